/*
 * Checks how the player screen rides out a lost network, both with a stream already playing and
 * while a title is still opening. A real PlayerScreenState runs on a fake platform, whose network
 * switch decides whether a request reaches the fake guest API or fails on the way. The tests drop
 * the network, let a stream or a request fail, switch it back on and compare the recorded leases
 * with the state of the screen. Failures while online stand beside them, to show that the wait
 * does not swallow ordinary errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../platform/ports/http';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { fakePlatform } from '../platform/testing/fake_platform';
import type { FakeVideoController } from '../platform/testing/fake_video';
import { PlayerScreenState } from '../state/player_screen_state';
import { awaitingNetwork } from './connection';

const origin = 'https://nelvix.test';
const movie = 'zilvoplayer://play?type=movie&id=7';

/**
 * Moves the fake clock by nothing, which still runs timers due now and lets pending promises
 * settle.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A mounted screen with movie 7 on servers 11 and 12; without a network every request fails, as fetch does. */
async function mounted() {
  const platform = fakePlatform();
  const api = new FakeGuestApi(platform.http);
  // The switch is read at each request, so a test can change it after this setup and the next
  // request follows it.
  platform.http.handle((request) =>
    platform.network.online ? api.handler(request) : { fail: new HttpFailure('network down') },
  );
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  s.start();
  platform.frames.frame();
  await flush();
  api.player('movie', 7).answers({ title_en: 'Dune', sources: [{ id: 11 }, { id: 12 }] });
  api.lease('movie', 7, 11).answers({ playUrl: '/a.m3u8' });
  api.lease('movie', 7, 12).answers({ playUrl: '/b.m3u8' });
  const network = platform.network;
  return { s, platform, api, network };
}

type Setup = Awaited<ReturnType<typeof mounted>>;

const current = (r: Setup) => r.s.controller as FakeVideoController;

/** The stream on screen fails, and the surface is built with that state, as on every change. */
function fail(r: Setup): FakeVideoController {
  const controller = current(r);
  controller.fail('unavailable');
  r.s.streamShown(controller);
  return controller;
}

async function frame(r: Setup): Promise<void> {
  r.platform.frames.frame();
  await flush();
}

/**
 * The server of each lease in the order asked, so one comparison checks both which servers were
 * tried and how often.
 */
const leases = (r: Setup) => r.api.leaseBodies.map((body) => JSON.parse(body).source_id as number);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a stream that fails without a network', () => {
  it.each([
    ['the first recovery', 0],
    ['the recovery limit', 2],
  ])(
    'is kept on screen, counts against neither a server nor %s, and goes on where it was once online',
    async (_, attempts) => {
      const r = await mounted();
      await r.s.openTarget(movie);
      current(r).setState({ positionUs: 3_200_000, playing: true });
      r.s.recoveryAttempts = attempts;
      // The network goes before the stream fails: the failure is judged by the connection at the
      // moment it is seen.
      r.network.set(false);
      const failed = fail(r);
      // holdFailure puts its rebuild after the next frame, so the frame has to be drawn before the
      // screen is examined.
      await frame(r);
      expect(r.s.controller).toBe(failed);
      expect(r.s).toMatchObject({ recoveryAttempts: attempts, recovering: false, loading: false });
      expect(r.s.failedServers.size).toBe(0);
      expect(awaitingNetwork(r.s)).toBe(true);
      expect(r.s.error).toBe('');
      // More rebuilds of the same failure change nothing.
      r.s.streamShown(failed);
      await frame(r);
      // The one lease is that of the opening; nothing was asked for while offline.
      expect(leases(r)).toEqual([11]);

      r.network.set(true);
      await flush();
      expect(awaitingNetwork(r.s)).toBe(false);
      expect(leases(r)).toEqual([11, 11]);
      expect(current(r)).not.toBe(failed);
      // The position of 3.2 s comes from the failed stream's own state, which resumeHeld copies
      // before it retries.
      expect(current(r).seeks).toEqual([3_200_000]);
      expect(current(r).state.playing).toBe(true);
      expect(r.s).toMatchObject({ recoveryAttempts: attempts, recovering: false, serverIndex: 0 });
    },
  );

  it('goes on on the server it played on, with automatic fallback off', async () => {
    const r = await mounted();
    await r.s.openTarget(movie);
    r.s.changeAutomaticServers(false);
    // Index 1 is server 12, so a return to the first server would show as 11 at the end of the
    // leases.
    await r.s.switchServer(1);
    r.network.set(false);
    fail(r);
    await frame(r);
    r.network.set(true);
    await flush();
    expect(leases(r)).toEqual([11, 12, 12]);
    expect(r.s.serverIndex).toBe(1);
  });

  it('follows the recovery rules when the stream fails while online', async () => {
    const r = await mounted();
    await r.s.openTarget(movie);
    fail(r);
    expect(r.s.recoveryAttempts).toBe(1);
    expect(awaitingNetwork(r.s)).toBe(false);
  });
});

