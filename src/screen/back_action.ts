// The back action while the layout is fullscreen: the system's Back leaves fullscreen instead of
// the page, and when the browser leaves its own fullscreen by itself (Esc, the system's back) the
// layout leaves fullscreen too, so it never stays fullscreen without it.
import { useEffect } from 'preact/hooks';
import { pageBackSteps } from '../platform/web/back_steps';
import type { PlayerScreenView } from '../state/player_screen_view';
import { run } from './run';

export function useBackAction(s: PlayerScreenView): void {
  const fullscreen = s.fullscreen;
  useEffect(() => {
    if (!fullscreen) return;
    const leave = () => {
      if (s.fullscreen) run(s.toggleFull());
    };
    // Left by other means (the exit button), the step goes, or the next Back would do nothing.
    const removeBackStep = pageBackSteps().add(leave);
    const onFullscreenChange = () => {
      if (!document.fullscreenElement) leave();
    };
    document.addEventListener('fullscreenchange', onFullscreenChange);
    return () => {
      document.removeEventListener('fullscreenchange', onFullscreenChange);
      removeBackStep();
    };
  }, [s, fullscreen]);
}

/** The back action of the fullscreen layout, drawn with it. */
export function FullscreenBack({ s }: { readonly s: PlayerScreenView }) {
  useBackAction(s);
  return null;
}
