// What the surface shows while what is on screen waits for the device to be back online: the
// video's last frame stays under it.
import wifiOffIcon from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import { awaitingNetwork } from '../../playback/connection';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { Icon } from '../widgets/icon';

interface OfflineProps {
  readonly s: PlayerScreenView;
}

export { awaitingNetwork };

function offlineText(s: PlayerScreenView): string {
  return s.t(
    'لا يوجد اتصال. يستمر التشغيل عند عودة الاتصال.',
    'No connection. Playback goes on when you are back online.',
  );
}

export function OfflinePanel({ s }: OfflineProps) {
  const text = offlineText(s);
  return (
    <section class="surface-layer surface-center surface-column offline-panel" aria-label={text}>
      <Icon svg={wifiOffIcon} size={40} />
      <p class="surface-message">{text}</p>
    </section>
  );
}

/**
 * Says it once to a screen reader: the region stays on the page, so that it is there before the
 * text comes, and the text stays the same for as long as the wait lasts.
 */
export function OfflineAnnouncer({ s }: OfflineProps) {
  return (
    <p class="offline-announcer" aria-live="polite">
      {awaitingNetwork(s) ? offlineText(s) : ''}
    </p>
  );
}
