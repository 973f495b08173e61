import { AppRoot } from './app/app_root';
import { main } from './app/main';
import { registerServiceWorker } from './platform/web_service_worker';
import { PlayerScreen } from './screen/player_screen';
import { redrawInNextTask } from './screen/redraw_schedule';

// The screen on the device's own platform: no test doubles, the build settings' origin.
const Home = () => <PlayerScreen />;

redrawInNextTask();
void main(AppRoot, Home);
registerServiceWorker();
