// "Retry playback" and what became of it: a retry whose stream fails again at once, recoveries and
// all, would look as if the button did nothing, so the panel says so.

import type { VideoController } from '../platform/ports/video';
import type { PlayerScreenState } from '../state/player_screen_state';

/** How soon after the press a failure with no recovery left counts as failing again at once. */
export const stillUnavailableMs = 1000;

/** "Retry playback": earns both automatic recoveries again and restarts what is shown. */
export function retryPlayback(s: PlayerScreenState): Promise<void> {
  s.setState((st) => {
    st.recoveryAttempts = 0;
    st.manualRetry = { atMs: Date.now() };
  });
  return s.retryCurrent();
}

/** `controller` failed and no recovery follows: the end of a retry pressed under a second ago. */
export function settleManualRetry(s: PlayerScreenState, controller: VideoController): void {
  const retry = s.manualRetry;
  if (!retry || retry.failedAgain) return;
  const failedAgain = Date.now() - retry.atMs < stillUnavailableMs;
  s.markStream((st) => {
    st.manualRetry = failedAgain ? { ...retry, failedAgain: controller } : undefined;
  });
}
