// The surface's gestures as the record's operations: a tap shows or hides the controls (a mouse's
// click plays or pauses), a double tap seeks (a mouse's goes into or out of fullscreen), a vertical
// swipe changes the episode.
import { useEffect, useRef } from 'preact/hooks';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { SurfaceGestures } from './gestures';

/** Seconds moved by the seek buttons and the double tap. */
export const seekStepSeconds = 10;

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
    doubleTap() {
      // A mouse's double click is a computer's way into and out of fullscreen; a finger's seeks.
      if (facts.current.mouse) {
        if (!s.locked) run(s.toggleFull());
        return;
      }
      if (!facts.current.doubleTapSeeks) return;
      // The left half goes back in both languages.
      run(s.seek(s.tapX < s.surfaceWidth / 2 ? -seekStepSeconds : seekStepSeconds));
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
