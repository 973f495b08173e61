import { AppRoot } from './app/app_root';
import { main } from './app/main';
import { playCode } from './app/play_code';
import { launchTextOf } from './platform/web_host';
import { registerServiceWorker } from './platform/web_service_worker';
import { loadPlayerViews } from './screen/lazy_views';
import { PlayerScreen } from './screen/player_screen';
import { redrawInNextTask } from './screen/redraw_schedule';

// The screen on the device's own platform: no test doubles, the build settings' origin.
const Home = () => <PlayerScreen />;

redrawInNextTask();
// Opened with something to play: the play operations and the player's views download while the
// page starts.
if (launchTextOf(location.search) !== undefined) {
  playCode.load().catch(() => undefined);
  loadPlayerViews().catch(() => undefined);
}
void main(AppRoot, Home);
registerServiceWorker();
