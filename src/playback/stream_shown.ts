// What is done with the current stream's state, on each of its changes (the record listens) and on
// each build of the surface: its end goes to the next-episode logic, its last seconds to the next
// episode's preparation, its failure to the recovery, its tracks (once known) to the remembered
// choices. Each guards against repeated calls.

import { codeLoader } from '../lib/code_loader';
import type { VideoController } from '../platform/ports/video';
import type { PlayerScreenState } from '../state/player_screen_state';
import { restoreSubtitleStyle } from './subtitle_style';

// Only a series episode on screen needs it, so it stays out of the home view's start.
export const preparationCode = codeLoader(() => import('./prepared_episode'));

/** Asks for a rebuild only when it marks something and is not called from within one. */
export function streamShown(s: PlayerScreenState, controller: VideoController): void {
  void restoreSubtitleStyle(s);
  const state = controller.state;
  if (state.completed) {
    s.episodeEnded();
  } else if (s.nextEpisodeTimer === undefined && s.endHandled) {
    // Sought back from the end: the next end is handled again.
    s.markStream((st) => {
      st.endHandled = false;
    });
  }
  if (s.target?.type === 'episode' || s.playerPayloads.prepared) {
    preparationCode.load().then(
      (code) => code.followPreparation(s, controller),
      () => undefined,
    );
  }
  if (state.errorText !== undefined) s.recoverPlayback(controller);
  else followTracks(s, controller);
}

/**
 * A new current controller gets the remembered choices for each of its lists (renditions, audio,
 * subtitles) once that list is known: marked here first, so the builds that follow leave the
 * person's own choices alone. dash.js, for one, reports its subtitles after the rest.
 */
export function followTracks(s: PlayerScreenState, controller: VideoController): void {
  if (s.controller !== controller) return;
  const tracks = controller.state.tracks;
  const before = s.tracksApplied.get(controller) ?? { audio: false, text: false, rendition: false };
  const now = {
    audio: before.audio || tracks.audio.length > 0,
    text: before.text || tracks.text.length > 0,
    rendition: before.rendition || tracks.renditions.length > 0,
  };
  if (now.audio === before.audio && now.text === before.text && now.rendition === before.rendition) return;
  s.tracksApplied.set(controller, now);
  void s.applyRememberedTracks(controller, {
    audio: now.audio && !before.audio,
    text: now.text && !before.text,
    rendition: now.rendition && !before.rendition,
  });
}
