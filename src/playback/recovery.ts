// Automatic recovery of a failed stream (at most twice until reset) and the user's retry.
import type { PlayerScreenState } from '../app/player_screen_state';
import type { VideoController } from '../platform/video';

export const maxAutomaticRecoveries = 2;

export function recoverPlayback(s: PlayerScreenState, controller: VideoController): void {
  void s;
  void controller; // TODO
}

export async function retryCurrent(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}
