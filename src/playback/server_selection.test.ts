// Over 400 lines: the servers order, fallback and switching share one title fixture, the cases side by side.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playableServers } from '../catalogue/payload_servers';
import type { JsonObject } from '../lib/json';
import { parseJson } from '../lib/json_reader';
import { StreamFormat } from '../platform/ports/stream_format';
import { initialVideoState, type VideoState } from '../platform/ports/video';
import { FakeGuestApi, type GuestPayload } from '../platform/testing/fake_guest_api';
import { fakePlatform } from '../platform/testing/fake_platform';
import type { FakeVideoController } from '../platform/testing/fake_video';
import { PlayTarget } from '../state/play_target';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';
import { attemptOrder, shouldPlay } from './server_selection';

/**
 * Serves both as the screen's service origin and as the base that the expected addresses below are
 * built on, so relative play URLs and their expectations change together.
 */
const origin = 'https://nelvix.test';
/**
 * The pair of texts that showUnavailable sets. Tests spread it into toMatchObject, so both
 * languages are compared whatever playerLocale holds.
 */
const unavailable = {
  errorAr: 'تعذر تشغيل السيرفر. جرّب سيرفراً آخر.',
  errorEn: 'Playback unavailable. Try another server.',
};

/**
 * Moves the fake clock by nothing: timers already due and pending promise steps run, but the 25 s
 * start limit comes no nearer. Tests use it to reach the point where a selection is waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A mounted screen showing movie 7 with servers of the given ids (not started). */
async function showing(
  sourceIds: (number | string)[] = [1, 2, 3],
  { link = 'zilvoplayer://play?type=movie&id=7' } = {},
) {
  const platform = fakePlatform();
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  const indices: number[] = [];
  // Records the server index per redraw and drops repeats, so indices is the sequence of servers
  // the surface showed, not the number of redraws.
  s.attachView(() => {
    if (indices.at(-1) !== s.serverIndex) indices.push(s.serverIndex);
  });
  s.start();
  // The start reads the stored switches; let that finish before a test sets its own.
  await flush();
  // The target is set by hand after start(), so no selection has run yet and generation is still
  // 0. With the default link, the resume key becomes "resume_movie_7".
  s.target = PlayTarget.parse(link);
  // The list goes through JSON text with the ids unquoted, so an id given as a string arrives as a
  // JSON number with all its digits. A JavaScript number literal could not carry the largest
  // 64-bit id.
  s.servers = playableServers(parseJson(`[${sourceIds.map((id) => `{"id":${id}}`).join(',')}]`)) ?? [];
  return { s, platform, api, indices };
}

type Showing = Awaited<ReturnType<typeof showing>>;

/**
 * Bound to movie 7, so a test that opens another title cannot use it. The payload may be an object
 * or raw JSON text; the raw form allows refusals and play URLs of the wrong type.
 */
function lease(api: FakeGuestApi, sourceId: number | string, payload: GuestPayload): void {
  api.lease('movie', 7, BigInt(sourceId)).answers(payload);
}

/**
 * The cast hides an undefined controller, so call it only after a selection has handed one over.
 * The controller is read afresh each time: keep the result in a variable before starting another
 * stream if the old one is still needed.
 */
function current(r: Showing): FakeVideoController {
  return r.s.controller as FakeVideoController;
}

/**
 * Lists created controllers, including those that later failed or were released. A server whose
 * lease gave no usable address leaves no entry here.
 */
function sources(r: Showing): string[] {
  return r.platform.videos.created.map((v) => v.source);
}

/**
 * The ids are turned into text so that expectations need not care which numeric type the JSON
 * reader returns. Every lease request counts, failed ones too, in the order sent.
 */
function leased(r: Showing): string[] {
  return r.api.leaseBodies.map((body) => String((parseJson(body) as JsonObject).source_id));
}

// Installed before a screen is built, so the time limits that a selection starts run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // playerLocale is shared by the whole module. Without this reset, the test that switches to
  // Arabic would change the format labels expected by the tests after it.
  playerLocale.language = 'en';
});

