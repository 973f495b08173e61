// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLosslessNumber, type JsonValue } from '../lib/json';
import { parseJson } from '../lib/json_reader';
import { consentStorageKey } from '../platform/web/ads/consent_answer';
import { takeEarlyVideo } from './early_video';
import { earlyLaunch, finishEarlyLaunch, launchVeiled } from './handoff';
import { startLaunch } from './starter';

// dash.js stands in as a player that records its start; its code arrives when the test opens the gate.
const dash = vi.hoisted(() => {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const started: unknown[][] = [];
  const handlers = new Map<string, (event: object) => void>();
  const player = {
    updateSettings: () => {},
    extend: () => {},
    addResponseInterceptor: () => {},
    on: (type: string, handler: (event: object) => void) => handlers.set(type, handler),
    initialize: (...args: unknown[]) => started.push(args),
    reset: () => {},
    destroy: () => {},
  };
  return { gate, open, started, handlers, module: { MediaPlayer: () => ({ create: () => player }) } };
});
vi.mock('dashjs', async () => {
  await dash.gate;
  return dash.module;
});

const origin = 'https://service.example';
const search = (link: string) => `?link=${encodeURIComponent(link)}`;
const hls = 'application/vnd.apple.mpegurl';

type Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/**
 * JSON.parse as browsers with the number source text (Chromium, Firefox) give it: the test runs on
 * a Node.js without it. Built on the app's own reader, which keeps each number's text.
 */
function parseWithSource(text: string, reviver?: Reviver): unknown {
  const revive = (key: string, value: JsonValue): unknown => {
    if (isLosslessNumber(value)) return reviver?.(key, Number(value.value), { source: value.value });
    if (Array.isArray(value))
      return reviver?.(
        key,
        value.map((item, k) => revive(String(k), item)),
      );
    if (value !== null && typeof value === 'object' && typeof value !== 'bigint') {
      const out: Record<string, unknown> = {};
      for (const [member, item] of Object.entries(value)) out[member] = revive(member, item);
      return reviver?.(key, out);
    }
    return reviver?.(key, value);
  };
  return revive('', parseJson(text));
}

interface Sent {
  readonly url: string;
  readonly init: RequestInit | undefined;
  readonly answer: (status: number, body: string) => void;
  readonly respond: (response: Response) => void;
}

let sent: Sent[];

beforeEach(() => {
  sent = [];
  // Only the starter's own reading, which passes a reviver: the test runner reads JSON too.
  const parse = JSON.parse;
  vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Reviver) =>
    reviver ? parseWithSource(text, reviver) : parse(text),
  );
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    (input, init) =>
      new Promise<Response>((resolve, reject) => {
        // As fetch: an abort before the answer ends the exchange.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        sent.push({
          url: String(input),
          init,
          answer: (status, body) => resolve(new Response(body, { status })),
          respond: resolve,
        });
      }),
  );
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation(function (
    this: HTMLMediaElement,
    type: string,
  ) {
    return type === hls ? 'maybe' : canPlayType.call(this, type);
  });
});

afterEach(() => {
  delete (globalThis as { zilvoLaunch?: unknown }).zilvoLaunch;
  document.documentElement.className = '';
  document.body.replaceChildren();
  for (const link of document.head.querySelectorAll('link')) link.remove();
});

const payload = (sources: string) => `{"ok":true,"title_en":"T","sources":${sources}}`;
const hlsLease = '{"ok":true,"playUrl":"/media/a/index.m3u8","type":"hls"}';
const dashLease = '{"ok":true,"playUrl":"/media/a/manifest.mpd","type":"dash"}';

/** Answers the starter's payload request with one server, then its lease with `lease`. */
async function answerOpen(lease: string): Promise<void> {
  sent[0]?.answer(200, payload('[{"id":1}]'));
  await vi.waitFor(() => expect(sent).toHaveLength(2));
  sent[1]?.answer(200, lease);
}

