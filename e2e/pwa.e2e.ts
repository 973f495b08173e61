// The installable app: Chromium offers to install it, after one visit it starts offline, and the
// web host hands it its launch texts and phone videos.
import { mkdir, mkdtemp, readdir, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  appAddress,
  appDir,
  changedText,
  nextAppDir,
  phoneVideoFile,
  startAppSession,
} from './app_support';

/**
 * Launch link shared by the tests below. It must name the same title as movieTitle, because the
 * tests open this link and then compare the first h1 with that text.
 */
const movie = 'zilvoplayer://play?type=movie&id=101';
const movieTitle = 'The Long Road';

/**
 * Serves the first two describe blocks. The last two start sessions of their own, because they
 * replace the served directory while a test is running.
 */
let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  // The session is still undefined when startAppSession has rejected, and the optional call then
  // turns the teardown into a no-op instead of adding a second error.
  await session?.close();
});

/** The headings the app has drawn, once it has drawn something. */
async function headings(app: AppPage): Promise<string[]> {
  // A missing #app counts as 0 children, so the wait goes on until the element exists and has
  // content. The wait is needed because allInnerTexts does not wait itself: on an undrawn page it
  // would return an empty array.
  await app.page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
  return app.page.locator('#app :is(h1, h2, h3)').allInnerTexts();
}

