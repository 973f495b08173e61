// Faults of the service played through the screen: the player endpoint failing in every way, every
// lease of a title failing, a lease slower than its time-out, and streams that die while playing.
// Each ends in the message or the recovery the user is promised, with no player left running, also
// when a link that fails takes over while the next episode's slow lease is still on its way.
import type { Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, type FaultRule, startDemoServer } from '../demo/server';
import {
  type AppPage,
  type AppSession,
  closeToItsEnd,
  mediaCounts,
  movieLink,
  nextPlayingVideo,
  playingEvents,
  playingVideo,
  recordMedia,
  saveScreenshot,
  startAppSession,
} from './app_support';
import { watchVideos } from './soak/page_probe';

const PLAYER = '/api/v1/mobile/guest/player';
/**
 * This path begins with `PLAYER`, so a bare prefix would match both endpoints. Leases are told
 * apart by their whole pathname, player requests by the query that follows it.
 */
const LEASE = '/api/v1/mobile/guest/player/lease';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

// The lease fault on movie 101 has no `times` limit and would otherwise outlast its test.
afterEach(() => session.server.faults.clear());

afterAll(async () => {
  await session?.close();
});

/**
 * The page is not opened yet, which leaves each test room to install a clock, record leases or add
 * faults before the first request.
 */
async function appPage(): Promise<AppPage> {
  const app = await session.newPage({ consent: 'denied' });
  await recordMedia(app);
  return app;
}

/** The "source_id" of every lease the page asks for, in order. */
function recordLeases(app: AppPage): number[] {
  // The array returned is live and grows with later requests. It must be set up before the title
  // opens, or the first lease is missed.
  const sources: number[] = [];
  app.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === LEASE) {
      sources.push((request.postDataJSON() as { source_id: number }).source_id);
    }
  });
  return sources;
}

const surfaceMessage = (app: AppPage, text: string) =>
  app.page.locator('.surface-message', { hasText: text });

/** Fails unless the page holds no player at all: no <video>, no MediaSource, no engine. */
async function expectNoPlayer(app: AppPage): Promise<void> {
  // An exact match, so an object URL left behind fails it as well.
  expect(await mediaCounts(app)).toEqual({
    videosInDocument: 0,
    videoElements: 0,
    mediaSources: 0,
    sourceBuffers: 0,
    hlsJs: 0,
    dashJs: 0,
    objectUrls: [],
  });
}

describe('the player endpoint', () => {
  it.each<[string, Partial<FaultRule>]>([
    ['answers 500', { status: 500 }],
    ['answers 503', { status: 503 }],
    ['sends a body that is not JSON', { body: 'not-json' }],
    ['sends a body that is not UTF-8', { body: 'not-utf8' }],
    ['sends an answer without "ok"', { body: 'no-ok' }],
  ])('that %s ends in "Unable to load playback data", and Retry then plays', async (_, fault) => {
    const app = await appPage();
    // One answer is spoilt and the next is genuine, so Retry can succeed without the fault being
    // cleared.
    session.server.faults.add({ path: PLAYER, type: 'movie', id: 103, times: 1, ...fault });
    await app.open(movieLink(103));
    await surfaceMessage(app, 'Unable to load playback data').waitFor();
    await expectNoPlayer(app);

    await app.page.getByRole('button', { name: 'Retry', exact: true }).click();
    expect(await nextPlayingVideo(app)).toMatch(/\/media\/mp4\/landscape\.mp4$/);
    await expect.poll(() => app.page.locator('h2.catalogue-title').innerText()).toBe('Moon Harbour');
    app.expectClean();
  });

  it('that answers later than the 20-second time-out ends in "Unable to load playback data"', async () => {
    const app = await appPage();
    // Installed before the app opens, so that the app's time-out runs on this clock. The server's
    // delay does not: its 120 s pass in real time, and the answer stays away while the test runs
    // the page ahead.
    await app.page.clock.install();
    session.server.faults.add({ path: PLAYER, type: 'movie', id: 103, delayMs: 120_000, times: 1 });
    const asked = app.page.waitForRequest((r) => r.url().includes(`${PLAYER}?type=movie&id=103`));
    await app.open(movieLink(103));
    // The clock may move on only once the request is out; before that the time-out might not have
    // started.
    await asked;
    // 18 s is still short of the 20-second limit, so the spinner must be there; the 3 s that
    // follow make it 21.
    await app.page.clock.runFor(18_000);
    await expect(app.page.locator('.surface-spinner').count()).resolves.toBe(1);
    await app.page.clock.runFor(3_000);
    await surfaceMessage(app, 'Unable to load playback data').waitFor();
    await expectNoPlayer(app);

    await app.page.getByRole('button', { name: 'Retry', exact: true }).click();
    expect(await nextPlayingVideo(app)).toMatch(/\/media\/mp4\/landscape\.mp4$/);
    app.expectClean();
  });
});

