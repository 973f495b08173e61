// What the browser tests of a computer's window share: a stream long enough to move through, a
// free spot of the video to click, and the start-up ad out of the way.
import type { Page } from 'playwright-core';
import { type AppPage, playingVideo } from './app_support';

// A 40 s HLS stream for tests that move through a video farther than one of the demo's 4 s clips:
// the landscape clip's four segments ten times over, each round after a discontinuity (its
// timestamps start again). The page gets it through a route; the segments are the demo's own.

export const longStreamSeconds = 40;

const rounds = longStreamSeconds / 4;

function playlist(): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-TARGETDURATION:1', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let round = 0; round < rounds; round++) {
    if (round > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (let segment = 1; segment <= 4; segment++) lines.push('#EXTINF:1.000000,', `seg_${segment}.ts`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** Serves the long stream to `app`'s page and gives its address (beside the clip's segments). */
export async function routeLongStream(app: AppPage, origin: string): Promise<string> {
  const address = `${origin}/media/hls/landscape/long.m3u8`;
  await app.page.route(address, (route) =>
    route.fulfill({ status: 200, contentType: 'application/vnd.apple.mpegurl', body: playlist() }),
  );
  return address;
}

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

/** A single click on the surface away from its buttons, which hides the controls once it counts. */
export async function hideControls(page: Page): Promise<void> {
  const { x, y } = await emptySpot(page);
  await page.mouse.click(x, y);
  await page.locator('.surface-controls').waitFor({ state: 'detached' });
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
