// @vitest-environment happy-dom
// Over 400 lines: direct links, first-party pages and phone videos share one record fixture, the cases side by side.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerAds } from '../ads/player_ads';
import { FakeLaunchChannel, type HostAnswer } from '../platform/testing/fake_host';
import { type FakeHandler, FakeHttpClient } from '../platform/testing/fake_http';
import { FakeModals } from '../platform/testing/fake_modals';
import { type FakePlatform, fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController, type FakeVideoOptions } from '../platform/testing/fake_video';
import { FakeVideoFactory } from '../platform/testing/fake_video_factory';
import { Gate } from '../platform/testing/gate';
import { PlayTarget } from '../state/play_target';
import { PlayerScreenState } from '../state/player_screen_state';
import { StreamFormat } from './stream_formats';

/**
 * Passed to the screen as its service origin, so a page under it counts as first-party and its
 * relative media addresses resolve against it.
 */
const origin = 'https://nelvix.test';
const page = `${origin}/watch/7`;
const stream = 'https://cdn.example/live/index.m3u8';
const phoneVideo = 'content://media/external/video/12';

/**
 * Message pairs are Arabic first, then English, the order in which the tests compare errorAr and
 * errorEn.
 */
const webPage = [
  'الرابط صفحة ويب وليس مصدر فيديو مباشر. استخدم رابط البث الرسمي.',
  'This is a web page, not a direct media source. Use the official stream URL.',
];
const unplayable = [
  'تعذر تشغيل الفيديو. تحقق من الرابط أو صيغة الملف.',
  'Unable to play video. Check the URL or file format.',
];
const invalidLink = ['أدخل رابط HTTPS مباشر صالحاً', 'Enter a valid direct HTTPS URL'];

/** The start-up gate as callers see it: calls are logged, and finishStartup can be held like an ad on screen. */
class GateAds extends PlayerAds {
  private readonly gate = new Gate();

  /**
   * The log array is the one that screen() also gives to the video factory, so gate calls and
   * controller creations land in a single list and their relative order can be checked.
   */
  constructor(
    platform: FakePlatform,
    private readonly log: string[],
  ) {
    super({ ...platform, appOpenAdUnit: 'open-unit', nativeAdUnit: 'native-unit' });
  }

  override beginStartup(): void {
    this.log.push('beginStartup');
  }

  /**
   * The call is logged before the wait, so a test can see that the gate was reached while an ad
   * still holds it. With nothing held it resolves without waiting.
   */
  override async finishStartup(): Promise<void> {
    this.log.push('finishStartup');
    if (this.gate.waiting) await this.gate.waiting;
  }

  /** Keeps an app-open ad on screen until the returned function is called. */
  hold(): () => void {
    return this.gate.hold();
  }
}

interface ScreenOptions {
  readonly answers?: Partial<Record<'initialLink' | 'pickVideo' | 'videoName', HostAnswer>>;
  readonly videos?: (source: string) => FakeVideoOptions;
  readonly http?: FakeHandler;
}

/**
 * Advancing by zero runs the timers that are already due and lets pending promises continue,
 * without moving the fake clock towards any time limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A started screen on fakes, settled after its start; the log holds the gate calls and controller creations. */
async function screen({ answers = {}, videos = () => ({}), http }: ScreenOptions = {}) {
  const log: string[] = [];
  // Runs as a controller is requested: it logs the source first and then asks the test how that
  // controller should behave, so even a controller that fails to initialize leaves its "create"
  // entry.
  const factory = new FakeVideoFactory((source) => {
    log.push(`create ${source}`);
    return videos(source);
  });
  const platform = fakePlatform({
    launch: new FakeLaunchChannel(answers),
    videos: factory,
    http: new FakeHttpClient(http),
  });
  const ads = new GateAds(platform, log);
  const modals = new FakeModals();
  const s = new PlayerScreenState({ platform, ads, modals, serviceOrigin: origin });
  const rerender = vi.fn();
  s.attachView(rerender);
  s.start();
  await settle();
  // Redraws made by the start are forgotten, so tests count from zero. The log is not cleared: a
  // start without an initial link adds nothing to it, which the exact log comparisons below depend
  // on.
  rerender.mockClear();
  return {
    s,
    platform,
    http: platform.http,
    launch: platform.launch,
    videos: factory,
    ads,
    modals,
    log,
    rerender,
  };
}