describe('leases', () => {
  it('every lease of a title failing ends in "Playback unavailable. Try another server." after each server', async () => {
    const app = await appPage();
    const leases = recordLeases(app);
    // Without `times`, each lease of this movie fails until the faults are cleared below.
    session.server.faults.add({ path: LEASE, type: 'movie', id: 101, status: 500 });
    await app.open(movieLink(101));
    await surfaceMessage(app, 'Playback unavailable. Try another server.').waitFor();
    // Each server is asked once and in order, with no second round before the message.
    expect(leases).toEqual([1, 2, 3]);
    await expect(app.page.getByRole('button', { name: 'Change server' }).isVisible()).resolves.toBe(true);
    await expectNoPlayer(app);

    // Once the service answers again, Retry goes round the servers to the one that plays.
    session.server.faults.clear();
    await app.page.getByRole('button', { name: 'Retry', exact: true }).click();
    expect(await nextPlayingVideo(app)).toMatch(/\/media\/hls\/landscape\/index\.m3u8$/);
    app.expectClean();
  });

  it('a lease answering later than the 35-second time-out fails its server', async () => {
    const app = await appPage();
    await app.page.clock.install();
    session.server.faults.add({ path: LEASE, type: 'movie', id: 103, delayMs: 120_000, times: 1 });
    const asked = app.page.waitForRequest((r) => new URL(r.url()).pathname === LEASE);
    await app.open(movieLink(103));
    await asked;
    await app.page.clock.runFor(33_000);
    // At 33 s the lease is still within its 35 seconds; 3 s more take it to 36. Only one lease is
    // faulted, so the message after it also shows that no other server took over.
    await surfaceMessage(app, 'Connecting to Server 1').waitFor();
    await app.page.clock.runFor(3_000);
    await surfaceMessage(app, 'Playback unavailable. Try another server.').waitFor();
    await expectNoPlayer(app);

    await app.page.getByRole('button', { name: 'Retry', exact: true }).click();
    expect(await nextPlayingVideo(app)).toMatch(/\/media\/mp4\/landscape\.mp4$/);
    app.expectClean();
  });
});

/** The last endless answer the service sent on `path`, once the client has left it. */
async function endlessLeft(path: string) {
  const last = () => [...session.server.sentPages].reverse().find((page) => page.path === path);
  await expect.poll(() => last()?.left, { timeout: 30_000 }).toBe(true);
  return last();
}

// Far above the answer limits and what the sockets buffer, far below what an endless read reaches
// before a time-out.
const heldAtMost = 64 * 1024 * 1024;

