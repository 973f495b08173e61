// Catalogue movies as a person opens them from a launch link on a phone: the server chips after a
// fallback, the server sheet, a title without servers, and a title written in markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  expectAdvancing,
  movieLink,
  playingVideo,
  saveScreenshot,
  startAppSession,
} from './app_support';

const texts = {
  en: {
    title: 'The Long Road',
    chips: ['Server 1', 'Server 2 · HLS', 'Server 3 · HLS'],
    servers: 'Playback servers',
    fallback: 'Automatic server fallback',
    chooseServer: 'Choose server',
    sheetTitle: 'Choose playback server',
    failedRow: 'Last attempt failed — tap to retry',
    currentRow: 'Current server',
    noServers: 'No available servers',
    changeServer: 'Change server',
  },
  ar: {
    title: 'الطريق الطويل',
    chips: ['سيرفر 1', 'سيرفر 2 · HLS', 'سيرفر 3 · HLS'],
    servers: 'سيرفرات المشاهدة',
    fallback: 'التبديل التلقائي عند فشل السيرفر',
    chooseServer: 'اختيار السيرفر',
    sheetTitle: 'اختيار سيرفر المشاهدة',
    failedRow: 'لم ينجح آخر اتصال، اضغط لإعادة المحاولة',
    currentRow: 'السيرفر الحالي',
    noServers: 'لا توجد سيرفرات مشاهدة متاحة',
    changeServer: 'تغيير السيرفر',
  },
} as const;

type Language = keyof typeof texts;
const languages: Language[] = ['en', 'ar'];

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

async function openMovie(id: number, language: Language): Promise<AppPage> {
  const app = await session.newPage({ phone: true, consent: 'denied', language });
  await app.open(movieLink(id));
  return app;
}

const chips = (app: AppPage) => app.page.locator('.catalogue .chips').getByRole('button');

describe('a movie whose first two servers fail', () => {
  it.each(languages)('marks both failures and plays server 3 (%s)', async (language) => {
    const t = texts[language];
    const app = await openMovie(101, language);
    const video = await playingVideo(app.page);
    expect(await app.page.locator('.app-title').innerText()).toBe(t.title);
    expect(await app.page.locator('.catalogue-title').innerText()).toBe(t.title);
    expect(await app.page.getByRole('heading', { name: t.servers }).isVisible()).toBe(true);
    expect(await app.page.getByRole('switch', { name: t.fallback }).isChecked()).toBe(true);

    expect(await chips(app).allInnerTexts()).toEqual(t.chips);
    const pressed = await chips(app).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-pressed')));
    expect(pressed).toEqual(['false', 'false', 'true']);
    // The failure mark: an orange icon before the label of each failed server, none on the third.
    const marks = await chips(app).evaluateAll((nodes) =>
      nodes.map((n) => {
        const icon = n.querySelector('.icon');
        return icon ? getComputedStyle(icon).color : undefined;
      }),
    );
    expect(marks).toEqual(['rgb(255, 152, 0)', 'rgb(255, 152, 0)', undefined]);
    // A movie has no episode items.
    expect(await app.page.locator('.catalogue-strip, .episode-nav').count()).toBe(0);
    expect(await video.evaluate((v) => v.currentSrc)).toBe(
      `${session.origin}/media/hls/landscape/index.m3u8`,
    );
    await saveScreenshot(app, `movie-playing-${language}`);
    app.expectClean();
  });

  it.each(languages)('lists the servers with their state in the server sheet (%s)', async (language) => {
    const t = texts[language];
    const app = await openMovie(101, language);
    const video = await playingVideo(app.page);
    await app.page.getByRole('button', { name: t.chooseServer }).click();
    const sheet = app.page.getByRole('dialog', { name: t.sheetTitle });
    await sheet.waitFor();
    const rows = sheet.getByRole('button');
    expect(await rows.allInnerTexts()).toEqual([
      `${t.chips[0]}\n${t.failedRow}`,
      `${t.chips[1]}\n${t.failedRow}`,
      `${t.chips[2]}\n${t.currentRow}`,
    ]);
    await saveScreenshot(app, `server-sheet-${language}`);
    // The current server again: the sheet closes and the same video plays on.
    await rows.nth(2).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await video.evaluate((v) => v === document.querySelector('video'))).toBe(true);
    await expectAdvancing(video);
    app.expectClean();
  });
});

describe('titles that cannot play or hold markup', () => {
  it.each(languages)(
    'says that a movie has no servers, in the player and below it (%s)',
    async (language) => {
      const t = texts[language];
      const app = await openMovie(105, language);
      await app.page.locator('.catalogue .error-text').getByText(t.noServers, { exact: true }).waitFor();
      expect(await app.page.locator('.player-box').getByText(t.noServers, { exact: true }).isVisible()).toBe(
        true,
      );
      // Nothing to change to: no chips, no server buttons.
      expect(await chips(app).count()).toBe(0);
      expect(await app.page.getByRole('button', { name: t.chooseServer }).count()).toBe(0);
      expect(await app.page.getByRole('button', { name: t.changeServer }).count()).toBe(0);
      expect(await app.page.locator('video').count()).toBe(0);
      await saveScreenshot(app, `error-no-servers-${language}`);
      app.expectClean();
    },
  );

  it.each([
    ['en', '<b>Bold</b> & <i>Co</i>'],
    ['ar', '<b>عريض</b> & <i>شركاه</i>'],
  ] as const)('shows a title written in markup as its characters (%s)', async (language, title) => {
    const app = await openMovie(120, language);
    await playingVideo(app.page);
    expect(await app.page.locator('.app-title').textContent()).toBe(title);
    expect(await app.page.locator('.catalogue-title').textContent()).toBe(title);
    expect(await app.page.locator('#app b, #app i').count()).toBe(0);
    expect(await app.page.title()).toBe('Zilvo Player');
    app.expectClean();
  });
});
