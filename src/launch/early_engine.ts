// The launch's engine, where the browser has no HLS of its own: the launch starter loads this module
// as the page starts, and once the starter's lease has answered, hls.js starts loading the stream on
// the launch's element while the app's own open is still on its way there. The build makes it a
// module of its own (vite.config.ts) that imports only hls.js, so it runs as soon as the two are in,
// beside the app's start rather than after it. The engine is the app's own code (a copy of
// video/engines/engines.ts, with its settings and failure handling); the app's controller takes it with the
// element and hears, from then on, every event it gave before. The two copies meet only on the
// window (handoff.ts).
import * as hlsModule from 'hls.js';
import { type EngineAttach, type EngineEvents, hlsEngine } from '../platform/video/engines/engines';
import { showLaunchVideo } from './early_video';
import { type EarlyEngine, earlyLaunch } from './handoff';

const launch = earlyLaunch();
if (launch && !launch.finished) {
  // In the turn of the module's evaluation: the app's own start comes after it.
  const attach = hlsEngine(hlsModule);
  const start = (address: string) => startOn(attach, address);
  launch.startEngine = start;
  if (launch.engineAddress !== undefined) start(launch.engineAddress);
}

function startOn(attach: EngineAttach, address: string): void {
  const current = earlyLaunch();
  // The app has handled the launch, or made its own video already: nobody would take this one.
  if (!current || current.finished || current.videoAsked || current.video) return;
  showLaunchVideo(current, address, (video) => {
    const relay = eventRelay();
    return { engine: attach(video, address, relay.events), adopt: relay.adopt } satisfies EarlyEngine;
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
