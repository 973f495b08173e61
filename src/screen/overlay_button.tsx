// A round icon button of the video overlays, whose tooltip is also its accessible name.
import { Icon } from './icon';

export interface OverlayButtonProps {
  readonly icon: string;
  readonly label: string;
  /** Without an action the button shows disabled. */
  readonly onPress: (() => void) | undefined;
  /** Icon size in logical pixels; 24 by default. */
  readonly size?: number;
}

export function OverlayButton({ icon, label, onPress, size = 24 }: OverlayButtonProps) {
  return (
    <button
      type="button"
      class="overlay-button"
      title={label}
      aria-label={label}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      <Icon svg={icon} size={size} />
    </button>
  );
}
