// The speed sheet: the six speeds, the current one checked.
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { Icon } from '../widgets/icon';
import { playbackSpeeds, speedLabel } from '../widgets/speeds';
import { type CloseModal, modalTitleId } from './modal_close';
import { ModalFrame } from './modal_frame';

export interface SpeedSheetProps {
  readonly s: PlayerScreenView;
  /**
   * The result is the speed itself, not its place in the list.
   */
  readonly close: CloseModal<number>;
}

/**
 * Choosing a row only closes the sheet with that speed; nothing here applies it, so whoever asked
 * for the sheet has to act on the result.
 */
export function SpeedSheet({ s, close }: SpeedSheetProps) {
  return (
    <ModalFrame s={s} kind="sheet" labelledBy={modalTitleId} onDismiss={() => close()}>
      <h2 id={modalTitleId} class="sheet-title">
        {s.t('سرعة التشغيل', 'Playback speed')}
      </h2>
      <ul class="sheet-list">
        {playbackSpeeds.map((speed) => {
          // Compared exactly: if s.speed is not one of playbackSpeeds, no row is checked. The
          // check mark and aria-current both follow this one value, so sight and screen reader
          // agree.
          const chosen = speed === s.speed;
          return (
            <li key={speed}>
              <button
                type="button"
                class="sheet-row"
                aria-current={chosen ? 'true' : undefined}
                onClick={() => close(speed)}
              >
                <span class="sheet-row-text">{speedLabel(speed)}</span>
                {chosen && <Icon svg={check} color="var(--color-primary)" />}
              </button>
            </li>
          );
        })}
      </ul>
    </ModalFrame>
  );
}
