// A hundred episode switches through the screen in one page, HLS (the browser's own and hls.js),
// DASH and MP4 in turn: the players that went leave nothing behind, and the heap stays put. Each
// episode, moved into its last seconds, prepares the next one ahead; the steps take it (next) or
// leave it (previous, a pick from the strip), and either way one <video> is drawn and none is left
// behind.
import type { ElementHandle } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  closeToItsEnd,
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

type Move = 'next' | 'previous' | 'pick';

/** The move from episode `from` on its `visit`-th visit: 1 → 2 → 3 → 1 → 2 → 1 → 3 → 1 → ... */
function moveFrom(from: number, visit: number): { move: Move; to: number } {
  if (from === 0) return visit % 2 === 0 ? { move: 'next', to: 1 } : { move: 'pick', to: 2 };
  if (from === 1) return visit % 2 === 0 ? { move: 'next', to: 2 } : { move: 'previous', to: 0 };
  return { move: 'pick', to: 0 };
}

/** Steps with the screen's own controls: the next one prepared is opened only by "Next episode". */
async function step(app: AppPage, move: Move, to: number): Promise<void> {
  if (move === 'pick') {
    await app.page
      .locator('.catalogue-strip')
      // Each chip is named with its episode's label ("Season 1 · Episode 3").
      .getByRole('button', { name: `Season 1 · Episode ${to + 1}`, exact: true })
      .click();
  } else {
    const name = move === 'next' ? 'Next episode' : 'Previous episode';
    await app.page.locator('.episode-nav').getByRole('button', { name }).click();
  }
}

async function expectPlaying(app: AppPage, index: number, hlsJs: boolean): Promise<void> {
  const episode = episodes[index];
  if (!episode) throw new Error(`no episode ${index}`);
  expect(await nextPlayingVideo(app)).toMatch(expectedSource(episode.plays, hlsJs));
  // The screen draws the new title once the new picture is up, which may come just after.
  await expect.poll(() => app.page.locator('h2.catalogue-title').innerText()).toBe(episode.title);
  // On into its last seconds, where an episode prepares the one after it (auto next is off: should
  // it reach its end, it stays there).
  const video = await app.page.$('video');
  if (!video) throw new Error('no video');
  await closeToItsEnd(video as ElementHandle<HTMLVideoElement>, 12);
  // A handle would keep the element alive in the page after the app let it go.
  await video.dispose();
}

it(`${switches} episode switches leave one <video> and no MediaSource, object URL or engine, and the heap flat`, async () => {
  const app = await session.newPage({ consent: 'denied', switches: { player_auto_next: false } });
  await recordMedia(app, { hlsJs: true });
  await app.open('zilvoplayer://play?type=episode&id=4011');
  await expectPlaying(app, 0, true);
  // The counts see each engine while it plays, so a zero later means it went. The DASH episode
  // after it is prepared ahead, with its engine, and not drawn.
  await expect
    .poll(() => mediaCounts(app), { timeout: 30_000 })
    .toMatchObject({ videosInDocument: 1, hlsJs: 1, dashJs: 1, mediaSources: 2, videoElements: 2 });

  // Both engines are loaded before the count starts: their code comes once, on first use.
  await step(app, 'next', 1);
  await expectPlaying(app, 1, false);
  // The prepared DASH stream was handed over; the MP4 episode after it is the one prepared now.
  await expect
    .poll(() => mediaCounts(app), { timeout: 30_000 })
    .toMatchObject({ videosInDocument: 1, hlsJs: 0, dashJs: 1, mediaSources: 1, videoElements: 2 });

  let index = 1;
  const visits = [1, 1, 0];
  const moves = { next: 0, previous: 0, pick: 0 };
  let hlsVisits = 0;
  let heapAfterFirst = 0;
  // Ends, like the first step after the start, on the MP4 episode, the last of the list: nothing
  // comes after it to prepare.
  for (let n = 1; n <= switches || index !== 2; n++) {
    const visit = visits[index] ?? 0;
    visits[index] = visit + 1;
    const { move, to } = moveFrom(index, visit);
    moves[move]++;
    // HLS goes through the browser and through hls.js by turns.
    const hlsJs = episodes[to]?.plays === 'hls' && hlsVisits++ % 2 === 1;
    await useHlsJs(app, hlsJs);
    await step(app, move, to);
    index = to;
    await expectPlaying(app, index, hlsJs);
    expect(await app.page.evaluate(() => document.querySelectorAll('video').length)).toBe(1);
    if (n === 1) heapAfterFirst = await heapUsedAfterCollection(app);
  }
  expect(moves.previous).toBeGreaterThan(10);
  expect(moves.pick).toBeGreaterThan(10);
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
