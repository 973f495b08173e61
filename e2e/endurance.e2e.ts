// A hundred episode switches through the screen in one page, HLS (the browser's own and hls.js),
// DASH and MP4 in turn: the players that went leave nothing behind, and the heap stays put.
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  heapUsedAfterCollection,
  mediaCounts,
  nextPlayingVideo,
  recordMedia,
  startAppSession,
  useHlsJs,
} from './app_support';

// Compiled code and feedback grow while V8 warms up to the functions that run often, which is no
// leak of the app. With the interpreter alone, and feedback made on a function's first call, what
// the heap holds after collection is the app's objects and little else.
const interpreterOnly = '--js-flags=--no-opt --no-maglev --no-sparkplug --no-lazy-feedback-allocation';

const switches = 100;
const mebibyte = 1024 * 1024;

// Series 401: one server each, HLS, DASH and MP4 in episode order.
const episodes = [
  { title: 'Three Formats: The Stream', plays: 'hls' },
  { title: 'Three Formats: The Segments', plays: 'dash' },
  { title: 'Three Formats: The File', plays: 'mp4' },
] as const;

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession({ browserArgs: [interpreterOnly] });
});

afterAll(async () => {
  await session?.close();
});

/** The address a stream of each kind plays from: its own file, or an engine's MediaSource. */
function expectedSource(plays: (typeof episodes)[number]['plays'], hlsJs: boolean): RegExp {
  if (plays === 'mp4') return /\/media\/mp4\/landscape-alt\.mp4$/;
  if (plays === 'hls' && !hlsJs) return /\/media\/hls\/landscape\/index\.m3u8$/;
  return /^blob:/;
}

/** Steps from episode `from` to the next in the cycle 1, 2, 3, 1, ... with the screen's own controls. */
async function step(app: AppPage, from: number): Promise<void> {
  if (from < episodes.length - 1) {
    await app.page.locator('.episode-nav').getByRole('button', { name: 'Next episode' }).click();
  } else {
    await app.page.locator('.catalogue-strip').getByRole('button', { name: '1', exact: true }).click();
  }
}

async function expectPlaying(app: AppPage, index: number, hlsJs: boolean): Promise<void> {
  const episode = episodes[index];
  if (!episode) throw new Error(`no episode ${index}`);
  expect(await nextPlayingVideo(app)).toMatch(expectedSource(episode.plays, hlsJs));
  expect(await app.page.locator('h2.catalogue-title').innerText()).toBe(episode.title);
}

it(`${switches} episode switches leave one <video> and no MediaSource, object URL or engine, and the heap flat`, async () => {
  const app = await session.newPage({ consent: 'denied', switches: { player_auto_next: false } });
  await recordMedia(app, { hlsJs: true });
  await app.open('zilvoplayer://play?type=episode&id=4011');
  await expectPlaying(app, 0, true);
  // The counts see each engine while it plays, so a zero later means it went.
  expect(await mediaCounts(app)).toMatchObject({ hlsJs: 1, dashJs: 0, mediaSources: 1, videoElements: 1 });

  // Both engines are loaded before the count starts: their code comes once, on first use.
  await step(app, 0);
  await expectPlaying(app, 1, false);
  expect(await mediaCounts(app)).toMatchObject({ hlsJs: 0, dashJs: 1, mediaSources: 1, videoElements: 1 });

  let index = 1;
  let hlsVisits = 0;
  let heapAfterFirst = 0;
  for (let n = 1; n <= switches; n++) {
    const next = (index + 1) % episodes.length;
    // HLS goes through the browser and through hls.js by turns.
    const hlsJs = episodes[next]?.plays === 'hls' && hlsVisits++ % 2 === 1;
    await useHlsJs(app, hlsJs);
    await step(app, index);
    index = next;
    await expectPlaying(app, index, hlsJs);
    if (n === 1) heapAfterFirst = await heapUsedAfterCollection(app);
  }

  // The last switch, like the first, lands on the MP4 episode.
  expect(index).toBe(2);
  const heapAfterLast = await heapUsedAfterCollection(app);
  expect(await mediaCounts(app)).toEqual({
    videosInDocument: 1,
    videoElements: 1,
    mediaSources: 0,
    sourceBuffers: 0,
    hlsJs: 0,
    dashJs: 0,
    objectUrls: [],
  });
  expect(heapAfterLast - heapAfterFirst).toBeLessThan(mebibyte);
  app.expectClean();
}, 300_000);
