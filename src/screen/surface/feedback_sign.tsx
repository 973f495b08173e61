// The feedback's sign over the video, and the one region that tells it to a screen reader.
import type { PlayerScreenView } from '../../state/player_screen_view';
import { useFeedback } from './feedback';

/** Drawn only: the region below says it. */
export function FeedbackSign({ s }: { readonly s: PlayerScreenView }) {
  const feedback = useFeedback(s);
  if (feedback.sign === undefined) return null;
  return (
    <div class="surface-layer surface-center feedback-layer" aria-hidden="true">
      <p key={feedback.shown} class="feedback-sign" dir="auto">
        {feedback.sign}
      </p>
    </div>
  );
}

/** On the page for as long as the surface is, so that it is there before its first text. */
export function FeedbackAnnouncer({ s }: { readonly s: PlayerScreenView }) {
  const feedback = useFeedback(s);
  return (
    <p class="offline-announcer feedback-announcer" aria-live="polite">
      {feedback.announcement}
    </p>
  );
}
