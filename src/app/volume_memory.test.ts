/*
 * Checks that the volume and the mute outlive a visit, by running a player screen over fake
 * preferences and reading the level that a fake video ends up with. One helper starts a screen on
 * given stored values and another opens a stream on it; the cases then change the volume and look
 * at the screen, the video or the store. Timers are faked, so the 0 ms advances are what let
 * pending promises settle before a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakePreferences, type FakePreferenceValue } from '../platform/testing/fake_preferences';
import { FakeVideoController } from '../platform/testing/fake_video';
import { startStream } from '../state/controllers';
import { PlayerScreenState } from '../state/player_screen_state';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function shown(values: Record<string, FakePreferenceValue> = {}) {
  const preferences = new FakePreferences(values);
  const s = new PlayerScreenState({ platform: fakePlatform({ preferences }) });
  s.start();
  await vi.advanceTimersByTimeAsync(0);
  return { s, preferences };
}

/** A stream started as every open starts one, on a controller that opened. */
async function started(s: PlayerScreenState): Promise<FakeVideoController> {
  const video = new FakeVideoController({ durationUs: 60_000_000, size: { width: 640, height: 360 } });
  await video.initialize();
  await startStream(s, s.generation, video, { play: true });
  return video;
}

describe('the kept volume', () => {
  // A stored 40n becomes 40 / 100 = 0.4, and a stored mute then sets the volume to 0. 150n fails
  // the 0 to 100 check, so the starting level of 1 stays.
  it.each<[string, number, Record<string, FakePreferenceValue>]>([
    ['nothing kept', 1, {}],
    ['40 %', 0.4, { player_volume: 40n }],
    ['40 %, muted', 0, { player_volume: 40n, player_muted: true }],
    ['muted alone', 0, { player_muted: true }],
    ['a level out of range', 1, { player_volume: 150n }],
    ['values of another type', 1, { player_volume: '40', player_muted: 'yes' }],
  ])('%s: the first stream starts at %d', async (_, volume, values) => {
    const { s } = await shown(values);
    const video = await started(s);
    expect([s.volume, video.volume]).toEqual([volume, volume]);
  });

  it('brings back the kept level when a kept mute ends', async () => {
    const { s } = await shown({ player_volume: 40n, player_muted: true });
    await started(s);
    s.toggleMute();
    expect(s.volume).toBe(0.4);
  });

  it('is read once: a level changed since is not undone by the next stream', async () => {
    const { s, preferences } = await shown({ player_volume: 40n });
    await started(s);
    s.changeVolume(0.7);
    // The restore is kept per screen as one promise, so this 20 is not read when the second stream
    // starts.
    preferences.values.set('player_volume', 20n);
    const next = await started(s);
    expect(next.volume).toBe(0.7);
  });

  it.each<[string, (s: PlayerScreenState) => void, Record<string, FakePreferenceValue>]>([
    ['a change', (s) => s.changeVolume(0.3), { player_volume: 30n, player_muted: false }],
    [
      'a mute keeps the level it ends at',
      (s) => {
        // While muted the volume is 0, so the level written is the one the mute will bring back:
        // 0.3 is stored as 30n.
        s.changeVolume(0.3);
        s.toggleMute();
      },
      { player_volume: 30n, player_muted: true },
    ],
    [
      'the end of a mute',
      (s) => {
        s.changeVolume(0.6);
        s.toggleMute();
        s.toggleMute();
      },
      { player_volume: 60n, player_muted: false },
    ],
  ])('%s is kept', async (_, act, kept) => {
    const { s, preferences } = await shown();
    await started(s);
    act(s);
    // The writes are not awaited by whoever changes the volume; this lets them land before the
    // store is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.fromEntries(preferences.values)).toMatchObject(kept);
  });

  it('a store that refuses to write leaves the volume as set', async () => {
    const { s, preferences } = await shown();
    await started(s);
    // The rejected write is swallowed in rememberVolume, so it neither reaches the caller nor
    // rolls the level back.
    preferences.failWrites = true;
    s.changeVolume(0.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.volume).toBe(0.5);
  });
});
