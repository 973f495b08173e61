// The network going away is not a broken server: a stream that stops for want of it stays on screen
// under a no-connection panel and goes on by itself, where it was and on the same server, once the
// browser is back online; failures while online keep their messages. And a failure, online or not,
// keeps the person's place, a seek under way included.
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  expectAdvancing,
  movieLink,
  playingVideo,
  preferenceStorageKey,
  recordMedia,
  startAppSession,
} from './app_support';
import { axeCheck, blocking, describeViolations } from './axe_support';

const LEASE = '/api/v1/mobile/guest/player/lease';
const PLAYER = '/api/v1/mobile/guest/player';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterEach(() => session.server.faults.clear());

afterAll(async () => {
  await session?.close();
});

const texts = {
  en: {
    panel: 'No connection. Playback goes on when you are back online.',
    failedServer: 'Last attempt failed',
    unavailable: 'Playback unavailable. Try another server.',
  },
  ar: {
    panel: 'لا يوجد اتصال. يستمر التشغيل عند عودة الاتصال.',
    failedServer: 'لم ينجح آخر اتصال',
    unavailable: 'تعذر تشغيل السيرفر. جرّب سيرفراً آخر.',
  },
} as const;

type Language = keyof typeof texts;

/**
 * From the page's next load on, for each <video> in order: where it first played, and the last
 * time it showed while it had a picture (a released one goes back to 0 without one).
 */
const recordVideoTimes = () => {
  const videos: { start?: number; last: number; src: string }[] = [];
  Object.defineProperty(window, '__videoTimes', { value: videos });
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    name: string,
    options?: ElementCreationOptions,
  ) {
    const element = createElement.call(this, name, options);
    if (element instanceof HTMLVideoElement) {
      const entry: { start?: number; last: number; src: string } = { last: 0, src: '' };
      videos.push(entry);
      element.addEventListener('playing', () => {
        entry.start ??= element.currentTime;
        entry.src = element.currentSrc;
      });
      element.addEventListener('timeupdate', () => {
        if (element.readyState >= 2 && element.currentTime > 0) entry.last = element.currentTime;
      });
    }
    return element;
  } as typeof Document.prototype.createElement;
};

interface VideoTimes {
  readonly start?: number;
  readonly last: number;
  readonly src: string;
}

/** The <video> elements of the page that played, in the order they were made. */
function played(page: Page): Promise<VideoTimes[]> {
  return page.evaluate(() =>
    ((window as { __videoTimes?: VideoTimes[] }).__videoTimes ?? []).filter((v) => v.start !== undefined),
  );
}

/** Waits until a <video> after the first `count` that played has played, and gives where it started. */
async function nextStart(page: Page, count: number): Promise<VideoTimes> {
  const found = await page.waitForFunction(
    (count) => {
      const videos = (window as { __videoTimes?: VideoTimes[] }).__videoTimes ?? [];
      return videos.filter((v) => v.start !== undefined)[count];
    },
    count,
    { timeout: 30_000 },
  );
  return (await found.jsonValue()) as VideoTimes;
}

/** The resume position stored under `key`, in milliseconds; 0 when there is none. */
async function storedPositionMs(page: Page, key: string): Promise<number> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), preferenceStorageKey(key));
  return stored === null ? 0 : Number((JSON.parse(stored) as { v: string }).v);
}

/** The "source_id" of every lease the page asks for, in order. */
function recordLeases(app: AppPage): number[] {
  const sources: number[] = [];
  app.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === LEASE) {
      sources.push((request.postDataJSON() as { source_id: number }).source_id);
    }
  });
  return sources;
}

async function appPage(options: { hlsJs?: boolean; language?: Language } = {}): Promise<AppPage> {
  const app = await session.newPage({ consent: 'denied', language: options.language });
  await recordMedia(app, { hlsJs: options.hlsJs ?? false });
  await app.context.addInitScript(recordVideoTimes);
  return app;
}

const panel = (app: AppPage, language: Language) =>
  app.page.getByRole('region', { name: texts[language].panel });
const failedChips = (app: AppPage, language: Language) =>
  app.page.locator(`.chip[aria-label*="${texts[language].failedServer}"]`);
const surfaceMessage = (app: AppPage, text: string) =>
  app.page.locator('.surface-message', { hasText: text });
/** What the page's polite live regions say (an empty one says nothing). */
const announced = (app: AppPage) =>
  app.page
    .locator('[aria-live="polite"]')
    .evaluateAll((regions) => regions.map((r) => r.textContent).filter((text) => text));
