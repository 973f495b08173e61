// First-party pages typed as links, at the edge of the size the app reads and stalling half-way:
// the page it may read plays its declared source, the others end in their messages.
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { pageSource } from '../demo/pages';
import type { SentPage } from '../demo/server';
import {
  type AppPage,
  type AppSession,
  mediaCounts,
  nextPlayingVideo,
  recordMedia,
  startAppSession,
} from './app_support';

const webPage = 'This is a web page, not a direct media source. Use the official stream URL.';
const unplayable = 'Unable to play video. Check the URL or file format.';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterEach(() => session.server.faults.clear());

afterAll(async () => {
  await session?.close();
});

async function appPage(): Promise<AppPage> {
  const app = await session.newPage({ consent: 'denied' });
  await recordMedia(app);
  await app.open();
  return app;
}

/** Types `path` of the service into the direct-link dialog and plays it. */
async function enterLink(app: AppPage, path: string): Promise<void> {
  await app.page.getByRole('button', { name: 'Open video URL' }).click();
  await app.page.getByRole('textbox', { name: 'Play a direct link' }).fill(`${session.origin}${path}`);
  await app.page.getByRole('button', { name: 'Play', exact: true }).click();
}

/** The server's record of the last time it sent `path`, once the body went out or the client left. */
async function sent(path: string): Promise<SentPage | undefined> {
  const last = () => [...session.server.sentPages].reverse().find((page) => page.path === path);
  await expect.poll(() => last()?.complete || last()?.left, { timeout: 15_000 }).toBe(true);
  return last();
}

const surfaceMessage = (app: AppPage, text: string) =>
  app.page.locator('.surface-message', { hasText: text });

async function expectNoPlayer(app: AppPage): Promise<void> {
  expect(await mediaCounts(app)).toMatchObject({ videosInDocument: 0, videoElements: 0, mediaSources: 0 });
}

it('a page of exactly 262144 bytes is read to its end and plays the source it declares', async () => {
  const app = await appPage();
  await enterLink(app, '/watch/size/262144');
  expect(await nextPlayingVideo(app)).toBe(`${session.origin}${pageSource}`);
  expect(await sent('/watch/size/262144')).toMatchObject({ length: 262144, written: 262144, complete: true });
  app.expectClean();
});

it('a page of 262145 bytes is refused by its length, without its body being read', async () => {
  const app = await appPage();
  await enterLink(app, '/watch/size/262145');
  await surfaceMessage(app, webPage).waitFor();
  const page = await sent('/watch/size/262145');
  expect(page).toMatchObject({ length: 262145, complete: false, left: true });
  expect(page?.written).toBeLessThan(262145);
  await expectNoPlayer(app);
  app.expectClean();
});

it('a page that stalls for 5 s between two chunks ends in "Unable to play video"', async () => {
  const app = await session.newPage({ consent: 'denied' });
  await recordMedia(app);
  await app.page.clock.install();
  await app.open();
  const first = () => session.server.sentPages.find((page) => page.path === '/watch/stall');
  await enterLink(app, '/watch/stall');
  await expect.poll(() => first()?.written ?? 0).toBeGreaterThan(0);
  // The first part is in the page's hands before the clock runs on.
  await app.page.waitForTimeout(500);
  await app.page.clock.runFor(3_500);
  await expect(surfaceMessage(app, unplayable).count()).resolves.toBe(0);
  await app.page.clock.runFor(1_600);
  await surfaceMessage(app, unplayable).waitFor();
  expect(await sent('/watch/stall')).toMatchObject({ complete: false, left: true });
  await expectNoPlayer(app);
  app.expectClean();
});

// In an SVG element "<![CDATA[" opens a section that only "]]>" closes. A scan of the page that
// took it for a declaration ended by ">" would read the video's src below as a handler attribute
// of a tag and mark it: the reader then reads the page as it came.
const cdataPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Section · NELVIX</title></head>
<body><svg><![CDATA[ > <b title="]]></svg>
<video controls src="
online.mp4"></video>
</body></html>`;

it('a page that the scan for inline code misreads still plays the source that the browser reads in it', async () => {
  const app = await appPage();
  const video = await readFile(new URL('../demo/media/mp4/landscape.mp4', import.meta.url));
  await app.context.route(`${session.origin}/watch/cdata`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: cdataPage }),
  );
  await app.context.route(`${session.origin}/watch/online.mp4`, (route) =>
    route.fulfill({ status: 200, contentType: 'video/mp4', body: video }),
  );
  await enterLink(app, '/watch/cdata');
  expect(await nextPlayingVideo(app)).toBe(`${session.origin}/watch/online.mp4`);
  app.expectClean();
});

// A byte every 2 s keeps each chunk well within its 5 s: only the limit on the whole read ends it.
const trickleMs = 2_000;

it('a page that trickles in, each byte in time, ends in "Unable to play video" and is let go', async () => {
  const app = await appPage();
  session.server.faults.add({ path: '/watch/demo', trickleMs });
  await enterLink(app, '/watch/demo');
  await surfaceMessage(app, unplayable).waitFor({ timeout: 30_000 });
  const page = await sent('/watch/demo');
  expect(page).toMatchObject({ complete: false, left: true });
  await expectNoPlayer(app);
  app.expectClean();
});

it('six trickling pages handed over one after another hold no connection: a title then plays', async () => {
  const app = await appPage();
  session.server.faults.add({ path: '/watch/demo', trickleMs });
  const reads = () => session.server.sentPages.filter((page) => page.path === '/watch/demo');
  const before = reads().length;
  const hand = (text: string) =>
    app.page.evaluate(
      (text) => window.postMessage({ type: 'zilvo:open', text }, window.location.origin),
      text,
    );
  // HTTP/1.1 gives the page six connections to the service: each abandoned read would hold one.
  for (let n = 1; n <= 6; n++) {
    await hand(`${session.origin}/watch/demo?n=${n}`);
    await expect.poll(() => reads().length - before).toBe(n);
  }
  await hand('zilvoplayer://play?type=movie&id=103');
  expect(await nextPlayingVideo(app)).toBe(`${session.origin}/media/mp4/landscape.mp4`);
  await expect
    .poll(() =>
      reads()
        .slice(before)
        .every((page) => page.left),
    )
    .toBe(true);
  app.expectClean();
});