describe('installable app', () => {
  it('is installable, with its share target, launch handler and every icon', async () => {
    const app = await session.newPage({ persistentProfile: true });
    await app.open();
    // The browser's own reading of the manifest and its installability verdict are not available
    // to page scripts, so both are asked for over the DevTools protocol.
    const cdp = await app.context.newCDPSession(app.page);
    const { errors, manifest } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    // Chromium names its enums here ("kGet", "kFocusExisting"), and mixes up the share parameters.
    expect(manifest.shareTarget?.action).toBe(`${session.origin}/`);
    expect(manifest.shareTarget?.method).toMatch(/^k?get$/i);
    // The optional k and hyphen accept both spellings: "kFocusExisting" and "focus-existing" match
    // alike.
    expect(manifest.launchHandler?.clientMode).toMatch(/^k?focus-?existing$/i);

    const icons = manifest.icons ?? [];
    // Both sizes must be present, in any order, and further icons are allowed.
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of [
      ...icons,
      { url: `${session.origin}/icons/apple-touch-icon.png`, sizes: '180x180' },
    ]) {
      // The icon is decoded in the page, so its declared size is compared with its real pixels: a
      // 192 by 192 bitmap gives "192x192". A file that is no readable image rejects in
      // createImageBitmap and fails the test. The address goes in as an argument because the
      // function runs in the browser, where this scope's variables do not exist.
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
    // Registration alone is not enough: requests pass through the worker once it controls the
    // page, so the fetches below would prove nothing before this.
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
    // Marks where the offline part begins. With 2 failures recorded so far, slice(2) below looks
    // at the later ones alone.
    const failedBefore = app.failedRequests.length;
    const response = await app.page.reload();
    // Shows that the worker gave the answer. The headings are then polled, since the app may draw
    // them in steps after its first element appears.
    expect(response?.fromServiceWorker()).toBe(true);
    expect(await app.page.title()).toBe('Zilvo Player');
    await expect.poll(() => headings(app)).toEqual(online);
    await expect(app.page.getByRole('heading', { name: 'Your video player' }).isVisible()).resolves.toBe(
      true,
    );
    // The start needs nothing the worker does not keep (the manifest and its icons included).
    expect(app.failedRequests.slice(failedBefore)).toEqual([]);
    // Checked before the loop below, whose requests are meant to fail.
    app.expectClean();
    for (const path of uncached) {
      // A rejected fetch gives true. A response of any status gives false, so a copy kept of one
      // of these paths would fail the test.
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
    // The address must survive being answered from the kept shell, since it carries the link.
    // Encoding turns the link's own "&" into "%26", so "id=101" stays inside the link parameter
    // instead of becoming a second one.
    expect(await app.page.evaluate(() => location.search)).toBe(
      `?link=${encodeURIComponent('zilvoplayer://play?type=movie&id=101')}`,
    );
  });
  it('opens the kept shell for a launch link too long for the server', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await app.open();
    await app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    // The padding sits in an extra note parameter, so the type and id that select the title stay
    // as they are in the short link.
    const link = `${movie}&note=${'x'.repeat(20_000)}`;
    // The server refuses a request line that long; a fetch, which the worker leaves alone, shows it.
    const direct = await app.page.evaluate(
      (address) => fetch(address, { cache: 'no-store' }).then((response) => response.status),
      appAddress(session.origin, link),
    );
    // Establishes the precondition: 431 means the request header fields are too large. Without
    // this refusal, the 200 from the navigation to the same address would not show that the worker
    // made the difference.
    expect(direct).toBe(431);
    const response = await app.page.goto(appAddress(session.origin, link));
    expect(response?.fromServiceWorker()).toBe(true);
    expect(response?.status()).toBe(200);
    expect(await app.page.title()).toBe('Zilvo Player');
    await expect.poll(() => app.page.locator('#app h1').first().innerText()).toBe(movieTitle);
    app.expectClean();
  });

  it('plays a phone video offline: the player code loaded after the start is kept too', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await app.open();
    await app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await app.context.setOffline(true);
    // The reload makes the app start offline, so the player code needed after the pick has to come
    // from what was kept during the online visit.
    await app.page.reload();
    // The wait begins before the click so that the event cannot be missed, and is awaited after
    // it, because awaiting it here would block the click that causes it.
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

  // Each row holds a function rather than a finished address: the table is built while tests are
  // collected, before beforeAll has set the session and its origin.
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
    // Runs in the popup and posts back to the window that opened it. The browser delivers the
    // message only if the opener has the origin given as the second argument, which holds here
    // because /about was opened from the same origin.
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

/** The built files of the build in `dir` ("/assets/..."). */
async function builtAssets(dir: string): Promise<string[]> {
  // Written as URL paths so that the names can be compared directly with those from keptFiles.
  return (await readdir(join(dir, 'assets'))).map((name) => `/assets/${name}`);
}

/** The worker's caches and the paths each keeps. */
function keptFiles(app: AppPage): Promise<Record<string, string[]>> {
  // Runs in the page, where the cache storage of the origin can be reached. Taking the pathname
  // drops origin and query, so two requests that differ only in their query give the same path
  // twice.
  return app.page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      kept[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return kept;
  });
}

describe('an update of the app', () => {
  let live: string;
  let updates: AppSession;

  beforeAll(async () => {
    // The service serves whichever build the link points at, as a host does after a deployment.
    live = await mkdtemp(join(tmpdir(), 'zilvo-live-'));
    await symlink(appDir, join(live, 'app'));
    // The session is given the path of the link, not of the build behind it, so repointing the
    // link changes what is served without a restart.
    updates = await startAppSession({ appDir: join(live, 'app') });
  });

  afterAll(async () => {
    await updates?.close();
    // An unset live means the directory was never made. The recursive removal deletes the links
    // themselves and leaves the builds they point at in place.
    if (live) await rm(live, { recursive: true, force: true });
  });

  it('installs the next build, which plays a phone video offline, and leaves no file of the first', async () => {
    const first = await builtAssets(appDir);
    const next = await builtAssets(nextAppDir);
    // Files that both builds share are left out of both lists, because they may rightly stay in
    // the new cache.
    const firstOnly = first.filter((file) => !next.includes(file));
    const nextOnly = next.filter((file) => !first.includes(file));
    // The changed text changes the player's views, and the start that names them.
    expect(nextOnly.filter((file) => file.endsWith('.js')).length).toBeGreaterThan(1);
    const cacheNames = async (app: AppPage) => Object.keys(await keptFiles(app));
    const controlled = (app: AppPage) =>
      app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

    const app = await updates.newPage({ consent: 'denied' });
    await app.open();
    await controlled(app);
    await expect.poll(() => cacheNames(app), { timeout: 30_000 }).toHaveLength(1);
    const [firstCache] = await cacheNames(app);

    await symlink(nextAppDir, join(live, 'next'));
    // Renaming over the old link replaces it in one step, so the path is not missing in between.
    // Creating a link directly at "app" would fail, as that name is taken.
    await rename(join(live, 'next'), join(live, 'app'));
    // The browser looks for a new worker after the page has loaded, and the new one installs and
    // takes over in the background, in a cache of its own in place of the first.
    await app.open();
    // Two waits are needed. With caches [A] the filter gives none and this one goes on; with [A,
    // B] it gives [B] and passes. The next wait then holds until A is gone. That second wait alone
    // would pass at once, with A still the single cache.
    await expect
      .poll(async () => (await cacheNames(app)).filter((name) => name !== firstCache), { timeout: 30_000 })
      .toHaveLength(1);
    await expect.poll(() => cacheNames(app), { timeout: 30_000 }).toHaveLength(1);
    await controlled(app);

    await app.context.setOffline(true);
    await app.page.reload();
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: 'Browse phone videos' }).click();
    await (await chooser).setFiles(phoneVideoFile);
    await expect
      .poll(() => app.page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0);
    // The player's views of the next build drew it.
    const updated = app.page.getByRole('button', { name: changedText.to.slice(1, -1), includeHidden: true });
    // Counted rather than checked for visibility, since player controls may be hidden during
    // playback. The name is the changed text without its first and last character.
    await expect.poll(() => updated.count()).toBe(1);

    const kept = Object.values(await keptFiles(app)).flat();
    expect(kept.filter((file) => firstOnly.includes(file))).toEqual([]);
    // Extra entries, such as files common to both builds, are allowed here; the check above is the
    // one that rules out leftovers.
    expect(kept).toEqual(expect.arrayContaining(nextOnly));
    app.expectClean();
  });
});

