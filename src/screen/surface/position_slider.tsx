// The position slider: a drag holds the controls and shows its value, and seeks where it ends.
import { stamp } from '../../app/presentation';
import type { VideoController } from '../../platform/ports/video';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';

interface PositionSliderProps {
  readonly s: PlayerScreenView;
  readonly controller: VideoController;
  readonly maxMs: number;
  readonly valueMs: number;
}

export function PositionSlider({ s, controller, maxMs, valueMs }: PositionSliderProps) {
  // The input gives its value as text; with step "any" the number may hold a fraction of a
  // millisecond.
  const sliderValue = (e: Event) => Number((e.currentTarget as HTMLInputElement).value);
  // Keyboard steps have no pointer, so the change event ends them. A mouse drag arrives through
  // both pointerup and change, so endScrub can be called more than once for it. A cancelled
  // pointer also ends at the slider's current value.
  const end = (e: Event) => run(s.endScrub(controller, sliderValue(e)));
  return (
    <input
      type="range"
      class="position-slider"
      min={0}
      max={maxMs}
      step="any"
      value={valueMs}
      aria-label={s.t('موضع التشغيل', 'Position')}
      aria-valuetext={stamp(Math.round(valueMs) * 1000)}
      onPointerDown={(e) => s.startScrub(controller, sliderValue(e))}
      onInput={(e) => s.scrub(controller, sliderValue(e))}
      onChange={end}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
