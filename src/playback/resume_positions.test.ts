/*
 * Checks how a playback position is stored under a key for its title and read back later. Each
 * case builds a small screen from a target, a fake controller and in-memory preferences, runs a
 * save or a read, then compares the stored values or the result. The player counts in microseconds
 * and the store in whole milliseconds held as bigint, so a round trip loses whatever is below a
 * millisecond. A save takes its key and position before it waits for the store, and a failing
 * store reaches the caller as silence or as 0.
 */
import { describe, expect, it } from 'vitest';
import type { VideoState } from '../platform/ports/video';
import { FakePreferences, type FakePreferenceValue } from '../platform/testing/fake_preferences';
import { FakeVideoController } from '../platform/testing/fake_video';
import { PlayTarget } from '../state/play_target';
import { progressKey, type ResumeState, saveProgress } from './resume_positions';
import { savedProgress } from './resume_reading';

const movie = (id: string) => PlayTarget.parse(`zilvoplayer://play?type=movie&id=${id}`);
const KEY = 'resume_movie_812';

interface Screen extends ResumeState {
  target: PlayTarget | undefined;
  controller: FakeVideoController | undefined;
}

function screen(
  videoState: Partial<VideoState> | undefined,
  stored: Record<string, FakePreferenceValue> = {},
): { s: Screen; prefs: FakePreferences } {
  const prefs = new FakePreferences(stored);
  // Without a video state there is no controller at all, which differs from one that is not
  // initialized.
  const controller = videoState && new FakeVideoController();
  controller?.setState(videoState ?? {});
  return { s: { target: movie('812'), controller, obtainPreferences: prefs.obtain }, prefs };
}

const playing = (positionUs: number): Partial<VideoState> => ({ initialized: true, positionUs });

describe('progressKey', () => {
  it.each([
    ['zilvoplayer://play?type=movie&id=812', 'resume_movie_812'],
    ['zilvoplayer://play?type=episode&id=0x2A&mode=reels', 'resume_episode_42'],
    ['zilvoplayer://play?type=movie&id=9223372036854775807', 'resume_movie_9223372036854775807'],
  ])('%s is keyed %s', (link, key) => {
    // The id is written in decimal, so 0x2A gives 42, and the largest 64-bit id keeps all its
    // digits, which a plain number could not hold.
    expect(progressKey({ target: PlayTarget.parse(link) })).toBe(key);
  });

  it('is undefined without a target', () => {
    expect(progressKey({ target: undefined })).toBeUndefined();
  });
});

