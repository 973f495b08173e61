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
  /** For a switch: whether it is on, said to screen readers as the button's pressed state. */
  readonly pressed?: boolean;
}

export function IconButton({
  icon,
  label,
  onPress,
  size,
  color,
  variant = 'page',
  pressed,
}: IconButtonProps) {
  return (
    <button
      type="button"
      class={variant === 'overlay' ? 'overlay-button' : 'icon-button'}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      <Icon svg={icon} size={size} color={color} />
    </button>
  );
}
