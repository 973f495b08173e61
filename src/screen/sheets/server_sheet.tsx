// The server sheet: one row per server of the title with its state, drawn from the live state.
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import dns from '@material-symbols/svg-400/outlined/dns.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { Icon } from '../widgets/icon';
import { failedServerText, serverLabel } from '../widgets/server_label';
import { type CloseModal, modalTitleId } from './modal_close';
import { ModalFrame } from './modal_frame';

export interface ServerSheetProps {
  readonly s: PlayerScreenView;
  /**
   * The result is the row's index in s.servers, not a server's id; a dismissal calls close without
   * a value.
   */
  readonly close: CloseModal<number>;
}

/**
 * Server states are read from s on each draw and nothing is copied into local state, so a redraw
 * with changed failures or a new index moves the marks.
 */
export function ServerSheet({ s, close }: ServerSheetProps) {
  // Without a controller the optional chain gives undefined, which compares as false, so no server
  // counts as playing before one is initialized.
  const playing = s.controller?.state.initialized === true;
  return (
    <ModalFrame s={s} kind="sheet" class="sheet-65" labelledBy={modalTitleId} onDismiss={() => close()}>
      <h2 id={modalTitleId} class="sheet-title">
        {s.t('اختيار سيرفر المشاهدة', 'Choose playback server')}
      </h2>
      <ul class="sheet-list">
        {s.servers.map((_, i) => {
          // Failures are kept by index, the same number that the row shows and returns.
          const failed = s.failedServers.has(i);
          // The selected server, whether or not it has started to play.
          const tried = i === s.serverIndex;
          // With serverIndex 1, row 1 is current once the controller is initialized; if 1 is also
          // in failedServers, it is drawn as failed instead.
          const current = tried && playing && !failed;
          const icon = current ? checkCircle : failed ? error : dns;
          // Failure outranks selection, so a selected server that failed gets the failure colour.
          // A selected one still starting has the primary colour but keeps the plain icon and no
          // subtitle.
          const color = failed ? 'var(--color-failure)' : tried ? 'var(--color-primary)' : undefined;
          const subtitle = failed
            ? failedServerText(s)
            : current
              ? s.t('السيرفر الحالي', 'Current server')
              : undefined;
          return (
            <li key={i}>
              <button type="button" class="sheet-row" onClick={() => close(i)}>
                <Icon svg={icon} color={color} />
                <span class="sheet-row-text">
                  <span class="sheet-row-title">
                    <bdi>{serverLabel(s, i)}</bdi>
                  </span>
                  {subtitle && <span class="sheet-row-subtitle">{subtitle}</span>}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </ModalFrame>
  );
}
