// What the browser tests of a computer's window share: a stream long enough to move through, a
// free spot of the video to click, the controls shown and hidden, and the start-up ad out of the way.
import type { Page } from 'playwright-core';
import { type AppPage, playingVideo } from './app_support';

/** A direct link to a 60 s HLS stream (the demo's landscape clip), for tests that move through it. */
export const longStream = (origin: string) => `${origin}/media/hls/landscape/index.m3u8`;

/** A point of the video surface on none of its controls, in page coordinates. */
export async function emptySpot(page: Page): Promise<{ x: number; y: number }> {
  const spot = await page.evaluate(() => {
    const rect = document.querySelector('.surface')?.getBoundingClientRect();
    if (!rect) return undefined;
    for (let fy = 0.45; fy < 0.95; fy += 0.05) {
      for (let fx = 0.1; fx < 0.95; fx += 0.05) {
        const x = rect.left + rect.width * fx;
        const y = rect.top + rect.height * fy;
        const hit = document.elementFromPoint(x, y);
        // The surface's own control covers the whole of it under the others.
        if (hit?.closest('.surface') && !hit.closest('button:not(.surface-control), input, select, a'))
          return { x, y };
      }
    }
    return undefined;
  });
  if (!spot) throw new Error('no free spot on the surface');
  return spot;
}

/**
 * A tap of a finger on the surface away from its buttons, which hides the controls once it counts
 * (a mouse's click plays or pauses). The window has no touch screen, so the tap comes as the
 * pointer events a finger's would.
 */
export async function hideControls(page: Page): Promise<void> {
  const { x, y } = await emptySpot(page);
  await page.evaluate(
    ([x, y]) => {
      const target = document.elementFromPoint(x, y);
      const init = {
        bubbles: true,
        pointerId: 7,
        pointerType: 'touch',
        clientX: x,
        clientY: y,
        isPrimary: true,
      };
      target?.dispatchEvent(new PointerEvent('pointerdown', init));
      target?.dispatchEvent(new PointerEvent('pointerup', init));
    },
    [x, y] as const,
  );
  await page.locator('.surface-controls').waitFor({ state: 'detached' });
}

/** The mouse moved over the video, which brings its controls back (a click would play or pause). */
export async function revealControls(page: Page): Promise<void> {
  if ((await page.locator('.surface-controls').count()) > 0) return;
  const { x, y } = await emptySpot(page);
  await page.mouse.move(x, y);
  await page.mouse.move(x + 20, y, { steps: 2 });
  await page.locator('.surface-controls').waitFor();
}

/**
 * Waits for the video of a launch link to play; after a consent, the app-open ad may come first,
 * and is closed (by its only button).
 */
export async function playingAfterAd(app: AppPage): Promise<void> {
  const first = await app.page.waitForFunction(
    () => {
      if (document.querySelector('.zilvo-test-app-open-ad')) return 'ad';
      const video = document.querySelector('video');
      return video && !video.paused && video.readyState >= 2 ? 'video' : undefined;
    },
    undefined,
    { timeout: 30_000 },
  );
  if ((await first.jsonValue()) === 'ad') {
    await app.page.locator('.zilvo-test-app-open-ad button').click();
  }
  await playingVideo(app.page);
}