describe('answers without an end', () => {
  it('of the player endpoint end in "Unable to load playback data", read no further than the limit', async () => {
    const app = await appPage();
    session.server.faults.add({ path: PLAYER, type: 'movie', id: 103, body: 'endless', times: 1 });
    await app.open(movieLink(103));
    await surfaceMessage(app, 'Unable to load playback data').waitFor();
    expect((await endlessLeft(PLAYER))?.written).toBeLessThan(heldAtMost);
    await expectNoPlayer(app);

    await app.page.getByRole('button', { name: 'Retry', exact: true }).click();
    expect(await nextPlayingVideo(app)).toMatch(/\/media\/mp4\/landscape\.mp4$/);
    app.expectClean();
  });

  it('of a lease fail that server, read no further than the limit', async () => {
    const app = await appPage();
    session.server.faults.add({ path: LEASE, type: 'movie', id: 103, body: 'endless', times: 1 });
    await app.open(movieLink(103));
    await surfaceMessage(app, 'Playback unavailable. Try another server.').waitFor();
    expect((await endlessLeft(LEASE))?.written).toBeLessThan(heldAtMost);
    await expectNoPlayer(app);
    app.expectClean();
  });
});

describe('redirects to another origin', () => {
  let elsewhere: DemoServer;

  beforeAll(async () => {
    // Another service that would answer the app: the redirected requests would be read there.
    elsewhere = await startDemoServer({ port: 0, appOrigins: [session.origin] });
  });

  afterAll(async () => {
    await elsewhere?.close();
  });

  const guestApi = () => elsewhere.requests.filter((r) => r.url.startsWith('/api/'));

  it.each<[string, Omit<FaultRule, 'redirectTo'>, string, 'link' | 'home']>([
    [
      'of the player endpoint end in "Unable to load playback data"',
      { path: PLAYER, type: 'movie', id: 103, status: 302 },
      'Unable to load playback data',
      'link',
    ],
    [
      'of the player endpoint, opened from the home view, end in "Unable to load playback data"',
      { path: PLAYER, type: 'movie', id: 103, status: 302 },
      'Unable to load playback data',
      'home',
    ],
    [
      'of a lease, kept a POST, fail that server',
      { path: LEASE, type: 'movie', id: 103, status: 307 },
      'Playback unavailable. Try another server.',
      'link',
    ],
  ])('%s, and nothing is sent there', async (_, rule, message, how) => {
    const app = await appPage();
    session.server.faults.add({ ...rule, redirectTo: elsewhere.origin });
    if (how === 'link') {
      await app.open(movieLink(103));
    } else {
      await app.open();
      await app.page.evaluate(
        (text) => window.postMessage({ type: 'zilvo:open', text }, window.location.origin),
        movieLink(103),
      );
    }
    await surfaceMessage(app, message).waitFor();
    expect(guestApi()).toEqual([]);
    await expectNoPlayer(app);
    // Only the browser's own word for the redirect it refused to follow.
    expect(app.errors.filter((e) => !e.includes('Domains, protocols and ports must match'))).toEqual([]);
  });

  it.each<[string, Omit<FaultRule, 'redirectTo'>]>([
    ['of the player endpoint', { path: PLAYER, type: 'movie', id: 103, status: 302, times: 1 }],
    ['of a lease, kept a POST', { path: LEASE, type: 'movie', id: 103, status: 307, times: 1 }],
  ])('within the service itself %s are followed: the title plays', async (_, rule) => {
    const app = await appPage();
    session.server.faults.add({ ...rule, redirectTo: session.origin });
    const asked: string[] = [];
    app.page.on('request', (r) => {
      if (new URL(r.url()).pathname === rule.path) asked.push(r.method());
    });
    await app.open(movieLink(103));
    expect(await nextPlayingVideo(app)).toMatch(/\/media\/mp4\/landscape\.mp4$/);
    // The redirected request and the one it led to, of the same method.
    expect(asked).toEqual(rule.path === LEASE ? ['POST', 'POST'] : ['GET', 'GET']);
    app.expectClean();
  });
});

