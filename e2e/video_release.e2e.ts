// Episode switches through every kind of stream, from a cold start with a play link: once the last
// episode plays, the page holds exactly one <video> element object, the one it shows. Counted over
// every element object the page's heap holds after a forced collection, not only the players':
// an element kept for any other use (a probe of what the browser plays) is one too many.
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type AppSession,
  mediaCounts,
  nextPlayingVideo,
  recordMedia,
  startAppSession,
  useHlsJs,
  videoElementObjects,
  videoRetainers,
} from './app_support';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

// Series 401: HLS, DASH and MP4 in episode order; each step below plays the next kind.
const rounds = 4;

it('leaves one <video> element object after switches through HLS (both engines), DASH and MP4', async () => {
  const app = await session.newPage({ consent: 'denied', switches: { player_auto_next: false } });
  await recordMedia(app, { hlsJs: true });
  await app.open('zilvoplayer://play?type=episode&id=4011');
  await nextPlayingVideo(app);
  const nav = app.page.locator('.episode-nav');
  for (let round = 0; round < rounds; round++) {
    if (round > 0) {
      // Back to the first episode, by the browser's own HLS and by hls.js in turn.
      await useHlsJs(app, round % 2 === 1);
      await app.page
        .locator('.catalogue-strip')
        .getByRole('button', { name: 'Season 1 · Episode 1', exact: true })
        .click();
      await nextPlayingVideo(app);
    }
    for (const _ of [1, 2]) {
      await nav.getByRole('button', { name: 'Next episode' }).click();
      await nextPlayingVideo(app);
    }
  }
  expect(await mediaCounts(app)).toMatchObject({ videosInDocument: 1, videoElements: 1, mediaSources: 0 });
  // A released element goes once its release has run (after the next frames): waited for, then
  // told by what holds it when it does not go.
  await expect
    .poll(() => videoElementObjects(app), { timeout: 10_000 })
    .toBe(1)
    .catch(async (error: unknown) => {
      throw new Error(`${String(error)}\n${(await videoRetainers(app)).join('\n')}`);
    });
  app.expectClean();
}, 120_000);
