// Over 400 lines: the automatic recoveries and the retry share one record fixture, their cases side by side.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController } from '../platform/testing/fake_video';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';

const origin = 'https://nelvix.test';
const movie = 'zilvoplayer://play?type=movie&id=7';

/**
 * Moving the fake clock by 0 runs timers already due and lets waiting promises continue, while
 * time itself stands still. Tests that measure seconds therefore stay exact however often they
 * flush.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A mounted screen with movie 7 and its servers 11 and 12 (not opened). */
async function mounted() {
  const platform = fakePlatform();
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  s.start();
  // The start reads the stored switches and asks for consent after the first frame; let both
  // finish before a test sets its own switches and counts its own frames.
  platform.frames.frame();
  await flush();
  // The answers are set without a request being made. Both servers have a lease address, told
  // apart by /a and /b, which later tests use to make just one of them fail.
  api.player('movie', 7).answers({ title_en: 'Dune', sources: [{ id: 11 }, { id: 12 }] });
  api.lease('movie', 7, 11).answers({ playUrl: '/a.m3u8' });
  api.lease('movie', 7, 12).answers({ playUrl: '/b.m3u8' });
  return { s, platform, api };
}

async function playing() {
  const r = await mounted();
  // The open spends the first lease of server 11, so lease counts in the tests below start from 1,
  // not 0.
  await r.s.openTarget(movie);
  return r;
}

type Setup = Awaited<ReturnType<typeof mounted>>;

/** The current stream fails, and the surface is built with that state, as on every change. */
function fail(r: Setup): FakeVideoController {
  // Taken before the failure and returned, so a test can tell by identity whether a later stream
  // has replaced the failed one.
  const controller = r.s.controller as FakeVideoController;
  controller.fail('decode');
  r.s.streamShown(controller);
  return controller;
}

/** Draws the frame that runs a scheduled recovery, and lets its retry finish. */
async function frame(r: Setup): Promise<void> {
  // The recovery scheduled with afterNextFrame starts here, but it then waits for the progress
  // save and the retry; without the flush the old controller would still be current. With nothing
  // scheduled this changes nothing.
  r.platform.frames.frame();
  await flush();
}

beforeEach(() => {
  // The periodic save and the one-second limit of a manual retry both depend on time, so the tests
  // move the clock themselves.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The language is shared by the whole module, and one test below sets it to Arabic; left so, it
  // would change the links of the tests after it.
  playerLocale.language = 'en';
});

/** After a "Retry playback": two more recoveries, then none; six leases in all. */
async function expectTwoMoreRecoveries(r: Setup): Promise<void> {
  for (const attempt of [1, 2]) {
    const failed = fail(r);
    expect(r.s.recoveryAttempts).toBe(attempt);
    await frame(r);
    expect(r.s.controller).not.toBe(failed);
  }
  // The count is 2 by now, which is the limit, so this third failure must schedule no frame.
  fail(r);
  expect(r.platform.frames.pendingCount).toBe(0);
  // One lease for the open, two for the first recoveries, one for the user's retry and two for the
  // recoveries after it: 1 + 2 + 1 + 2 = 6. One more would mean a hidden extra restart.
  expect(r.api.lease('movie', 7, 11).count).toBe(6);
}

