import { AppRoot } from './app/app_root';
import { main } from './app/main';
import { launchSettled } from './launch/handoff';
import { StreamFormat } from './platform/ports/stream_format';
import { launchTextOf } from './platform/web/host';
import { registerServiceWorker } from './platform/web/service_worker';
import { preloadVideos } from './platform/web/videos';
import { loadPlayerViews } from './screen/lazy_views';
import { PlayerScreen } from './screen/player_screen';
import { redrawInNextTask } from './screen/redraw_schedule';
import { playCode } from './state/play_code';

// The screen on the device's own platform: no test doubles, the build settings' origin.
const Home = () => <PlayerScreen />;

const launchStartLimitMs = 400;

redrawInNextTask();
// A launch started ahead by the page (src/launch/launch.ts) has the main thread to itself until its video
// has its address (or, playing by itself, its first moving frame), or for a moment at most: in
// Chromium the element's own requests go through it.
void launchSettled(launchStartLimitMs).then(() => {
  // Opened with something to play: the play operations and the player's views download while the
  // app starts.
  if (launchTextOf(location.search) !== undefined) {
    playCode.load().catch(() => undefined);
    loadPlayerViews().catch(() => undefined);
    // Most catalogue servers stream HLS: where the browser has no HLS of its own, hls.js comes now.
    preloadVideos(StreamFormat.hls);
  }
  main(AppRoot, Home);
});
registerServiceWorker();
