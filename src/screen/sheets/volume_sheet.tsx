// The volume sheet: mute, a continuous slider and the percentage. Every move goes out at once
// through `change`; the sheet redraws itself without the screen.
import volumeOff from '@material-symbols/svg-400/outlined/volume_off.svg?raw';
import { useState } from 'preact/hooks';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { IconButton } from '../widgets/icon_button';
import { type CloseModal, modalTitleId } from './modal_close';
import { ModalFrame } from './modal_frame';

export interface VolumeSheetProps {
  readonly s: PlayerScreenView;
  readonly change: (volume: number) => void;
  readonly close: CloseModal<undefined>;
}

/** The nearest whole percent, halves away from zero. */
export function volumePercent(volume: number): number {
  const percent = volume * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

export function VolumeSheet({ s, change, close }: VolumeSheetProps) {
  const [volume, setVolume] = useState(s.volume);
  const apply = (value: number) => {
    setVolume(value);
    change(value);
  };
  const title = s.t('مستوى الصوت', 'Volume');
  return (
    <ModalFrame s={s} kind="sheet" labelledBy={modalTitleId} onDismiss={() => close()}>
      <h2 id={modalTitleId} class="sheet-title">
        {title}
      </h2>
      <div class="volume-row">
        <IconButton icon={volumeOff} label={s.t('كتم الصوت', 'Mute')} onPress={() => apply(0)} />
        <input
          type="range"
          class="volume-slider"
          min={0}
          max={1}
          step="any"
          value={volume}
          aria-label={title}
          onInput={(event) => apply(Number(event.currentTarget.value))}
        />
        <span class="volume-percent">{`${volumePercent(volume)}%`}</span>
      </div>
    </ModalFrame>
  );
}