describe('saveProgress', () => {
  it.each([
    // [position µs, stored before, stored after]
    [4_900_000, 30_000n, 30_000n],
    [4_999_999, undefined, undefined],
    [5_000_000, 30_000n, 5000n],
    [5_000_999.9, undefined, 5000n],
    [61_234_567, undefined, 61_234n],
    [0, 30_000n, 30_000n],
  ])('at %d µs with %s stored keeps %s', async (positionUs, before, after) => {
    const { s, prefs } = screen(playing(positionUs), before === undefined ? {} : { [KEY]: before });
    await saveProgress(s);
    // Below 5 s the stored value stays as it was; from exactly 5,000,000 µs it is replaced, even
    // by an earlier position (30,000 becomes 5000). Fractions are cut, not rounded: 61,234,567 µs
    // gives 61,234.
    expect(prefs.values.get(KEY)).toBe(after);
  });

  it('removes the key of a finished title', async () => {
    const { s, prefs } = screen(
      { initialized: true, completed: true, positionUs: 90_000_000 },
      { [KEY]: 30_000n },
    );
    await saveProgress(s);
    // The position of 90 s alone would have been stored; being completed takes precedence, so the
    // title starts from the beginning next time.
    expect(prefs.values.has(KEY)).toBe(false);
  });

  it.each([
    ['the controller is not initialized', { initialized: false, positionUs: 60_000_000 }],
    ['there is no controller', undefined],
  ])('does nothing when %s', async (_, videoState) => {
    const { s, prefs } = screen(videoState, { [KEY]: 1n });
    await saveProgress(s);
    expect(prefs.values.get(KEY)).toBe(1n);
    // The save gives up before it even asks for the store.
    expect(prefs.obtained).toBe(0);
  });

  it.each([
    // [position when it failed µs, stored before, stored after]
    [47_300_000, 30_000n, 47_300n],
    [3_000_000, 30_000n, 30_000n],
    [0, undefined, undefined],
  ])('for a stream that failed at %d µs with %s stored keeps %s', async (positionUs, before, after) => {
    const { s, prefs } = screen(playing(positionUs), before === undefined ? {} : { [KEY]: before });
    s.controller?.fail('network');
    // The failure has wiped the position from the state, so the value saved below must come from
    // what the controller kept of the moment it failed. The 5 s limit still applies to it: 47.3 s
    // is stored, 3 s is not.
    expect(s.controller?.state).toMatchObject({ initialized: false, positionUs: 0 });
    await saveProgress(s);
    expect(prefs.values.get(KEY)).toBe(after);
  });

  it('does nothing without a target', async () => {
    const { s, prefs } = screen(playing(60_000_000));
    s.target = undefined;
    await saveProgress(s);
    expect(prefs.values.size).toBe(0);
    expect(prefs.obtained).toBe(0);
  });

  it.each([
    ['the store cannot be obtained', 'failObtain'],
    ['writes fail', 'failWrites'],
  ] as const)('is silent when %s', async (_, failure) => {
    const { s, prefs } = screen(playing(60_000_000), { [KEY]: 30_000n });
    prefs[failure] = true;
    await expect(saveProgress(s)).resolves.toBeUndefined();
    prefs[failure] = false;
    expect(prefs.values.get(KEY)).toBe(30_000n);
  });

  it('is silent when a finished title cannot be removed', async () => {
    const { s, prefs } = screen({ initialized: true, completed: true }, { [KEY]: 30_000n });
    prefs.failWrites = true;
    await expect(saveProgress(s)).resolves.toBeUndefined();
    expect(prefs.values.get(KEY)).toBe(30_000n);
  });

  it('writes under the key and position taken before the wait', async () => {
    const { s, prefs } = screen(playing(42_000_000));
    // Holds the store, so that the title and controller can change while the save is waiting.
    const release = prefs.hold();
    const saving = saveProgress(s);
    const next = new FakeVideoController();
    // At 7 s this position is above the limit, so a save that read the screen after its wait would
    // show up as a wrong entry.
    next.setState(playing(7_000_000));
    s.target = movie('900');
    s.controller = next;
    release();
    await saving;
    expect(Object.fromEntries(prefs.values)).toEqual({ [KEY]: 42_000n });
  });

  it('keeps the position taken at the start even when the same controller moves on', async () => {
    const { s, prefs } = screen(playing(42_000_000));
    const release = prefs.hold();
    const saving = saveProgress(s);
    // Either change would prevent the save if the state were read again after the wait.
    s.controller?.setState({ positionUs: 3_000_000, initialized: false });
    release();
    await saving;
    expect(prefs.values.get(KEY)).toBe(42_000n);
  });
});

describe('savedProgress', () => {
  it.each([
    ['a stored position', { [KEY]: 61_234n }, 61_234_000],
    ['a stored 0', { [KEY]: 0n }, 0],
    ['a missing key', {}, 0],
    ['another title only', { resume_movie_813: 5000n }, 0],
    ['a text under the key', { [KEY]: '61234' }, 0],
    ['a boolean under the key', { [KEY]: true }, 0],
  ])('reads %s as %d µs', async (_, stored, expected) => {
    const { s } = screen(undefined, stored);
    // Only a bigint counts as a position: the text '61234' is not parsed and gives 0, like a
    // missing key.
    expect(await savedProgress(s)).toBe(expected);
  });

  it.each([
    ['the store cannot be obtained', 'failObtain'],
    ['reads fail', 'failReads'],
  ] as const)('gives 0 when %s', async (_, failure) => {
    const { s, prefs } = screen(undefined, { [KEY]: 61_234n });
    prefs[failure] = true;
    expect(await savedProgress(s)).toBe(0);
  });

  it('gives 0 without a target and does not touch the store', async () => {
    const { s, prefs } = screen(undefined, { [KEY]: 61_234n });
    s.target = undefined;
    expect(await savedProgress(s)).toBe(0);
    expect(prefs.obtained).toBe(0);
  });

  it('reads back what a save wrote', async () => {
    const { s } = screen(playing(125_678_901));
    await saveProgress(s);
    // 125,678,901 µs is stored as 125,678 ms and returns as 125,678,000 µs.
    expect(await savedProgress(s)).toBe(125_678_000);
  });
});
