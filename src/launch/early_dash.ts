// The launch's dash.js: the launch starter loads this module, with dash.js beside it, the moment
// its lease says DASH, and as it runs dash.js starts loading the manifest on the launch's element
// while the app's own start is still to come. As early_engine.ts for hls.js, the build makes it a
// module of its own that imports only dash.js (the same file the app's controller loads), the
// engine is the app's own code with its settings and failure handling, and the app's controller
// takes it with the element.
import * as dashModule from 'dashjs';
import { dashEngine, type EngineAttach } from '../platform/video/engines/engines';
import { startEarlyEngine } from './early_video';
import { earlyLaunch } from './handoff';

const address = earlyLaunch()?.dashAddress;
// The starter lets the app start once this module has run: not before dash.js has read the
// manifest and given the element its media source (or failed), which the app's start would hold up.
if (address !== undefined) await started(dashEngine(dashModule), address);

function started(attach: EngineAttach, address: string): Promise<void> {
  return new Promise<void>((resolve) => {
    startEarlyEngine(
      'dash.js',
      (video, url, events) => {
        video.addEventListener('loadstart', () => resolve(), { once: true });
        return attach(video, url, {
          ...events,
          fatal: (message) => {
            resolve();
            events.fatal(message);
          },
        });
      },
      address,
    );
    // Nothing started: the app has handled the launch or made its own video.
    if (earlyLaunch()?.video?.engine?.kind !== 'dash.js') resolve();
  });
}
