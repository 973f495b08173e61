// Series as a person watches them on a phone: the episode strip and navigation, the countdown to
// the next episode at the end of one (reached by moving close to it), the episode sheet, and the reels
// layout of a short series with its side buttons and swipe.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, unnamedControls } from './accessibility';
import {
  type AppPage,
  type AppPageOptions,
  type AppSession,
  closeToItsEnd,
  orientationLocks,
  playingVideo,
  preferenceStorageKey,
  saveScreenshot,
  startAppSession,
} from './app_support';

const episodeLink = (id: number) => `zilvoplayer://play?type=episode&id=${id}`;

const texts = {
  en: {
    arrival: 'House by the Sea: The Arrival',
    storm: 'House by the Sea: The Storm',
    lighthouse: 'House by the Sea: The Lighthouse',
    returnTitle: 'House by the Sea: The Return',
    firstLabel: 'Season 1 · Episode 1',
    previous: 'Previous episode',
    next: 'Next episode',
    autoplay: 'Autoplay next episode',
    allEpisodes: 'All episodes',
    sheetTitle: 'All episodes',
    countdown: (n: number) => `Next episode in ${n} seconds`,
    cancel: 'Cancel',
    playNow: 'Play now',
    season: 'Season',
    season2: 'Season 2',
    loading: 'Loading',
    chipNames: [
      ...[1, 2, 3, 4].map((n) => `Season 1 · Episode ${n}`),
      ...[1, 2].map((n) => `Season 2 · Episode ${n}`),
    ],
  },
  ar: {
    arrival: 'بيت على البحر: الوصول',
    storm: 'بيت على البحر: العاصفة',
    lighthouse: 'بيت على البحر: المنارة',
    returnTitle: 'بيت على البحر: العودة',
    firstLabel: 'الموسم 1 · الحلقة 1',
    previous: 'الحلقة السابقة',
    next: 'الحلقة التالية',
    autoplay: 'التشغيل التلقائي',
    allEpisodes: 'كل الحلقات',
    sheetTitle: 'جميع الحلقات',
    countdown: (n: number) => `الحلقة التالية خلال ${n} ثوانٍ`,
    cancel: 'إلغاء',
    playNow: 'تشغيل الآن',
    season: 'الموسم',
    season2: 'الموسم 2',
    loading: 'جارٍ التحميل',
    chipNames: [
      ...[1, 2, 3, 4].map((n) => `الموسم 1 · الحلقة ${n}`),
      ...[1, 2].map((n) => `الموسم 2 · الحلقة ${n}`),
    ],
  },
} as const;

type Language = keyof typeof texts;

const reelsTexts = {
  en: {
    title: 'Short Tales: The Start',
    nextTitle: 'Short Tales: The Surprise',
    nextLine: 'Episode 2 · 2/4',
    side: ['Next', 'Previous', 'Episodes', 'Servers', 'Auto next', 'Language', 'Ad privacy'],
    failure: 'Playback unavailable. Try another server.',
  },
  ar: {
    title: 'حكايات قصيرة: البداية',
    nextTitle: 'حكايات قصيرة: المفاجأة',
    nextLine: 'الحلقة 2 · 2/4',
    side: ['التالية', 'السابقة', 'الحلقات', 'السيرفرات', 'تلقائي', 'اللغة', 'خصوصية الإعلانات'],
    failure: 'تعذر تشغيل السيرفر. جرّب سيرفراً آخر.',
  },
} as const;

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

interface Opened {
  readonly app: AppPage;
  /**
   * The ids of the episodes that the page leased a stream for, from the first: those it played, and
   * the next one, prepared while the one before plays its last seconds.
   */
  readonly requested: readonly number[];
  /** The ids of the episodes whose player payload the page asked for, ahead of a step or not. */
  readonly payloads: readonly number[];
}

async function openEpisode(id: number, language: Language, options: AppPageOptions = {}): Promise<Opened> {
  const app = await session.newPage({ phone: true, consent: 'denied', language, ...options });
  const requested: number[] = [];
  const payloads: number[] = [];
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/mobile/guest/player' && url.searchParams.get('type') === 'episode') {
      payloads.push(Number(url.searchParams.get('id')));
    }
    if (url.pathname === '/api/v1/mobile/guest/player/lease' && request.method() === 'POST') {
      requested.push(Number(request.postDataJSON()?.id));
    }
  });
  await app.open(episodeLink(id));
  return { app, requested, payloads };
}

