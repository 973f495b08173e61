// A cold start with a play link: the page's inline starter sends the open's requests while the page
// is parsed and starts the <video> where the browser plays the stream itself; the app takes each
// answer and the element once, checks them as its own, and ends every failure as its own request
// would. Checked on the demo service's record of what it received.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../demo/faults';
import type { ReceivedRequest } from '../demo/server';
import {
  type AppPage,
  type AppSession,
  appDir,
  mediaCounts,
  movieLink,
  playingVideo,
  recordMedia,
  startAppSession,
} from './app_support';
import { listedHeaders, recordViolations, violations } from './wire_support';

const PLAYER = '/api/v1/mobile/guest/player';
const LEASE = `${PLAYER}/lease`;

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterEach(() => session.server.faults.clear());

afterAll(async () => {
  await session?.close();
});

/** The requests the service received since `before` was taken (it keeps the latest 100). */
function since(before: ReadonlySet<ReceivedRequest>): ReceivedRequest[] {
  return session.server.requests.filter((r) => !before.has(r));
}

const count = (requests: readonly ReceivedRequest[], method: string, url: string) =>
  requests.filter((r) => r.method === method && r.url === url).length;

/** Opens the app cold with the movie's play link, on a page recording its media. */
async function coldStart(
  id: number,
  { hlsJs = false } = {},
): Promise<{ app: AppPage; from: ReadonlySet<ReceivedRequest> }> {
  const app = await session.newPage({ consent: 'denied' });
  await recordMedia(app, { hlsJs });
  await recordViolations(app);
  const from = new Set(session.server.requests);
  await app.open(movieLink(id));
  return { app, from };
}

describe('a play link opened cold', () => {
  it.each([
    // The browser plays HLS itself: the starter's element is the one that plays, and the playlist is
    // read once by the alternatives check and once by that element.
    { name: 'HLS in the browser', id: 104, hlsJs: false, playlistReads: 2, early: true },
    // hls.js starts on the launch's element too, from the app's launch engine code, when that code
    // is in before the app handles the lease, which a loaded machine does not promise (the app then
    // starts hls.js itself): the test after this table holds the app back to see the element taken.
    { name: 'HLS through hls.js', id: 104, hlsJs: true, playlistReads: 1, early: 'either' as const },
    // dash.js starts on the launch's element from the app's launch code for dash.js, when that code
    // is in before the app handles the lease (see launch_dash.e2e.ts).
    { name: 'DASH', id: 102, hlsJs: false, playlistReads: 0, early: 'either' as const },
    { name: 'MP4', id: 103, hlsJs: false, playlistReads: 0, early: true },
    // Server ids "7" (text) and 7.0 are no servers: the starter's lease is for server 8, as the app's.
    {
      name: 'DASH, after ids that are no servers',
      id: 106,
      hlsJs: false,
      playlistReads: 0,
      early: 'either' as const,
    },
  ])('$name: one payload request, one lease, one video', async ({ id, hlsJs, playlistReads, early }) => {
    const { app, from } = await coldStart(id, { hlsJs });
    await playingVideo(app.page);
    const started = await app.page.evaluate(
      () => (window as { zilvoLaunch?: { videoStarted?: boolean } }).zilvoLaunch?.videoStarted,
    );
    if (early !== 'either') expect(started).toBe(early || undefined);
    const requests = since(from);
    expect(count(requests, 'GET', `${PLAYER}?type=movie&id=${id}`)).toBe(1);
    expect(count(requests, 'POST', LEASE)).toBe(1);
    expect(count(requests, 'GET', '/media/hls/landscape/index.m3u8')).toBe(playlistReads);
    // What the starter put on the wire is what the app's own client sends.
    expect(listedHeaders(requests.find((r) => r.method === 'GET' && r.url.startsWith(`${PLAYER}?`)))).toEqual(
      {
        accept: '*/*',
      },
    );
    expect(listedHeaders(requests.find((r) => r.method === 'POST'))).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(await app.page.locator('video').count()).toBe(1);
    expect((await mediaCounts(app)).videoElements).toBe(1);
    // The whole app shows once the video moves.
    await app.page.waitForFunction(() => !document.documentElement.classList.contains('launching'));
    await expect(app.page.locator('#app h1').first().isVisible()).resolves.toBe(true);
    expect(await violations(app.page)).toEqual([]);
    app.expectClean();
  });

  it('falls back as the app does when the first servers fail: each lease asked once', async () => {
    // 101: server 1's lease answers 503, server 2 leases a playlist that is missing, server 3 plays.
    const { app, from } = await coldStart(101);
    await playingVideo(app.page);
    const leases = since(from).filter((r) => r.method === 'POST' && r.url === LEASE);
    expect(leases).toHaveLength(3);
    expect(count(since(from), 'GET', `${PLAYER}?type=movie&id=101`)).toBe(1);
    expect(await app.page.locator('video').count()).toBe(1);
    app.expectClean();
  });

  it("hls.js asks for the lease's playlist while the app's own code is held back, and the app takes it", async () => {
    const app = await session.newPage({ consent: 'denied' });
    await recordMedia(app, { hlsJs: true });
    const from = new Set(session.server.requests);
    // The page's module script, the app's entry: nothing of the launch's engine may wait for it.
    const page = await readFile(join(appDir, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
    expect(entry).toMatch(/^\/assets\//);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await app.page.route(`${session.origin}${entry}`, async (route) => {
      await held;
      await route.continue();
    });
    const playlist = app.page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/media/hls/landscape/index.m3u8',
      { timeout: 30_000 },
    );
    const opened = app.open(movieLink(104));
    try {
      await playlist;
    } finally {
      release();
    }
    await opened;
    await playingVideo(app.page);
    // The app's controller adopted that engine: no second read of the playlist, no second element.
    expect(count(since(from), 'GET', '/media/hls/landscape/index.m3u8')).toBe(1);
    expect((await mediaCounts(app)).videoElements).toBe(1);
    app.expectClean();
  });

  it.each<{ name: string; rule?: FaultRule; id?: number; hlsJs?: boolean; message: string }>([
    {
      name: 'a payload that is not JSON',
      rule: { path: PLAYER, type: 'movie', id: 104, body: 'not-json' },
      message: 'Unable to load playback data',
    },
    {
      name: 'a payload answered 500 once',
      rule: { path: PLAYER, type: 'movie', id: 104, status: 500, times: 1 },
      message: 'Unable to load playback data',
    },
    {
      name: 'a lease without "ok"',
      rule: { path: LEASE, type: 'movie', id: 104, body: 'no-ok' },
      message: 'Playback unavailable. Try another server.',
    },
    { name: 'a title with no servers', id: 105, message: 'No available servers' },
    {
      name: 'a missing playlist, read by the launch engine',
      rule: { path: '/media/hls/landscape/index.m3u8', status: 404 },
      hlsJs: true,
      message: 'Playback unavailable. Try another server.',
    },
  ])('$name ends in the message the app gives for it, shown whole', async (row) => {
    if (row.rule) session.server.faults.add(row.rule);
    const { app } = await coldStart(row.id ?? 104, { hlsJs: row.hlsJs });
    await app.page.getByText(row.message).first().waitFor({ timeout: 30_000 });
    expect(await app.page.evaluate(() => document.documentElement.classList.contains('launching'))).toBe(
      false,
    );
    // Nothing the starter made is left behind.
    expect(await mediaCounts(app)).toMatchObject({ videosInDocument: 0, videoElements: 0, mediaSources: 0 });
    expect(await violations(app.page)).toEqual([]);
    app.expectClean();
  });
});
