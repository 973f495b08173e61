// What each build of the video surface does with the current stream's state: its end goes to the
// next-episode logic, its last seconds to the next episode's preparation, its failure to the
// recovery. Each guards against repeated calls.
import type { PlayerScreenState } from '../app/player_screen_state';
import { codeLoader } from '../platform/code_loader';
import type { VideoController } from '../platform/video';

// Only a series episode on screen needs it, so it stays out of the home view's start.
export const preparationCode = codeLoader(() => import('./prepared_episode'));

/** Called from each build of the surface that shows `controller`; no rebuild of its own. */
export function streamShown(s: PlayerScreenState, controller: VideoController): void {
  const state = controller.state;
  if (state.completed) {
    s.episodeEnded();
  } else if (s.nextEpisodeTimer === undefined && s.endHandled) {
    // Sought back from the end: the next end is handled again.
    s.endHandled = false;
  }
  // Only a series episode needs the code, so it stays out of the home view's start.
  if (s.target?.type === 'episode' || s.playerPayloads.prepared) {
    import('./prepared_episode').then(
      (code) => code.followPreparation(s, controller),
      () => undefined,
    );
  }
  if (state.errorText !== undefined) s.recoverPlayback(controller);
}
