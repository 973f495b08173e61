// The error pair over the video, and the notice that the person's next action takes away.
import { useEffect } from 'preact/hooks';
import type { PlayerScreenView } from '../../state/player_screen_view';

/** Keys that move around or change what others mean: not yet an action of their own. */
const passingKeys = new Set(['Tab', 'Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/** While the error pair is a notice only, the person's next press or key takes it away. */
export function useNoticeDismissal(s: PlayerScreenView): void {
  const notice = s.errorIsNotice;
  useEffect(() => {
    if (!notice) return;
    const dismiss = (event: Event) => {
      if (event instanceof KeyboardEvent && passingKeys.has(event.key)) return;
      s.dismissNotice();
    };
    // Captured: a control that stops its events still counts as the next action.
    document.addEventListener('pointerdown', dismiss, true);
    document.addEventListener('keydown', dismiss, true);
    return () => {
      document.removeEventListener('pointerdown', dismiss, true);
      document.removeEventListener('keydown', dismiss, true);
    };
  }, [s, notice]);
}

/**
 * The error pair over the video, which plays on: in a polite live region that is always there, so
 * that a screen reader hears each new one once.
 */
export function ErrorNotice({ s }: { readonly s: PlayerScreenView }) {
  useNoticeDismissal(s);
  const error = s.error;
  return (
    <div class="surface-layer surface-notice" aria-live="polite">
      {error !== '' && <p class="surface-message">{error}</p>}
    </div>
  );
}
