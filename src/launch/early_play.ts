// The launch's element played before the app is in, where the app would play it at once and from its
// start: no app-open ad may stand before the first video, no resume position or volume is kept,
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
 * Lets `video`, loading `address`, play by itself as soon as it can, when nothing of the above stands
 * before it, until the app has handled the launch (the app may have taken the element already: its
 * own play() comes only once its start is through). `playlist`: the starter's copy of the playlist's
 * answer, read as the app reads it (a failure keeps the browser's own playback). `appStarts` lets the
 * app's start begin: at once where this plays nothing, else once the element's picture moves.
 */
export async function playWhenReady(
  launch: EarlyLaunch,
  target: PlayTarget,
  video: HTMLVideoElement,
  address: string,
  playlist: Promise<Response> | undefined,
  appStarts: () => void,
): Promise<void> {
  const kept = [progressKey({ target }) ?? '', 'player_volume', 'player_muted'];
  // A kept position or volume is the app's to apply before the first sound.
  if (openAdMayLoad({ consentGeography, testAds }) || kept.some((key) => preferenceStored(key))) {
    appStarts();
    return;
  }
  const offersChoice = await playlist
    ?.then((answer) => (answer.ok ? answer.text() : ''))
    .then(declaresAlternatives, () => false);
  // An element the app has let go, or started over on another source, is not played.
  if (offersChoice || launch.finished || video.getAttribute('src') !== address) {
    appStarts();
    return;
  }
  // The app's start, whose work would take the main thread from the stream's (in Chromium the
  // element's requests go through it), waits until the picture moves (only the video shows till
  // then), or a failure.
  startsWhenMoving(video, appStarts);
  video.addEventListener('error', appStarts, { once: true });
  if (video.readyState > 0) {
    video.play().catch(() => {});
    return;
  }
  // As a bare element does: the browser starts it the moment it has enough, with no turn of the main
  // thread, which the app's start keeps busy then. Once started, or emptied, nothing autoplays it again.
  const done = () => {
    video.autoplay = false;
  };
  video.addEventListener('play', done, { once: true });
  video.addEventListener('emptied', done, { once: true });
  video.preload = 'auto';
  video.autoplay = true;
}

/** Calls `moving` at the first frame presented while playing past the first one shown. */
function startsWhenMoving(video: HTMLVideoElement, moving: () => void): void {
  if (!video.requestVideoFrameCallback) {
    video.addEventListener('playing', moving, { once: true });
    return;
  }
  let first: number | undefined;
  const presented = (_now: number, frame: VideoFrameCallbackMetadata) => {
    if (first !== undefined && !video.paused && frame.mediaTime > first) {
      moving();
      return;
    }
    first ??= frame.mediaTime;
    video.requestVideoFrameCallback(presented);
  };
  video.requestVideoFrameCallback(presented);
}