describe('recoverPlayback', () => {
  it('restarts a failing stream twice, then leaves its error until the user retries', async () => {
    const r = await playing();
    for (const attempt of [1, 2]) {
      const failed = fail(r);
      expect(r.s).toMatchObject({ recovering: true, recoveryAttempts: attempt });
      await frame(r);
      expect(r.s.controller).not.toBe(failed);
      expect(failed.disposed).toBe(true);
      expect(r.s.recovering).toBe(false);
    }
    const last = fail(r);
    expect(r.platform.frames.pendingCount).toBe(0);
    // A frame is drawn although none is asked for, to show that the failed controller stays in
    // place and the count stays at 2.
    await frame(r);
    expect(r.s.controller).toBe(last);
    expect(r.s).toMatchObject({ recoveryAttempts: 2, recovering: false });

    // "Retry playback" resets the count, so two more recoveries may follow.
    r.s.recoveryAttempts = 0;
    // retryCurrent leaves the count alone, which is why it is cleared by hand just before.
    await r.s.retryCurrent();
    expect(r.s.controller).not.toBe(last);
    await expectTwoMoreRecoveries(r);
  });

  it('keeps both recoveries for a "Retry playback" whose own rebuild still shows the old failure', async () => {
    const r = await playing();
    fail(r);
    await frame(r);
    fail(r);
    await frame(r);
    const last = fail(r);
    expect(r.s.recoveryAttempts).toBe(2);

    // The button: the count goes back to 0 and the retry starts; the rebuild that follows the
    // reset comes before the retry has replaced the failed stream, the next frame after that.
    r.s.setState((st) => {
      st.recoveryAttempts = 0;
    });
    const retry = r.s.retryCurrent();
    // The old failure is reported with the count back at 0. Should this count an attempt, the
    // recovery finds itself overtaken at the frame and gives it back: 1 - 1 = 0.
    r.s.recoverPlayback(last);
    await flush();
    await frame(r);
    await retry;
    expect(r.s.controller).not.toBe(last);
    // A count of 1 here would leave the new stream only one recovery, and the helper below would
    // then fail on its first round, where it expects exactly 1.
    expect(r.s).toMatchObject({ recoveryAttempts: 0, recovering: false });
    await expectTwoMoreRecoveries(r);
  });

  it('schedules one recovery however many rebuilds report the same failure', async () => {
    const r = await playing();
    const failed = fail(r);
    // The first report set the recovering flag, and each later call returns on it before it can
    // add to the count or ask for another frame.
    for (let i = 0; i < 5; i++) r.s.recoverPlayback(failed);
    expect(r.platform.frames.pendingCount).toBe(1);
    expect(r.s.recoveryAttempts).toBe(1);
    await frame(r);
    // The open and a single recovery.
    expect(r.api.lease('movie', 7, 11).count).toBe(2);
  });

  it('resumes from the position the last periodic save stored', async () => {
    const r = await playing();
    (r.s.controller as FakeVideoController).setState({ positionUs: 42_000_000, playing: true });
    // Long enough for the periodic save to run: 42,000,000 µs in the player become 42,000 ms in
    // the store.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.platform.preferences.values.get('resume_movie_7')).toBe(42_000n);
    fail(r);
    await frame(r);
    // The seek is made on the new controller, in microseconds again.
    expect((r.s.controller as FakeVideoController).seeks).toEqual([42_000_000]);
  });

  it.each([
    ['where it played', (c: FakeVideoController) => c.setState({ positionUs: 47_000_000 })],
    ['at the seek it was making', (c: FakeVideoController) => void c.seekTo(50_000_000)],
  ])('resumes a stream that failed after the last periodic save %s', async (_, move) => {
    const r = await playing();
    const first = r.s.controller as FakeVideoController;
    first.setState({ positionUs: 42_000_000, playing: true });
    await vi.advanceTimersByTimeAsync(5000);
    move(first);
    // Read before the failure, because failing the fake stream sets its position back to 0.
    const expected = first.state.positionUs;
    fail(r);
    await frame(r);
    expect((r.s.controller as FakeVideoController).seeks).toEqual([expected]);
    // The recovery saves before it retries, so the stored value moves on from 42,000 to the later
    // position, for example 47,000,000 / 1000 = 47,000. BigInt would throw on a fraction, so the
    // positions used here are whole milliseconds.
    expect(r.platform.preferences.values.get('resume_movie_7')).toBe(BigInt(expected / 1000));
  });

  it('starts the next server where the failed one was', async () => {
    const r = await playing();
    (r.s.controller as FakeVideoController).setState({ positionUs: 18_000_000, playing: true });
    await vi.advanceTimersByTimeAsync(5000);
    void (r.s.controller as FakeVideoController).seekTo(50_000_000);
    // Set once the first stream is already open, so it affects only what is opened from here on:
    // the recovery's attempt at server 11 fails and the selection moves on to server 12.
    r.platform.videos.options = (source) =>
      source.endsWith('/a.m3u8') ? { failInitialize: new Error('no') } : {};
    fail(r);
    await frame(r);
    expect(r.s.serverIndex).toBe(1);
    // Neither the 18 s of the periodic save nor a start from 0: the position of the failed stream
    // outlives the failed attempt at server 11 in between.
    expect((r.s.controller as FakeVideoController).seeks).toEqual([50_000_000]);
  });

  it('retries the server that failed first, then the others', async () => {
    const r = await playing();
    await r.s.switchServer(1);
    r.platform.videos.options = (source) =>
      source.endsWith('/b.m3u8') ? { failInitialize: new Error('no') } : {};
    fail(r);
    await frame(r);
    // The last three characters of a lease body hold its server id and the closing brace. In
    // order: the open on 11, the user's switch to 12, the recovery trying 12 again, then 11 as the
    // fallback.
    expect(r.api.leaseBodies.map((body) => body.slice(-3))).toEqual(['11}', '12}', '12}', '11}']);
    expect(r.s).toMatchObject({ serverIndex: 0, loading: false });
  });

  it.each([
    [
      'while a selection runs',
      (r: Setup) => {
        r.s.loading = true;
      },
    ],
    [
      'while a recovery is pending',
      (r: Setup) => {
        r.s.recovering = true;
      },
    ],
    ['for a title with automatic servers off', (r: Setup) => r.s.changeAutomaticServers(false)],
    ['once the screen is gone', (r: Setup) => r.s.dispose()],
  ])('does not start %s', async (_, setUp) => {
    const r = await playing();
    // Held before the set-up runs, since one of the cases disposes the screen.
    const controller = r.s.controller as FakeVideoController;
    setUp(r);
    controller.fail('decode');
    r.s.recoverPlayback(controller);
    expect(r.platform.frames.pendingCount).toBe(0);
    // A refused recovery must not be counted either, or it would use up one of the two that a
    // later failure may need.
    expect(r.s.recoveryAttempts).toBe(0);
  });

  it('ignores a controller that is not current, or that has no error', async () => {
    const r = await playing();
    // The first call stops at the check that the controller is the current one; the second passes
    // that check and stops because the stream has no error.
    r.s.recoverPlayback(new FakeVideoController());
    r.s.recoverPlayback(r.s.controller as FakeVideoController);
    expect(r.platform.frames.pendingCount).toBe(0);
  });

  it.each([
    ['another operation took over', (r: Setup) => void r.s.select(1)],
    [
      'another controller is current',
      (r: Setup) => {
        r.s.controller = new FakeVideoController();
      },
    ],
    ['the screen is gone', (r: Setup) => r.s.dispose()],
  ])('does nothing but clear the flag when %s before the frame', async (_, meanwhile) => {
    const r = await playing();
    // The recovery is scheduled and counted here; what follows changes the screen between that
    // moment and the frame that runs it.
    fail(r);
    const retried = vi.spyOn(r.s, 'retryCurrent');
    meanwhile(r);
    await frame(r);
    expect(retried).not.toHaveBeenCalled();
    // The flag is cleared in a finally block, so it also goes when the recovery returns early. If
    // it stayed set, every later failure would be ignored.
    expect(r.s.recovering).toBe(false);
  });

  it('does not retry when the save before it ends after another operation took over', async () => {
    const r = await playing();
    // Holds the store, so that the recovery stops in its progress save, after its first check of
    // the generation has already passed.
    const release = r.platform.preferences.hold();
    (r.s.controller as FakeVideoController).setState({ errorText: 'decode' });
    r.s.recoverPlayback(r.s.controller as FakeVideoController);
    const retried = vi.spyOn(r.s, 'retryCurrent');
    r.platform.frames.frame();
    await flush();
    // Stands for another operation starting during the save. The wait then ends as stale once the
    // store is released, and the retry after it is not reached.
    r.s.generation++;
    release();
    await flush();
    expect(retried).not.toHaveBeenCalled();
    expect(r.s.recovering).toBe(false);
  });
});

