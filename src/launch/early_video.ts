// The launch's element, made by the starter (the browser plays the stream itself) or by the app's
// launch engine code (hls.js or dash.js plays it), and taken by the video controller: kept out of
// the app's start-up code, which needs neither.
import type { EngineAttach, EngineEvents, EngineKind } from '../platform/video/engines/engines';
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

/**
 * Starts the launch's engine code's `attach` on a new launch element for `address`, unless the app
 * has handled the launch or asked for its video already (nobody would take this one then).
 */
export function startEarlyEngine(kind: EngineKind, attach: EngineAttach, address: string): void {
  const launch = earlyLaunch();
  if (!launch || launch.finished || launch.videoAsked || launch.video) return;
  showLaunchVideo(launch, address, (video) => {
    const relay = eventRelay();
    return { kind, engine: attach(video, address, relay.events), adopt: relay.adopt };
  });
}

/** Engine events kept until the controller adopts the engine, then given to it. */
export function eventRelay(): { readonly events: EngineEvents; adopt(events: EngineEvents): void } {
  let target: EngineEvents | undefined;
  const kept: ((events: EngineEvents) => void)[] = [];
  const give = (call: (events: EngineEvents) => void) => {
    if (target) call(target);
    else kept.push(call);
  };
  return {
    events: {
      fatal: (message) => give((events) => events.fatal(message)),
      stalled: () => give((events) => events.stalled()),
      ended: () => give((events) => events.ended()),
      tracksChanged: () => give((events) => events.tracksChanged()),
    },
    adopt(events) {
      target = events;
      for (const call of kept.splice(0)) call(events);
    },
  };
}