const catalogueTitle = (app: AppPage) => app.page.locator('.catalogue-title').innerText();
const stripChips = (app: AppPage) => app.page.locator('.catalogue-strip .strip-chip');

/** Records each text that `selector` shows, in order, from now on; read with `recordedTexts`. */
async function recordTexts(app: AppPage, selector: string): Promise<void> {
  await app.page.evaluate((selector) => {
    const seen: string[] = [];
    Object.defineProperty(window, '__recordedTexts', { value: seen, configurable: true });
    const note = () => {
      const text = document.querySelector(selector)?.textContent ?? '';
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    note();
  }, selector);
}

const recordedTexts = (app: AppPage) =>
  app.page.evaluate(() => [...((window as { __recordedTexts?: string[] }).__recordedTexts ?? [])]);

describe('a series episode', () => {
  it('shows the strip, counts down 5 to 1 at the end and plays the next episode', async () => {
    const t = texts.en;
    const { app, requested, payloads } = await openEpisode(2011, 'en');
    const first = await playingVideo(app.page);
    await recordTexts(app, '.countdown-card p');
    expect(await catalogueTitle(app)).toBe(t.arrival);
    // The first episode: its chip first and pressed, then the next five in season order.
    await app.page.locator('.catalogue-strip').waitFor();
    expect(await stripChips(app).allInnerTexts()).toEqual(['1', '2', '3', '4', '1', '2']);
    expect(await stripChips(app).first().getAttribute('aria-pressed')).toBe('true');
    const nav = app.page.locator('.episode-nav');
    expect(await nav.getByRole('button', { name: t.previous }).isDisabled()).toBe(true);
    expect(await nav.getByRole('button', { name: t.next }).isEnabled()).toBe(true);
    expect(await nav.innerText()).toBe(t.firstLabel);
    expect(await app.page.getByRole('switch', { name: t.autoplay }).isChecked()).toBe(true);
    await saveScreenshot(app, 'series-strip-en');

    await closeToItsEnd(first, 3);
    const card = app.page.getByRole('status').filter({ hasText: t.countdown(5) });
    await card.waitFor({ timeout: 20_000 });
    expect(await card.getByRole('button', { name: t.playNow }).isVisible()).toBe(true);
    await saveScreenshot(app, 'series-countdown-en');

    await app.page.locator('.catalogue-title', { hasText: t.storm }).waitFor({ timeout: 20_000 });
    expect(await recordedTexts(app)).toEqual([5, 4, 3, 2, 1].map(t.countdown));
    const video = await playingVideo(app.page);
    expect(await video.evaluate((v) => v.currentSrc)).toContain('/landscape-alt/');
    expect(await stripChips(app).nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await nav.getByRole('button', { name: t.previous }).isEnabled()).toBe(true);
    expect(await app.page.locator('.countdown-card').count()).toBe(0);
    // 2012 was prepared while 2011 played its last seconds, so the step sent no lease of its own;
    // once 2012 reaches its own, 2013 is prepared.
    expect([...requested]).toEqual([2011, 2012]);
    await closeToItsEnd(video, 10);
    await expect.poll(() => [...requested]).toEqual([2011, 2012, 2013]);
    // 2012's payload was asked for while 2011 played; once 2012 plays, both its neighbours are
    // asked for.
    await expect.poll(() => [...payloads]).toEqual([2011, 2012, 2011, 2013]);
    app.expectClean();
  });

  it('stays at the end of the episode when the countdown is cancelled', async () => {
    const t = texts.ar;
    const { app, requested } = await openEpisode(2011, 'ar');
    const video = await playingVideo(app.page);
    await saveScreenshot(app, 'series-strip-ar');
    await closeToItsEnd(video, 3);
    const card = app.page.getByRole('status').filter({ hasText: t.countdown(5) });
    await card.waitFor({ timeout: 20_000 });
    await saveScreenshot(app, 'series-countdown-ar');
    await card.getByRole('button', { name: t.cancel }).click();
    await card.waitFor({ state: 'detached' });
    // Longer than the countdown would have run: nothing may come of it.
    await app.page.waitForTimeout(6500);
    expect(await app.page.locator('.countdown-card').count()).toBe(0);
    expect(await catalogueTitle(app)).toBe(t.arrival);
    expect(await video.evaluate((v) => v.isConnected && v.ended)).toBe(true);
    // Only the lease of 2012's preparation, which the cancel released.
    expect(requested).toEqual([2011, 2012]);
    app.expectClean();
  });

  it.each(['en', 'ar'] as const)(
    'opens an episode of another season from the episode sheet (%s)',
    async (language) => {
      const t = texts[language];
      const { app } = await openEpisode(2011, language);
      await playingVideo(app.page);
      await app.page.getByRole('button', { name: t.allEpisodes }).filter({ hasText: t.allEpisodes }).click();
      const sheet = app.page.getByRole('dialog', { name: t.sheetTitle });
      await sheet.waitFor();
      expect(await sheet.locator('.sheet-header-line').innerText()).toBe(`${t.firstLabel} · 8`);
      const tiles = sheet.locator('.episode-tile');
      expect(await tiles.allInnerTexts()).toEqual(['1', '2', '3', '4']);
      expect(await tiles.first().getAttribute('aria-current')).toBe('true');
      await saveScreenshot(app, `episode-sheet-${language}`);
      await sheet.getByRole('combobox', { name: t.season }).selectOption({ label: t.season2 });
      expect(await tiles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-current')))).toEqual([
        null,
        null,
        null,
        null,
      ]);
      await tiles.first().click();
      await sheet.waitFor({ state: 'detached' });
      await app.page.locator('.catalogue-title', { hasText: t.returnTitle }).waitFor();
      await playingVideo(app.page);
      app.expectClean();
    },
  );
});

