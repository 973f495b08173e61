// The app on a computer's window: the player within the window's height beside or above the
// sections, the mouse's double click for fullscreen while a finger's double tap still seeks, and
// the cursor hidden with the controls.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  movieLink,
  playingVideo,
  saveScreenshot,
  startAppSession,
} from './app_support';
import { emptySpot, hideControls, longStream, playingAfterAd } from './desktop_support';

type Language = 'en' | 'ar';

/**
 * Shared by every test below and started once; each test takes a page of its own from it, so the
 * tests share the session but not a page.
 */
let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  // When the start in `beforeAll` fails, `session` is still unset, and `?.` keeps the teardown
  // from adding a second error to the real one.
  await session?.close();
});

const episodeLink = (id: number) => `zilvoplayer://play?type=episode&id=${id}`;

async function openAt(
  link: string,
  viewport: { width: number; height: number },
  language: Language = 'en',
): Promise<AppPage> {
  // Consent is granted here, so the app-open ad may come before the video; callers go on with
  // `playingAfterAd`, which copes with either.
  const app = await session.newPage({ consent: 'granted', language, switches: { player_auto_next: false } });
  // Sized before the link is opened, so the app lays itself out for this window from the start and
  // not through a later resize.
  await app.page.setViewportSize(viewport);
  await app.open(link);
  return app;
}

/**
 * A plain copy of a `DOMRect`. The rect's own sides are getters on its prototype, which would be
 * lost when `evaluate` serialises the result.
 */
interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** Where the page draws the player box, the app bar and the section below or beside the player. */
function layout(page: Page, section: string) {
  // The callback runs in the browser and can't close over this function's variables, so `section`
  // goes in as an argument. One call measures everything, so the boxes belong to the same moment
  // of layout.
  return page.evaluate((section) => {
    // A selector without a match gives `undefined`, which the casts below let through; a test that
    // then reads a side of it fails with a TypeError. The sides count from the window's top left
    // corner, so they compare directly with `innerWidth` and `innerHeight`.
    const box = (selector: string): Box | undefined => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      if (!rect) return undefined;
      const { left, right, top, bottom, width, height } = rect;
      return { left, right, top, bottom, width, height };
    };
    return {
      window: { width: innerWidth, height: innerHeight },
      player: box('.player-box') as Box,
      bar: box('.app-bar') as Box,
      section: box(section) as Box,
      column: box('.page-column') as Box,
      scrollable: (() => {
        const page = document.querySelector('.page') as HTMLElement;
        return page.scrollHeight > page.clientHeight;
      })(),
    };
  }, section);
}

describe('a computer window', () => {
  it.each([
    [1366, 768, 'en', 101],
    [1366, 768, 'ar', 101],
    [1920, 1080, 'en', 2011],
    [1920, 1080, 'ar', 2011],
  ] as const)(
    'at %i×%i (%s) shows the whole player beside its section',
    async (width, height, language, id) => {
      const link = id === 101 ? movieLink(id) : episodeLink(id);
      const app = await openAt(link, { width, height }, language);
      await playingAfterAd(app);
      // The ad slot must be in the page before measuring, so that the boxes are those of the page
      // with its ad.
      await app.page.locator('.native-ad-slot').waitFor();
      const { player, bar, section, window } = await layout(app.page, '.catalogue');
      // The player and the app bar fit in the window, and the box keeps the video's 16:9.
      expect(bar.height + player.height).toBeLessThanOrEqual(window.height);
      // The sum above compares sizes only; this one checks the place, as a box that is small
      // enough could still sit too low.
      expect(player.bottom).toBeLessThanOrEqual(window.height);
      // One digit means a difference under 0.05: 16 / 9 is about 1.778, so ratios from about 1.73
      // to 1.83 pass.
      expect(player.width / player.height).toBeCloseTo(16 / 9, 1);
      // The section sits on the end side of the player: right in English, left in Arabic.
      if (language === 'en') expect(section.left).toBeGreaterThan(player.right);
      else expect(section.right).toBeLessThan(player.left);
      // Zero digits allow less than half a pixel between the two tops.
      expect(section.top).toBeCloseTo(player.top, 0);
      // Controls away, so the screenshot shows the picture.
      await hideControls(app.page);
      await saveScreenshot(app, `desktop-${width}x${height}-${language}`);
      app.expectClean();
    },
  );

  it('keeps a portrait video within the window and its own shape, in the middle of its column', async () => {
    // Standing Dunes plays a 9:16 DASH stream from its third server.
    const app = await openAt(movieLink(106), { width: 1366, height: 768 });
    await playingAfterAd(app);
    const { player, window, section, column } = await layout(app.page, '.catalogue');
    expect(player.bottom).toBeLessThanOrEqual(window.height);
    // 9 / 16 is 0.5625, so a box stretched to 16:9 would fail here by far.
    expect(player.width / player.height).toBeCloseTo(9 / 16, 1);
    // The player's column runs from the page's padding to the gap before the section.
    const start = column.left + 24;
    const end = section.left - 24;
    // The free space on the left less that on the right. With a column from 24 to 900 and a player
    // from 300 to 624, both are 276 and the difference is 0; a difference of 2 is a player one
    // pixel off the middle.
    expect(Math.abs(player.left - start - (end - player.right))).toBeLessThanOrEqual(2);
    app.expectClean();
  });

  it('puts the sections below the player in a centred column on a narrower window', async () => {
    const app = await openAt(movieLink(101), { width: 1000, height: 700 });
    await playingAfterAd(app);
    const { player, section, window, column } = await layout(app.page, '.catalogue');
    expect(player.bottom).toBeLessThanOrEqual(window.height);
    expect(player.width / player.height).toBeCloseTo(16 / 9, 1);
    expect(section.top).toBeGreaterThanOrEqual(player.bottom);
    // The column's two margins are alike.
    expect(column.left).toBeCloseTo(window.width - column.right, 0);
    // For a centred player, left and right add up to the window's width: 100 + 900 = 1000.
    expect(Math.abs(player.left + player.right - window.width)).toBeLessThanOrEqual(1);
    await saveScreenshot(app, 'desktop-1000x700-en');
    app.expectClean();
  });

  it.each(['en', 'ar'] as const)(
    'opens on the home view with its offers below the empty player (%s)',
    async (language) => {
      // With consent denied and no link to open, the test waits for the home heading instead of a
      // playing video.
      const app = await session.newPage({ consent: 'denied', language });
      await app.page.setViewportSize({ width: 1366, height: 768 });
      await app.open();
      await app.page.locator('.home-heading').waitFor();
      const { player, section, window } = await layout(app.page, '.home');
      expect(player.bottom).toBeLessThanOrEqual(window.height);
      expect(section.top).toBeGreaterThanOrEqual(player.bottom);
      await saveScreenshot(app, `desktop-home-${language}`);
      app.expectClean();
    },
  );
});

