// The installable app: Chromium offers to install it, after one visit it starts offline, and the
// web host hands it its launch texts and phone videos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type AppSession, appAddress, phoneVideoFile, startAppSession } from './app_support';

const movie = 'zilvoplayer://play?type=movie&id=101';
const movieTitle = 'The Long Road';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

/** The headings the app has drawn, once it has drawn something. */
async function headings(app: AppPage): Promise<string[]> {
  await app.page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
  return app.page.locator('#app :is(h1, h2, h3)').allInnerTexts();
}

describe('installable app', () => {
  it('is installable, with its share target, launch handler and every icon', async () => {
    const app = await session.newPage({ persistentProfile: true });
    await app.open();
    const cdp = await app.context.newCDPSession(app.page);
    const { errors, manifest } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    // Chromium names its enums here ("kGet", "kFocusExisting"), and mixes up the share parameters.
    expect(manifest.shareTarget?.action).toBe(`${session.origin}/`);
    expect(manifest.shareTarget?.method).toMatch(/^k?get$/i);
    expect(manifest.launchHandler?.clientMode).toMatch(/^k?focus-?existing$/i);

    const icons = manifest.icons ?? [];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of [
      ...icons,
      { url: `${session.origin}/icons/apple-touch-icon.png`, sizes: '180x180' },
    ]) {
      const loaded = await app.page.evaluate(async (url) => {
        const response = await fetch(url);
        const bitmap = await createImageBitmap(await response.blob());
        return { type: response.headers.get('content-type'), sizes: `${bitmap.width}x${bitmap.height}` };
      }, icon.url);
      expect(loaded, icon.url).toEqual({ type: 'image/png', sizes: icon.sizes });
    }
    app.expectClean();
  });

  it('starts offline after one visit: the worker serves the shell and leaves the service alone', async () => {
    // Only a profile that can install the app fetches the manifest at every start.
    const app = await session.newPage({ persistentProfile: true });
    await app.open();
    const online = await headings(app);
    expect(online).toContain('Your video player');
    await app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    // Fetched through the worker while online; none of them may be kept for later.
    const uncached = [
      '/api/v1/mobile/guest/player?type=movie&id=101',
      '/media/hls/landscape/index.m3u8',
      '/about',
    ];
    for (const path of uncached) {
      const status = await app.page.evaluate(async (path) => {
        const response = await fetch(path);
        // Read to the end: a body left open is aborted by the reload below.
        await response.arrayBuffer();
        return response.status;
      }, path);
      expect(status, path).toBe(200);
    }

    await app.context.setOffline(true);
    const failedBefore = app.failedRequests.length;
    const response = await app.page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    expect(await app.page.title()).toBe('Zilvo Player');
    await expect.poll(() => headings(app)).toEqual(online);
    await expect(app.page.getByRole('heading', { name: 'Your video player' }).isVisible()).resolves.toBe(
      true,
    );
    // The start needs nothing the worker does not keep (the manifest and its icons included).
    expect(app.failedRequests.slice(failedBefore)).toEqual([]);
    app.expectClean();
    for (const path of uncached) {
      const failed = await app.page.evaluate(
        (path) =>
          fetch(path).then(
            () => false,
            () => true,
          ),
        path,
      );
      expect(failed, path).toBe(true);
    }
  });

  it('opens the launch link of the address offline with the kept shell', async () => {
    const app = await session.newPage();
    await app.open();
    await app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await app.context.setOffline(true);
    await app.open('zilvoplayer://play?type=movie&id=101');
    expect(await app.page.title()).toBe('Zilvo Player');
    await headings(app);
    expect(await app.page.evaluate(() => location.search)).toBe(
      `?link=${encodeURIComponent('zilvoplayer://play?type=movie&id=101')}`,
    );
  });
  it('plays a phone video offline: the player code loaded after the start is kept too', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await app.open();
    await app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await app.context.setOffline(true);
    await app.page.reload();
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: 'Browse phone videos' }).click();
    await (await chooser).setFiles(phoneVideoFile);
    await expect
      .poll(() => app.page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0);
    app.expectClean();
  });
});

describe('launch texts and phone videos from the web host', () => {
  const appTitle = (app: AppPage) => app.page.locator('#app h1').first().innerText();

  it.each([
    ['a launch link', (origin: string) => appAddress(origin, movie)],
    [
      'the share target',
      (origin: string) =>
        `${origin}/?share_title=Film&share_text=Watch%20this&share_url=${encodeURIComponent(movie)}`,
    ],
  ])('opens the title of %s in the address', async (_, address) => {
    const app = await session.newPage({ consent: 'denied' });
    await app.page.goto(address(session.origin));
    await expect.poll(() => appTitle(app)).toBe(movieTitle);
  });

  it('opens a text that another window of ours posts', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await app.open();
    const popupOpened = app.context.waitForEvent('page');
    await app.page.evaluate(() => {
      window.open('/about', 'helper');
    });
    const popup = await popupOpened;
    await popup.waitForLoadState();
    await popup.evaluate((text) => {
      window.opener.postMessage({ type: 'zilvo:open', text }, window.location.origin);
    }, movie);
    await expect.poll(() => appTitle(app)).toBe(movieTitle);
    app.expectClean();
  });

  it('plays a phone video picked in the file chooser, titled with its name', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await app.open();
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: 'Browse phone videos' }).click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles(phoneVideoFile);
    await expect.poll(() => appTitle(app)).toBe('landscape.mp4');
    await expect
      .poll(() => app.page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0);
    app.expectClean();
  });
});
