// The reels as a person meets them: the app bar's Language and Ad privacy among the side buttons,
// no keyboard ring after a swipe, and on a computer the wheel and PageDown/PageUp through the feed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, unnamedControls } from './accessibility';
import { type AppPage, type AppSession, playingVideo, saveScreenshot, startAppSession } from './app_support';

const reels = 'zilvoplayer://play?type=episode&id=3011';

const texts = {
  en: {
    language: 'Language',
    privacy: 'Ad privacy',
    languageDialog: 'Language',
    form: 'Your privacy matters',
  },
  ar: { language: 'اللغة', privacy: 'خصوصية الإعلانات', languageDialog: 'اللغة', form: 'خصوصيتك تهمّنا' },
} as const;

type Language = keyof typeof texts;

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

/** Which episode plays: the first of the demo's short series, or the second. */
const playing = (page: Page, folder: '/portrait/' | '/portrait-alt/') =>
  page.waitForFunction((folder) => document.querySelector('video')?.currentSrc.includes(folder), folder);

async function openReels(language: Language, phone: boolean): Promise<AppPage> {
  // Auto next off: the end of an episode does not move on by itself.
  const app = await session.newPage({
    phone,
    language,
    consent: 'denied',
    switches: { player_auto_next: false },
  });
  if (!phone) await app.page.setViewportSize({ width: 1366, height: 768 });
  await app.open(reels);
  await app.page.locator('.player-screen.fullscreen .reels').waitFor();
  await playingVideo(app.page);
  await playing(app.page, '/portrait/');
  return app;
}

describe('the side buttons', () => {
  it.each<Language>(['en', 'ar'])(
    'offer Language and Ad privacy, as the app bar does (%s)',
    async (language) => {
      const t = texts[language];
      const app = await openReels(language, true);
      const side = app.page.locator('.reels-side');
      // Ad privacy comes once the consent service has answered that the entry is needed.
      const privacy = side.getByRole('button', { name: t.privacy, exact: true });
      await privacy.waitFor();
      const language_ = side.getByRole('button', { name: t.language, exact: true });
      expect(await side.locator('.reel-label').allInnerTexts()).toEqual(
        expect.arrayContaining([t.language, t.privacy]),
      );
      expect(await axeViolations(app.page)).toEqual([]);
      expect(await unnamedControls(app.page)).toEqual([]);
      await saveScreenshot(app, `reels-side-buttons-${language}`);

      await language_.click();
      const dialog = app.page.getByRole('dialog', { name: t.languageDialog });
      await dialog.waitFor();
      expect(await axeViolations(app.page)).toEqual([]);
      await app.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      await privacy.click();
      const form = app.page.getByRole('dialog', { name: t.form });
      await form.waitFor();
      expect(await axeViolations(app.page)).toEqual([]);
      await saveScreenshot(app, `reels-ad-privacy-${language}`);
      app.expectClean();
    },
  );
});

/** A one-finger swipe over the page, in small steps as a finger moves. */
async function swipe(app: AppPage, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await app.context.newCDPSession(app.page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What of the page shows the keyboard's focus ring, by its name. */
const ringed = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll(':focus-visible')].map((el) => el.getAttribute('aria-label') ?? el.tagName),
  );

describe('the focus ring', () => {
  it.each<Language>(['en', 'ar'])('is not drawn around the video after a swipe (%s)', async (language) => {
    const app = await openReels(language, true);
    await swipe(app, { x: 150, y: 560 }, { x: 150, y: 420 });
    await playing(app.page, '/portrait-alt/');
    await playingVideo(app.page);
    expect(await ringed(app.page)).toEqual([]);
    const outline = await app.page
      .locator('.surface-control')
      .evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe('none');
    app.expectClean();
  });

  it('is drawn for the keyboard', async () => {
    const app = await openReels('en', true);
    await app.page.keyboard.press('Tab');
    expect(await ringed(app.page)).toHaveLength(1);
    app.expectClean();
  });
});

describe('on a computer', () => {
  /** Waits until a wheel gesture of the page counts as over, its quiet time past. */
  const wheelQuiet = (page: Page) =>
    page
      .evaluate(() => performance.now())
      .then((now) => page.waitForFunction((after) => performance.now() > after, now + 250));

  it.each<Language>(['en', 'ar'])(
    'the wheel and PageDown/PageUp step through the episodes; the arrows keep the volume (%s)',
    async (language) => {
      const app = await openReels(language, false);
      const { page } = app;
      await page.mouse.move(400, 400);
      await page.mouse.wheel(0, 100);
      await playing(page, '/portrait-alt/');
      await playingVideo(page);
      await wheelQuiet(page);
      await page.mouse.wheel(0, -100);
      await playing(page, '/portrait/');
      await playingVideo(page);

      await page.keyboard.press('PageDown');
      await playing(page, '/portrait-alt/');
      await playingVideo(page);
      await page.keyboard.press('PageUp');
      await playing(page, '/portrait/');
      const video = await playingVideo(page);

      const volume = () => video.evaluate((v) => v.volume);
      const before = await volume();
      await page.keyboard.press('ArrowDown');
      await expect.poll(volume).toBeLessThan(before);
      expect(await video.evaluate((v) => v.currentSrc)).toContain('/portrait/');
      app.expectClean();
    },
  );
});
