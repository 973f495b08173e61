// Automatic recovery of a failed stream (at most twice until reset) and the user's retry.

import type { VideoController } from '../platform/ports/video';
import { catalogueLink } from '../state/play_target';
import type { PlayerScreenState } from '../state/player_screen_state';
import { holdFailure, offline } from './connection';
import { settleManualRetry } from './manual_retry';

export const maxAutomaticRecoveries = 2;

/** Called as `controller`'s error is seen (stream_shown.ts); schedules one retry after the frame. */
export function recoverPlayback(s: PlayerScreenState, controller: VideoController): void {
  if (!s.mounted || s.loading || s.recovering || controller !== s.controller) return;
  if (controller.state.errorText === undefined) return;
  // No network: not the server's failure, so nothing is counted; it goes on once online.
  if (offline(s)) {
    holdFailure(s, controller);
    return;
  }
  // With automatic fallback off the user picks the next server of a title; external media has none.
  if (s.recoveryAttempts >= maxAutomaticRecoveries || (s.target && !s.automaticServers)) {
    settleManualRetry(s, controller);
    return;
  }
  s.markStream((st) => {
    st.recovering = true;
    st.recoveryAttempts += 1;
  });
  const gen = s.generation;
  s.frames.afterNextFrame(() => {
    void recover(s, controller, gen);
  });
}

async function recover(s: PlayerScreenState, controller: VideoController, gen: number): Promise<void> {
  let retried = false;
  try {
    if (!s.isCurrent(gen) || s.controller !== controller) return;
    await s.whileCurrent(gen, s.saveProgress());
    retried = true;
    await s.retryCurrent();
  } catch {
    // Stale: something else replaced the stream meanwhile.
  } finally {
    s.setState((st) => {
      st.recovering = false;
      // Overtaken before it retried (by "Retry playback", whose own rebuild still showed the old
      // failure, or by another start): a recovery that never ran uses up none of the two.
      if (!retried) st.recoveryAttempts = Math.max(0, st.recoveryAttempts - 1);
    });
  }
}

/**
 * Restarts what is shown: the external media, the title's servers, or the title itself. The count
 * of automatic recoveries is the caller's: a recovery has just added to it, "Retry playback" has
 * just cleared it.
 */
export async function retryCurrent(s: PlayerScreenState): Promise<void> {
  try {
    if (s.externalUri !== undefined) {
      await s.playExternal(s.externalUri, { retry: true });
      return;
    }
    const target = s.target;
    if (!target) return;
    if (s.servers.length > 0) {
      await s.select(Math.max(s.serverIndex, 0), { automatic: s.automaticServers });
      return;
    }
    // The title failed to open or had no servers: open it again, as the language and layout are now.
    const link = catalogueLink(target.type, target.id, { arabic: s.ar, reels: s.reelsMode });
    await s.openTarget(link, { fromEpisode: true });
  } catch {
    // Each of these reports its own failures.
  }
}
