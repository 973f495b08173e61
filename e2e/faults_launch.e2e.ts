// Launch texts racing each other, and the page going away while a title opens: the last text wins
// with one player, and the position of the title that played survives the page.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  appAddress,
  mediaCounts,
  movieLink,
  nextPlayingVideo,
  orientationLocks,
  phoneVideoFile,
  preferenceStorageKey,
  recordMedia,
  startAppSession,
} from './app_support';
import { revealControls } from './desktop_support';

/**
 * The delay fault and the awaited request both use this path, so the request the test sees is the
 * one being held back.
 */
const PLAYER = '/api/v1/mobile/guest/player';
// The web host names the first picked file so.
const phoneVideo = 'content://zilvo.local/picked/1';

let session: AppSession;

// One session serves the tests below, each opening its own page in it, so whatever a test changes
// on the session's server outlasts that test.
beforeAll(async () => {
  session = await startAppSession();
});

// Without this, the 60-second delay one test adds would still hold back movie 103 in the tests
// after it.
afterEach(() => session.server.faults.clear());

// Vitest runs this even when the start above failed and `session` was never set, hence the `?.`.
afterAll(async () => {
  await session?.close();
});

const appTitle = (page: Page) => page.locator('#app h1').first().innerText();

/** Hands the running app launch texts as another window of ours would, `gapMs` apart. */
function sendTexts(app: AppPage, texts: readonly string[], gapMs: number): Promise<void> {
  // Resolves once the last text is posted, not once the app has acted on it, so callers poll for
  // the outcome. An empty list would never resolve.
  return app.page.evaluate(
    ([texts, gapMs]) =>
      new Promise<void>((resolve) => {
        texts.forEach((text, i) => {
          const send = () => {
            window.postMessage({ type: 'zilvo:open', text }, window.location.origin);
            if (i === texts.length - 1) resolve();
          };
          // The delays count from the start of the loop, not from the previous text: at 30 ms,
          // text 0 goes at once and text 49 at 1470 ms. With no gap, one synchronous loop posts
          // them all, so no message is handled before the last is queued.
          if (gapMs === 0) send();
          else setTimeout(send, i * gapMs);
        });
      }),
    [texts, gapMs] as const,
  );
}

describe('fifty launch texts in quick succession', () => {
  // DASH, HLS and MP4 titles by turns, so every engine is starting somewhere in the run.
  const titles = [102, 104, 103];
  // Gives 49 texts, to which each case adds the last. Starting with a title, indexes 0, 2, 4 and 6
  // are movies 102, 104, 103 and 102, and index 48 is a title, so the phone video added keeps the
  // alternation. Starting with the phone video, index 48 is the phone video and a title is added.
  const alternating = (startWithTitle: boolean) =>
    Array.from({ length: 49 }, (_, i) =>
      (i % 2 === 0) === startWithTitle
        ? movieLink(titles[Math.floor(i / 2) % titles.length] ?? 103)
        : phoneVideo,
    );

  it.each([
    {
      how: 'all at once, ending on the phone video',
      gapMs: 0,
      texts: [...alternating(true), phoneVideo],
      title: 'landscape.mp4',
      source: /^blob:/,
      objectUrls: ['Blob'],
    },
    {
      how: '30 ms apart, ending on a title',
      gapMs: 30,
      texts: [...alternating(false), movieLink(103)],
      title: 'Moon Harbour',
      source: /\/media\/mp4\/landscape\.mp4$/,
      objectUrls: [],
    },
  ])(
    '$how: the last one plays, with one <video> and one player',
    async ({ gapMs, texts, title, source, objectUrls }) => {
      expect(texts).toHaveLength(50);
      const app = await session.newPage({ consent: 'denied' });
      await recordMedia(app);
      await app.open();
      // A phone video picked once, so its content URI means something to this page.
      const chooser = app.page.waitForEvent('filechooser');
      // The wait for the chooser is set up before this click, because an event fired earlier than
      // the wait would be missed.
      await app.page.getByRole('button', { name: 'Browse phone videos' }).click();
      await (await chooser).setFiles(phoneVideoFile);
      expect(await nextPlayingVideo(app)).toMatch(/^blob:/);

      await sendTexts(app, texts, gapMs);
      await expect.poll(() => appTitle(app.page), { timeout: 30_000 }).toBe(title);
      const src = await nextPlayingVideo(app);
      expect(src).toMatch(source);
      // Whatever was still under way for the earlier texts settles without a trace.
      await app.page.waitForTimeout(1500);
      // Earlier texts in the run lead to the same title, so the first match alone doesn't show
      // that the last text won. Title and source must both still hold after the pause.
      expect(await appTitle(app.page)).toBe(title);
      expect(await app.page.evaluate(() => document.querySelector('video')?.currentSrc)).toBe(src);
      // Neither final source is HLS or DASH, so a media source or a player library instance
      // counted here would be left over from an earlier text. The one object URL allowed is the
      // picked file's own.
      expect(await mediaCounts(app)).toEqual({
        videosInDocument: 1,
        videoElements: 1,
        mediaSources: 0,
        sourceBuffers: 0,
        hlsJs: 0,
        dashJs: 0,
        objectUrls,
      });
      app.expectClean();
    },
  );
});

