// Consent and ads as a person meets them on a phone: the consent form of the first visit, the
// app-open ad before the first video of a launch link, the native ad below a playing video, and
// the ad privacy entry.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { consentStorageKey } from '../src/platform/web/ads/ads_services';
import { axeViolations, unnamedControls } from './accessibility';
import { type AppPage, type AppSession, playingVideo, saveScreenshot, startAppSession } from './app_support';

const movie = 'zilvoplayer://play?type=movie&id=103';
const movieFile = '/media/mp4/landscape.mp4';

const texts = {
  en: {
    form: 'Your privacy matters',
    consent: 'Consent',
    refuse: 'Do not consent',
    privacy: 'Ad privacy',
    appOpenAd: 'Test ad',
    closeAd: 'Close ad',
    label: 'Advertisement',
    headline: 'Zilvo Player test ad',
    title: 'Moon Harbour',
  },
  ar: {
    form: 'خصوصيتك تهمّنا',
    consent: 'موافقة',
    refuse: 'عدم الموافقة',
    privacy: 'خصوصية الإعلانات',
    appOpenAd: 'إعلان تجريبي',
    closeAd: 'إغلاق الإعلان',
    label: 'إعلان',
    headline: 'إعلان تجريبي من Zilvo Player',
    title: 'ميناء القمر',
  },
} as const;

type Language = keyof typeof texts;
const languages: Language[] = ['en', 'ar'];

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterEach(() => {
  session.server.faults.clear();
});

afterAll(async () => {
  await session?.close();
});

/** Records every call of play() on a media element, and whether an app-open ad was ever drawn. */
async function watchPlayAndAds(app: AppPage): Promise<void> {
  await app.context.addInitScript(() => {
    const plays: number[] = [];
    const videos: HTMLVideoElement[] = [];
    const seen = { appOpenAd: false };
    Object.defineProperties(window, {
      __plays: { value: plays },
      __videos: { value: videos },
      __seen: { value: seen },
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(performance.now());
      return play.call(this);
    };
    // The player makes its <video> before it shows it; the gate is watched on that element.
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      ...args: Parameters<Document['createElement']>
    ) {
      const node = create.apply(this, args);
      if (node instanceof HTMLVideoElement) videos.push(node);
      return node;
    } as Document['createElement'];
    new MutationObserver(() => {
      if (document.querySelector('.zilvo-test-app-open-ad')) seen.appOpenAd = true;
    }).observe(document, { subtree: true, childList: true });
  });
}

const playCalls = (app: AppPage) =>
  app.page.evaluate(() => (window as { __plays?: number[] }).__plays?.length);
const appOpenAdSeen = (app: AppPage) =>
  app.page.evaluate(() => (window as { __seen?: { appOpenAd: boolean } }).__seen?.appOpenAd);

/** Waits for the native ad below the player, with its label in the language of the page. */
async function expectNativeAd(app: AppPage, language: Language): Promise<void> {
  const slot = app.page.locator('.native-ad-slot');
  await slot.getByText(texts[language].headline, { exact: true }).waitFor();
  // The label stands first in the slot; the ad's own badge may read the same.
  expect(await slot.locator(':scope > span').innerText()).toBe(texts[language].label);
  // Below the player, not over it.
  const player = await app.page.locator('.player-box').boundingBox();
  const ad = await slot.boundingBox();
  expect(ad?.y ?? 0).toBeGreaterThanOrEqual((player?.y ?? 0) + (player?.height ?? 0));
}