/** Whether the video's place still shows the failed stream's last picture, not black. */
const keptPicture = (app: AppPage) =>
  app.page.evaluate(() => {
    const still = document.querySelector('.video-view canvas');
    if (!(still instanceof HTMLCanvasElement)) return false;
    const data = still.getContext('2d')?.getImageData(0, 0, still.width, still.height).data ?? [];
    return Array.from(data).some((value, i) => i % 4 !== 3 && value > 32);
  });
const currentTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

async function playedPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (seconds) => (document.querySelector('video')?.currentTime ?? 0) >= seconds,
    seconds,
    {
      timeout: 30_000,
    },
  );
}

interface Engine {
  readonly name: string;
  readonly id: number;
  readonly hlsJs: boolean;
  readonly language: Language;
  /** Whether the stream stops while offline: the others hold enough of it to play on meanwhile. */
  readonly stops: boolean;
}

const engines: Engine[] = [
  { name: 'HLS, native', id: 111, hlsJs: false, language: 'en', stops: true },
  { name: 'HLS, native, in Arabic', id: 111, hlsJs: false, language: 'ar', stops: true },
  { name: 'DASH', id: 102, hlsJs: false, language: 'en', stops: true },
  { name: 'HLS, hls.js', id: 111, hlsJs: true, language: 'en', stops: false },
  { name: 'MP4', id: 103, hlsJs: false, language: 'en', stops: false },
];

/** Movie `id` playing past 0:03, then the network gone: its page, its leases, and when it went. */
async function offlineAtThree({ id, hlsJs, language }: Pick<Engine, 'id' | 'hlsJs' | 'language'>) {
  const app = await appPage({ hlsJs, language });
  const leases = recordLeases(app);
  await app.open(movieLink(id));
  await playingVideo(app.page);
  await playedPast(app.page, 3);
  const offAt = await currentTime(app.page);
  await app.context.setOffline(true);
  return { app, leases, offAt };
}

describe('the network going away at 0:03', () => {
  it.each(engines.filter((e) => e.stops))(
    '$name: the stream waits under the panel and goes on where it was, on server 1, once online',
    async ({ id, hlsJs, language }) => {
      const { app, leases, offAt } = await offlineAtThree({ id, hlsJs, language });

      await panel(app, language).waitFor({ timeout: 30_000 });
      const [failed] = await played(app.page);
      expect(failed?.last).toBeGreaterThanOrEqual(offAt);
      expect(await keptPicture(app)).toBe(true);
      const check = await axeCheck(app.page, [{ selector: '.offline-panel', present: true }]);
      expect(check.held).toBe(true);
      const found = blocking(check.violations);
      if (found.length > 0)
        expect.unreachable(`serious or critical violations:\n${describeViolations(found)}`);
      expect(await announced(app)).toEqual([texts[language].panel]);
      expect(await failedChips(app, language).count()).toBe(0);
      expect(await surfaceMessage(app, texts[language].unavailable).count()).toBe(0);
      expect(leases).toEqual([1]);

      await app.context.setOffline(false);
      const resumed = await nextStart(app.page, 1);
      // Streams start at the cut before the position asked for.
      expect(resumed.start).toBeGreaterThanOrEqual((failed?.last ?? 0) - 2);
      expect(resumed.start).toBeLessThanOrEqual((failed?.last ?? 0) + 1);
      await expectAdvancing(await playingVideo(app.page));
      await expect.poll(() => panel(app, language).count()).toBe(0);
      expect(leases).toEqual([1, 1]);
      expect(await failedChips(app, language).count()).toBe(0);
      expect(await announced(app)).toEqual([]);
      expect(await keptPicture(app)).toBe(false);
      app.expectClean();
    },
  );

  it.each(engines.filter((e) => !e.stops))(
    '$name: the stream plays on from what it holds, and nothing is marked or asked again',
    async ({ id, hlsJs, language }) => {
      const { app, leases, offAt } = await offlineAtThree({ id, hlsJs, language });
      await playedPast(app.page, offAt + 4);
      expect(await panel(app, language).count()).toBe(0);
      expect(await failedChips(app, language).count()).toBe(0);

      await app.context.setOffline(false);
      await expectAdvancing(await playingVideo(app.page));
      expect(leases).toEqual([1]);
      expect(await played(app.page)).toHaveLength(1);
      app.expectClean();
    },
  );

  it('a catalogue link opened offline waits under the panel, then plays on server 1', async () => {
    const app = await appPage();
    const leases = recordLeases(app);
    // The play operations are here once something has played.
    await app.open(movieLink(103));
    await playingVideo(app.page);
    await app.context.setOffline(true);
    await app.page.evaluate(
      (link) => window.postMessage({ type: 'zilvo:open', text: link }, location.origin),
      movieLink(111),
    );
    await panel(app, 'en').waitFor({ timeout: 30_000 });
    expect(await surfaceMessage(app, 'Unable to load playback data').count()).toBe(0);

    await app.context.setOffline(false);
    const started = await nextStart(app.page, 1);
    expect(started.src).toContain('/long/');
    expect(leases).toEqual([1, 1]);
    await expect.poll(() => panel(app, 'en').count()).toBe(0);
    app.expectClean();
  });
});

