// The launch's element, made by the starter (the browser plays the stream itself) or by the app's
// launch engine code (hls.js plays it), and taken by the video controller: kept out of the app's
// start-up code, which needs neither.
import {
  type EarlyEngine,
  type EarlyLaunch,
  type EarlyVideo,
  earlyLaunch,
  launchVideoClass,
} from './handoff';

/**
 * A paused element for the launch's stream, shown where the player's box will be (page.css) from
 * the moment <body> exists; the app's box takes it from there.
 */
export function showLaunchVideo(
  launch: EarlyLaunch,
  url: string,
  start: (video: HTMLVideoElement) => EarlyEngine | undefined,
): void {
  const video = document.createElement('video');
  video.className = launchVideoClass;
  video.playsInline = true;
  video.controls = false;
  video.preload = 'metadata';
  video.setAttribute('autopictureinpicture', '');
  const engine = start(video);
  const place = () => {
    if (launch.video?.element === video) document.body.append(video);
  };
  launch.video = { url, element: video, engine };
  launch.videoStarted = true;
  if (document.body) place();
  else document.addEventListener('DOMContentLoaded', place, { once: true });
}

/**
 * The starter's element when it plays exactly `url`, taken; undefined otherwise. Once asked, the
 * starter makes no element any more: the app read the lease first and made its own.
 */
export function takeEarlyVideo(url: string): EarlyVideo | undefined {
  const launch = earlyLaunch();
  if (!launch) return undefined;
  launch.videoAsked = true;
  const video = launch.video;
  if (!video || video.url !== url) return undefined;
  launch.video = undefined;
  return video;
}
