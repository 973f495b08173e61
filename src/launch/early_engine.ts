// The launch's engine, where the browser has no HLS of its own: the launch starter loads this module
// as the page starts, and once the starter's lease has answered, hls.js starts loading the stream on
// the launch's element while the app's own open is still on its way there. The build makes it a
// module of its own (vite.config.ts) that imports only hls.js, so it runs as soon as the two are in,
// beside the app's start rather than after it. The engine is the app's own code (a copy of
// video/engines/engines.ts, with its settings and failure handling); the app's controller takes it with the
// element and hears, from then on, every event it gave before. The two copies meet only on the
// window (handoff.ts).
import * as hlsModule from 'hls.js';
import { hlsEngine } from '../platform/video/engines/engines';
import { startEarlyEngine } from './early_video';
import { earlyLaunch } from './handoff';

const launch = earlyLaunch();
if (launch && !launch.finished) {
  // In the turn of the module's evaluation: the app's own start comes after it.
  const attach = hlsEngine(hlsModule);
  const start = (address: string) => startEarlyEngine('hls.js', attach, address);
  launch.startEngine = start;
  if (launch.engineAddress !== undefined) start(launch.engineAddress);
}