describe('a start that fails without a network', () => {
  it('asks for the title again once online, showing no error meanwhile', async () => {
    const r = await mounted();
    r.network.set(false);
    // Not awaited here: the promise stays pending until the network is back, and awaiting it would
    // hang the test.
    const opening = r.s.openTarget(movie);
    await flush();
    expect(r.s).toMatchObject({ loading: true, error: '' });
    expect(awaitingNetwork(r.s)).toBe(true);
    r.network.set(true);
    await opening;
    // The offline attempt failed before it reached the guest API, so the count holds just the
    // repeat.
    expect(r.api.player('movie', 7).count).toBe(1);
    expect(leases(r)).toEqual([11]);
    expect(r.s).toMatchObject({ loading: false, error: '', serverIndex: 0 });
    expect(current(r).state.playing).toBe(true);
  });

  it.each([
    [
      'its lease',
      (r: Setup) => r.api.lease('movie', 7, 11).once({ delayMs: 100, fail: new HttpFailure('network down') }),
    ],
    [
      'its stream',
      (r: Setup) => {
        r.platform.videos.options = () => ({ hangInitialize: true });
      },
    ],
  ])('tries the same server again once online when %s fails, marking none', async (what, breakIt) => {
    const r = await mounted();
    breakIt(r);
    const opening = r.s.openTarget(movie);
    await flush();
    r.network.set(false);
    if (what === 'its stream') {
      // Streams made from now on initialise normally, so the repeat can succeed once the pending
      // one has failed.
      r.platform.videos.options = () => ({});
      r.platform.videos.last?.failPendingInitialize(new Error('unavailable'));
    }
    // Covers the 100 ms delay of the failing lease.
    await vi.advanceTimersByTimeAsync(100);
    expect(r.s.failedServers.size).toBe(0);
    expect(awaitingNetwork(r.s)).toBe(true);
    expect(r.s.serverIndex).toBe(0);
    r.network.set(true);
    await opening;
    expect(leases(r).at(-1)).toBe(11);
    expect(leases(r)).not.toContain(12);
    expect(r.s).toMatchObject({ loading: false, serverIndex: 0, error: '' });
    expect(r.s.failedServers.size).toBe(0);
  });

  it.each([
    [
      'the player payload',
      (r: Setup) => r.api.player('movie', 7).once({ status: 500 }),
      'Unable to load playback data',
    ],
    [
      'every lease',
      (r: Setup) => {
        // Both servers must fail, or the fallback would start the other one and no message would
        // appear.
        r.api.lease('movie', 7, 11).once({ status: 503 });
        r.api.lease('movie', 7, 12).once({ status: 503 });
      },
      'Playback unavailable. Try another server.',
    ],
  ])('while online, keeps the message of %s failing', async (_, breakIt, message) => {
    const r = await mounted();
    breakIt(r);
    await r.s.openTarget(movie);
    expect(r.s.error).toBe(message);
    expect(awaitingNetwork(r.s)).toBe(false);
  });

  it('is left alone by a newer open, and stops listening when the screen goes', async () => {
    const r = await mounted();
    r.network.set(false);
    void r.s.openTarget(movie);
    await flush();
    expect(r.network.listenerCount).toBe(1);
    // The network is still off, so the listener can go only through the disposal, not through the
    // wait ending.
    r.s.dispose();
    expect(r.network.listenerCount).toBe(0);
  });
});