describe('the mouse and the finger over the video', () => {
  it('goes into fullscreen and out again on a double click, and seeks nowhere', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await app.page.setViewportSize({ width: 1366, height: 768 });
    await app.open(longStream(session.origin));
    const video = await playingVideo(app.page);
    // Paused first, so the time stands still and the exact comparison at the end can only fail
    // through a seek.
    await app.page.keyboard.press('k');
    await app.page.waitForFunction(() => document.querySelector('video')?.paused === true);
    const before = await video.evaluate((v) => v.currentTime);
    const surface = app.page.locator('.surface');
    await surface.dblclick({ position: { x: 100, y: 100 } });
    // The second double click waits for this state, since its position counts from the corner of
    // the surface as it is then drawn.
    await app.page.locator('.player-screen.fullscreen').waitFor();
    await surface.dblclick({ position: { x: 900, y: 300 } });
    await app.page.locator('.player-screen:not(.fullscreen)').waitFor();
    expect(await video.evaluate((v) => v.currentTime)).toBe(before);
    app.expectClean();
  });

  it('seeks on a double tap of a finger, and stays out of fullscreen', async () => {
    const app = await session.newPage({ consent: 'denied', phone: true });
    await app.open(longStream(session.origin));
    const video = await playingVideo(app.page);
    await app.page.keyboard.press('k');
    await app.page.waitForFunction(() => document.querySelector('video')?.paused === true);
    // Jumps to the middle of the 60 s stream, 30 s, which leaves room for a seek either way
    // without meeting an end.
    await app.page.keyboard.press('5');
    await app.page.waitForFunction(
      () => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 30) < 0.2,
    );
    const box = await app.page.locator('.surface').boundingBox();
    if (!box) throw new Error('no surface');
    // Far in the right half, clear of the buttons in the middle.
    const x = box.x + box.width * 0.93;
    const y = box.y + box.height * 0.5;
    await app.page.touchscreen.tap(x, y);
    await app.page.touchscreen.tap(x, y);
    // The right half seeks forward: 30 s becomes 40 s, give or take 0.2.
    await app.page.waitForFunction(
      () => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 40) < 0.2,
    );
    // `count()` doesn't wait, so it comes after the seek has been seen, when the double tap has
    // taken effect.
    expect(await app.page.locator('.player-screen.fullscreen').count()).toBe(0);
    expect(await video.evaluate((v) => v.currentTime)).toBeCloseTo(40, 0);
    app.expectClean();
  });

  it('hides the cursor with the controls, and a move of the mouse brings both back', async () => {
    const app = await session.newPage({ consent: 'denied' });
    await app.page.setViewportSize({ width: 1366, height: 768 });
    await app.open(longStream(session.origin));
    await playingVideo(app.page);
    const surface = app.page.locator('.surface');
    const cursor = () => surface.evaluate((element) => getComputedStyle(element).cursor);
    expect(await cursor()).not.toBe('none');
    // Taken while the controls still show, as `hideControls` does for its own click, so this is
    // also where that click leaves the mouse.
    const { x, y } = await emptySpot(app.page);
    await hideControls(app.page);
    // Can be read at once, because `hideControls` returns only when the controls have left the
    // page.
    expect(await cursor()).toBe('none');
    // Starts from the clicked spot, so 30 pixels aside is a real move; two steps send two move
    // events.
    await app.page.mouse.move(x + 30, y, { steps: 2 });
    await app.page.locator('.surface-controls').waitFor();
    expect(await cursor()).not.toBe('none');
    app.expectClean();
  });
});
