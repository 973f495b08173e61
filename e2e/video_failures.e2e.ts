// Sources the video component cannot open: each ends initialize() with a failure, never a hang,
// and leaves nothing behind once disposed.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Format } from './harness/main';
import { type Session, startSession } from './support';

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterEach(() => {
  // The faults belong to the server, which every test in this file shares. One left behind would
  // spoil the next test that asks for the same path.
  session?.server.faults.clear();
});

afterAll(async () => {
  await session?.close();
});

interface Hint {
  readonly name: string;
  readonly format: Format;
  readonly hlsJs: boolean;
}

/**
 * HLS stands twice because `hlsJs` picks between two engines for the same format; an undefined
 * format means the component gets no hint at all.
 */
const hints: Hint[] = [
  { name: 'hls (native)', format: 'hls', hlsJs: false },
  { name: 'hls (hls.js)', format: 'hls', hlsJs: true },
  { name: 'dash', format: 'dash', hlsJs: false },
  { name: 'other', format: 'other', hlsJs: false },
  { name: 'no hint', format: undefined, hlsJs: false },
];

interface Case {
  readonly name: string;
  readonly path: string;
  readonly format: Format;
  readonly hlsJs: boolean;
}

/**
 * Each hint is spread first, so the `name` written after it replaces the hint's own. That makes
 * five web pages, five 404s and four dead hosts; the fifth dead host, with no hint, has its own
 * row and an .mp4 path.
 */
const unopenable: Case[] = [
  ...hints.map((hint) => ({ ...hint, name: `a web page as ${hint.name}`, path: '/about' })),
  ...hints.map((hint) => ({ ...hint, name: `a 404 as ${hint.name}`, path: '/media/none/missing.m3u8' })),
  ...hints
    .filter((hint) => hint.format !== undefined)
    .map((hint) => ({ ...hint, name: `a dead host as ${hint.name}`, path: 'https://127.0.0.1:1/x.m3u8' })),
  { name: 'a dead host with no hint', path: 'https://127.0.0.1:1/x.mp4', format: undefined, hlsJs: false },
  { name: 'bytes that no decoder reads', path: '/media/broken/clip.mp4', format: 'other', hlsJs: false },
];

/** Opens `c`, which must fail, and gives the failure's text. */
async function expectFailedOpen(c: Case): Promise<string | undefined> {
  const h = await session.newPage();
  await h.open(c);
  // A failure comes back as a result with `ok` false and a message, not as a rejection, so a throw
  // here fails the test in its own right.
  const opened = await h.page.evaluate(() => window.harness.initialize());
  expect(opened.ok).toBe(false);
  expect(opened.message).toBeTruthy();
  expect(await h.page.evaluate(() => window.harness.state().initialized)).toBe(false);
  // Twice: a second dispose is harmless.
  await h.page.evaluate(() => window.harness.dispose());
  await h.page.evaluate(() => window.harness.dispose());
  // Counted after both disposes, so it also shows that the second one did not bring an element
  // back.
  expect(await h.page.evaluate(() => window.harness.videoElements())).toBe(0);
  await h.expectClean();
  return opened.message;
}

describe('initialize() fails', () => {
  it.each(unopenable)('for $name', async (c) => {
    await expectFailedOpen(c);
  });

  // dash.js throws on these while it reads them, outside its own error events, and waits for ever.
  it.each([
    { name: 'a DASH manifest with no period', file: 'empty.mpd' },
    { name: 'a DASH period with no adaptation set', file: 'no-adaptation.mpd' },
    { name: 'DASH representations declared by an internal entity', file: 'entity.mpd' },
  ])('for $name', async ({ name, file }) => {
    const path = `/media/dash-malformed/${file}`;
    // The exact text is pinned here, while the other cases need only some message: with no error
    // event from dash.js, a clear failure has to come from the component itself.
    expect(await expectFailedOpen({ name, path, format: 'dash', hlsJs: false })).toBe('invalid stream');
  });

  it.each([
    { name: 'HLS, native', path: '/media/hls/landscape/index.m3u8', format: 'hls', hlsJs: false },
    { name: 'HLS, hls.js', path: '/media/hls/landscape/index.m3u8', format: 'hls', hlsJs: true },
    { name: 'DASH', path: '/media/dash/landscape/manifest.mpd', format: 'dash', hlsJs: false },
  ] satisfies Case[])('for a manifest that does not parse: $name', async (c) => {
    // Set before the page opens, so the first request for the manifest already gets a body that
    // neither a playlist nor an MPD parser accepts.
    session.server.faults.add({ path: c.path, body: 'not-json' });
    await expectFailedOpen(c);
  });
});

const engines: Case[] = [
  { name: 'HLS, native', path: '/media/hls/landscape/index.m3u8', format: 'hls', hlsJs: false },
  { name: 'HLS, hls.js', path: '/media/hls/landscape/index.m3u8', format: 'hls', hlsJs: true },
  { name: 'DASH', path: '/media/dash/landscape/manifest.mpd', format: 'dash', hlsJs: false },
  { name: 'MP4', path: '/media/mp4/landscape.mp4', format: 'other', hlsJs: false },
];

describe('dispose() during initialize()', () => {
  it.each(engines)('stops $name for good', async (c) => {
    // The manifest (or file) answers late, so the dispose lands while it is on its way.
    session.server.faults.add({ path: c.path, delayMs: 400 });
    const h = await session.newPage();
    const media: string[] = [];
    // Added before `open`, so the first manifest request is counted too. The path filter leaves
    // out the harness's own scripts and pages.
    h.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/media/')) media.push(request.url());
    });
    await h.open(c);
    // Disposes 100 ms in, against an answer held for 400 ms, which leaves about 300 ms in which
    // the request is still open.
    const opened = await h.page.evaluate(() => window.harness.disposeDuringInitialize(100));
    expect(opened).toEqual({ ok: false, message: 'player closed' });
    // The requests made up to the dispose are legitimate; only those added after this count are
    // held against the engine below.
    const requested = media.length;
    // Past the late answer: a live engine would now ask for segments.
    await h.page.waitForTimeout(1500);
    expect(media.slice(requested)).toEqual([]);
    // Looks at the whole list, not just the later part: no segment may have been requested before
    // the dispose either, as the manifest had not yet arrived.
    expect(media.filter((url) => /seg_|chunk-/.test(url))).toEqual([]);
    expect(await h.page.evaluate(() => window.harness.videoElements())).toBe(0);
    await h.expectClean();
  });

  it.each(engines)('right after creation of $name', async (c) => {
    const h = await session.newPage();
    await h.open(c);
    // No fault is set here, so nothing delays the source; the result must be the same "player
    // closed" as for the later dispose.
    expect(await h.page.evaluate(() => window.harness.disposeDuringInitialize(0))).toEqual({
      ok: false,
      message: 'player closed',
    });
    expect(await h.page.evaluate(() => window.harness.videoElements())).toBe(0);
    await h.expectClean();
  });
});
