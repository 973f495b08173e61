// What each build of the video surface does with the current stream's state: its end goes to the
// next-episode logic, its failure to the recovery, its tracks (once known) to the remembered
// choices. All guard against repeated calls.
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
  else followTracks(s, controller);
}

/**
 * A new current controller whose tracks are known gets the remembered choices, once: marked here
 * first, so the builds that follow leave the person's own choices alone.
 */
export function followTracks(s: PlayerScreenState, controller: VideoController): void {
  if (s.tracksAppliedTo === controller || s.controller !== controller) return;
  const tracks = controller.state.tracks;
  if (tracks.renditions.length === 0 && tracks.audio.length === 0 && tracks.text.length === 0) return;
  s.tracksAppliedTo = controller;
  void s.applyRememberedTracks(controller);
}
