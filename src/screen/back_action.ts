// The back action while the layout is fullscreen: the browser's back leaves fullscreen instead of
// the page, and when the browser leaves its own fullscreen by itself (Esc, the system's back) the
// layout leaves fullscreen too, so it never stays fullscreen without it.
import { useEffect } from 'preact/hooks';
import type { PlayerScreenState } from '../app/player_screen_state';
import { run } from './run';

const marker = 'zilvoFullscreen';

function onFullscreenEntry(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && marker in state;
}

export function useBackAction(s: PlayerScreenState): void {
  const fullscreen = s.fullscreen;
  useEffect(() => {
    if (!fullscreen) return;
    const leave = () => {
      if (s.fullscreen) run(s.toggleFull());
    };
    // One history entry stands for the fullscreen layout; going back pops it.
    history.pushState({ [marker]: true }, '');
    let entryPopped = false;
    const onPopState = () => {
      if (onFullscreenEntry()) return;
      entryPopped = true;
      leave();
    };
    const onFullscreenChange = () => {
      if (!document.fullscreenElement) leave();
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('fullscreenchange', onFullscreenChange);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('fullscreenchange', onFullscreenChange);
      // Left by other means (the exit button): drop the entry, or the next back would do nothing.
      if (!entryPopped && onFullscreenEntry()) history.back();
    };
  }, [s, fullscreen]);
}
