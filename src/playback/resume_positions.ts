// Resume positions of catalogue titles: whole milliseconds under "resume_<type>_<id>" in the
// preferences store. Phone videos and direct links have no target, hence no key.

import type { PreferencesStore } from '../platform/ports/preferences';
import type { VideoController } from '../platform/ports/video';
import type { PlayTarget } from '../state/play_target';

/** What the resume positions read of the screen's state. */
export interface ResumeState {
  readonly target: PlayTarget | undefined;
  readonly controller: VideoController | undefined;
  readonly obtainPreferences: () => Promise<PreferencesStore>;
}

// Shorter than this counts as not watched yet, so it keeps whatever was stored before.
const minimumSeconds = 5;

export function progressKey(s: Pick<ResumeState, 'target'>): string | undefined {
  const target = s.target;
  return target && `resume_${target.type}_${target.id.toString()}`;
}

/** Saves the position of the open title; never fails. */
export async function saveProgress(s: ResumeState): Promise<void> {
  try {
    // Both are taken before the first wait: a target or controller replaced meanwhile must not
    // move this position under another title's key.
    const key = progressKey(s);
    const state = s.controller?.state;
    // A failed stream keeps where it was, so the retry that follows a failure starts there.
    if (key === undefined || !(state?.initialized || state?.errorText !== undefined)) return;
    const positionUs = state.initialized ? state.positionUs : state.lastPositionUs;
    const store = await s.obtainPreferences();
    if (state.completed) {
      await store.remove(key);
      return;
    }
    if (Math.trunc(positionUs / 1_000_000) < minimumSeconds) return;
    await store.setInt(key, BigInt(Math.trunc(positionUs / 1000)));
  } catch {
    // A failed save leaves the old value.
  }
}
