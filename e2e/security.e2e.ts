// The app under its security policy: every kind of video plays with nothing refused, and a page of
// another origin can neither draw the app in a frame nor keep a handle on a window of it.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../demo/certificate';
import { contentSecurityPolicy } from '../scripts/security_policy.mjs';
import {
  type AppPage,
  type AppSession,
  appAddress,
  movieLink,
  phoneVideoFile,
  playingVideo,
  recordMedia,
  startAppSession,
} from './app_support';
import { recordViolations, violations } from './wire_support';

let session: AppSession;
let elsewhere: Server;
/**
 * Known only once the server listens, because the system picks the port; a different port is
 * enough to make a different origin.
 */
let elsewhereOrigin: string;

/** A page of another origin that draws the app's `path` in a frame and can open it in a window. */
const framingPage = (appOrigin: string, path: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Elsewhere</title></head>
<body><iframe title="app" src="${appOrigin}${path}" onload="document.body.dataset.framed = 'loaded'"></iframe></body>
</html>`;

/** A first-party page with inline styles and handlers of every kind around its declared source. */
const inlineCodePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Inline · NELVIX</title>
<base href="https://elsewhere.example/"><style>body{margin:0}</style>
<link rel="stylesheet" href="/watch/site.css"></head>
<body onload="start()" style="color:#eee">
<svg style="width:1em" onclick="tap()"><style>rect{fill:red}</style><rect width="1" height="1"/></svg>
<div><template shadowrootmode="open"><style>b{}</style><b style="color:red">shadow</b></template></div>
<video controls STYLE="width:100%" onerror="retry()">
  <source src="/media/mp4/landscape.mp4" type="video/mp4" style="display:none">
</video>
</body></html>`;

beforeAll(async () => {
  session = await startAppSession();
  const pem = await ensureCertificate();
  elsewhere = createServer({ key: pem, cert: pem }, (req, res) => {
    const frame = new URL(req.url ?? '/', 'https://elsewhere.invalid').searchParams.get('frame') ?? '/';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(framingPage(session.origin, frame));
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereOrigin = `https://localhost:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A server's close calls back only once its connections have ended, so connections the browser
  // still holds open are dropped first.
  elsewhere?.closeAllConnections();
  await new Promise((resolve) => elsewhere?.close(resolve));
  await session?.close();
});

async function pickPhoneVideo(app: AppPage): Promise<void> {
  await app.open();
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Browse phone videos' }).click();
  await (await chooser).setFiles(phoneVideoFile);
}

/** From the next load on, the page runs as in a browser without the Sanitizer API. */
async function withoutSanitizer(app: AppPage): Promise<void> {
  await app.context.addInitScript(() => {
    delete (globalThis as { Sanitizer?: unknown }).Sanitizer;
  });
}

async function typeLink(app: AppPage, link: string): Promise<void> {
  await app.open();
  await app.page.getByRole('button', { name: 'Open video URL' }).click();
  await app.page.getByRole('textbox', { name: 'Play a direct link' }).fill(link);
  // Without exact, the name would match as a case-insensitive part, so any other button with
  // "play" in its name would match too.
  await app.page.getByRole('button', { name: 'Play', exact: true }).click();
}

async function inlineCode(app: AppPage): Promise<void> {
  await app.context.route(`${session.origin}/watch/inline`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: inlineCodePage }),
  );
  await typeLink(app, `${session.origin}/watch/inline`);
}

describe('the security policy', () => {
  it('comes with the page, and its meta element carries what a meta element can', async () => {
    const app = await session.newPage({ consent: 'denied' });
    const response = await app.page.goto(appAddress(session.origin));
    // The page's one inline script, the launch starter, is allowed by its hash and by nothing else.
    const page = (await response?.text()) ?? '';
    // The part before the first tag is dropped, so the length counts the script tags written
    // without attributes. The starter is then cut at its closing tag with its whitespace kept,
    // since a policy hash covers the exact text between the tags: one changed space gives another
    // hash.
    const scripts = page.split('<script>').slice(1);
    expect(scripts).toHaveLength(1);
    const starter = scripts[0]?.slice(0, scripts[0].indexOf('</script>')) ?? '';
    const scriptHashes = [`'sha256-${createHash('sha256').update(starter).digest('base64')}'`];
    // Other headers may be present, but each one listed must match in full.
    expect(response?.headers()).toMatchObject({
      'content-security-policy': contentSecurityPolicy(undefined, { scriptHashes }),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
    expect(response?.headers()['access-control-allow-origin']).toBeUndefined();
    const meta = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The browser enforces the header and the meta element together, so the starter's hash has to
    // be in both or the script would be blocked.
    expect(meta).toBe(contentSecurityPolicy(undefined, { meta: true, scriptHashes }));
  });

  // A first-party page is parsed in an inert document that the browser holds to the app's policy
  // too: the page's inline styles and handlers (the demo's pages have a style element) must not be
  // refused there either.
  it.each<[string, (app: AppPage) => Promise<void>]>([
    [
      'an HLS movie through hls.js',
      async (app) => {
        await recordMedia(app, { hlsJs: true });
        await app.open(movieLink(104));
      },
    ],
    ['a DASH movie', (app) => app.open(movieLink(102))],
    ['an MP4 movie', (app) => app.open(movieLink(103))],
    ['a phone video', pickPhoneVideo],
    ['the video of a first-party page', (app) => typeLink(app, `${session.origin}/watch/demo`)],
    [
      'the video of a first-party page without the Sanitizer API',
      async (app) => {
        await withoutSanitizer(app);
        await typeLink(app, `${session.origin}/watch/demo`);
      },
    ],
    ['the video of a first-party page full of inline code', (app) => inlineCode(app)],
    [
      'the video of a first-party page full of inline code without the Sanitizer API',
      async (app) => {
        await withoutSanitizer(app);
        await inlineCode(app);
      },
    ],
    ['a direct HTTPS link', (app) => typeLink(app, `${session.origin}/media/mp4/portrait.mp4`)],
  ])('lets %s play with nothing refused', async (_, play) => {
    const app = await session.newPage({ consent: 'denied' });
    await recordViolations(app);
    await play(app);
    await playingVideo(app.page);
    expect(await violations(app.page)).toEqual([]);
    app.expectClean();
  });

  it('shows the consent form with nothing refused', async () => {
    // No consent choice is passed here, unlike in the other tests, so the form is there to be
    // shown.
    const app = await session.newPage();
    await recordViolations(app);
    await app.open(movieLink(103));
    await app.page.getByRole('dialog').first().waitFor();
    expect(await violations(app.page)).toEqual([]);
  });
});

describe('another origin', () => {
  // The app's page under each name a host may reach it by.
  it.each(['/', '/?link=x', '/index.html', '/index.html/', '/index.html%2F', '/index.html//'])(
    'cannot draw the app in a frame at %s',
    async (path) => {
      const app = await session.newPage({ consent: 'denied' });
      await app.page.goto(`${elsewhereOrigin}/?frame=${encodeURIComponent(path)}`);
      await app.page.waitForFunction(() => document.body.dataset.framed === 'loaded');
      // The browser puts its error page in the frame, or the app draws there.
      const outcome = async () => {
        const frame = app.page.frames().find((f) => f !== app.page.mainFrame());
        if (!frame) return 'no frame';
        if (frame.url().startsWith('chrome-error:')) return 'refused';
        const drawn = await frame
          .evaluate(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)
          .catch(() => false);
        return drawn ? 'drawn' : 'loading';
      };
      await expect.poll(outcome).not.toBe('loading');
      expect(await outcome()).toBe('refused');
    },
  );

  it('keeps no handle on a window of the app that it opened', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await app.page.goto(`${elsewhereOrigin}/`);
    const opened = app.context.waitForEvent('page');
    await app.page.evaluate((address) => {
      // The handle stays on the opener's window so that the last check can read it from that side.
      (window as Window & { __opened?: Window | null }).__opened = window.open(address, '_blank');
    }, appAddress(session.origin));
    const popup = await opened;
    // Waiting for the app's own content makes sure that the opener is read in the app's document
    // and not in the blank one a new window starts with.
    await popup.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The opener policy cuts the link between the two windows, so the handle reports closed
    // although the popup is still open. Had no window been returned, the value would be undefined
    // and the poll would fail.
    await expect
      .poll(() => app.page.evaluate(() => (window as Window & { __opened?: Window }).__opened?.closed))
      .toBe(true);
  });
});