describe('consent', () => {
  it.each(languages)(
    'asks on the first visit with the video waiting under the form, then brings the native ad (%s)',
    async (language) => {
      const t = texts[language];
      const app = await session.newPage({ phone: true, language });
      await watchPlayAndAds(app);
      await app.open(movie);
      const form = app.page.getByRole('dialog', { name: t.form });
      await form.waitFor();
      // The first video does not wait for the answer to start: it is asked to play, and waits
      // under the form, paused.
      await expect.poll(() => playCalls(app), { timeout: 20_000 }).toBeGreaterThan(0);
      await app.page.waitForFunction(() => document.querySelector('video')?.paused === true);
      await saveScreenshot(app, `consent-form-${language}`);
      expect(await app.page.locator('.native-ad-slot').count()).toBe(0);

      await form.getByRole('button', { name: t.consent, exact: true }).click();
      await form.waitFor({ state: 'detached' });
      await playingVideo(app.page);
      expect(await app.page.evaluate((key) => localStorage.getItem(key), consentStorageKey)).toBe('granted');
      await expectNativeAd(app, language);
      await app.page.getByRole('button', { name: t.privacy }).waitFor();
      // The video was ready before the consent: its start-up is over, and no app-open ad comes.
      expect(await appOpenAdSeen(app)).toBe(false);
      await saveScreenshot(app, `native-ad-${language}`);
      app.expectClean();
    },
  );

  it('shows no ad after a refusal, until the ad privacy entry brings a consent', async () => {
    const t = texts.en;
    const app = await session.newPage({ phone: true, language: 'en' });
    await watchPlayAndAds(app);
    await app.open(movie);
    const form = app.page.getByRole('dialog', { name: t.form });
    await form.getByRole('button', { name: t.refuse }).click();
    await form.waitFor({ state: 'detached' });
    await playingVideo(app.page);
    const privacy = app.page.getByRole('button', { name: t.privacy });
    await privacy.waitFor();
    expect(await app.page.locator('.native-ad-slot').count()).toBe(0);

    await privacy.click();
    const again = app.page.getByRole('dialog', { name: t.form });
    await again.getByRole('button', { name: t.consent, exact: true }).click();
    await again.waitFor({ state: 'detached' });
    expect(await app.page.evaluate((key) => localStorage.getItem(key), consentStorageKey)).toBe('granted');
    await expectNativeAd(app, 'en');
    expect(await appOpenAdSeen(app)).toBe(false);
    app.expectClean();
  });
});

describe('the app-open ad', () => {
  it.each(languages)(
    'shows before the first video of a launch link, which starts once it is closed (%s)',
    async (language) => {
      const t = texts[language];
      // A slow lease, so the ad arrives while the title is still being started.
      session.server.faults.add({
        path: '/api/v1/mobile/guest/player/lease',
        type: 'movie',
        id: 103,
        delayMs: 1500,
      });
      const app = await session.newPage({ phone: true, consent: 'granted', language });
      await watchPlayAndAds(app);
      const media = app.page.waitForResponse((response) => new URL(response.url()).pathname === movieFile, {
        timeout: 20_000,
      });
      await app.open(movie);
      const ad = app.page.getByRole('dialog', { name: t.appOpenAd });
      await ad.waitFor();
      await saveScreenshot(app, `app-open-ad-${language}`);

      // The video gets ready behind the ad and waits there.
      await media;
      await app.page.waitForFunction(
        () => (window as { __videos?: HTMLVideoElement[] }).__videos?.some((v) => v.readyState >= 1),
        undefined,
        { timeout: 20_000 },
      );
      // Time for a start that ignored the ad to show itself.
      await app.page.waitForTimeout(500);
      expect(await ad.isVisible()).toBe(true);
      expect(await playCalls(app)).toBe(0);
      expect(
        await app.page.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.paused)),
      ).toBe(true);

      // Modal as the consent form is: the keyboard stays in the ad, the page behind is inert.
      const outside = () =>
        app.page.evaluate(() => {
          const active = document.activeElement;
          return active !== null && active !== document.body && !active.closest('.zilvo-test-app-open-ad');
        });
      for (let i = 0; i < 4; i++) {
        await app.page.keyboard.press('Tab');
        expect(await outside()).toBe(false);
      }
      expect(
        await app.page.evaluate(() => {
          const behind = document.querySelector<HTMLElement>('#app button');
          behind?.focus();
          return behind !== null && document.activeElement !== behind;
        }),
      ).toBe(true);
      expect(await axeViolations(app.page)).toEqual([]);
      expect(await unnamedControls(app.page)).toEqual([]);

      await ad.getByRole('button', { name: t.closeAd }).click();
      await ad.waitFor({ state: 'detached' });
      await playingVideo(app.page);
      // The count above could see the player's calls: it sees them now.
      expect(await playCalls(app)).toBeGreaterThan(0);
      expect(await app.page.locator('.app-title').innerText()).toBe(t.title);
      await expectNativeAd(app, language);
      expect(await app.page.getByRole('button', { name: t.privacy }).isVisible()).toBe(true);
      app.expectClean();
    },
  );
});
