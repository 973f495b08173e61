// The launch's element played before the app is in, where the app would play it at once and from its
// start: no app-open ad may stand before the first video, no resume position is stored for the title,
// and (the browser's own HLS without track lists) its playlist offers no choice that the app would
// start over on hls.js. The launch starter loads this module as the page starts; the build makes it a
// module of its own (vite.config.ts), so that the page's inline script stays small. The app takes the
// element playing, and its own start (speed, volume, play()) changes nothing then.
import { consentGeography, testAds } from '../lib/settings';
import { declaresAlternatives } from '../platform/video/engines/playlist_choice';
import { openAdMayLoad } from '../platform/web/ads/consent_answer';
import { preferenceStored } from '../platform/web/preferences_store';
import { progressKey } from '../playback/resume_positions';
import type { PlayTarget } from '../state/play_target';
import type { EarlyLaunch } from './handoff';

/**
 * Plays `video` at its metadata while the app has not taken it, when nothing of the above stands
 * before it. `playlist`: the starter's copy of the playlist's answer, read as the app reads it (a
 * failure keeps the browser's own playback).
 */
export async function playWhenReady(
  launch: EarlyLaunch,
  target: PlayTarget,
  video: HTMLVideoElement,
  playlist: Promise<Response> | undefined,
): Promise<void> {
  if (openAdMayLoad({ consentGeography, testAds }) || preferenceStored(progressKey({ target }) ?? '')) return;
  const choice = playlist
    ?.then((answer) => (answer.ok ? answer.text() : ''))
    .then(declaresAlternatives, () => false);
  const metadata = new Promise((loaded) => {
    if (video.readyState > 0) loaded(undefined);
    else video.addEventListener('loadedmetadata', loaded, { once: true });
  });
  const [offersChoice] = await Promise.all([choice, metadata]);
  if (!offersChoice && !launch.finished && launch.video?.element === video) video.play().catch(() => {});
}
