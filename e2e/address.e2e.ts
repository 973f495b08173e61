// The page's address follows what plays: after a step to another episode, or a typed link, a
// reload, a bookmark or a copy of the address opens that, where it was left; a phone video leaves
// the address as it was.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppSession,
  appAddress,
  firstPlayingStart,
  phoneVideoFile,
  playingVideo,
  recordPlayingStarts,
  startAppSession,
} from './app_support';

/**
 * The launch link with its `lang` parameter. The series test opens without `lang`, yet expects it
 * in the address after the step, so the app's own rewrite has to add it.
 */
const episodeLink = (id: number, language: Language) =>
  `zilvoplayer://play?type=episode&id=${id}&lang=${language}`;

/**
 * `arrival` and `storm` are the titles shown for episodes 2011 and 2012; the rest are names by
 * which the tests find buttons and the dialog.
 */
const texts = {
  en: {
    arrival: 'House by the Sea: The Arrival',
    storm: 'House by the Sea: The Storm',
    next: 'Next episode',
    forward: 'Forward 10 seconds',
    openLink: 'Open video URL',
    browse: 'Browse phone videos',
    dialogTitle: 'Play a direct link',
    play: 'Play',
  },
  ar: {
    arrival: 'بيت على البحر: الوصول',
    storm: 'بيت على البحر: العاصفة',
    next: 'الحلقة التالية',
    forward: 'تقديم 10 ثوانٍ',
    openLink: 'فتح رابط فيديو',
    browse: 'فيديوهات الهاتف',
    dialogTitle: 'تشغيل رابط مباشر',
    play: 'تشغيل',
  },
} as const;

type Language = keyof typeof texts;

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  // `session` is still unset when `beforeAll` failed, and this hook runs even then.
  await session?.close();
});

const catalogueTitle = (page: Page) => page.locator('.catalogue-title').innerText();
const historyLength = (page: Page) => page.evaluate(() => history.length);

describe('a series', () => {
  it.each(['en', 'ar'] as const)(
    'is reloaded, and opened from a copy of its address, at the episode it stepped to (%s)',
    async (language) => {
      const t = texts[language];
      const app = await session.newPage({ phone: true, consent: 'denied', language });
      // Added before the first `open`, because an init script only reaches documents loaded after
      // it. Being on the context, it also runs after the reload and in the second tab.
      await app.context.addInitScript(recordPlayingStarts);
      const { page } = app;
      await app.open('zilvoplayer://play?type=episode&id=2011');
      await playingVideo(page);
      expect(await catalogueTitle(page)).toBe(t.arrival);
      // Counted once the first episode plays, so entries made by the opening itself don't matter.
      const entries = await historyLength(page);

      await page.locator('.episode-nav').getByRole('button', { name: t.next }).click();
      // The new title comes first: the old episode's video could otherwise pass for the new one.
      await page.locator('.catalogue-title', { hasText: t.storm }).waitFor();
      await playingVideo(page);
      const stepped = appAddress(session.origin, episodeLink(2012, language));
      expect(page.url()).toBe(stepped);
      // An unchanged length means the step replaced the current history entry and pushed none.
      expect(await historyLength(page)).toBe(entries);

      // On to 0:30 and more, and reloaded before the next periodic save.
      const forward = page.getByRole('button', { name: t.forward });
      for (let step = 0; step < 3; step++) {
        // The button can hide between steps, so the surface is tapped only when it is out of
        // sight.
        if (!(await forward.isVisible())) await page.locator('.surface').tap();
        await forward.click();
      }
      // Three steps of 10 s from near the start give at least 30.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 30);
      const left = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
      await page.reload();
      await page.locator('.catalogue-title', { hasText: t.storm }).waitFor();
      // One second of slack: left at 31.4, a start from 30.4 on passes, while a start from zero
      // fails.
      expect(await firstPlayingStart(page)).toBeGreaterThanOrEqual(left - 1);
      await playingVideo(page);
      expect(page.url()).toBe(stepped);

      // A bookmark or a shared copy of the address, in another tab.
      const copy = await app.context.newPage();
      // A tab of the same context shares its storage, so a position kept there is found again.
      await copy.goto(page.url());
      await copy.locator('.catalogue-title', { hasText: t.storm }).waitFor();
      expect(await firstPlayingStart(copy)).toBeGreaterThanOrEqual(left - 1);
      await playingVideo(copy);
      await copy.close();
      app.expectClean();
    },
  );
});

describe('external media', () => {
  it.each(['en', 'ar'] as const)(
    'keeps a typed link in the address, and leaves it as it was for a phone video (%s)',
    async (language) => {
      const t = texts[language];
      const app = await session.newPage({ phone: true, consent: 'denied', language });
      const { page } = app;
      await app.open();
      const link = `${session.origin}/media/hls/landscape/index.m3u8`;
      await page.getByRole('button', { name: t.openLink }).click();
      const dialog = page.getByRole('dialog', { name: t.dialogTitle });
      await dialog.getByRole('textbox').fill(link);
      // Without `exact`, the name would match any button whose name contains it.
      await dialog.getByRole('button', { name: t.play, exact: true }).click();
      await playingVideo(page);
      const typed = appAddress(session.origin, link);
      expect(page.url()).toBe(typed);

      await page.reload();
      const video = await playingVideo(page);
      // The element loads the playlist itself here; fed through Media Source, it would report a
      // `blob:` address.
      expect(await video.evaluate((v) => v.currentSrc)).toBe(link);

      // Left unawaited until after the click, since a listener set up later could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.browse }).click();
      await (await chooser).setFiles(phoneVideoFile);
      // Until this title shows, the typed link may still be the video that plays.
      await page.locator('.app-title', { hasText: 'landscape.mp4' }).waitFor();
      await playingVideo(page);
      expect(page.url()).toBe(typed);
      app.expectClean();
    },
  );
});
