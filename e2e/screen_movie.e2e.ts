// Catalogue movies as a person opens them from a launch link on a phone: the server chips after a
// fallback, the server sheet, a title without servers, one with thousands, and a title written in markup.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, unnamedControls } from './accessibility';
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
    unavailable: 'Playback unavailable. Try another server.',
    server: (n: number) => `Server ${n}`,
    changeServer: 'Change server',
    showControls: 'Show controls',
    position: 'Position',
    loading: 'Loading',
    connecting: 'Connecting to Server 1',
    lock: 'Lock controls',
    fullscreen: 'Fullscreen',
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
    unavailable: 'تعذر تشغيل السيرفر. جرّب سيرفراً آخر.',
    server: (n: number) => `سيرفر ${n}`,
    changeServer: 'تغيير السيرفر',
    showControls: 'إظهار عناصر التحكم',
    position: 'موضع التشغيل',
    loading: 'جارٍ التحميل',
    connecting: 'جاري الاتصال بـ سيرفر 1',
    lock: 'قفل الشاشة',
    fullscreen: 'ملء الشاشة',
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
    await expect.poll(() => app.page.locator('.catalogue-title').innerText()).toBe(t.title);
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

  it.each(languages)(
    'keeps the first 100 of 5000 failing servers, in one row that scrolls and the keyboard reaches (%s)',
    async (language) => {
      const t = texts[language];
      const app = await session.newPage({ phone: true, consent: 'denied', language });
      const notes: string[] = [];
      app.page.on('console', (message) => {
        if (message.type() === 'info') notes.push(message.text());
      });
      await app.open(movieLink(140));
      const error = app.page.locator('.catalogue .error-text').getByText(t.unavailable, { exact: true });
      await error.waitFor({ timeout: 60_000 });
      const row = app.page.getByRole('group', { name: t.servers, exact: true });
      const rowChips = row.getByRole('button');
      expect(await rowChips.count()).toBe(100);
      expect(await rowChips.last().innerText()).toBe(t.server(100));
      expect(notes.filter((note) => note.includes('5000 playable servers'))).toHaveLength(1);
      // One line, wider than the phone, that scrolls inside the section: the page itself does not.
      const layout = await row.evaluate((r) => ({
        tops: new Set([...r.children].map((c) => c.getBoundingClientRect().top)).size,
        scrolls: r.scrollWidth > r.clientWidth,
        pageWidth: document.documentElement.scrollWidth,
        viewport: window.innerWidth,
      }));
      expect(layout).toMatchObject({ tops: 1, scrolls: true });
      expect(layout.pageWidth).toBeLessThanOrEqual(layout.viewport);
      await saveScreenshot(app, `servers-many-${language}`);

      const inRow = (n: number) =>
        rowChips.nth(n - 1).evaluate((chip) => {
          const box = chip.parentElement?.getBoundingClientRect();
          const at = chip.getBoundingClientRect();
          return box !== undefined && at.left >= box.left - 1 && at.right <= box.right + 1;
        });
      // The walk through the servers ended on the last one, which is in sight.
      expect(await inRow(100)).toBe(true);
      expect(await inRow(1)).toBe(false);
      // Tab by Tab from the first chip to the last, each one brought into sight as it takes the focus.
      await rowChips.first().focus();
      expect(await inRow(1)).toBe(true);
      for (let n = 2; n <= 100; n++) await app.page.keyboard.press('Tab');
      expect(await focused(app)).toBe(`${t.server(100)}, ${t.failedRow}`);
      expect(await inRow(100)).toBe(true);

      // Chosen from the sheet with the row scrolled back: the server tried comes into sight.
      await row.evaluate((r) => {
        r.scrollLeft = 0;
      });
      await app.page.getByRole('button', { name: t.chooseServer }).click();
      const sheet = app.page.getByRole('dialog', { name: t.sheetTitle });
      await sheet.getByRole('button').nth(89).click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => inRow(90)).toBe(true);
      await error.waitFor();
      expect(await inRow(90)).toBe(true);
      expect(await axeViolations(app.page)).toEqual([]);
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

/** The name of what has the keyboard's focus; "body" when nothing has it. */
const focused = (app: AppPage) =>
  app.page.evaluate(() => {
    const active = document.activeElement;
    return !active || active === document.body
      ? 'body'
      : (active.getAttribute('aria-label') ?? active.textContent);
  });

const controlsShown = (app: AppPage) => app.page.locator('.surface-controls').count();

describe('the player for the keyboard and screen readers', () => {
  it.each(languages)('names every control while a movie plays after a fallback (%s)', async (language) => {
    const t = texts[language];
    const app = await openMovie(101, language);
    const video = await playingVideo(app.page);
    // Paused from the keyboard, which shows the controls: they stay while the checks read them
    // (playing on, they would hide after 5 s, however slow the machine).
    await app.page.keyboard.press('k');
    await video.evaluate(
      (v) =>
        new Promise((resolve) =>
          v.paused ? resolve(undefined) : v.addEventListener('pause', resolve, { once: true }),
        ),
    );
    await app.page.locator('.position-slider').waitFor();
    expect(await axeViolations(app.page)).toEqual([]);
    expect(await unnamedControls(app.page)).toEqual([]);
    const slider = app.page.getByRole('slider', { name: t.position, exact: true });
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^\d\d:\d\d$/);
    expect(await app.page.getByRole('button', { name: t.showControls, exact: true }).count()).toBe(1);
    // A failed server says so, as its row in the server sheet does; the working one is its label.
    const names = [`${t.chips[0]}, ${t.failedRow}`, `${t.chips[1]}, ${t.failedRow}`, t.chips[2]];
    const named = (name: string) =>
      app.page.locator('.catalogue .chips').getByRole('button', { name, exact: true }).count();
    expect(await Promise.all(names.map(named))).toEqual([1, 1, 1]);
    app.expectClean();
  });

  it.each(languages)('names the spinner while a server is being connected (%s)', async (language) => {
    const t = texts[language];
    session.server.faults.add({
      path: '/api/v1/mobile/guest/player/lease',
      type: 'movie',
      id: 103,
      delayMs: 3000,
    });
    const app = await openMovie(103, language);
    await app.page.getByText(t.connecting, { exact: true }).waitFor();
    expect(await axeViolations(app.page)).toEqual([]);
    expect(await unnamedControls(app.page)).toEqual([]);
    expect(await app.page.getByRole('progressbar', { name: t.loading, exact: true }).isVisible()).toBe(true);
    app.expectClean();
  });

  it.each(languages)(
    'keeps the controls within reach of the keyboard while the focus is in them (%s)',
    async (language) => {
      const t = texts[language];
      const app = await openMovie(111, language);
      const video = await playingVideo(app.page);
      // From the app bar, the next stop is the player.
      for (let i = 0; i < 4 && (await focused(app)) !== t.showControls; i++)
        await app.page.keyboard.press('Tab');
      expect(await focused(app)).toBe(t.showControls);
      await app.page.keyboard.press('Enter');
      await app.page.locator('.surface-controls').waitFor();
      await app.page.keyboard.press('Tab');
      expect(await focused(app)).toBe(t.lock);
      // Longer than the auto-hide, the video playing all along: the controls stay with the focus.
      const from = await video.evaluate((v) => v.currentTime);
      await video.evaluate(
        (v, from) =>
          new Promise<void>((resolve) => {
            const check = () => (v.currentTime > from + 6 ? resolve() : setTimeout(check, 50));
            check();
          }),
        from,
      );
      expect(await video.evaluate((v) => !v.paused)).toBe(true);
      expect(await controlsShown(app)).toBe(1);
      expect(await focused(app)).toBe(t.lock);

      // Back on the surface they hide as usual, and the focus stays on the player.
      await app.page.keyboard.press('Shift+Tab');
      expect(await focused(app)).toBe(t.showControls);
      await app.page.locator('.surface-controls').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await focused(app)).toBe(t.showControls);
      // Space, as Enter, brings them back.
      await app.page.keyboard.press('Space');
      await app.page.locator('.surface-controls').waitFor();
      app.expectClean();
    },
  );

  it('still hides the controls after a tap on one of them', async () => {
    const app = await openMovie(111, 'en');
    // As soon as the controls show with the start, before they would hide by themselves.
    await app.page.getByRole('button', { name: 'Back 10 seconds', exact: true }).tap();
    // A tap focuses the button too; that focus is not the keyboard's and holds nothing up.
    expect(await focused(app)).toBe('Back 10 seconds');
    await playingVideo(app.page);
    await app.page.locator('.surface-controls').waitFor({ state: 'detached', timeout: 10_000 });
    app.expectClean();
  });

  it('gives the focus to the player when a sheet closes after its opener hid', async () => {
    const app = await openMovie(111, 'en');
    await playingVideo(app.page);
    await app.page.getByRole('button', { name: 'Show controls', exact: true }).press('Enter');
    await app.page
      .locator('.surface-controls')
      .getByRole('button', { name: 'Servers', exact: true })
      .press('Enter');
    const sheet = app.page.getByRole('dialog', { name: texts.en.sheetTitle });
    await sheet.waitFor();
    // The controls hide behind the sheet, the button that opened it with them.
    await app.page.locator('.surface-controls').waitFor({ state: 'detached', timeout: 10_000 });
    // The server that plays: the sheet closes and nothing else changes.
    await sheet.getByRole('button').first().press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused(app)).toBe('Show controls');
    app.expectClean();
  });

  it.each(languages)('leaves the player to the keyboard in fullscreen (%s)', async (language) => {
    const t = texts[language];
    const app = await openMovie(111, language);
    await playingVideo(app.page);
    await app.page.getByRole('button', { name: t.showControls, exact: true }).press('Enter');
    await app.page.getByRole('button', { name: t.fullscreen, exact: true }).press('Enter');
    await app.page.locator('.player-screen.fullscreen').waitFor();
    // The button went with the page: the player has the focus, and keeps it once the controls hide.
    await expect.poll(() => focused(app)).toBe(t.showControls);
    await app.page.locator('.surface-controls').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await focused(app)).toBe(t.showControls);
    await app.page.keyboard.press('Enter');
    await app.page.locator('.surface-controls').waitFor();
    expect(await axeViolations(app.page)).toEqual([]);
    await saveScreenshot(app, `keyboard-fullscreen-${language}`);
    app.expectClean();
  });
});
