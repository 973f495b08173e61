// What the surface shows without a video: the idle mark with the error, and the spinner while
// connecting. Part of the home view, so the page can draw it before the player's own views load.
import './surface_panel.css';
import playCircleIcon from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import type { ComponentChildren } from 'preact';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { Icon } from '../widgets/icon';

interface PanelProps {
  readonly s: PlayerScreenView;
}

interface NoControllerPanelProps extends PanelProps {
  /** What the idle panel offers below the error (the surface's retry and server buttons). */
  readonly children?: ComponentChildren;
}

/** What a spinner or a loading bar is called. */
export function loadingLabel(s: PlayerScreenView): string {
  return s.t('جارٍ التحميل', 'Loading');
}

export function Spinner({ s }: PanelProps) {
  return <div class="surface-spinner" role="progressbar" aria-label={loadingLabel(s)} />;
}

export function NoControllerPanel({ s, children }: NoControllerPanelProps) {
  if (s.loading) {
    return (
      <div class="surface surface-column">
        <Connecting s={s} />
      </div>
    );
  }
  return (
    <div class="surface surface-column">
      <Icon svg={playCircleIcon} size={58} color="var(--color-primary)" />
      {/* Always there, so that a screen reader hears each new error once. */}
      <p class="surface-message" aria-live="polite">
        {s.error}
      </p>
      {children}
    </div>
  );
}

/** The spinner, with the server's name while one is being connected. */
export function Connecting({ s }: PanelProps) {
  const connecting = s.target !== undefined && s.serverIndex >= 0;
  return (
    <>
      <Spinner s={s} />
      {connecting && (
        <p class="surface-message">
          {s.t('جاري الاتصال بـ ', 'Connecting to ') + s.serverName(s.serverIndex)}
        </p>
      )}
    </>
  );
}

/** The surface until the player's views arrive: a video already started shows as still connecting. */
export function SurfacePlaceholder({ s }: PanelProps) {
  if (!s.controller) return <NoControllerPanel s={s} />;
  return (
    <div class="surface surface-column">
      <Spinner s={s} />
    </div>
  );
}
