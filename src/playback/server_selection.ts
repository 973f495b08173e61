// Server selection: lease a stream for a server, start it at the resume position, and with
// automatic fallback go round the other servers until one plays.
import type { PlayerScreenState } from '../app/player_screen_state';

export async function select(
  s: PlayerScreenState,
  index: number,
  { automatic = false }: { readonly automatic?: boolean } = {},
): Promise<void> {
  void s;
  void index;
  void automatic; // TODO
}

export async function switchServer(s: PlayerScreenState, index: number): Promise<void> {
  void s;
  void index; // TODO
}

export function serverName(s: PlayerScreenState, index: number): string {
  return s.t(`سيرفر ${index + 1}`, `Server ${index + 1}`);
}

export function changeAutomaticServers(s: PlayerScreenState, value: boolean): void {
  void s;
  void value; // TODO
}
