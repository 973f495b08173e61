// What the person does on the video surface and its controls, as operations on the record: the
// views read the record and change it only through these.
import type { VideoController } from '../platform/ports/video';
import type { PlayerScreenState } from '../state/player_screen_state';

/** Pixels a vertical swipe must exceed to change the episode. */
export const swipeDistance = 60;

export function toggleLock(s: PlayerScreenState): void {
  s.setState((st) => {
    st.locked = !st.locked;
  });
}

export function toggleFillMode(s: PlayerScreenState): void {
  s.setState((st) => {
    st.fillMode = !st.fillMode;
  });
  s.showControls();
}

/** A tap on the shown controls; the pending auto-hide is left to fire, and finds nothing to hide. */
export function hideControls(s: PlayerScreenState): void {
  s.setState((st) => {
    st.controlsVisible = false;
  });
}

/** Stops the pending auto-hide; nothing on screen changes, so no rebuild. */
export function holdControls(s: PlayerScreenState): void {
  if (s.controlsTimer !== undefined) clearTimeout(s.controlsTimer);
  s.controlsTimer = undefined;
}

/** The person's next action takes a notice away. */
export function dismissNotice(s: PlayerScreenState): void {
  if (s.errorIsNotice) s.setState((st) => st.clearError());
}

/** The speed goes to the record and to the playing video at once. */
export async function changeSpeed(s: PlayerScreenState, speed: number): Promise<void> {
  s.setState((st) => {
    st.speed = speed;
  });
  await s.controller?.setSpeed(speed);
}

/** Where a double tap came down, and the surface's width then: its half decides the direction. */
export function noteDoubleTap(s: PlayerScreenState, x: number, width: number): void {
  s.setState((st) => {
    st.tapX = x;
    st.surfaceWidth = width;
  });
}

/** A vertical drag begins, or is given up: no distance yet. */
export function resetSwipe(s: PlayerScreenState): void {
  s.setState((st) => {
    st.verticalDrag = 0;
  });
}

export function dragVertically(s: PlayerScreenState, dy: number): void {
  // Nothing on screen shows the distance, so a move asks for no rebuild.
  s.verticalDrag += dy;
}

/** Far enough up goes to the next episode, down to the previous one. */
export function endSwipe(s: PlayerScreenState): void {
  const drag = s.verticalDrag;
  if (Math.abs(drag) > swipeDistance) s.goEpisode(drag < 0 ? 1 : -1);
  resetSwipe(s);
}

/** The slider is held at `valueMs`: the controls stay while the finger is on it, even as the video plays. */
export function startScrub(s: PlayerScreenState, controller: VideoController, valueMs: number): void {
  s.setState((st) => {
    if (st.controlsTimer !== undefined) clearTimeout(st.controlsTimer);
    st.controlsTimer = undefined;
    st.scrubController = controller;
    st.scrubPositionMs = valueMs;
  });
}

/** The slider moves: keys move it without a press, so a move may start the drag. */
export function scrub(s: PlayerScreenState, controller: VideoController, valueMs: number): void {
  if (s.scrubController !== controller) {
    startScrub(s, controller, valueMs);
    return;
  }
  s.setState((st) => {
    st.scrubPositionMs = valueMs;
  });
}

/** Release and change both end a drag; whichever comes first ends it and seeks. */
export async function endScrub(
  s: PlayerScreenState,
  controller: VideoController,
  valueMs: number,
): Promise<void> {
  if (s.scrubController !== controller) return;
  s.setState((st) => {
    st.scrubController = undefined;
    st.scrubPositionMs = undefined;
  });
  try {
    // A controller replaced during the drag is not moved.
    if (s.controller === controller) await controller.seekTo(Math.round(valueMs) * 1000);
  } finally {
    if (s.mounted) s.showControls();
  }
}

/**
 * Plays a paused video and pauses a playing one, then shows the controls. While a stream connects
 * the ask is kept for it (each press turns the last one round) and applied once it can play.
 */
export async function togglePlayback(s: PlayerScreenState): Promise<void> {
  if (s.loading && s.controller === undefined) {
    if (s.mounted) s.playWish = !(s.playWish ?? true);
    return;
  }
  const state = s.controller?.state;
  if (!state?.initialized || state.errorText !== undefined) return;
  await playOrPause(s, !state.playing);
}

/** Plays (or pauses) the current video, then shows the controls, as the overlay's button does. */
export async function playOrPause(s: PlayerScreenState, play: boolean): Promise<void> {
  const controller = s.controller;
  if (!s.mounted) return;
  if (!controller) {
    if (s.loading) s.playWish = play;
    return;
  }
  try {
    await (play ? controller.play() : controller.pause());
  } catch {
    // A controller that refuses stays as it is.
  } finally {
    s.showControls();
  }
}