describe('retryPlayback', () => {
  /** The stream fails; each recovery that follows starts `ms` later, and its stream fails at once. */
  async function failThrough(r: Setup, ms: number): Promise<FakeVideoController> {
    let failed = fail(r);
    // Ends when a failure schedules no further frame, either because two recoveries are spent or
    // because automatic servers are off.
    while (r.platform.frames.pendingCount > 0) {
      await vi.advanceTimersByTimeAsync(ms);
      await frame(r);
      failed = fail(r);
    }
    return failed;
  }

  it.each<[string, number, boolean, boolean]>([
    ['its two recoveries fail within a second', 450, true, true],
    ['the last of them fails more than a second after the press', 550, true, false],
    ['it fails at once with no recovery to follow (automatic servers off)', 0, false, true],
  ])('marks the stream as still unavailable when %s', async (_, ms, automatic, marked) => {
    const r = await playing();
    r.s.changeAutomaticServers(automatic);
    const first = automatic ? await failThrough(r, 0) : fail(r);
    // No retry was pressed yet, so these failures have no outcome to record.
    expect(r.s.manualRetry).toBeUndefined();
    const leases = r.api.lease('movie', 7, 11).count;

    // Separates the press from the failures before it, so a time wrongly counted from those would
    // already be past the limit.
    await vi.advanceTimersByTimeAsync(5000);
    const retry = r.s.retryPlayback();
    // Checked before the wait: the press itself clears the count, not the end of the retry.
    expect(r.s.recoveryAttempts).toBe(0);
    await retry;
    expect(r.s.controller).not.toBe(first);
    // The retry's stream fails at once and two recoveries follow, each after the given delay: 2 ×
    // 450 = 900 ms falls within the second, 2 × 550 = 1100 ms does not.
    const last = await failThrough(r, ms);
    // The retry takes one lease, and each of the two recoveries one more when automatic servers
    // are on.
    expect(r.api.lease('movie', 7, 11).count - leases).toBe(automatic ? 3 : 1);
    expect(r.s.manualRetry?.failedAgain).toBe(marked ? last : undefined);
    // Later builds of the same failure change nothing.
    r.s.streamShown(last);
    expect(r.s.manualRetry?.failedAgain).toBe(marked ? last : undefined);
  });

  it('forgets the outcome with the next press', async () => {
    const r = await playing();
    r.s.changeAutomaticServers(false);
    fail(r);
    await r.s.retryPlayback();
    const failed = fail(r);
    expect(r.s.manualRetry?.failedAgain).toBe(failed);
    const retry = r.s.retryPlayback();
    // Gone as soon as the button is pressed, while the new attempt is still under way.
    expect(r.s.manualRetry?.failedAgain).toBeUndefined();
    await retry;
    expect(r.s.controller?.state.errorText).toBeUndefined();
  });
});

