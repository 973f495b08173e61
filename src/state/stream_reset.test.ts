/*
 * Checks which parts of the player record survive when a new stream replaces the one shown. Each
 * case builds the same used record through `leftOver`, runs one kind of start on it, then compares
 * the result with that case's `kept` values and a shared list of cleared fields. Fake timers
 * surround every case, so `flush` decides when due work runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { fakePlatform } from '../platform/testing/fake_platform';
import { PlayerScreenState } from './player_screen_state';

const origin = 'https://nelvix.test';
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Movie 7 playing from its server 12 after server 11 failed, its controls hidden and locked. */
async function leftOver() {
  const platform = fakePlatform();
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  s.start();
  platform.frames.frame();
  await flush();
  api.player('movie', 7).answers({ sources: [{ id: 11 }, { id: 12 }] });
  // Title 8 is answered here because `api` is out of reach once this function returns, and the
  // title case opens it later.
  api.player('movie', 8).answers({ sources: [{ id: 21 }] });
  api.lease('movie', 7, 11).answers({ playUrl: '/a.m3u8' });
  api.lease('movie', 7, 12).answers({ playUrl: '/b.m3u8' });
  api.lease('movie', 8, 21).answers({ playUrl: '/c.m3u8' });
  await s.openTarget('zilvoplayer://play?type=movie&id=7');
  // What a failed stream and the person left behind on the record.
  s.setState((st) => {
    // Failures are held by position in the source list, not by id: 0 stands for server 11.
    st.failedServers = new Set([0]);
    // 42 seconds, non-zero so that a start that forgets to reset it shows up.
    st.resumePositionUs = 42_000_000;
    st.recoveryAttempts = 1;
    st.locked = true;
    st.controlsVisible = false;
  });
  return s;
}

describe('resetForNewStream', () => {
  // Each kind of start, and what of the last stream it keeps once the new one plays.
  it.each([
    {
      kind: 'a title',
      start: (s: PlayerScreenState) => s.openTarget('zilvoplayer://play?type=movie&id=8'),
      kept: { failedServers: new Set(), locked: false, recoveryAttempts: 0 },
    },
    {
      kind: 'another server',
      start: (s: PlayerScreenState) => s.select(1),
      kept: { failedServers: new Set([0]), locked: true, recoveryAttempts: 1 },
    },
    {
      kind: 'a phone video',
      start: (s: PlayerScreenState) => s.playExternal('content://media/external/video/12'),
      kept: { failedServers: new Set([0]), locked: false, recoveryAttempts: 0 },
    },
    {
      kind: 'a restart of the phone video',
      // `resetForNewStream` goes by the `retry` flag alone, so the count of 1 left by the movie
      // stays.
      start: (s: PlayerScreenState) => s.playExternal('content://media/external/video/12', { retry: true }),
      kept: { failedServers: new Set([0]), locked: false, recoveryAttempts: 1 },
    },
  ])('$kind starts from nothing of the last stream but what it keeps', async ({ start, kept }) => {
    const s = await leftOver();
    // Taken before the start, which clears the field.
    const old = s.controller;
    await start(s);
    // Needed beside the next check, which `undefined` would pass too.
    expect(s.controller).toBeDefined();
    expect(s.controller).not.toBe(old);
    // The reset sets `loading` to true, so false here means the start has got past it.
    expect(s).toMatchObject({
      ...kept,
      resumePositionUs: 0,
      controlsVisible: true,
      loading: false,
      endHandled: false,
      scrubController: undefined,
      opening: undefined,
    });
  });
});
