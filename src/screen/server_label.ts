// The name of a server as chips and sheet rows show it: its name, then its stream format once known.
import type { PlayerScreenState } from '../app/player_screen_state';

export function serverLabel(s: PlayerScreenState, index: number): string {
  const format = s.serverFormats.get(index);
  const name = s.serverName(index);
  return format === undefined ? name : `${name} · ${format}`;
}
