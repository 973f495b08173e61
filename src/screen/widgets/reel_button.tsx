// A button of the reels' side column and of the track choices beside it: the icon with its name
// written under it.
import { IconButton } from './icon_button';

export interface ReelButtonProps {
  /** The SVG text of the icon. */
  readonly icon: string;
  readonly label: string;
  /** Without one the button shows disabled. */
  readonly action: (() => void) | undefined;
  /** For a switch: whether it is on. */
  readonly pressed?: boolean;
}

export function ReelButton({ icon, label, action, pressed }: ReelButtonProps) {
  return (
    <div class="reel-button">
      <IconButton variant="overlay" icon={icon} label={label} onPress={action} pressed={pressed} />
      <span class="reel-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
