// The speed row below an external video, with its subtitle, audio and quality rows.
import speed from '@material-symbols/svg-400/outlined/speed.svg?raw';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { TrackRows } from '../surface/track_buttons';
import { Icon } from '../widgets/icon';
import { SpeedSelect } from '../widgets/speed_select';

export function ExternalSpeedRow({ s }: { readonly s: PlayerScreenView }) {
  const label = s.t('سرعة التشغيل', 'Playback speed');
  return (
    <>
      <div class="section-row row">
        <Icon svg={speed} />
        <span class="grow">{label}</span>
        <SpeedSelect s={s} label={label} />
      </div>
      <TrackRows s={s} icons />
    </>
  );
}