describe('attemptOrder', () => {
  it.each([
    [3, 2, true, [2, 0, 1]],
    [4, 1, true, [1, 2, 3, 0]],
    [1, 0, true, [0]],
    [3, 2, false, [2]],
  ])('for %d servers from %d, automatic %s: %j', (count, index, automatic, order) => {
    // For 4 servers from index 1, k runs from 0 to 3 and (1 + k) % 4 gives 1, 2, 3, 0: each index
    // once, with the wrap past the end. Without automatic fallback the count plays no part.
    expect(attemptOrder(count, index, automatic)).toEqual(order);
  });
});

describe('shouldPlay', () => {
  // A started stream that is neither playing nor in error, which shouldPlay takes as paused by the
  // user. The rows below change one field at a time from here.
  const started: VideoState = { ...initialVideoState, initialized: true, durationUs: 60_000_000 };
  it.each([
    ['no controller', undefined, true],
    ['one that never started', initialVideoState, true],
    ['a playing one', { ...started, playing: true }, true],
    ['a paused one', started, false],
    ['a paused one at its end', { ...started, completed: true }, false],
    ['one in error', { ...initialVideoState, errorText: 'decode' }, true],
    ['a started one with an error', { ...started, errorText: 'decode' }, true],
  ])('after %s: %s', (_, state, expected) => {
    // Only a started, error-free, non-playing state answers false. An error outweighs the pause,
    // since a stream that broke did not stop by the user's choice.
    expect(shouldPlay(state)).toBe(expected);
  });
});

