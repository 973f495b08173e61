import { AppRoot } from './app/app_root';
import { main } from './app/main';
import { registerServiceWorker } from './platform/web_service_worker';
import { PlayerScreen } from './screen/player_screen';

// The screen on the device's own platform: no test doubles, the build settings' origin.
const Home = () => <PlayerScreen />;

void main(AppRoot, Home);
registerServiceWorker();
