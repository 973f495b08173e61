// A cold start with the play link of a DASH title: the page's starter loads the app's launch code for
// dash.js as soon as the lease says DASH, dash.js reads the manifest on the launch's element before
// the app's own code runs, and the app's controller takes that element with its engine. Checked on
// the demo service's record of what it received and on the page's media objects.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceivedRequest } from '../demo/server';
import {
  type AppPage,
  type AppSession,
  appDir,
  mediaCounts,
  movieLink,
  nextPlayingVideo,
  playingVideo,
  recordMedia,
  startAppSession,
} from './app_support';
import { recordViolations, violations } from './wire_support';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

const launchState = (page: Page) =>
  page.evaluate(() => {
    const launch = (window as { zilvoLaunch?: { videoStarted?: boolean; videoAsked?: boolean } }).zilvoLaunch;
    return { started: launch?.videoStarted === true, asked: launch?.videoAsked === true };
  });

/** Holds the page's entry module, the app's own code, until the promise given back is called. */
async function holdAppCode(app: AppPage): Promise<() => void> {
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
  return release;
}

describe('a DASH play link opened cold', () => {
  it.each([
    { language: 'en' as const, audio: 'Audio', subtitles: 'Subtitles', quality: 'Quality' },
    { language: 'ar' as const, audio: 'لغة الصوت', subtitles: 'الترجمة', quality: 'الجودة' },
  ])(
    '$language: plays on the element dash.js started before the app, its tracks listed',
    async ({ language, audio, subtitles, quality }) => {
      const app = await session.newPage({ consent: 'denied', language });
      await recordMedia(app);
      await recordViolations(app);
      const from = new Set<ReceivedRequest>(session.server.requests);
      const release = await holdAppCode(app);
      const manifest = app.page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/media/tracks/manifest.mpd',
        { timeout: 30_000 },
      );
      const opened = app.open(movieLink(131));
      try {
        // Asked for while none of the app's own code has run.
        await manifest;
      } finally {
        release();
      }
      await opened;
      await playingVideo(app.page);
      expect(await launchState(app.page)).toEqual({ started: true, asked: true });
      // The app's controller adopted that engine: the manifest read once, one element, one dash.js.
      const reads = session.server.requests.filter(
        (r) => !from.has(r) && r.url === '/media/tracks/manifest.mpd',
      );
      expect(reads).toHaveLength(1);
      expect(await mediaCounts(app)).toMatchObject({ videosInDocument: 1, videoElements: 1, dashJs: 1 });
      for (const name of [audio, subtitles, quality]) {
        await app.page
          .getByRole('button', { name: new RegExp(`^${name}: `) })
          .first()
          .waitFor();
      }
      await app.page
        .getByRole('button', { name: new RegExp(`^${quality}: `) })
        .first()
        .click();
      const sheet = app.page.getByRole('dialog');
      await sheet.getByRole('button', { name: '240p', exact: true }).waitFor();
      expect(await sheet.getByRole('button').count()).toBe(4);
      expect(await violations(app.page)).toEqual([]);
      app.expectClean();
    },
  );

  it('a launch replaced while its stream connects leaves nothing of dash.js behind', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await recordMedia(app);
    // The manifest is held: the launch's stream stays connecting until another title replaces it.
    const heldManifests: Route[] = [];
    const manifestPath = '**/media/dash/landscape/manifest.mpd';
    await app.page.route(manifestPath, (route) => {
      heldManifests.push(route);
    });
    await app.open(movieLink(102));
    // The app has asked for the launch's element for its own open (and taken it where dash.js had
    // started on it).
    await app.page.waitForFunction(
      () => (window as { zilvoLaunch?: { videoAsked?: boolean } }).zilvoLaunch?.videoAsked === true,
      undefined,
      { timeout: 30_000 },
    );
    await expect.poll(() => heldManifests.length, { timeout: 30_000 }).toBeGreaterThan(0);
    await app.page.evaluate(
      (text) => window.postMessage({ type: 'zilvo:open', text }, window.location.origin),
      movieLink(103),
    );
    expect(await nextPlayingVideo(app)).toMatch(/\/media\/mp4\/landscape\.mp4$/);
    // The replaced open lets its stream go once its start ends: here, when the manifest fails.
    await app.page.unroute(manifestPath);
    for (const route of heldManifests) await route.abort().catch(() => undefined);
    await expect
      .poll(() => mediaCounts(app), { timeout: 30_000 })
      .toMatchObject({
        videosInDocument: 1,
        videoElements: 1,
        mediaSources: 0,
        sourceBuffers: 0,
        dashJs: 0,
        objectUrls: [],
      });
    expect(await app.page.locator('video.launch-video').count()).toBe(0);
    app.expectClean();
  });
});