describe('a drop-out of about two seconds', () => {
  it.each(engines.filter((e) => e.language === 'en'))(
    '$name: plays on afterwards, on server 1, with nothing marked and no message',
    async ({ id, hlsJs }) => {
      const { app, leases, offAt } = await offlineAtThree({ id, hlsJs, language: 'en' });
      // Two seconds of the video, or its stop for want of the network, whichever comes first.
      await app.page.waitForFunction(
        (until) =>
          document.querySelector('.offline-panel') !== null ||
          (document.querySelector('video')?.currentTime ?? 0) >= until,
        offAt + 2,
        { timeout: 30_000 },
      );
      await app.context.setOffline(false);
      await expectAdvancing(await playingVideo(app.page));
      await expect.poll(() => panel(app, 'en').count()).toBe(0);
      expect(await failedChips(app, 'en').count()).toBe(0);
      expect(await surfaceMessage(app, texts.en.unavailable).count()).toBe(0);
      expect(new Set(leases)).toEqual(new Set([1]));
      app.expectClean();
    },
  );
});

describe('the guest API down while online', () => {
  it('a stream that fails while every lease fails ends in the unavailable message, its server marked', async () => {
    const app = await appPage();
    await app.open(movieLink(111));
    await playingVideo(app.page);
    session.server.faults.add({ path: LEASE, status: 503 });
    session.server.faults.add({ path: '/media/hls/landscape/seg_', status: 500 });
    await surfaceMessage(app, texts.en.unavailable).waitFor({ timeout: 30_000 });
    expect(await failedChips(app, 'en').count()).toBe(1);
    expect(await panel(app, 'en').count()).toBe(0);
    app.expectClean();
  });

  it('a title whose player payload fails says "Unable to load playback data"', async () => {
    const app = await appPage();
    session.server.faults.add({ path: PLAYER, type: 'movie', id: 111, status: 500 });
    await app.open(movieLink(111));
    await surfaceMessage(app, 'Unable to load playback data').waitFor({ timeout: 30_000 });
    expect(await panel(app, 'en').count()).toBe(0);
    app.expectClean();
  });
});

describe('a failure keeps the place', () => {
  it('a seek under way when server 1 fails is where server 2 starts', async () => {
    const app = await appPage();
    await app.open('zilvoplayer://play?type=episode&id=2014');
    await playingVideo(app.page);
    // 3 on the keyboard: 30% of the minute. The periodic save then keeps about that.
    await app.page.keyboard.press('3');
    await expect
      .poll(() => storedPositionMs(app.page, 'resume_episode_2014'), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(17_000);
    // Server 1 goes: its stream and its leases.
    session.server.faults.add({ path: '/media/hls/landscape-alt/seg_', status: 500 });
    session.server.faults.add({ path: LEASE, type: 'episode', id: 2014, sourceId: 1, status: 503 });
    // 8: 48 s, past what the stream holds, so it fails as it seeks.
    await app.page.keyboard.press('8');
    const next = await nextStart(app.page, 1);
    expect(next.src).toContain('.mp4');
    expect(next.start).toBeGreaterThanOrEqual(47);
    app.expectClean();
  });

  it('"Retry" after a failure at 0:06 starts at 0:06, not at the start', async () => {
    const app = await appPage();
    await app.open(movieLink(111));
    await playingVideo(app.page);
    await playedPast(app.page, 6);
    session.server.faults.add({ path: '/media/hls/landscape/seg_', status: 500 });
    // The failure panel's button once both recoveries failed, or the idle panel's once the server did.
    const retry = app.page.getByRole('button', { name: /^Retry( playback)?$/ });
    await expect.poll(() => retry.isEnabled(), { timeout: 30_000 }).toBe(true);
    const before = (await played(app.page)).length;
    session.server.faults.clear();
    await retry.click();
    const next = await nextStart(app.page, before);
    expect(next.start).toBeGreaterThanOrEqual(5);
    app.expectClean();
  });
});