describe('a series for screen readers', () => {
  it.each(['en', 'ar'] as const)(
    'names the loading bar, then each strip chip by its season and episode (%s)',
    async (language) => {
      const t = texts[language];
      // A slow episode list, so that its loading bar shows.
      session.server.faults.add({ path: '/api/v1/mobile/guest/media/201', delayMs: 3000 });
      const { app } = await openEpisode(2011, language);
      await app.page.locator('.catalogue .progress-bar').waitFor();
      expect(await axeViolations(app.page)).toEqual([]);
      expect(await unnamedControls(app.page)).toEqual([]);
      const bar = app.page.locator('.catalogue').getByRole('progressbar', { name: t.loading, exact: true });
      expect(await bar.count()).toBe(1);
      await app.page.locator('.catalogue-strip').waitFor({ timeout: 20_000 });
      await playingVideo(app.page);
      // The chips read 1 2 3 4 1 2: their names say which season each is of.
      expect(await stripChips(app).allInnerTexts()).toEqual(['1', '2', '3', '4', '1', '2']);
      const strip = app.page.locator('.catalogue-strip');
      const named = (name: string) => strip.getByRole('button', { name, exact: true }).count();
      expect(await Promise.all(t.chipNames.map(named))).toEqual(t.chipNames.map(() => 1));
      expect(await axeViolations(app.page)).toEqual([]);
      expect(await unnamedControls(app.page)).toEqual([]);
      app.expectClean();
    },
  );
});