describe('trying servers', () => {
  it('with automatic fallback goes round from the chosen one, showing each as it connects', async () => {
    const r = await showing([11, 12, 13]);
    // Two different failures are set up: server 13 fails at its lease and never gets a controller,
    // while server 11 gets one that fails to initialize. Both must lead on to the next server.
    lease(r.api, 13, '{"ok":false}');
    lease(r.api, 11, { playUrl: '/a.m3u8', type: 'hls' });
    lease(r.api, 12, { playUrl: '/b.m3u8', type: 'hls' });
    r.platform.videos.options = (source) =>
      source.endsWith('/a.m3u8') ? { failInitialize: new Error('no') } : {};
    await r.s.select(2, { automatic: true });
    // Index 2 of 3 gives the order 2, 0, 1, which is ids 13, 11, 12.
    expect(leased(r)).toEqual(['13', '11', '12']);
    expect(r.indices).toEqual([-1, 2, 0, 1]);
    expect(r.s).toMatchObject({ serverIndex: 1, loading: false, errorEn: '' });
    // The set holds list indices, not source ids. They were added as 2 and then 0, hence the sort
    // before comparing.
    expect([...r.s.failedServers].sort()).toEqual([0, 2]);
    expect(r.s.controller?.state.playing).toBe(true);
    // Just the playing controller is left alive, so the one that failed for server 11 was released
    // on the way.
    expect(r.platform.videos.live).toEqual([r.s.controller]);
  });

  it('without automatic fallback ends with the error after one failure', async () => {
    const r = await showing([11, 12, 13]);
    // Server 11 gets no answer, so its lease fails. The other two would work, so a wrong step to
    // the next server would show up as a playing stream instead of the error.
    lease(r.api, 12, { playUrl: '/b.m3u8' });
    lease(r.api, 13, { playUrl: '/c.m3u8' });
    await r.s.select(0);
    expect(leased(r)).toEqual(['11']);
    expect(r.s).toMatchObject({ ...unavailable, loading: false, serverIndex: 0, controller: undefined });
    expect([...r.s.failedServers]).toEqual([0]);
  });

  it('shows the error once every server has failed, each marked', async () => {
    const r = await showing([11, 12]);
    lease(r.api, 11, { playUrl: '/a.m3u8' });
    lease(r.api, 12, { playUrl: '/b.m3u8' });
    r.platform.videos.options = () => ({ failInitialize: new Error('no') });
    await r.s.select(0, { automatic: true });
    expect(r.s).toMatchObject({ ...unavailable, loading: false });
    expect([...r.s.failedServers]).toEqual([0, 1]);
    // The error panel must not leave a decoder behind: each failed controller is released before
    // the next server is tried.
    expect(r.platform.videos.live).toEqual([]);
  });

  it('sends the lease with the exact 64-bit ids, in order', async () => {
    const r = await showing(['9223372036854775807'], {
      link: 'zilvoplayer://play?type=episode&id=9223372036854775806',
    });
    // Both ids lie far above 2^53, where a JavaScript number would round them. The body is
    // compared as text, which pins the digits and the member order. The lease has no answer here,
    // and select still resolves because it turns failures into the error state.
    await r.s.select(0);
    expect(r.api.leaseBodies).toEqual([
      '{"type":"episode","id":9223372036854775806,"source_id":9223372036854775807}',
    ]);
    const post = r.platform.http.requests[0];
    expect(post?.url).toBe(`${origin}/api/v1/mobile/guest/player/lease`);
    expect(post?.timeoutMs).toBe(35_000);
  });

  it('gives a controller 25 s to start, then releases it and tries the next server', async () => {
    const r = await showing([11, 12]);
    lease(r.api, 11, { playUrl: '/slow.m3u8' });
    lease(r.api, 12, { playUrl: '/b.m3u8' });
    r.platform.videos.options = (source) => (source.endsWith('/slow.m3u8') ? { hangInitialize: true } : {});
    const selection = r.s.select(0, { automatic: true });
    // One millisecond before the limit the controller must still be alive, and the next single
    // step must end it. The lease takes no fake time, so the clock starts with the controller's
    // opening.
    await vi.advanceTimersByTimeAsync(24_999);
    const slow = r.platform.videos.created[0]?.controller as FakeVideoController;
    expect(slow.disposed).toBe(false);
    expect(r.s.serverIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await selection;
    expect(slow.disposed).toBe(true);
    expect(r.s).toMatchObject({ serverIndex: 1, loading: false });
    expect(r.s.controller?.state.playing).toBe(true);
  });

  it('shows each controller it starts as opening, until the hand-over or its failure', async () => {
    const r = await showing([11, 12]);
    lease(r.api, 11, { playUrl: '/slow.m3u8' });
    lease(r.api, 12, { playUrl: '/b.m3u8' });
    r.platform.videos.options = () => ({ hangInitialize: true });
    const selection = r.s.select(0, { automatic: true });
    await flush();
    const slow = r.platform.videos.created[0]?.controller as FakeVideoController;
    // While a stream connects it is held in opening and not in controller; controller is set at
    // the hand-over, after the start has succeeded.
    expect(r.s.opening).toBe(slow);
    expect(r.s.controller).toBeUndefined();
    await vi.advanceTimersByTimeAsync(25_000);
    const next = r.platform.videos.created[1]?.controller as FakeVideoController;
    expect(slow.disposed).toBe(true);
    expect(r.s.opening).toBe(next);
    // Lets the hanging initialize() finish, so the second server gets through inside its own 25 s.
    next.releaseInitialize();
    await selection;
    expect(r.s.controller).toBe(next);
    expect(r.s.opening).toBeUndefined();
  });

  it('forgets the controller opening when a newer start replaces it and that one fails', async () => {
    const r = await showing([11]);
    lease(r.api, 11, { playUrl: '/a.m3u8' });
    r.platform.videos.options = () => ({ hangInitialize: true });
    const first = r.s.select(0);
    await flush();
    const replaced = r.s.opening;
    expect(replaced).toBeDefined();
    // Raises the generation while the first start still hangs, which makes that start stale
    // although its initialize() has not settled.
    const second = r.s.select(0);
    await flush();
    const latest = r.platform.videos.last;
    expect(latest).not.toBe(replaced);
    expect(r.s.opening).toBe(latest);
    // The failure handler clears opening only if it still holds the failed controller, which is
    // true for this latest one.
    latest?.failPendingInitialize();
    // The replaced start ends at its time limit, stale: it leaves the field alone.
    await vi.advanceTimersByTimeAsync(25_000);
    await Promise.all([first, second]);
    expect(r.s.opening).toBeUndefined();
    expect(r.platform.videos.live).toEqual([]);
  });

  it('applies speed and volume and hands over with a fresh position', async () => {
    const r = await showing([11]);
    lease(r.api, 11, { playUrl: '/a.m3u8' });
    r.s.speed = 1.5;
    r.s.volume = 0.25;
    // Server 0 is marked as failed beforehand, to show that a successful start takes its own mark
    // away.
    r.s.failedServers = new Set([0]);
    await r.s.select(0);
    const started = current(r);
    expect(started).toMatchObject({ speed: 1.5, volume: 0.25 });
    // Speed and volume come before play, so the first sound already has the chosen level. Seeks
    // are checked through a separate list.
    expect(started.calls).toEqual(['setSpeed', 'setVolume', 'play']);
    expect(r.s.failedServers.size).toBe(0);
    // The carried position is used up at the hand-over. Left in place, it could send a later start
    // back to an old point.
    expect(r.s.resumePositionUs).toBe(0);
  });

  it('releases the controller it replaces before the first lease', async () => {
    const r = await showing([11]);
    lease(r.api, 11, { playUrl: '/a.m3u8' });
    await r.s.select(0);
    // The hold is set after the first start, so it stops the second lease alone. The old
    // controller being gone during that wait proves that the release comes before the lease.
    const release = r.api.lease('movie', 7, 11).hold();
    const first = current(r);
    const again = r.s.select(0);
    await flush();
    expect(first.disposed).toBe(true);
    expect(r.s).toMatchObject({ controller: undefined, loading: true, serverIndex: 0 });
    release();
    await again;
  });
});

describe('a stream told to play as it opens', () => {
  // The first row meets every condition for an early play and each later row breaks one of them.
  // The column early describes the calls made before initialize() finishes, not whether the stream
  // plays in the end.
  it.each([
    { name: 'once start-up is over, from its beginning', startupOver: true, early: true },
    { name: 'while an app-open ad may still come', startupOver: false, early: false },
    { name: 'with a resume position to seek to first', startupOver: true, savedMs: 30_000n, early: false },
    { name: 'replacing a stream the user paused', startupOver: true, paused: true, early: false },
    { name: 'with a pause asked for while it connects', startupOver: true, wish: false, early: false },
  ])('$name: $early', async ({ startupOver, savedMs, paused, wish, early }) => {
    const r = await showing([11]);
    lease(r.api, 11, { playUrl: '/a.m3u8' });
    // The first stream must really start before it is paused, because a stream that never started
    // would count as one to play on from.
    if (paused) {
      await r.s.select(0);
      await current(r).pause();
    }
    if (startupOver) await r.s.ads.finishStartup();
    // 30,000 ms is read back as 30,000,000 µs, so the stream has to seek first and playing early
    // would show the wrong place for a moment.
    if (savedMs) r.platform.preferences.values.set('resume_movie_7', savedMs);
    r.s.speed = 1.5;
    r.s.playWish = wish;
    // Set after the optional first selection, so that one opens normally and the stream under test
    // hangs.
    r.platform.videos.options = () => ({ hangInitialize: true });
    const selecting = r.s.select(0);
    await flush();
    // The last one is taken because the paused row has created two controllers by now.
    const video = r.platform.videos.created.at(-1)?.controller;
    if (!video) throw new Error('no controller');
    expect(video.state.initialized).toBe(false);
    // Speed and volume first, as at every start.
    expect(video.calls).toEqual(early ? ['setSpeed', 'setVolume', 'play'] : []);
    video.releaseInitialize();
    await selecting;
    expect(r.s.controller).toBe(video);
    // Rows with early false can still end up playing: the saved-position and start-up rows play
    // once opening is over. A pause, before or during connecting, is what keeps the stream still.
    expect(video.state.playing).toBe(!paused && wish === undefined);
    expect(video.speed).toBe(1.5);
  });
});

describe('the leased address', () => {
  // The expected values are the normalized addresses: dot segments are folded, the host is
  // lower-cased, and "//cdn.test" takes its scheme from the origin while the query stays.
  it.each([
    ['a path', '/hls/a.m3u8', `${origin}/hls/a.m3u8`],
    ['a relative path', 'hls/a.m3u8', `${origin}/hls/a.m3u8`],
    ['dot segments', '/x/../hls/a.m3u8?t=1', `${origin}/hls/a.m3u8?t=1`],
    ['another HTTPS host', 'https://CDN.test/a.m3u8', 'https://cdn.test/a.m3u8'],
    ['a network path', '//cdn.test/a.m3u8', 'https://cdn.test/a.m3u8'],
  ])('resolves %s against the service origin', async (_, playUrl, address) => {
    const r = await showing([11]);
    lease(r.api, 11, { playUrl, type: 'hls' });
    await r.s.select(0);
    expect(sources(r)).toEqual([address]);
    expect(r.s.controller).toBe(r.platform.videos.last);
  });

  // Some rows would pass a plain URL parser: for https it skips the extra slash and takes "a.m3u8"
  // as the host, and it escapes a space in the path. Rejecting them therefore needs checks on the
  // text itself, not just a parse that does not throw.
  it.each([
    ['plain HTTP', '"http://cdn.test/a.m3u8"'],
    ['user information', '"https://user:pw@cdn.test/a.m3u8"'],
    ['an empty host', '"https:///a.m3u8"'],
    ['another scheme', '"ftp://cdn.test/a.m3u8"'],
    ['no reference at all', '"https://cdn.test/a b.m3u8"'],
    ['null', 'null'],
    ['an object', '{"url":"/a.m3u8"}'],
  ])('is an invalid stream with %s, and the next server is tried', async (_, playUrl) => {
    const r = await showing([11, 12]);
    // Raw text is needed because playUrl is already JSON here, including null and an object.
    lease(r.api, 11, `{"ok":true,"type":"hls","playUrl":${playUrl}}`);
    lease(r.api, 12, { playUrl: '/b.m3u8', type: 'hls' });
    await r.s.select(0, { automatic: true });
    expect(sources(r)).toEqual([`${origin}/b.m3u8`]);
    expect([...r.s.failedServers]).toEqual([0]);
    // The address is resolved before the format label is stored, so a bad address leaves no label
    // for that server.
    expect(r.s.serverFormats.has(0)).toBe(false);
  });

  it('is an invalid stream without "playUrl"', async () => {
    const r = await showing([11]);
    lease(r.api, 11, { type: 'hls' });
    await r.s.select(0);
    expect(sources(r)).toEqual([]);
    expect(r.s).toMatchObject(unavailable);
  });
});

describe('the stream format', () => {
  // A known type in lower case wins over the address, as "dash" does over ".m3u8". "HLS" and
  // "Video" are not matched as types, so the path decides: ".mpd" gives DASH, and ".MP4" counts
  // despite its capitals. A ".mpd" in the query is ignored.
  it.each([
    ['hls', '/a', StreamFormat.hls, 'HLS'],
    ['dash', '/a.m3u8', StreamFormat.dash, 'DASH'],
    ['video', '/a', StreamFormat.other, 'Direct video'],
    ['HLS', '/a.mpd', StreamFormat.dash, 'DASH'],
    ['Video', '/a.MP4', StreamFormat.other, 'Direct video'],
    [undefined, '/a.m3u8?x=.mpd', StreamFormat.hls, 'HLS'],
  ])('for type %s and %s is %s', async (type, playUrl, format, label) => {
    const r = await showing([11]);
    lease(r.api, 11, { playUrl, type });
    await r.s.select(0);
    expect(r.platform.videos.created[0]?.format).toBe(format);
    expect(r.s.serverFormats.get(0)).toBe(label);
  });

  it('is unsupported when neither the type nor the address names one', async () => {
    const r = await showing([11, 12]);
    // "mp4" is a file ending, not one of the known type values, and this path has no ending to
    // fall back on.
    lease(r.api, 11, { playUrl: '/watch/7', type: 'mp4' });
    lease(r.api, 12, { playUrl: '/b.mp4' });
    await r.s.select(0, { automatic: true });
    expect(sources(r)).toEqual([`${origin}/b.mp4`]);
    expect([...r.s.failedServers]).toEqual([0]);
    expect([...r.s.serverFormats.keys()]).toEqual([1]);
  });

  it('keeps the label of a server whose stream then fails to start, in the language of the moment', async () => {
    const r = await showing([11, 12]);
    // Set before the selection because the label is stored as finished text when the lease is
    // answered, not translated when drawn.
    playerLocale.language = 'ar';
    lease(r.api, 11, { playUrl: '/a.mp4', type: 'video' });
    lease(r.api, 12, { playUrl: '/b.m3u8' });
    r.platform.videos.options = (source) =>
      source.endsWith('/a.mp4') ? { failInitialize: new Error('no') } : {};
    await r.s.select(0, { automatic: true });
    // The label is stored before the controller is created, so server 0 keeps it although its
    // stream never starts. "HLS" reads the same in both languages.
    expect([...r.s.serverFormats]).toEqual([
      [0, 'فيديو مباشر'],
      [1, 'HLS'],
    ]);
    expect([...r.s.failedServers]).toEqual([0]);
  });
});

describe('the resume position', () => {
  // The store holds milliseconds as bigint while seeks are in microseconds: 30,000 becomes
  // 30,000,000, below the duration of 60,000,000. A saved 60,000 equals the duration, and the
  // comparison is strict, so the stream starts from its beginning.
  it.each([
    ['below the duration', 30_000n, [30_000_000]],
    ['at the duration', 60_000n, []],
    ['beyond the duration', 90_000n, []],
    ['zero', 0n, []],
  ])('seeks to a saved position %s only', async (_, savedMs, seeks) => {
    const r = await showing([11]);
    lease(r.api, 11, { playUrl: '/a.m3u8' });
    r.platform.preferences.values.set('resume_movie_7', savedMs);
    r.platform.videos.options = () => ({ durationUs: 60_000_000 });
    await r.s.select(0);
    expect(current(r).seeks).toEqual(seeks);
    // A position that is not used for seeking still stays in the store unchanged.
    expect(r.platform.preferences.values.get('resume_movie_7')).toBe(savedMs);
  });

  it('takes the position of a started controller, then a carried one, before the saved one', async () => {
    const r = await showing([11]);
    lease(r.api, 11, { playUrl: '/a.m3u8' });
    r.platform.preferences.values.set('resume_movie_7', 30_000n);
    await r.s.select(0);
    const first = current(r);
    // 12 s on the live controller competes with 30 s in the store. The controller's own position
    // is the newer one and wins.
    first.setState({ positionUs: 12_000_000 });
    await r.s.select(0);
    expect(current(r).seeks).toEqual([12_000_000]);

    // With no controller left, the carried 7 s is next in line, again ahead of the stored 30 s.
    r.s.controller = undefined;
    r.s.resumePositionUs = 7_000_000;
    await r.s.select(0);
    expect(current(r).seeks).toEqual([7_000_000]);
  });
});

describe('switchServer', () => {
  // Selects without fallback, so exactly one lease is on record before the test acts; the lists of
  // leased ids below start with it.
  async function playingOn(index: number) {
    const r = await showing([11, 12]);
    lease(r.api, 11, { playUrl: '/a.m3u8' });
    lease(r.api, 12, { playUrl: '/b.m3u8' });
    await r.s.select(index);
    return r;
  }

  it.each([
    ['paused', false, { playing: false }],
    ['playing', true, { playing: true }],
    ['in error', true, { ...initialVideoState, errorText: 'decode' }],
    ['never started', true, initialVideoState],
  ])('from a stream that is %s: the new one plays: %s', async (_, plays, change) => {
    const r = await playingOn(0);
    const old = current(r);
    // The row's change is spread last, so the rows built on initialVideoState also replace the 20
    // s position and count as never started. That is why they expect no seek.
    old.setState({ positionUs: 20_000_000, ...change });
    // A new choice by the user starts with a full set of recovery attempts, so the count has to
    // fall back to 0.
    r.s.recoveryAttempts = 2;
    await r.s.switchServer(1);
    const started = current(r);
    expect(started).not.toBe(old);
    expect(started.calls.includes('play')).toBe(plays);
    expect(started.seeks).toEqual(old.state.initialized ? [20_000_000] : []);
    expect(r.s).toMatchObject({ serverIndex: 1, recoveryAttempts: 0, loading: false });
    expect(leased(r)).toEqual(['11', '12']);
  });

  it('leaves only a manual choice paused: a selection with automatic fallback plays', async () => {
    const r = await playingOn(0);
    current(r).setState({ playing: false });
    // Fallback overrides the pause: play is shouldPlay(...) || automatic.
    await r.s.select(1, { automatic: true });
    expect(current(r).calls).toContain('play');
  });

  it('does nothing on the server that already plays without error', async () => {
    const r = await playingOn(1);
    // select raises the generation as soon as it accepts its arguments, so an unchanged number
    // proves that no selection began. The untouched recoveryAttempts shows that switchServer
    // returned before its reset.
    const generation = r.s.generation;
    r.s.recoveryAttempts = 2;
    await r.s.switchServer(1);
    expect(r.s.generation).toBe(generation);
    expect(r.s.recoveryAttempts).toBe(2);
  });

  it('restarts the server that plays when its stream failed', async () => {
    const r = await playingOn(1);
    const old = current(r);
    // The error lifts the guard against choosing the same server again, and a new lease for id 12
    // is requested rather than the old address being reused.
    old.fail('decode');
    await r.s.switchServer(1);
    expect(r.s.controller).not.toBe(old);
    expect(leased(r)).toEqual(['12', '12']);
  });

  // The loading row uses index 1, which would otherwise be a valid switch. The list has 2 servers,
  // so 2 is the first index past it, and 0.5 lies within the bounds and is stopped by the integer
  // check alone.
  it.each([
    ['while loading', 1, true],
    ['below the list', -1, false],
    ['past the list', 2, false],
    ['for a fraction', 0.5, false],
  ])('is ignored %s', async (_, index, loading) => {
    const r = await playingOn(0);
    r.s.loading = loading;
    const generation = r.s.generation;
    await r.s.switchServer(index);
    expect(r.s.generation).toBe(generation);
  });

  it('tries only the chosen server', async () => {
    const r = await playingOn(0);
    // The stored switch is on, yet switchServer does not pass it to select. With fallback, a
    // second lease for id 11 would follow the failure of 12.
    r.s.automaticServers = true;
    r.platform.videos.options = () => ({ failInitialize: new Error('no') });
    await r.s.switchServer(1);
    expect(leased(r)).toEqual(['11', '12']);
    expect(r.s).toMatchObject(unavailable);
  });
});

describe('select', () => {
  it('does nothing without a target or for an index outside the list', async () => {
    // With a single server, 1 is just past the list and -1 just below it. The last call has a
    // valid index and fails on the missing target alone. All three return before the generation is
    // raised.
    const r = await showing([11]);
    await r.s.select(1);
    await r.s.select(-1);
    r.s.target = undefined;
    await r.s.select(0);
    expect(r.s.generation).toBe(0);
    expect(r.platform.http.requests).toEqual([]);
  });

  it('stops at once on a closed screen', async () => {
    const r = await showing([11]);
    // Target and index are valid here, so it is the closed screen that keeps the lease from being
    // sent.
    r.s.dispose();
    await r.s.select(0);
    expect(r.platform.http.requests).toEqual([]);
  });

  it.each([
    ['the saved position', (r: Showing) => r.platform.preferences.hold()],
    ['the lease', (r: Showing) => r.api.lease('movie', 7, 11).hold()],
  ])('waiting at %s loses to a later selection', async (_, hold) => {
    const r = await showing([11, 12]);
    lease(r.api, 11, { playUrl: '/a.m3u8' });
    lease(r.api, 12, { playUrl: '/b.m3u8' });
    // The hold is in place before the first selection, which therefore stops at that wait. The
    // second selection makes it stale, and release() then lets the old wait finish late.
    const release = hold(r);
    const first = r.s.select(0, { automatic: true });
    await flush();
    const later = r.s.select(1);
    await flush();
    release();
    await Promise.all([first, later]);
    expect(r.s).toMatchObject({ serverIndex: 1, loading: false, errorEn: '' });
    // A stale start ends silently: it neither marks its server as failed nor shows the error, and
    // the single source below proves that it never created a controller.
    expect(r.s.failedServers.size).toBe(0);
    expect(r.platform.videos.live).toEqual([r.s.controller]);
    expect(sources(r)).toEqual([`${origin}/b.m3u8`]);
  });
});

describe('changeAutomaticServers', () => {
  it('shows the new value and stores it', async () => {
    const r = await showing();
    const rerender = vi.fn();
    // Replaces the view attached by the fixture, so the count covers just the redraw caused by
    // this change.
    r.s.attachView(rerender);
    // Not awaited: the new value is visible at once, and the write to the store follows in the
    // background, hence the flush before the store is read.
    r.s.changeAutomaticServers(false);
    expect(r.s.automaticServers).toBe(false);
    expect(rerender).toHaveBeenCalledTimes(1);
    await flush();
    expect(r.platform.preferences.values.get('player_auto_servers')).toBe(false);
  });

  it('ignores a store that cannot be written', async () => {
    const r = await showing();
    r.platform.preferences.failWrites = true;
    r.s.changeAutomaticServers(false);
    // Gives the rejected write time to settle. The failure is swallowed and the shown value is not
    // rolled back, so the choice holds for this screen although nothing was stored.
    await flush();
    expect(r.s.automaticServers).toBe(false);
    expect(r.platform.preferences.values.has('player_auto_servers')).toBe(false);
  });
});