describe('the page going away while a title opens', () => {
  const resumeKey = preferenceStorageKey('resume_movie_111');
  const storedPosition = (page: Page) =>
    page.evaluate((key) => {
      // The entry is JSON whose `v` holds milliseconds as a string: {"v":"10400"} gives 10400.
      // With nothing stored the result is undefined, which fails the comparison with 10,000.
      const stored = localStorage.getItem(key);
      return stored === null ? undefined : Number((JSON.parse(stored) as { v: string }).v);
    }, resumeKey);

  /** Plays the 16-second movie 111, stepped 10 s on with the overlay's button. */
  async function playedPastTen(app: AppPage): Promise<void> {
    await app.open(movieLink(111));
    await nextPlayingVideo(app);
    const forward = app.page.getByRole('button', { name: 'Forward 10 seconds' });
    if (!(await forward.isVisible())) await revealControls(app.page);
    await forward.click();
    // The step lands at 10 s or later and leaves under 6 s of the film, so what follows has to
    // happen soon.
    await app.page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 10);
  }

  it.each(['reloaded', 'closed'])(
    '%s: the position of the title that played is kept, and it resumes there',
    async (how) => {
      const app = await session.newPage({ consent: 'denied' });
      await recordMedia(app);
      await playedPastTen(app);

      // The next title's player payload is slow to come: the page goes while it opens.
      session.server.faults.add({ path: PLAYER, type: 'movie', id: 103, delayMs: 60_000 });
      // Set up before the text is sent so the request can't slip past. Once it is seen, the next
      // title is opening but its payload is still held back.
      const asked = app.page.waitForRequest((r) => r.url().includes(`${PLAYER}?type=movie&id=103`));
      await sendTexts(app, [movieLink(103)], 0);
      await asked;
      const kept = await storedPosition(app.page);
      expect(kept).toBeGreaterThanOrEqual(10_000);

      // A reload keeps this page. Closing needs a new one from the same context, which shares its
      // localStorage, and that page gets its own error listener.
      let page = app.page;
      const errors: string[] = [];
      if (how === 'reloaded') {
        await page.reload();
      } else {
        await page.close();
        page = await app.context.newPage();
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(appAddress(session.origin, movieLink(111)));
      }
      // Compared before the wait for playback, so this checks what survived the page rather than
      // what the resumed video may store later.
      expect(await storedPosition(page)).toBe(kept);
      // Opened again, the title starts where it was left.
      await page.waitForFunction(
        (from) => {
          const video = document.querySelector('video');
          return video !== null && !video.paused && video.currentTime >= from;
        },
        (kept ?? 0) / 1000 - 0.5,
        { timeout: 30_000 },
      );
      expect(errors).toEqual([]);
      app.expectClean();
    },
  );
});

describe('a launch text over the fullscreen layout', () => {
  it("leaves the browser's fullscreen and the orientation lock with the layout", async () => {
    const app = await session.newPage({ consent: 'denied', phone: true, recordOrientation: true });
    await recordMedia(app);
    await app.open(movieLink(104));
    await nextPlayingVideo(app);
    const fullscreen = app.page.getByRole('button', { name: 'Fullscreen', exact: true });
    // Tapped only when the button is hidden, as a tap on a surface already showing its controls
    // could hide them.
    if (!(await fullscreen.isVisible())) await app.page.locator('.surface').tap();
    await fullscreen.click();
    await app.page.waitForFunction(() => document.fullscreenElement !== null);
    // A snapshot of the calls so far; slicing the later list by its length leaves only what the
    // launch text caused. From ['landscape'] to ['landscape', 'unlock'], that is ['unlock'].
    const locked = await orientationLocks(app);
    expect(locked.at(-1)).toBe('landscape');

    await sendTexts(app, [movieLink(103)], 0);
    await expect.poll(() => appTitle(app.page), { timeout: 30_000 }).toBe('Moon Harbour');
    // The browser leaves fullscreen asynchronously, so the title can change before the element is
    // cleared.
    await expect
      .poll(() => app.page.evaluate(() => document.fullscreenElement !== null), { timeout: 10_000 })
      .toBe(false);
    expect(await app.page.locator('.player-screen.fullscreen').count()).toBe(0);
    expect((await orientationLocks(app)).slice(locked.length)).toEqual(['unlock']);
    await nextPlayingVideo(app);
    app.expectClean();
  });
});

describe('links as a person shares or types them', () => {
  const clip = '/media/mp4/landscape.mp4';
  const arabicQuery = '?from=شاطئ';
  // The same query as UTF-8 percent escapes, two bytes a letter: the first letter, ش, becomes
  // %D8%B4. The video element reports its source in this form.
  const escapedQuery = '?from=%D8%B4%D8%A7%D8%B7%D8%A6';

  it('a shared text of words around a link with Arabic letters plays the link', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await recordMedia(app);
    // The link holds Arabic letters and is followed by an Arabic word, so only the space marks its
    // end.
    const text = `شاهد هذا: ${session.origin}${clip}${arabicQuery} الآن`;
    await app.page.goto(
      `${session.origin}/?${new URLSearchParams({ share_title: 'Clip', share_text: text })}`,
    );
    expect(await nextPlayingVideo(app)).toBe(`${session.origin}${clip}${escapedQuery}`);
    app.expectClean();
  });

  it('a typed link with Arabic letters and a space plays', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await recordMedia(app);
    await app.open();
    await app.page.getByRole('button', { name: 'Open video URL' }).click();
    await app.page
      .getByRole('textbox', { name: 'Play a direct link' })
      .fill(`${session.origin}${clip}${arabicQuery}&name=a b`);
    await app.page.getByRole('button', { name: 'Play', exact: true }).click();
    // Unlike in the shared text, a space inside a typed link belongs to it and arrives as %20.
    expect(await nextPlayingVideo(app)).toBe(`${session.origin}${clip}${escapedQuery}&name=a%20b`);
    expect(await app.page.getByText('Enter a valid direct HTTPS URL').count()).toBe(0);
    app.expectClean();
  });
});
