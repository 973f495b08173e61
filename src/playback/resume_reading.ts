// Reading a resume position back: only a stream's start does it, so it comes with the play
// operations rather than with the home view's start (resume_positions.ts has the rest).
import { progressKey, type ResumeState } from './resume_positions';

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
