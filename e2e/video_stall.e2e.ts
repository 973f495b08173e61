// A stream that stands still with no error of its own, a segment that never comes, is a failure
// after 20 s: "Playback stalled", two automatic restarts where it stood, then the failure panel.
// The page's clock runs on over each stall, once the video stands at the held segment.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { type AppSession, movieLink, recordMedia, startAppSession } from './app_support';

const LEASE = '/api/v1/mobile/guest/player/lease';
// Movie 104 plays the HLS landscape clip; this segment holds 8–10 s.
const HELD = '/media/hls/landscape/seg_5.ts';
const heldFromS = 8;
const stallMs = 20_000;

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterEach(() => session.server.faults.clear());

afterAll(async () => {
  await session?.close();
});

interface StoodStill {
  /** The time of its first seek or played moment: where it started. */
  readonly first: number | undefined;
  readonly now: number;
}

interface StallWindow {
  __stalls?: {
    readonly first: WeakMap<HTMLVideoElement, number>;
    /** Its time at the last look of `nextStoodStill`. */
    readonly last: WeakMap<HTMLVideoElement, number>;
    readonly stood: WeakSet<HTMLVideoElement>;
    /** The text of each failure message shown, in order. */
    readonly failures: string[];
  };
}

/** From the page's next load on: where each <video> started, and every failure message shown. */
const recordStalls = () => {
  const record = {
    first: new WeakMap(),
    last: new WeakMap(),
    stood: new WeakSet(),
    failures: [] as string[],
  };
  Object.defineProperty(window, '__stalls', { value: record });
  const started = (event: Event) => {
    const video = event.target;
    if (video instanceof HTMLVideoElement && !record.first.has(video))
      record.first.set(video, video.currentTime);
  };
  // Heard on the page, and on each element made before it is on the page.
  for (const type of ['seeking', 'timeupdate', 'playing']) document.addEventListener(type, started, true);
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    name: string,
    options?: ElementCreationOptions,
  ) {
    const element = createElement.call(this, name, options);
    if (element instanceof HTMLVideoElement) {
      for (const type of ['seeking', 'timeupdate', 'playing']) element.addEventListener(type, started);
    }
    return element;
  } as typeof Document.prototype.createElement;
  // A failure shows only until its automatic restart replaces it.
  const shown = new Map<Element, number>();
  new MutationObserver(() => {
    for (const message of document.querySelectorAll('.failure-message')) {
      const at = shown.get(message) ?? record.failures.push('') - 1;
      shown.set(message, at);
      record.failures[at] = message.textContent ?? '';
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

/** Waits until a <video> not seen here before should play but stands at the held segment. */
async function nextStoodStill(page: Page): Promise<StoodStill> {
  const found = await page.waitForFunction(
    (heldFromS) => {
      const record = (window as StallWindow).__stalls;
      const video = document.querySelector('video');
      if (!record || !video || record.stood.has(video) || video.paused || video.readyState > 2)
        return undefined;
      // At the held segment's start, and not moving since the last look.
      const before = record.last.get(video);
      record.last.set(video, video.currentTime);
      if (video.currentTime < heldFromS - 0.5 || before !== video.currentTime) return undefined;
      record.stood.add(video);
      return { first: record.first.get(video), now: video.currentTime };
    },
    heldFromS,
    // Not on animation frames, which the page's installed clock holds back.
    { polling: 100, timeout: 30_000 },
  );
  return (await found.jsonValue()) as StoodStill;
}

const texts = {
  en: { stalled: 'Playback stalled', retry: 'Retry playback' },
  ar: { stalled: 'توقف التشغيل', retry: 'إعادة التشغيل' },
} as const;

it.each(['en', 'ar'] as const)(
  'a segment that never comes: "Playback stalled", two restarts where it stood, then the failure panel (%s)',
  async (language) => {
    const t = texts[language];
    const app = await session.newPage({ consent: 'denied', language });
    const { page } = app;
    await recordMedia(app);
    await app.context.addInitScript(recordStalls);
    const leases: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === LEASE) leases.push(1);
    });
    session.server.faults.add({ path: HELD, body: 'held' });
    await page.clock.install();
    await app.open(movieLink(104));
    const failures = () => page.evaluate(() => (window as StallWindow).__stalls?.failures ?? []);

    const stood: StoodStill[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      await expect.poll(() => leases.length, { timeout: 30_000 }).toBe(attempt + 1);
      stood.push(await nextStoodStill(app.page));
      // It waits for the held segment, asked for and still on its way.
      await expect
        .poll(() => session.server.sentPages.filter((sent) => sent.path === HELD && !sent.left).length, {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      expect(await failures()).toHaveLength(attempt);
      await page.clock.runFor(stallMs + 1_000);
      await expect
        .poll(failures, { timeout: 10_000 })
        .toEqual(Array(attempt + 1).fill(`${t.stalled}stalled`));
    }

    // No third restart: the panel stays, ready for the person's own retry.
    const retry = page.getByRole('button', { name: t.retry });
    await expect.poll(() => retry.isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(await page.locator('.failure-message').innerText()).toBe(`${t.stalled}\nstalled`);
    expect(leases).toHaveLength(3);
    // The first played from the start; each restart began where the one before stood.
    expect(stood[0]?.first).toBeLessThan(1);
    for (const [i, { first, now }] of stood.entries()) {
      expect(now).toBeGreaterThan(heldFromS - 0.5);
      expect(now).toBeLessThanOrEqual(heldFromS + 0.1);
      if (i > 0) expect(first).toBeGreaterThan((stood[i - 1]?.now ?? 0) - 1);
    }
    app.expectClean();
  },
);