describe('a short series in reels', () => {
  it.each(['en', 'ar'] as const)(
    'keeps the failure text clear of the side buttons when no server plays (%s)',
    async (language) => {
      const t = reelsTexts[language];
      session.server.faults.add({
        path: '/api/v1/mobile/guest/player/lease',
        type: 'episode',
        id: 3011,
        status: 503,
      });
      const { app } = await openEpisode(3011, language);
      const { page } = app;
      const message = page.locator('.reels .surface-message').getByText(t.failure, { exact: true });
      await message.waitFor({ timeout: 20_000 });
      const text = await message.boundingBox();
      const side = await page.locator('.reels-side').boundingBox();
      if (!text || !side) throw new Error('nothing drawn');
      // The side column stands at the end side: on the right in English, on the left in Arabic.
      expect(side.x > 195).toBe(language === 'en');
      const apart = (box: { x: number; width: number }) =>
        box.x + box.width <= side.x || side.x + side.width <= box.x;
      expect(apart(text)).toBe(true);
      // Nor may a longer text reach it: the room the panel gives its text ends before the column.
      const room = await message.evaluate((node) => {
        const panel = node.closest('.surface-column') as HTMLElement;
        const box = panel.getBoundingClientRect();
        const style = getComputedStyle(panel);
        const left = box.left + Number.parseFloat(style.paddingLeft);
        return { x: left, width: box.right - Number.parseFloat(style.paddingRight) - left };
      });
      expect(apart(room)).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);
      await saveScreenshot(app, `reels-failed-${language}`);
      app.expectClean();
    },
  );

  it.each(['en', 'ar'] as const)(
    'plays upright with its side buttons; a swipe up opens the next episode (%s)',
    async (language) => {
      const t = reelsTexts[language];
      // Auto next was turned off on an earlier visit: the end of an episode would not move on.
      const { app, requested } = await openEpisode(3011, language, {
        recordOrientation: true,
        switches: { player_auto_next: false },
      });
      const { page } = app;
      await page.locator('.player-screen.fullscreen .reels').waitFor();
      const video = await playingVideo(page);
      expect(await video.evaluate((v) => v.currentSrc)).toContain('/portrait/');
      // The whole screen, no app bar, held upright.
      expect(await page.locator('.app-bar').count()).toBe(0);
      expect(await orientationLocks(app)).toContain('portrait-primary');

      const side = page.locator('.reels-side').getByRole('button');
      // Ad privacy comes once the consent service has answered.
      await page.getByRole('button', { name: t.side[6], exact: true }).waitFor();
      expect(await side.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))).toEqual(
        t.side,
      );
      const enabled = await side.evaluateAll((nodes) => nodes.map((n) => !(n as HTMLButtonElement).disabled));
      expect(enabled).toEqual([true, false, true, true, true, true, true]);
      await saveScreenshot(app, `reels-controls-${language}`);

      await swipe(app, { x: 150, y: 560 }, { x: 150, y: 420 });
      await page.waitForFunction(() =>
        document.querySelector('video')?.currentSrc.includes('/portrait-alt/'),
      );
      const second = await playingVideo(page);
      // Far from their ends, neither episode prepared the next: the swipe leased 3012 itself.
      expect([...requested]).toEqual([3011, 3012]);
      // A tap hides the controls: the title block and the compact strip show instead.
      if ((await page.locator('.surface-controls').count()) > 0) {
        await page.locator('.surface').tap({ position: { x: 150, y: 500 } });
      }
      await page.locator('.reels-title').getByText(t.nextTitle, { exact: true }).waitFor();
      expect(await page.locator('.reels-episode').innerText()).toBe(t.nextLine);
      expect(await page.locator('.reels-strip .strip-chip[aria-pressed="true"]').innerText()).toBe('2');
      expect(await side.nth(1).isEnabled()).toBe(true);
      await saveScreenshot(app, `reels-${language}`);

      // Auto next on: at the end of this episode the next one starts at once, without a countdown.
      const autoNext = page.getByRole('button', { name: t.side[4], exact: true });
      const icon = await autoNext.innerHTML();
      await recordTexts(app, '.countdown-card p');
      await autoNext.click();
      // The screen redraws in the next task after a change.
      await expect.poll(() => autoNext.innerHTML()).not.toBe(icon);
      await expect
        .poll(() =>
          page.evaluate((key) => localStorage.getItem(key), preferenceStorageKey('player_auto_next')),
        )
        .toBe(JSON.stringify({ t: 'bool', v: true }));
      await closeToItsEnd(second, 3);
      await page.waitForFunction(() => document.querySelector('video')?.currentSrc.includes('/portrait/'), {
        timeout: 20_000,
      });
      const third = await playingVideo(page);
      // Each lease once: the step at the end took the stream prepared in 3012's last seconds;
      // 3013's last seconds prepare 3014.
      expect([...requested]).toEqual([3011, 3012, 3013]);
      await closeToItsEnd(third, 10);
      await expect.poll(() => [...requested]).toEqual([3011, 3012, 3013, 3014]);
      expect(await recordedTexts(app)).toEqual([]);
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
