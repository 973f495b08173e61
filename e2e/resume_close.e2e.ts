// A title left by reloading, closing or leaving the page, between two of the periodic saves: it
// starts again where it was left, not from the beginning.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppSession,
  appAddress,
  firstPlayingStart,
  movieLink,
  playingVideo,
  recordPlayingStarts,
  startAppSession,
} from './app_support';
import { revealControls } from './desktop_support';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

const longMovie = movieLink(111);

describe('a title left between two saves', () => {
  it.each(['reloaded', 'left for another page', 'closed'] as const)(
    'resumes where it was when the page was %s',
    async (how) => {
      const app = await session.newPage({ consent: 'denied' });
      await app.context.addInitScript(recordPlayingStarts);
      await app.open(longMovie);
      await playingVideo(app.page);
      // Stepped 10 s on, and left at once: the periodic save has not seen this position.
      const forward = app.page.getByRole('button', { name: 'Forward 10 seconds' });
      if (!(await forward.isVisible())) await revealControls(app.page);
      await forward.click();
      await app.page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 10);
      const left = await app.page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

      let page = app.page;
      if (how === 'reloaded') {
        await page.reload();
      } else if (how === 'left for another page') {
        await page.goto(`${session.origin}/about`);
        await page.goto(appAddress(session.origin, longMovie));
      } else {
        await page.close();
        page = await app.context.newPage();
        await page.goto(appAddress(session.origin, longMovie));
      }
      // The stream's first frames are cut at whole seconds; the position itself is kept to the ms.
      expect(await firstPlayingStart(page)).toBeGreaterThanOrEqual(left - 1);
      await playingVideo(page);
      app.expectClean();
    },
  );
});