/** A first-party page that answers HEAD and GET as HTML, with `html` as its body. */
function pageWith(html: string): FakeHandler {
  // HEAD gets the content type alone and GET the same type with the body, because the player first
  // probes a link and reads the page only after learning that it is HTML.
  return (request) =>
    request.method === 'HEAD'
      ? { headers: { 'content-type': 'text/html' } }
      : { headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
}

beforeEach(() => {
  // Limits of 8, 15 and 25 seconds are reached by moving the fake clock, so no test really waits
  // for them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('playExternal', () => {
  it('starts a typed .m3u8 link without probing it, with the screen speed and volume', async () => {
    const { s, http, videos } = await screen();
    s.speed = 1.5;
    s.volume = 0.4;
    // Deliberately not awaited: the next check reads the state that playExternal sets before its
    // first wait, when the link and titles are already shown but no controller is.
    const playing = s.playExternal(stream);
    expect([s.loading, s.externalUri, s.controller, s.titleAr, s.titleEn]).toEqual([
      true,
      stream,
      undefined,
      'فيديو عبر الإنترنت',
      'Network video',
    ]);
    await playing;
    expect(http.requests).toEqual([]);
    expect(videos.created.map((c) => [c.kind, c.source, c.format])).toEqual([
      ['network', stream, StreamFormat.hls],
    ]);
    const controller = videos.last;
    expect(s.controller).toBe(controller);
    // Order matters here: speed and volume are set before play, so the video does not begin with
    // other values.
    expect(controller?.calls).toEqual(['setSpeed', 'setVolume', 'play']);
    expect([controller?.speed, controller?.volume]).toEqual([1.5, 0.4]);
    expect([s.loading, s.error, s.title, s.controlsVisible, s.controlsTimer !== undefined]).toEqual([
      false,
      '',
      'Network video',
      true,
      true,
    ]);
  });

  it('probes another link and passes the format it answers', async () => {
    const link = 'https://cdn.example/watch?v=1';
    const { s, http, videos } = await screen({ http: () => ({ headers: { 'content-type': 'video/mp4' } }) });
    await s.playExternal(link);
    // One HEAD and no GET: the content type alone settles the format, and "video/mp4" maps to
    // StreamFormat.other.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['HEAD', link]]);
    expect(videos.created.map((c) => c.format)).toEqual([StreamFormat.other]);
    expect(s.controller).toBe(videos.last);
  });

  // The number is how far the clock moves. A failing source needs no time, while a hanging one is
  // given up after 25,000 ms, and both must lead to the second source.
  it.each<[string, Partial<FakeVideoOptions>, number]>([
    ['fails', { failInitialize: new Error('invalid stream') }, 0],
    ['does not start within 25 s', { hangInitialize: true }, 25_000],
  ])(
    'plays the second source a first-party page declares when the first %s, never a third',
    async (_, first, wait) => {
      const { s, http, videos } = await screen({
        http: pageWith(
          '<video src="/media/a.m3u8"><source src="/media/b.mpd"></video><video src="/media/c.mp4"></video>',
        ),
        // Only the first source misbehaves; the others get default options and would start. That
        // is why the absence of c.mp4 from the created list means it was not tried, rather than
        // that it failed.
        videos: (source) => (source.endsWith('/a.m3u8') ? first : {}),
      });
      const playing = s.playExternal(page);
      await vi.advanceTimersByTimeAsync(wait);
      await playing;
      expect(http.requests.map((r) => [r.method, r.url])).toEqual([
        ['HEAD', page],
        ['GET', page],
      ]);
      expect(videos.created.map((c) => [c.source, c.format, c.controller.disposed])).toEqual([
        [`${origin}/media/a.m3u8`, StreamFormat.hls, true],
        [`${origin}/media/b.mpd`, StreamFormat.dash, false],
      ]);
      // externalUri stays the page address that was asked for, not the media address found inside
      // it.
      expect([s.controller, s.error, s.loading, s.externalUri]).toEqual([videos.last, '', false, page]);
    },
  );

  // Each row gives a name, the address, the screen's options, the milliseconds to advance and the
  // expected message pair. Links that turn out to be web pages get the webPage text; failures and
  // timeouts get the unplayable one.
  it.each<[string, string, ScreenOptions, number, string[]]>([
    [
      'a link on another host that answers HEAD as a web page',
      'https://other.example/watch/1',
      { http: () => ({ headers: { 'content-type': 'Text/HTML; charset=utf-8' } }) },
      0,
      webPage,
    ],
    [
      'a first-party page without a usable source',
      page,
      {
        http: pageWith(
          '<video src="https://other.example/a.mp4"></video><audio><source src="/a.mp4"></audio>',
        ),
      },
      0,
      webPage,
    ],
    [
      'a first-party page that answers too late',
      page,
      {
        // HEAD answers at once and GET hangs, so the 8 seconds run out on the page read and not on
        // the probe.
        http: (request) =>
          request.method === 'HEAD' ? { headers: { 'content-type': 'text/html' } } : { hang: true },
      },
      8000,
      unplayable,
    ],
    [
      'a first-party page that trickles in, each part in time, but takes more than 15 s',
      page,
      {
        // Sixty parts 4 seconds apart would take 240 seconds. Every gap is shorter than the 8
        // seconds of the row above, so a limit on single waits would not end this read; the limit
        // of 15 seconds on the whole read does.
        http: (request) =>
          request.method === 'HEAD'
            ? { headers: { 'content-type': 'text/html' } }
            : {
                headers: { 'content-type': 'text/html' },
                body: Array.from({ length: 60 }, () => ({ afterMs: 4000, data: ' ' })),
              },
      },
      15_000,
      unplayable,
    ],
    [
      'a first-party page whose first two sources fail, though a third would play',
      page,
      {
        http: pageWith(
          '<video src="/a.m3u8"></video><video src="/b.m3u8"></video><video src="/c.m3u8"></video>',
        ),
        // The third source would start, so ending in an error shows that the attempts stop after
        // two.
        videos: (source) =>
          source.endsWith('/c.m3u8') ? {} : { failInitialize: new Error('invalid stream') },
      },
      0,
      unplayable,
    ],
    [
      'a stream that does not start within 25 s',
      stream,
      { videos: () => ({ hangInitialize: true }) },
      25_000,
      unplayable,
    ],
    [
      'a phone video that cannot be opened',
      phoneVideo,
      { videos: () => ({ failInitialize: new Error('unsupported stream') }) },
      0,
      unplayable,
    ],
  ])('ends %s with its message, releasing what it made', async (_, uri, options, wait, message) => {
    const { s, videos, log } = await screen(options);
    const playing = s.playExternal(uri);
    await vi.advanceTimersByTimeAsync(wait);
    await playing;
    expect([s.errorAr, s.errorEn]).toEqual(message);
    // The address is kept after a failure although the controller is gone and loading has ended.
    expect([s.loading, s.controller, s.externalUri]).toEqual([false, undefined, uri]);
    expect(videos.live).toEqual([]);
    // The start-up gate must be closed on failure too; otherwise it would be left open by a link
    // that cannot play.
    expect(log.at(-1)).toBe('finishStartup');
  });

  // An answer counts as a name only if it is text with something other than white space in it. A
  // name that counts is used exactly as given, so " Holiday.mp4 " keeps its outer spaces, and it
  // serves as both the Arabic and the English title.
  it.each<[string, HostAnswer, string, string]>([
    [
      'fails',
      () => {
        throw new Error('no such document');
      },
      'فيديو من الهاتف',
      'Local video',
    ],
    ['gives only spaces', ' \t ', 'فيديو من الهاتف', 'Local video'],
    ['gives none', undefined, 'فيديو من الهاتف', 'Local video'],
    ['gives something other than a text', 42, 'فيديو من الهاتف', 'Local video'],
    ['gives a name', ' Holiday.mp4 ', ' Holiday.mp4 ', ' Holiday.mp4 '],
  ])('titles a phone video whose name lookup %s', async (_, answer, titleAr, titleEn) => {
    const { s, http, launch, videos } = await screen({ answers: { videoName: answer } });
    await s.playExternal(phoneVideo);
    expect(launch.calls.filter((c) => c.method === 'videoName')).toEqual([
      { method: 'videoName', argument: phoneVideo },
    ]);
    expect(videos.created.map((c) => [c.kind, c.source])).toEqual([['content', phoneVideo]]);
    expect([s.titleAr, s.titleEn, s.controller, s.error]).toEqual([titleAr, titleEn, videos.last, '']);
    expect(http.requests).toEqual([]);
  });

  it('on the initial launch opens the start-up window before the controller, and plays once it closes', async () => {
    const { s, ads, log, videos } = await screen();
    // The hold has to be in place before playExternal runs, because finishStartup looks at the
    // gate at the moment it is called.
    const adOnScreen = ads.hold();
    const playing = s.playExternal(stream, { initial: true });
    await settle();
    expect(log).toEqual(['beginStartup', `create ${stream}`, 'finishStartup']);
    // While the ad is up the controller exists and has its speed and volume, but it is not yet the
    // screen's controller, has not been told to play, and the screen still shows loading.
    expect([videos.last?.calls, s.controller, s.loading]).toEqual([
      ['setSpeed', 'setVolume'],
      undefined,
      true,
    ]);
    adOnScreen();
    await playing;
    expect(videos.last?.calls).toEqual(['setSpeed', 'setVolume', 'play']);
    expect(s.controller).toBe(videos.last);
  });

  it('otherwise closes the start-up window at once and never opens it', async () => {
    const { s, log } = await screen();
    await s.playExternal(stream);
    // The gate is closed twice: once before the controller is created, so no start-up ad can open
    // over this video, and once more on the common path before playing.
    expect(log).toEqual(['finishStartup', `create ${stream}`, 'finishStartup']);
  });

  // The earlier controller hangs in initialize until the test ends it one way or the other. A late
  // success must not take the screen back, and a late failure must not show an error over the
  // video that replaced it.
  it.each([
    ['succeeds', (c: FakeVideoController) => c.releaseInitialize()],
    ['fails', (c: FakeVideoController) => c.failPendingInitialize()],
  ])('lets a later start win when the earlier start then %s', async (_, end) => {
    const first = 'https://cdn.example/first.m3u8';
    const second = 'https://cdn.example/second.m3u8';
    const { s, videos, rerender } = await screen({
      videos: (source) => (source === first ? { hangInitialize: true } : {}),
    });
    const earlier = s.playExternal(first);
    await settle();
    const earlierController = videos.last as FakeVideoController;
    await s.playExternal(second);
    // Counted after the second start has finished, so any further redraw could come only from the
    // outdated first start.
    const rebuilds = rerender.mock.calls.length;
    end(earlierController);
    await earlier;
    // An empty call list shows that the outdated controller was not even given a speed or volume
    // after its initialize completed.
    expect([earlierController.disposed, earlierController.calls]).toEqual([true, []]);
    expect([s.controller?.state.initialized, videos.live]).toEqual([true, [s.controller]]);
    expect([s.externalUri, s.error, s.loading]).toEqual([second, '', false]);
    expect(rerender.mock.calls.length).toBe(rebuilds);
  });

  it('tells the host each direct link that plays, and never a phone video', async () => {
    const { s, launch } = await screen({
      answers: { videoName: 'clip.mp4' },
      videos: (source) => (source.includes('broken') ? { failInitialize: new Error('no') } : {}),
    });
    await s.playExternal(phoneVideo);
    await s.playExternal('https://cdn.example/broken.mp4');
    // Reporting follows a successful start: neither the phone video nor the broken link has
    // reached the host by now.
    expect([s.error, launch.playing]).toEqual([unplayable[1], []]);
    await s.playExternal(stream);
    await s.playExternal('https://cdn.example/b.mp4', { retry: true });
    await s.playExternal(phoneVideo);
    // A retry is reported like a first start, and the phone video played last adds nothing.
    expect(launch.playing).toEqual([stream, 'https://cdn.example/b.mp4']);
  });

  it('releases the controller of what played before', async () => {
    const { s, videos } = await screen();
    await s.playExternal(stream);
    const before = s.controller;
    await s.playExternal(phoneVideo);
    // The initialized check makes sure the released controller was one that had really started,
    // not one that failed on the way.
    expect(before?.state.initialized && (before as FakeVideoController).disposed).toBe(true);
    expect(videos.live).toEqual([s.controller]);
    expect(s.title).toBe('Local video');
  });

  // An Arrange sets up one point where playback gets stuck and returns the function that lets it
  // continue. The test calls that function only after disposing the screen, so the awaited work
  // completes for a screen that no longer exists.
  type Arrange = (env: Awaited<ReturnType<typeof screen>>) => () => unknown;
  it.each<[string, string, Arrange]>([
    [
      'the name lookup',
      phoneVideo,
      ({ launch }) => {
        let answer!: (name: string) => void;
        // The resolver is stored when the lookup is made, so the returned function may be called
        // only once playback has reached it; the settle before dispose ensures that.
        launch.answers.set('videoName', () => new Promise((resolve) => (answer = resolve)));
        return () => answer('Holiday.mp4');
      },
    ],
    [
      'the HEAD probe',
      'https://cdn.example/a.mp4',
      ({ http }) => {
        http.handle(() => ({ delayMs: 1000, headers: { 'content-type': 'video/mp4' } }));
        return () => vi.advanceTimersByTimeAsync(1000);
      },
    ],
    [
      'the page read',
      page,
      ({ http }) => {
        http.handle((request) =>
          request.method === 'HEAD'
            ? { headers: { 'content-type': 'text/html' } }
            : {
                delayMs: 1000,
                headers: { 'content-type': 'text/html' },
                body: '<video src="/a.m3u8"></video>',
              },
        );
        return () => vi.advanceTimersByTimeAsync(1000);
      },
    ],
    [
      'the controller start',
      stream,
      ({ videos }) => {
        videos.options = () => ({ hangInitialize: true });
        return () => videos.last?.releaseInitialize();
      },
    ],
    ['the start-up gate', stream, ({ ads }) => ads.hold()],
  ])('stops silently when the screen goes during %s, releasing what it made', async (_, uri, arrange) => {
    const env = await screen();
    const { s, videos, rerender } = env;
    const release = arrange(env);
    const playing = s.playExternal(uri);
    await settle();
    s.dispose();
    const rebuilds = rerender.mock.calls.length;
    // Taken after dispose and compared at the end: whatever the released work brings, loading,
    // title and error must stay as they were.
    const shown = [s.loading, s.title, s.error];
    await release();
    await settle();
    await playing;
    expect(videos.live).toEqual([]);
    // Checked over every controller created, including released ones, because a short burst of
    // sound from a closed screen would not show in the live list.
    expect(videos.created.filter((c) => c.controller.calls.includes('play'))).toEqual([]);
    expect([s.controller, s.loading, s.title, s.error]).toEqual([undefined, ...shown]);
    // Loading still being true proves that the screen went away in the middle of the start. If the
    // start had already finished, the test would pass without testing anything.
    expect(shown[0]).toBe(true);
    expect(rerender.mock.calls.length).toBe(rebuilds);
  });

  type Starter = (s: PlayerScreenState) => Promise<void>;
  const catalogue: Starter = (s) => s.openTarget('zilvoplayer://play?type=movie&id=7');
  // Each row gives a name, the earlier start, the HTTP method of the request it gets stuck on, and
  // the later start that replaces it.
  it.each<[string, Starter, string, Starter]>([
    ['the HEAD probe of a link', (s) => s.playExternal('https://cdn.example/a'), 'HEAD', catalogue],
    ["a page's read", (s) => s.playExternal(page), 'GET', (s) => s.playExternal(stream)],
    ["a title's payload", catalogue, 'GET', (s) => s.playExternal(stream)],
    ["a server's lease", catalogue, 'POST', (s) => s.playExternal(phoneVideo)],
    ["a server's lease (the later start: another server)", catalogue, 'POST', (s) => s.switchServer(1)],
  ])('abandons %s once a later start replaces it', async (name, first, method, later) => {
    // Read from the row's name, so renaming that row changes what the fake server does. The title
    // row must get stuck on its payload, while the lease rows need the payload answered to get as
    // far as their POST.
    const payloadHangs = name.endsWith('payload');
    const { s, http } = await screen({
      http: (request) => {
        if (request.url.includes('/guest/player?') && !payloadHangs) {
          // Two sources are needed because one row later switches to the server at index 1.
          return { body: '{"ok":true,"sources":[{"id":1},{"id":2}]}' };
        }
        if (request.method === 'GET' && request.url === page) {
          // Trickles in: the read is cut only by its whole limit, long after this test.
          return {
            headers: { 'content-type': 'text/html' },
            body: Array.from({ length: 3 }, () => ({ afterMs: 4000, data: ' ' })),
            stall: true,
          };
        }
        if (request.url === page) return { headers: { 'content-type': 'text/html' } };
        // Everything else hangs, which covers the HEAD of the plain link, the payload in its own
        // row and the lease POST.
        return { hang: true };
      },
    });
    void first(s);
    await vi.waitFor(() => expect(http.requests.filter((r) => r.method === method)).toHaveLength(1));
    const asked = http.requests.find((r) => r.method === method);
    // A second passes first, to show that the request stays open by itself and that the abort seen
    // later comes from the later start.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked?.state).toMatch(/pending|answered/);
    // The first start is still under way, so the flag is cleared by hand to let the later start
    // begin from a screen that is not loading.
    s.setState((st) => {
      st.loading = false;
    });
    // Not awaited, since some of the later starts run into a request that hangs for good.
    void later(s);
    await settle();
    expect(asked?.state).toBe('aborted');
    // The comparison is with the whole list, so the later start must not abort requests of its
    // own.
    expect(http.requests.filter((r) => r.state === 'aborted')).toEqual([asked]);
  });

  it('does nothing once the screen is gone', async () => {
    const { s, videos, log } = await screen();
    s.dispose();
    // Emptied after dispose, so that the check below covers only what playExternal itself adds.
    log.length = 0;
    const generation = s.generation;
    await s.playExternal(stream);
    expect([videos.created, log, s.externalUri, s.generation]).toEqual([[], [], undefined, generation]);
  });

  it('takes over from a catalogue episode: saves its position first, ends its countdown, clears its list and servers', async () => {
    const { s, platform } = await screen();
    const episode = new FakeVideoController();
    await episode.initialize();
    // The position is in microseconds and is saved in milliseconds: 61,500,000 becomes the 61,500n
    // expected under the key of episode 42.
    episode.setState({ positionUs: 61_500_000, playing: true });
    const tick = vi.fn();
    // Writes the state of a running reels episode straight into the screen instead of opening one
    // through the catalogue. Every field set here has to be reset by the takeover, so a new
    // per-title field belongs both here and in the expectation below.
    Object.assign(s, {
      target: PlayTarget.parse('zilvoplayer://play?type=episode&id=42&mode=reels'),
      controller: episode,
      servers: [{ id: 1n }, { id: 2n }],
      serverIndex: 1,
      episodes: [{ id: 41n }, { id: 42n }],
      episodesMediaId: 9n,
      episodesLoading: true,
      reelsMode: true,
      endHandled: true,
      recoveryAttempts: 2,
      locked: true,
      scrubPositionMs: 1000,
      scrubController: episode,
      nextEpisodeCountdown: 3,
      nextEpisodeTimer: setInterval(tick, 1000),
    });
    s.failedServers.add(0);
    s.serverFormats.set(1, 'HLS');
    s.setError('خطأ', 'Failure');

    await s.playExternal(stream);
    // Five periods of the countdown's one-second interval: a timer that was only forgotten and not
    // cleared would call tick here.
    vi.advanceTimersByTime(5000);

    expect(platform.preferences.values.get('resume_episode_42')).toBe(61_500n);
    expect(episode.disposed).toBe(true);
    expect(tick).not.toHaveBeenCalled();
    expect(s).toMatchObject({
      target: undefined,
      externalUri: stream,
      servers: [],
      serverIndex: -1,
      episodes: [],
      episodesMediaId: undefined,
      episodesLoading: false,
      reelsMode: false,
      endHandled: false,
      recoveryAttempts: 0,
      locked: false,
      scrubPositionMs: undefined,
      scrubController: undefined,
      nextEpisodeCountdown: 0,
      nextEpisodeTimer: undefined,
      errorEn: '',
    });
    expect(s.serverFormats.size).toBe(0);
    // Left for the next title opening to empty.
    expect([...s.failedServers]).toEqual([0]);
  });
});

describe('enterLink', () => {
  it('plays the typed link, trimmed', async () => {
    const { s, modals } = await screen();
    const entering = s.enterLink();
    expect(modals.open?.request).toEqual({ kind: 'enterLink' });
    modals.open?.answer(`  ${stream}\n`);
    await entering;
    expect([s.externalUri, s.controller?.state.playing]).toEqual([stream, true]);
  });

  // Only https passes. A fragment is refused even when it is empty, as in the row that ends in
  // "#", and a text without a scheme is not completed to https.
  it.each([
    'http://cdn.example/a.m3u8',
    'https://cdn.example/a.m3u8#t=10',
    'https://cdn.example/a.m3u8#',
    '',
    '   ',
    'cdn.example/a.m3u8',
  ])('refuses the typed text %j', async (text) => {
    const { s, modals, videos, http, rerender } = await screen();
    const entering = s.enterLink();
    modals.open?.answer(text);
    await entering;
    expect([s.errorAr, s.errorEn]).toEqual(invalidLink);
    expect([videos.created, http.requests, s.externalUri]).toEqual([[], [], undefined]);
    // The refusal shows in a single redraw, with no loading state drawn before it.
    expect(rerender).toHaveBeenCalledTimes(1);
  });

  it('refuses a text while a video plays, which goes on, and keeps the text until a link plays', async () => {
    const { s, modals, videos } = await screen();
    await s.playExternal(stream);
    const playing = videos.last;
    const generation = s.generation;
    // "localhost:9501/a.m3u8" is a valid URI whose scheme reads as "localhost", so it is refused
    // for not being https, whereas the spaces in "not a url" break the grammar itself.
    for (const text of ['localhost:9501/a.m3u8', 'not a url']) {
      const entering = s.enterLink();
      modals.open?.answer(text);
      await entering;
      expect([s.errorEn, s.errorIsNotice, s.refusedLink]).toEqual([invalidLink[1], true, text]);
    }
    // An unchanged generation means that the refusal did not count as a new start, so the running
    // video and its pending work stay valid.
    expect([s.controller, s.generation, videos.created.length]).toEqual([playing, generation, 1]);
    expect(playing?.calls).toEqual(['setSpeed', 'setVolume', 'play']);

    // Cancel leaves the text for the next time; a link that plays ends it.
    let entering = s.enterLink();
    modals.open?.dismiss();
    await entering;
    expect(s.refusedLink).toBe('not a url');
    entering = s.enterLink();
    modals.open?.answer('https://cdn.example/b.mp4');
    await entering;
    expect([s.refusedLink, s.error, s.errorIsNotice, s.externalUri]).toEqual([
      undefined,
      '',
      false,
      'https://cdn.example/b.mp4',
    ]);
  });

  it.each<[string, (env: Awaited<ReturnType<typeof screen>>) => void]>([
    ['is cancelled', ({ modals }) => modals.open?.dismiss()],
    ['cannot be shown', ({ modals }) => modals.open?.fail(new Error('no view'))],
    [
      'answers after the screen is gone',
      ({ s, modals }) => {
        s.dispose();
        // An http link would normally be refused with a message, so the empty error shows that the
        // answer was dropped because the screen is gone.
        modals.open?.answer('http://cdn.example/a.m3u8');
      },
    ],
  ])('does nothing when the dialog %s', async (_, close) => {
    const env = await screen();
    const entering = env.s.enterLink();
    close(env);
    await entering;
    expect([env.s.error, env.videos.created, env.rerender.mock.calls]).toEqual(['', [], []]);
  });
});

describe('pickLocal', () => {
  it('plays the picked phone video', async () => {
    const { s, videos, launch } = await screen({ answers: { pickVideo: phoneVideo, videoName: 'clip.mp4' } });
    await s.pickLocal();
    // The first call comes from the screen's own start; the pick and the name lookup follow in
    // that order.
    expect(launch.calls.map((c) => c.method)).toEqual(['initialLink', 'pickVideo', 'videoName']);
    expect(videos.created.map((c) => [c.kind, c.source])).toEqual([['content', phoneVideo]]);
    expect([s.title, s.controller]).toEqual(['clip.mp4', videos.last]);
  });

  it.each([
    ['nothing was picked', undefined],
    ['the answer is not a content URI', 'file:///sdcard/a.mp4'],
    ['the content URI has no authority', 'content:///video/1'],
    ['the answer is not a text', 7],
  ])('does nothing when %s', async (_, picked) => {
    const { s, videos, rerender } = await screen({ answers: { pickVideo: picked } });
    await s.pickLocal();
    expect([s.error, videos.created, rerender.mock.calls]).toEqual(['', [], []]);
  });

  it('plays a file given to it (dropped on the window) as the picked one, without opening the picker', async () => {
    const dropped = new File(['v'], 'dropped.webm');
    const { s, videos, launch } = await screen({
      answers: {
        // Answers with the video only for the very same File object, so the test fails if the
        // dropped file is not handed on to the host.
        pickVideo: (file: unknown) => (file === dropped ? phoneVideo : undefined),
        videoName: 'dropped.webm',
      },
    });
    await s.pickLocal(dropped);
    expect(launch.calls.slice(1)).toEqual([
      { method: 'pickVideo', argument: dropped },
      { method: 'videoName', argument: phoneVideo },
    ]);
    expect([s.title, videos.created.map((c) => c.source)]).toEqual(['dropped.webm', [phoneVideo]]);
  });

  it('reports a picker that fails', async () => {
    // No pickVideo answer is configured at all, which makes the fake host fail the call. An answer
    // of undefined, as in the rows above, means that nothing was picked and stays silent.
    const { s } = await screen();
    await s.pickLocal();
    expect([s.errorAr, s.errorEn]).toEqual(['تعذر فتح ملف الفيديو', 'Unable to open video file']);
  });

  it('drops a pick that arrives after the screen is gone', async () => {
    let pick!: (uri: string) => void;
    const { s, videos } = await screen({
      answers: { pickVideo: () => new Promise((resolve) => (pick = resolve)) },
    });
    const picking = s.pickLocal();
    // Lets pickLocal reach the host, so that pick has been assigned before it is called below.
    await settle();
    s.dispose();
    pick(phoneVideo);
    await picking;
    expect(videos.created).toEqual([]);
  });
});
