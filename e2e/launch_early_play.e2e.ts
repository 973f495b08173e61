// A play link opened cold where nothing may stand before the first video (no app-open ad can load,
// no resume position is stored): the starter's element plays at its metadata, before the app's own
// code is in, and the app takes it playing. Where an app-open ad may still come, or a resume position
// is to be sought, the element waits paused for the app, as before.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppSession,
  appDir,
  mediaCounts,
  movieLink,
  playingVideo,
  recordMedia,
  startAppSession,
} from './app_support';

let session: AppSession;
let entry: string;

beforeAll(async () => {
  session = await startAppSession();
  // The page's module script, the app's entry, is held back in each case.
  const page = await readFile(join(appDir, 'index.html'), 'utf8');
  entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1] ?? '';
  expect(entry).toMatch(/^\/assets\//);
});

afterAll(async () => {
  await session?.close();
});

describe("the launch's element before the app is in", () => {
  it.each([
    { name: 'consent refused before: no app-open ad can load', consent: 'denied', played: true, id: 104 },
    { name: 'the same for an MP4', consent: 'denied', played: true, id: 103 },
    { name: 'consent granted before: an app-open ad may load', consent: 'granted', played: false, id: 104 },
    {
      name: 'a resume position stored for the title',
      consent: 'denied',
      resume: true,
      played: false,
      id: 104,
    },
  ] as const)('$name: plays before the app $played', async ({ consent, resume, played, id }) => {
    const app = await session.newPage({ consent });
    await recordMedia(app);
    if (resume) {
      await app.context.addInitScript(
        (key) => localStorage.setItem(key, JSON.stringify({ t: 'int', v: '20000' })),
        `zilvo:resume_movie_${id}`,
      );
    }
    // When each video of the page starts to play, whatever started it.
    await app.context.addInitScript(() => {
      const plays: number[] = [];
      Object.defineProperty(window, '__plays', { value: plays });
      document.addEventListener('play', () => plays.push(performance.now()), true);
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await app.page.route(`${session.origin}${entry}`, async (route) => {
      await held;
      await route.continue();
    });
    const opened = app.open(movieLink(id));
    let releasedAt: number;
    try {
      if (played) {
        // Its time moves while the app's code is still held.
        await app.page.waitForFunction(
          () => {
            const video = document.querySelector<HTMLVideoElement>('video.launch-video');
            return video !== null && !video.paused && video.currentTime > 0.2;
          },
          undefined,
          { timeout: 30_000 },
        );
      } else {
        // Loaded enough to play through (where "autoplay" would have started it), and the module
        // that would let it play is in (it plays an element with its metadata at once): still
        // nothing has played it.
        await app.page.waitForFunction(
          () =>
            (document.querySelector<HTMLVideoElement>('video.launch-video')?.readyState ?? 0) >= 4 &&
            performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/launch_play-')),
          undefined,
          { timeout: 30_000 },
        );
        await app.page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
        );
      }
      releasedAt = await app.page.evaluate(() => performance.now());
    } finally {
      release();
    }
    await opened;
    const plays = await app.page.evaluate(() => (window as { __plays?: number[] }).__plays ?? []);
    expect(plays.some((at) => at < releasedAt)).toBe(played);
    // The app takes the element as it is and plays it (after its app-open ad, where one shows).
    if (consent === 'denied') {
      await playingVideo(app.page);
      expect((await mediaCounts(app)).videoElements).toBe(1);
      app.expectClean();
    }
  });
});