describe('a page of the origin that is not the app', () => {
  let live: string;
  let hosted: AppSession;
  const maintenance =
    '<!doctype html><html lang="en"><title>Under maintenance</title><h1>Back soon</h1></html>';

  beforeAll(async () => {
    live = await mkdtemp(join(tmpdir(), 'zilvo-live-'));
    await mkdir(join(live, 'maintenance'));
    await writeFile(join(live, 'maintenance', 'index.html'), maintenance);
    await symlink(appDir, join(live, 'app'));
    hosted = await startAppSession({ appDir: join(live, 'app') });
  });

  afterAll(async () => {
    await hosted?.close();
    if (live) await rm(live, { recursive: true, force: true });
  });

  it('answered online in place of the app is shown then, and never kept for an offline start', async () => {
    const app = await hosted.newPage({ consent: 'denied' });
    await app.open();
    const online = await headings(app);
    await app.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

    // For a while the host serves its maintenance page in place of the app.
    await symlink(join(live, 'maintenance'), join(live, 'down'));
    await rename(join(live, 'down'), join(live, 'app'));
    const answered = await app.page.goto(`${hosted.origin}/?link=x`);
    // The maintenance page comes with a plain 200, so its status does not set it apart from the
    // app. That makes it a real trial of what the worker chooses to keep.
    expect(answered?.status()).toBe(200);
    expect(await app.page.title()).toBe('Under maintenance');

    await app.context.setOffline(true);
    const response = await app.page.goto(appAddress(hosted.origin));
    expect(response?.fromServiceWorker()).toBe(true);
    expect(await app.page.title()).toBe('Zilvo Player');
    // Compared with the headings from the first visit, so the offline start must show the app as
    // it was before the maintenance page was answered.
    await expect.poll(() => headings(app)).toEqual(online);
    app.expectClean();
  });
});
