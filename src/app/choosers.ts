// The server and episode sheets, the speed and volume sheets and the language dialog: what they
// do with the state. The screen draws them through the modal port.
import type { PlayerScreenState } from './player_screen_state';

export async function chooseServer(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}

export async function chooseEpisode(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}

export async function chooseSpeed(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}

export async function chooseVolume(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}

export async function chooseLanguage(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}
