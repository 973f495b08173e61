import { AppRoot } from './app/app_root';
import { main } from './app/main';
import { PlayerScreen } from './screen/player_screen';

void main(AppRoot, PlayerScreen);
