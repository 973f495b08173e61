// A server's name as the chips, sheets and panels write it: small, so the home view's start carries
// it without the rest of the server choice.
import type { PlayerScreenState } from '../state/player_screen_state';

export function serverName(s: PlayerScreenState, index: number): string {
  return s.t(`سيرفر ${index + 1}`, `Server ${index + 1}`);
}