// External media is restarted through the real start, as the surface's failures reach it; the
// server switch does not apply to it.
describe.each([
  ['a direct HLS link', 'https://cdn.test/live/index.m3u8', 'network'],
  ['a direct MP4 link', 'https://cdn.test/films/a.mp4', 'network'],
  ['a phone video', 'content://media/external/video/12', 'content'],
] as const)('recovery of %s', (_, uri, kind) => {
  async function external(): Promise<Setup> {
    const r = await mounted();
    r.platform.http.handle((request) =>
      request.method === 'HEAD' ? { headers: { 'content-type': 'video/mp4' } } : { status: 404 },
    );
    // Automatic servers off stops recovery only for a title with servers; switched off here, it
    // shows that external media restarts all the same.
    r.s.changeAutomaticServers(false);
    await r.s.playExternal(uri);
    expect(r.s.controller?.state.playing).toBe(true);
    return r;
  }

  /** Two restarts, each a new controller of the same media that plays; then the failure stays. */
  async function expectTwoRestartsThenFailure(r: Setup): Promise<void> {
    // Controllers made by earlier steps are left out, so the list compared at the end holds this
    // round's restarts alone.
    const before = r.platform.videos.created.length;
    for (const attempt of [1, 2]) {
      const failed = fail(r);
      expect(r.s).toMatchObject({ recovering: true, recoveryAttempts: attempt });
      await frame(r);
      expect(r.s.controller).not.toBe(failed);
      expect(r.s.controller?.state.playing).toBe(true);
      expect(r.s.recovering).toBe(false);
    }
    const last = fail(r);
    // The surface is built again and again while the panel shows the failure.
    for (let i = 0; i < 3; i++) {
      r.s.streamShown(last);
      await frame(r);
    }
    expect(r.s).toMatchObject({ controller: last, recoveryAttempts: 2, recovering: false, loading: false });
    const restarts = r.platform.videos.created.slice(before);
    expect(restarts.map((c) => [c.kind, c.source])).toEqual([
      [kind, uri],
      [kind, uri],
    ]);
  }

  it('restarts it twice, then leaves the failure on screen', async () => {
    const r = await external();
    await expectTwoRestartsThenFailure(r);
  });

  it.each([
    [
      '"Retry playback"',
      (r: Setup) => {
        r.s.setState((st) => {
          st.recoveryAttempts = 0;
        });
        return r.s.retryCurrent();
      },
    ],
    ['the same media opened anew', (r: Setup) => r.s.playExternal(uri)],
  ])('earns both restarts again by %s', async (_, start) => {
    const r = await external();
    await expectTwoRestartsThenFailure(r);
    await start(r);
    // A plain open clears the count by itself, while the retry case has to clear it first.
    expect(r.s.recoveryAttempts).toBe(0);
    await expectTwoRestartsThenFailure(r);
  });
});

