// What each build of the video surface does with the current stream's state: its end goes to the
// next-episode logic, its failure to the recovery. Both guard against repeated calls.
import type { PlayerScreenState } from '../app/player_screen_state';
import type { VideoController } from '../platform/video';

/** Called from each build of the surface that shows `controller`; no rebuild of its own. */
export function streamShown(s: PlayerScreenState, controller: VideoController): void {
  const state = controller.state;
  if (state.completed) {
    s.episodeEnded();
  } else if (s.nextEpisodeTimer === undefined && s.endHandled) {
    // Sought back from the end: the next end is handled again.
    s.endHandled = false;
  }
  if (state.errorText !== undefined) s.recoverPlayback(controller);
}
