// A round icon button whose tooltip is also its accessible name; without an action it is disabled.
// "overlay" is the look of the buttons drawn over the video.
import { Icon } from './icon';

export interface IconButtonProps {
  /** The SVG file's text. */
  readonly icon: string;
  readonly label: string;
  readonly onPress?: (() => void) | undefined;
  /** Of the icon, in logical pixels; 24 by default. */
  readonly size?: number;
  readonly color?: string;
  readonly variant?: 'page' | 'overlay';
}

export function IconButton({ icon, label, onPress, size, color, variant = 'page' }: IconButtonProps) {
  return (
    <button
      type="button"
      class={variant === 'overlay' ? 'overlay-button' : 'icon-button'}
      title={label}
      aria-label={label}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      <Icon svg={icon} size={size} color={color} />
    </button>
  );
}
