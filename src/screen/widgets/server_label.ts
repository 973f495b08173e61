// The name of a server as chips and sheet rows show it: its name, then its stream format once known;
// and what they say of a failed one.
import type { PlayerScreenView } from '../../state/player_screen_view';

export function serverLabel(s: PlayerScreenView, index: number): string {
  const format = s.serverFormats.get(index);
  const name = s.serverName(index);
  return format === undefined ? name : `${name} · ${format}`;
}

/** What a failed server's row says under its name, and its chip in its accessible name. */
export function failedServerText(s: PlayerScreenView): string {
  return s.t('لم ينجح آخر اتصال، اضغط لإعادة المحاولة', 'Last attempt failed — tap to retry');
}
