// Resume positions of catalogue titles: whole milliseconds under "resume_<type>_<id>" in the
// preferences store. Phone videos and direct links have no target, hence no key.
import type { PlayTarget } from '../app/play_target';
import type { PreferencesStore } from '../platform/preferences';
import type { VideoController } from '../platform/video';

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
    if (key === undefined || !state) return;
    // A failed stream keeps where it was, so the retry that follows a failure starts there.
    const failed = state.errorText !== undefined;
    if (!state.initialized && !failed) return;
    const positionUs = failed ? state.lastPositionUs : state.positionUs;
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

/** The stored position of the open title in microseconds; 0 when there is none or it is unreadable. */
export async function savedProgress(s: Pick<ResumeState, 'target' | 'obtainPreferences'>): Promise<number> {
  try {
    const key = progressKey(s);
    if (key === undefined) return 0;
    const store = await s.obtainPreferences();
    const positionMs = store.getInt(key) ?? 0n;
    return Number(positionMs) * 1000;
  } catch {
    return 0;
  }
}
