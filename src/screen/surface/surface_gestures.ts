// The surface's gestures as the record's operations: a tap shows or hides the controls (a mouse's
// click plays or pauses), a double tap seeks (a mouse's goes into or out of fullscreen), a vertical
// swipe changes the episode.
import { useEffect, useRef } from 'preact/hooks';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { seekFeedback, showFeedback } from './feedback';
import { SurfaceGestures } from './gestures';

/** Seconds moved by the seek buttons and the double tap. */
export const seekStepSeconds = 10;

/**
 * Seconds a run of taps has moved once its tap number `taps` has acted: a double tap one step,
 * each further tap one step more.
 */
export function tapRunSeconds(taps: number): number {
  return Math.max(taps - 1, 0) * seekStepSeconds;
}

/** What the gestures read, as of the last build. */
export interface GestureFacts {
  swipe: boolean;
  doubleTapSeeks: boolean;
  width: number;
  /** The last press came from a mouse. */
  mouse: boolean;
}

export function useSurfaceGestures(s: PlayerScreenView, facts: { current: GestureFacts }): SurfaceGestures {
  const gestures = useRef<SurfaceGestures>();
  /** Where the run of taps started and which way it goes. */
  const tapRun = useRef({ fromMs: 0, way: 1 });
  gestures.current ??= new SurfaceGestures({
    singleTap() {
      // As on a computer's players; the click waits out the double-click interval like a tap, so a
      // double click into fullscreen never also pauses. Locked, a click only shows the lock.
      if (facts.current.mouse && !s.locked) run(s.togglePlayback());
      else if (!s.locked && s.controlsVisible) s.hideControls();
      else s.showControls();
    },
    doubleTapDown(x) {
      s.noteDoubleTap(x, facts.current.width);
    },
    doubleTap(taps) {
      // A mouse's double click is a computer's way into and out of fullscreen; a finger's seeks,
      // one step more with each further tap.
      if (facts.current.mouse) {
        if (!s.locked && taps === 2) run(s.toggleFull());
        return;
      }
      if (!facts.current.doubleTapSeeks) return;
      const taken = tapRun.current;
      if (taps === 2) {
        // The left half goes back in both languages.
        taken.way = s.tapX < s.surfaceWidth / 2 ? -1 : 1;
        taken.fromMs = Math.trunc((s.controller?.state.positionUs ?? 0) / 1000);
        run(s.seek(taken.way * seekStepSeconds));
      } else {
        // From where the run started, not from where the last seek has got to by now: the taps
        // come faster than a stream seeks.
        const durationMs = Math.trunc((s.controller?.state.durationUs ?? 0) / 1000);
        const targetMs = taken.fromMs + taken.way * tapRunSeconds(taps) * 1000;
        if (durationMs > 0) run(s.seekToFraction(Math.min(Math.max(targetMs, 0), durationMs) / durationMs));
      }
      showFeedback(s, seekFeedback(s, taken.way * tapRunSeconds(taps)));
    },
    swipeEnabled: () => facts.current.swipe,
    swipeStart: () => s.resetSwipe(),
    swipeMove: (dy) => s.dragVertically(dy),
    swipeEnd: () => s.endSwipe(),
    swipeCancel: () => s.resetSwipe(),
  });
  const current = gestures.current;
  useEffect(() => () => current.dispose(), [current]);
  return current;
}
