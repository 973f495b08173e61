// The speed drop-down of the page: the choice goes to the state and to the playing video at once.
import type { PlayerScreenState } from '../../state/player_screen_state';
import { run } from '../run';
import { useRedraw } from '../use_redraw';
import { playbackSpeeds, speedLabel } from './speeds';

export interface SpeedSelectProps {
  readonly s: PlayerScreenState;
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
        s.setState((state) => {
          state.speed = speed;
        });
        if (s.controller) run(s.controller.setSpeed(speed));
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