describe('retryCurrent', () => {
  it('tries the current server alone when automatic servers are off', async () => {
    const r = await playing();
    r.s.changeAutomaticServers(false);
    r.platform.videos.options = () => ({ failInitialize: new Error('no') });
    await r.s.retryCurrent();
    // Server 11 was tried and failed, and the selection did not go on to 12.
    expect(r.api.lease('movie', 7, 12).count).toBe(0);
    expect(r.s.errorEn).toBe('Playback unavailable. Try another server.');
  });

  it('starts from the first server when none was tried', async () => {
    const r = await playing();
    // With no server tried the index is -1, and the retry raises it to 0 before selecting.
    r.s.serverIndex = -1;
    r.s.controller = undefined;
    await r.s.retryCurrent();
    expect(r.s).toMatchObject({ serverIndex: 0, loading: false });
    expect(r.api.lease('movie', 7, 11).count).toBe(2);
  });

  it.each([
    ['en', false, 'zilvoplayer://play?type=episode&id=5&lang=en'],
    ['ar', true, 'zilvoplayer://play?type=episode&id=5&lang=ar&mode=reels'],
  ] as const)('reopens a title without servers in %s, reels %s', async (language, reels, link) => {
    const r = await mounted();
    r.api.player('episode', 5).answers({ sources: [] });
    await r.s.openTarget('zilvoplayer://play?type=episode&id=5');
    expect(r.s.errorEn).toBe('No available servers');
    // Language and layout change after the open, so the expected link shows that it is built from
    // the present settings, not from the link first opened.
    playerLocale.language = language;
    r.s.reelsMode = reels;
    const reopened = vi.spyOn(r.s, 'openTarget');
    await r.s.retryCurrent();
    expect(reopened).toHaveBeenCalledWith(link, { fromEpisode: true });
  });

  it('plays a title whose opening failed once the service answers', async () => {
    const r = await mounted();
    // Only the first request gets the 503; the one made by the retry finds the answer set in the
    // fixture.
    r.api.player('movie', 7).once({ status: 503 });
    await r.s.openTarget(movie);
    expect(r.s.errorEn).toBe('Unable to load playback data');
    await r.s.retryCurrent();
    expect(r.s).toMatchObject({ errorEn: '', titleEn: 'Dune', loading: false });
    expect(r.s.controller?.state.playing).toBe(true);
  });

  it('does nothing on the home view', async () => {
    const r = await mounted();
    await r.s.retryCurrent();
    // Without a target or external media the retry returns before it asks for anything.
    expect(r.platform.http.requests).toEqual([]);
  });
});
