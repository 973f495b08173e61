// The speed drop-down of the page: the choice goes to the state and to the playing video at once.
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { useRedraw } from '../use_redraw';
import { playbackSpeeds, speedLabel } from './speeds';

export interface SpeedSelectProps {
  readonly s: PlayerScreenView;
  readonly label: string;
}

export function SpeedSelect({ s, label }: SpeedSelectProps) {
  const redraw = useRedraw();
  return (
    <select
      class="speed-select"
      aria-label={label}
      value={String(s.speed)}
      onChange={(event) => {
        const speed = Number(event.currentTarget.value);
        run(s.changeSpeed(speed));
        redraw();
      }}
    >
      {playbackSpeeds.map((speed) => (
        <option key={speed} value={String(speed)}>
          {speedLabel(speed)}
        </option>
      ))}
    </select>
  );
}
