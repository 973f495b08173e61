// The operations that open and play something, with the guest API, link reading, server choice,
// recovery, episode steps and the sheets they show. The home view needs none of them until
// something is to be played, so they arrive as one chunk on first need (see play_code.ts).

export {
  chooseAudio,
  chooseEpisode,
  chooseLanguage,
  chooseQuality,
  chooseServer,
  chooseSpeed,
  chooseSubtitles,
  chooseVolume,
  toggleSubtitles,
} from '../app/choosers';
export { syncFullscreenOrientation, toggleFull } from '../app/fullscreen';
export {
  changeSpeed,
  dismissNotice,
  dragVertically,
  endScrub,
  endSwipe,
  hideControls,
  holdControls,
  noteDoubleTap,
  playOrPause,
  resetSwipe,
  scrub,
  startScrub,
  toggleFillMode,
  toggleLock,
  togglePlayback,
} from '../app/surface_input';
export { rememberVolume } from '../app/volume_memory';
export { loadEpisodes } from '../catalogue/episode_load';
export { request } from '../catalogue/guest_api';
export { openTarget } from '../catalogue/open_target';
export { enterLink, pickLocal, playExternal } from '../media/external_media';
export {
  changeAutoNext,
  episodeEnded,
  goEpisode,
  openEpisode,
  prefetchNeighbourEpisodes,
} from '../playback/episode_navigation';
export { retryPlayback } from '../playback/manual_retry';
export { recoverPlayback, retryCurrent } from '../playback/recovery';
export { savedProgress } from '../playback/resume_reading';
export { changeAutomaticServers, select, switchServer } from '../playback/server_selection';
export { streamShown } from '../playback/stream_shown';
export { applyRememberedTracks } from '../playback/tracks';

import { PlayTarget, parseDirectMedia, parseLocalMedia } from './play_target';
import type { PlayerScreenState } from './player_screen_state';

/**
 * Plays a launch text: a catalogue play link opens the title, a phone video or a direct link plays
 * as external media. Answers whether the text was playable.
 */
export async function playLaunchText(
  s: PlayerScreenState,
  text: string,
  { initial = false }: { readonly initial?: boolean } = {},
): Promise<boolean> {
  if (PlayTarget.parse(text) !== undefined) {
    await s.openTarget(text, { initial });
    return true;
  }
  const uri = parseLocalMedia(text) ?? parseDirectMedia(text);
  if (uri === undefined) return false;
  await s.playExternal(uri, { initial });
  return true;
}