describe('the next episode opened ahead', () => {
  /** The lease the page asks for episode `id`. */
  const leaseOf = (app: AppPage, id: number) =>
    app.page.waitForRequest(
      (r) => new URL(r.url()).pathname === LEASE && (r.postDataJSON() as { id?: number }).id === id,
    );
  const preparedVideo = (app: AppPage) =>
    app.page.evaluate(() => {
      const probe = (window as { __zilvoProbe?: { preparedVideo?: () => HTMLVideoElement | undefined } })
        .__zilvoProbe;
      const video = probe?.preparedVideo?.();
      return video && { src: video.currentSrc, detached: !video.isConnected, muted: video.volume === 0 };
    });

  /** Episode 2011 playing, moved into its last 12 s, where 2012 is opened ahead. */
  async function nearItsEnd(app: AppPage): Promise<Request> {
    await watchVideos(app);
    await app.open('zilvoplayer://play?type=episode&id=2011');
    const video = await playingVideo(app.page);
    const asked = leaseOf(app, 2012);
    await closeToItsEnd(video, 12);
    // A handle would keep the element alive in the page.
    await video.dispose();
    return asked;
  }

  it('is named to a test page that asks: the element of its stream, out of the page and silent', async () => {
    const app = await appPage();
    await nearItsEnd(app);
    await expect
      .poll(() => preparedVideo(app), { timeout: 20_000 })
      .toEqual({ src: `${session.origin}/media/hls/landscape-alt/index.m3u8`, detached: true, muted: true });
    app.expectClean();
  });

  it.each([
    ['/media/mp4/missing.mp4', 'Unable to play video. Check the URL or file format.'],
    ['/watch/empty', 'This is a web page, not a direct media source. Use the official stream URL.'],
  ])(
    'holds nothing once a link that fails (%s) takes over while its lease is slow',
    async (link, message) => {
      const app = await appPage();
      session.server.faults.add({ path: LEASE, type: 'episode', id: 2012, delayMs: 4000 });
      const lease = await nearItsEnd(app);
      await app.page.evaluate(
        (text) => window.postMessage({ type: 'zilvo:open', text }, window.location.origin),
        `${session.origin}${link}`,
      );
      await surfaceMessage(app, message).waitFor();
      // Its answer comes after the link has failed, and opens nothing.
      await lease.response();
      await expect.poll(() => mediaCounts(app).then((c) => c.videoElements), { timeout: 10_000 }).toBe(0);
      expect(await preparedVideo(app)).toBeUndefined();
      app.expectClean();
    },
  );
});