describe('the launch starter', () => {
  it.each([
    ['no launch text', ''],
    ['a phone video', search('content://media/external/video/1')],
    ['a direct link', search('https://media.example/a.m3u8')],
    ['a play link without an id', search('zilvoplayer://play?type=movie')],
    [
      'a shared text, read by the app itself',
      `?share_text=${encodeURIComponent('zilvoplayer://play?type=movie&id=1')}`,
    ],
  ])('starts nothing for %s', (_, query) => {
    startLaunch(query, { origin });
    expect(sent).toEqual([]);
    expect(earlyLaunch()).toBeUndefined();
    expect(launchVeiled()).toBe(false);
  });

  it("asks for the payload and the first server's lease as the app's client does, and starts the video", async () => {
    startLaunch(search('zilvoplayer://play?type=episode&id=9223372036854775807&lang=ar'), { origin });
    expect(launchVeiled()).toBe(true);
    expect(sent.map((s) => s.url)).toEqual([
      `${origin}/api/v1/mobile/guest/player?type=episode&id=9223372036854775807`,
    ]);
    expect(sent[0]?.init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    // "7" (text) and 7.0 are no servers; the 64-bit id is kept exactly.
    sent[0]?.answer(200, payload('[{"id":"7"},{"id":7.0},{"id":9007199254740993},{"id":2}]'));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]?.url).toBe(`${origin}/api/v1/mobile/guest/player/lease`);
    expect(sent[1]?.init).toMatchObject({
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"type":"episode","id":9223372036854775807,"source_id":9007199254740993}',
    });
    sent[1]?.answer(200, hlsLease);
    await vi.waitFor(() => expect(earlyLaunch()?.video).toBeDefined());
    const video = earlyLaunch()?.video;
    expect(video?.url).toBe(`${origin}/media/a/index.m3u8`);
    expect(video?.element.getAttribute('src')).toBe(`${origin}/media/a/index.m3u8`);
    expect(video?.element.isConnected).toBe(true);
    // The playlist is read for the app's check of its alternatives.
    expect(sent[2]?.url).toBe(`${origin}/media/a/index.m3u8`);
    // Its address lets the app start; the launch, kept for the page's life, holds nothing of it.
    await expect(earlyLaunch()?.settled).resolves.toBeUndefined();
  });

  it('follows no redirect of the guest API (a playlist may), and reads no more of an answer than the app', async () => {
    startLaunch(search('zilvoplayer://play?type=movie&id=1'), { origin });
    expect(sent[0]?.init?.redirect).toBe('manual');
    await answerOpen(hlsLease);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map((s) => s.init?.redirect)).toEqual(['manual', 'manual', 'follow']);

    for (const [at, bytes] of [
      [0, 2 * 1024 * 1024],
      [1, 64 * 1024],
    ] as const) {
      delete (globalThis as { zilvoLaunch?: unknown }).zilvoLaunch;
      sent = [];
      startLaunch(search('zilvoplayer://play?type=movie&id=1'), { origin });
      if (at === 1) {
        sent[0]?.answer(200, payload('[{"id":1}]'));
        await vi.waitFor(() => expect(sent).toHaveLength(2));
      }
      let pulled = 0;
      const chunk = new Uint8Array(16 * 1024).fill(0x20);
      const endless = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            pulled += chunk.byteLength;
            controller.enqueue(
              at === 1 && pulled === chunk.byteLength ? new TextEncoder().encode('{') : chunk,
            );
          },
        },
        { highWaterMark: 0 },
      );
      sent[at]?.respond(new Response(endless, { status: 200 }));
      await earlyLaunch()?.settled;
      expect(pulled).toBeLessThanOrEqual(bytes + 2 * chunk.byteLength);
      expect(sent).toHaveLength(at + 1);
    }
  });

  it("without HLS of its own, runs the engine's code at once and lets the app start once it has started", async () => {
    vi.mocked(HTMLMediaElement.prototype.canPlayType).mockReturnValue('');
    // The app's own engine code, which starts hls.js on the launch's element.
    const engine = join(process.cwd(), 'src/launch/early_engine.ts');
    startLaunch(search('zilvoplayer://play?type=movie&id=1'), {
      origin,
      engineCode: `${engine} /assets/hls.js`,
    });
    expect(earlyLaunch()?.wantsEngine).toBe(true);
    const preloads = [...document.head.querySelectorAll('link[rel="modulepreload"]')];
    expect(preloads.map((link) => link.getAttribute('href'))).toEqual(['/assets/hls.js']);
    let settled = false;
    void earlyLaunch()?.settled.then(() => {
      settled = true;
    });
    sent[0]?.answer(200, payload('[{"id":1}]'));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // Until the engine has the lease's stream the app waits, as for the browser's own element.
    expect(settled).toBe(false);
    sent[1]?.answer(200, hlsLease);
    await earlyLaunch()?.settled;
    const video = earlyLaunch()?.video;
    expect(video?.url).toBe(`${origin}/media/a/index.m3u8`);
    expect(video?.engine).toBeDefined();
    // Nothing for the browser itself to load, and no playlist read by the starter: the engine reads it.
    expect(video?.element.hasAttribute('src')).toBe(false);
    expect(sent).toHaveLength(2);
    for (const link of preloads) link.remove();
  });

  it("hands the address to the engine's code at once when it is already here", async () => {
    vi.mocked(HTMLMediaElement.prototype.canPlayType).mockReturnValue('');
    startLaunch(search('zilvoplayer://play?type=movie&id=1'), { origin });
    // Without the engine's code to load, the app starts at once and starts the engine itself.
    await earlyLaunch()?.settled;
    const started = vi.fn();
    const launch = earlyLaunch();
    if (launch) launch.startEngine = started;
    await answerOpen(hlsLease);
    await vi.waitFor(() => expect(started).toHaveBeenCalledWith(`${origin}/media/a/index.m3u8`));
    expect(launch?.engineAddress).toBe(`${origin}/media/a/index.m3u8`);
  });

  it("for DASH, runs dash.js's launch code once the lease says so, and the app waits until it has started", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const preloads = () =>
        [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));
      // The app's own launch code for dash.js, which starts it on the launch's element.
      const code = join(process.cwd(), 'src/launch/early_dash.ts');
      startLaunch(search('zilvoplayer://play?type=movie&id=1'), {
        origin,
        engineCode: '/assets/launch_engine.js /assets/hls.js',
        dashCode: `${code} /assets/dash.js`,
      });
      let settled = false;
      void earlyLaunch()?.settled.then(() => {
        settled = true;
      });
      // The browser plays HLS itself: neither engine is asked for before the lease says which.
      expect(preloads()).toEqual([]);
      // Answered at once, with no time passing (vi.waitFor would move the timers on).
      const turns = async (until: () => boolean) => {
        for (let k = 0; k < 100 && !until(); k++) await new Promise((resolve) => setImmediate(resolve));
      };
      sent[0]?.answer(200, payload('[{"id":1}]'));
      await turns(() => sent.length === 2);
      sent[1]?.answer(200, dashLease);
      await turns(() => preloads().length > 0);
      expect(preloads()).toEqual(['/assets/dash.js']);
      // The open's requests are done, and the app still leaves the main thread to dash.js's start.
      vi.advanceTimersByTime(100);
      await turns(() => settled);
      expect(settled).toBe(false);
      dash.open();
      await vi.waitFor(() => expect(earlyLaunch()?.video).toBeDefined());
      // Nor while dash.js reads the manifest: the app's start waits until the element has its source.
      await turns(() => settled);
      expect(settled).toBe(false);
      earlyLaunch()?.video?.element.dispatchEvent(new Event('loadstart'));
      await vi.waitFor(() => expect(settled).toBe(true));
      const video = earlyLaunch()?.video;
      expect(video?.url).toBe(`${origin}/media/a/manifest.mpd`);
      expect(video?.engine?.kind).toBe('dash.js');
      // Paused, on the manifest the lease gave, which dash.js reads itself.
      expect(dash.started).toEqual([[video?.element, `${origin}/media/a/manifest.mpd`, false]]);
      expect(video?.element.hasAttribute('src')).toBe(false);
      expect(sent).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets the app start at dash.js's failure, which the controller hears as it takes the engine", async () => {
    // The launch's dash.js code runs anew, its dash.js already here.
    vi.resetModules();
    dash.open();
    dash.started.length = 0;
    const code = join(process.cwd(), 'src/launch/early_dash.ts');
    startLaunch(search('zilvoplayer://play?type=movie&id=1'), {
      origin,
      dashCode: `${code} /assets/dash.js`,
    });
    await answerOpen(dashLease);
    await vi.waitFor(() => expect(dash.started).toHaveLength(1));
    dash.handlers.get('error')?.({
      type: 'error',
      error: { code: 25, message: 'manifest.mpd is not available' },
    });
    await earlyLaunch()?.settled;
    const heard: string[] = [];
    earlyLaunch()?.video?.engine?.adopt({
      fatal: (message) => heard.push(message),
      stalled: () => {},
      ended: () => {},
      tracksChanged: () => {},
    });
    expect(heard).toEqual(['unavailable']);
  });

  it.each([
    ['the app has handled the launch', () => finishEarlyLaunch({ liftVeil: true })],
    ['the app has asked for its video', () => takeEarlyVideo(`${origin}/media/a/manifest.mpd`)],
  ])('runs no dash.js code once %s', async (_, before) => {
    startLaunch(search('zilvoplayer://play?type=movie&id=1'), {
      origin,
      dashCode: '/assets/launch_dash.js /assets/dash.js',
    });
    sent[0]?.answer(200, payload('[{"id":1}]'));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    before();
    sent[1]?.answer(200, dashLease);
    await earlyLaunch()?.settled;
    expect(document.head.querySelector('link')).toBeNull();
    expect(earlyLaunch()?.dashAddress).toBeUndefined();
  });

  it.each([
    ['a payload answered 500', 500, payload('[{"id":1}]')],
    ['a payload without "ok"', 200, '{"sources":[{"id":1}]}'],
    ['a payload with no servers', 200, payload('[]')],
    ['a payload that is not JSON', 200, '{"ok":tru'],
  ])('gives up on %s and lets the app start', async (_, status, body) => {
    startLaunch(search('zilvoplayer://play?type=movie&id=1'), { origin });
    sent[0]?.answer(status, body);
    await earlyLaunch()?.settled;
    expect(sent).toHaveLength(1);
    expect(earlyLaunch()?.video).toBeUndefined();
  });

  it('lets the app start beside a guest API slow to answer, rather than after its answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      startLaunch(search('zilvoplayer://play?type=movie&id=1'), { origin });
      let settled = false;
      void earlyLaunch()?.settled.then(() => {
        settled = true;
      });
      vi.advanceTimersByTime(99);
      await Promise.resolve();
      expect(settled).toBe(false);
      vi.advanceTimersByTime(1);
      await vi.waitFor(() => expect(settled).toBe(true));
      // The open goes on as before: its answers still start the video.
      await answerOpen(hlsLease);
      await vi.waitFor(() => expect(earlyLaunch()?.video).toBeDefined());
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes no video for DASH without its code, once the app has handled the launch, or once it made its own', async () => {
    startLaunch(search('zilvoplayer://play?type=movie&id=1'), { origin });
    await answerOpen(dashLease);
    await earlyLaunch()?.settled;
    expect(earlyLaunch()?.video).toBeUndefined();

    delete (globalThis as { zilvoLaunch?: unknown }).zilvoLaunch;
    sent = [];
    startLaunch(search('zilvoplayer://play?type=movie&id=1'), { origin });
    // The lease's answer is in, and the app goes on (another open replaced this one) before the
    // starter has read it.
    await answerOpen(hlsLease);
    finishEarlyLaunch({ liftVeil: true });
    await earlyLaunch()?.settled;
    expect(earlyLaunch()?.video).toBeUndefined();
    expect(document.querySelector('video')).toBeNull();

    // The app read the same lease answer first and made its own video.
    delete (globalThis as { zilvoLaunch?: unknown }).zilvoLaunch;
    sent = [];
    startLaunch(search('zilvoplayer://play?type=movie&id=1'), { origin });
    await answerOpen(hlsLease);
    expect(takeEarlyVideo(`${origin}/media/a/index.m3u8`)).toBeUndefined();
    await earlyLaunch()?.settled;
    expect(document.querySelector('video')).toBeNull();
    expect(sent).toHaveLength(2);
  });

  describe('playing the element before the app is in', () => {
    const mp4Lease = '{"ok":true,"playUrl":"/media/a/movie.mp4","type":"mp4"}';
    const single = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n';
    const choice = `${single}#EXT-X-STREAM-INF:BANDWIDTH=2\nw.m3u8\n`;
    // The module the build makes of it, loaded by the starter as the page starts.
    const playCode = join(process.cwd(), 'src/launch/early_play.ts');

    beforeEach(async () => {
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      await import(playCode);
    });
    afterEach(() => localStorage.clear());

    interface Case {
      readonly name: string;
      readonly consent?: 'granted' | 'denied';
      readonly resume?: boolean;
      readonly playlist?: string | number;
      readonly lease?: string;
      readonly taken?: boolean;
      readonly finished?: boolean;
      readonly metadata?: boolean;
      readonly slowOpen?: boolean;
      readonly volume?: boolean;
      readonly played: boolean;
    }
    // The test build's ad stand-ins ask for consent and fill: a stored refusal means no app-open ad.
    it.each<Case>([
      { name: 'consent refused, nothing to resume', consent: 'denied', played: true },
      { name: 'consent not yet asked (an app-open ad may follow)', played: false },
      { name: 'consent granted (an app-open ad may load)', consent: 'granted', played: false },
      { name: 'a resume position is stored', consent: 'denied', resume: true, played: false },
      { name: 'a volume is kept', consent: 'denied', volume: true, played: false },
      {
        name: 'the playlist offers a choice (hls.js in the app)',
        consent: 'denied',
        playlist: choice,
        played: false,
      },
      {
        name: 'the playlist fails (the browser plays it, as in the app)',
        consent: 'denied',
        playlist: 404,
        played: true,
      },
      { name: 'an MP4 (no playlist read)', consent: 'denied', lease: mp4Lease, played: true },
      { name: 'the app took the element first', consent: 'denied', taken: true, played: true },
      { name: 'the app has handled the launch', consent: 'denied', finished: true, played: false },
      { name: 'its metadata in before the playlist', consent: 'denied', metadata: true, played: true },
      {
        name: 'the app started first, beside a slow guest API',
        consent: 'denied',
        slowOpen: true,
        played: false,
      },
    ])(
      '$name: plays by itself $played',
      async ({ consent, resume, playlist, lease, taken, finished, metadata, slowOpen, volume, played }) => {
        if (consent) localStorage.setItem(consentStorageKey, consent);
        if (resume) localStorage.setItem('zilvo:resume_movie_1', '{"t":"int","v":"60000"}');
        if (volume) localStorage.setItem('zilvo:player_volume', '{"t":"int","v":"30"}');
        startLaunch(search('zilvoplayer://play?type=movie&id=1'), { origin, playCode });
        let settled = false;
        void earlyLaunch()?.settled.then(() => {
          settled = true;
        });
        // The app's start goes ahead once the open's requests have taken a while.
        if (slowOpen) await earlyLaunch()?.settled;
        await answerOpen(lease ?? hlsLease);
        await vi.waitFor(() => expect(earlyLaunch()?.video).toBeDefined());
        const video = earlyLaunch()?.video;
        const element = video?.element;
        if (!element || !video) throw new Error('no launch element');
        if (taken) expect(takeEarlyVideo(video.url)).toBe(video);
        // As the app does once its open has played, or was replaced: the element it did not take goes.
        if (finished) {
          takeEarlyVideo(video.url);
          finishEarlyLaunch({ liftVeil: true });
        }
        if (metadata) Object.defineProperty(element, 'readyState', { value: 1 });
        if (!lease) {
          await vi.waitFor(() => expect(sent).toHaveLength(3));
          // Nothing before the playlist is read.
          await new Promise((next) => setTimeout(next, 0));
          expect(element.autoplay).toBe(false);
          if (typeof playlist === 'number') sent[2]?.answer(playlist, 'missing');
          else sent[2]?.answer(200, playlist ?? single);
        }
        await new Promise((next) => setTimeout(next, 0));
        const plays = vi.mocked(HTMLMediaElement.prototype.play).mock.contexts;
        if (metadata) {
          // Past the moment it would start by itself: started at once.
          expect(plays).toEqual([element]);
          expect(element.autoplay).toBe(false);
        } else {
          // The browser starts it as soon as it can, as a bare element with "autoplay".
          expect(plays).toEqual([]);
          expect(element.autoplay).toBe(played);
          expect(element.preload).toBe(played ? 'auto' : 'metadata');
        }
        // The app's start waits for the element's first picture where the element plays by itself.
        expect(settled).toBe(!played);
        // Once started it is not started again by itself (after a pause, or on another source).
        element.dispatchEvent(new Event('play'));
        element.dispatchEvent(new Event('playing'));
        expect(element.autoplay).toBe(false);
        await vi.waitFor(() => expect(settled).toBe(true));
      },
    );
  });
});