describe('a stream that dies while it plays', () => {
  const retryPlayback = (app: AppPage) => app.page.getByRole('button', { name: 'Retry playback' });

  /** Waits until `leases` leases went out and the failure panel stays, its button ready. */
  async function failurePanelAfter(app: AppPage, leases: readonly number[], count: number): Promise<void> {
    // `count` is the total since the page began, not since the last press: 3 is the first lease
    // and two recoveries, 6 adds the lease of the press and two more.
    await expect.poll(() => leases.length, { timeout: 30_000 }).toBe(count);
    await expect.poll(() => retryPlayback(app).isEnabled(), { timeout: 30_000 }).toBe(true);
    // No third recovery follows: the panel stays and no lease goes out.
    await app.page.waitForTimeout(1500);
    expect(leases).toHaveLength(count);
    await expect(retryPlayback(app).isEnabled()).resolves.toBe(true);
  }

  const failureTexts = {
    en: {
      retry: 'Retry playback',
      servers: 'Servers',
      stopped: 'Playback stopped',
      server: 'The server stopped sending the video',
      still: 'Still unavailable',
    },
    ar: {
      retry: 'إعادة التشغيل',
      servers: 'السيرفرات',
      stopped: 'توقف تشغيل الفيديو',
      server: 'توقف السيرفر عن إرسال الفيديو',
      still: 'ما زال غير متاح',
    },
  } as const;

  it.each(['en', 'ar'] as const)(
    'movie 108: the failure panel says what failed, and a retry that fails again at once says so (%s)',
    async (language) => {
      const t = failureTexts[language];
      const app = await session.newPage({ consent: 'denied', language });
      const { page } = app;
      const leases = recordLeases(app);
      await app.open(movieLink(108));
      const retry = page.getByRole('button', { name: t.retry });
      await expect.poll(() => leases.length, { timeout: 30_000 }).toBe(3);
      await expect.poll(() => retry.isEnabled(), { timeout: 30_000 }).toBe(true);
      const message = page.locator('.failure-message');
      const detail = await message.locator('.failure-detail').innerText();
      // Chromium's own HLS calls the broken-off stream unsupported.
      expect(detail).not.toBe('');
      const meaning = detail.startsWith('unavailable') ? t.server : t.stopped;
      expect(await message.innerText()).toBe(`${meaning}\n${detail}`);
      const [text, button] = [await message.boundingBox(), await retry.boundingBox()];
      expect((text?.y ?? 0) + (text?.height ?? 0)).toBeLessThanOrEqual(button?.y ?? 0);
      expect(await page.getByRole('button', { name: t.servers }).isVisible()).toBe(true);
      const outcome = page.locator('.retry-outcome');
      expect(await outcome.innerText()).toBe('');

      // When the press was, and when the panel came back ready for another press after being busy.
      await retry.evaluate((button) => {
        const times: { pressed?: number; busy?: boolean; settled?: number } = {};
        Object.defineProperty(window, '__retryTimes', { value: times });
        button.addEventListener(
          'click',
          () => {
            times.pressed = performance.now();
          },
          { capture: true },
        );
        new MutationObserver(() => {
          if (times.pressed === undefined || times.settled !== undefined) return;
          const ready = document.querySelector<HTMLButtonElement>(
            '.failure-message ~ .surface-actions button',
          );
          if (!ready || ready.disabled) times.busy = true;
          else if (times.busy) times.settled = performance.now();
        }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      await retry.click();
      await expect.poll(() => leases.length, { timeout: 30_000 }).toBe(6);
      await expect.poll(() => retry.isEnabled(), { timeout: 30_000 }).toBe(true);
      const { pressed = 0, settled = 0 } = await page.evaluate(
        () => (window as { __retryTimes?: { pressed?: number; settled?: number } }).__retryTimes ?? {},
      );
      // The app's own reading of the time falls within these two; near a second it may go either way.
      const elapsed = settled - pressed;
      if (elapsed < 1000) expect(await outcome.innerText()).toBe(t.still);
      if (elapsed > 1100) expect(await outcome.innerText()).toBe('');
      await saveScreenshot(app, `failure-panel-retried-${language}`);
      expect(elapsed).toBeGreaterThan(0);
      app.expectClean();
    },
  );

  // Chromium's own HLS asks for the segments ahead at once, so the missing third one can fail an
  // attempt before its first frame: there only the first attempt surely plays, and every attempt
  // is counted by its lease.
  it.each([
    [108, 'HLS', 1],
    [109, 'DASH', 3],
    [110, 'MP4', 3],
  ])(
    'movie %i (%s): two automatic recoveries, then the failure panel; "Retry playback" plays it again',
    async (id, _, playedAtLeast) => {
      const app = await appPage();
      const leases = recordLeases(app);
      await app.open(movieLink(id));
      await failurePanelAfter(app, leases, 3);
      expect(await playingEvents(app)).toBeGreaterThanOrEqual(playedAtLeast);
      const failed = await mediaCounts(app);
      expect(failed).toMatchObject({
        videosInDocument: 1,
        mediaSources: 0,
        sourceBuffers: 0,
        hlsJs: 0,
        dashJs: 0,
      });
      expect(failed.objectUrls).toEqual([]);

      const before = await playingEvents(app);
      await retryPlayback(app).click();
      if (playedAtLeast > 1)
        await expect.poll(() => playingEvents(app), { timeout: 30_000 }).toBeGreaterThan(before);
      // The press earned two automatic recoveries again.
      await failurePanelAfter(app, leases, 6);
      expect(await mediaCounts(app)).toMatchObject({
        videosInDocument: 1,
        mediaSources: 0,
        hlsJs: 0,
        dashJs: 0,
      });
      app.expectClean();
    },
  );
});
