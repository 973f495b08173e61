// The phone's Back with sheets open: it closes the sheet and nothing else, fullscreen after that,
// and a sheet closed by its own means leaves no step behind. Another title arriving while a sheet
// is open closes it, so the replaced video's controls are let go, and an open sheet keeps no
// control that opened it alive.
import type { ElementHandle } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  detachedButtons,
  expectAdvancing,
  mediaCounts,
  movieLink,
  playingVideo,
  recordMedia,
  startAppSession,
  videoRetainers,
} from './app_support';

const texts = {
  en: {
    title: 'Moon Harbour',
    servers: 'Servers',
    sheet: 'Choose playback server',
    fullscreen: 'Fullscreen',
    networkVideo: 'Network video',
    language: 'Language',
  },
  ar: {
    title: 'ميناء القمر',
    servers: 'السيرفرات',
    sheet: 'اختيار سيرفر المشاهدة',
    fullscreen: 'ملء الشاشة',
    networkVideo: 'فيديو عبر الإنترنت',
    language: 'اللغة',
  },
} as const;

type Language = keyof typeof texts;
type Texts = (typeof texts)[Language];
const languages: Language[] = ['en', 'ar'];

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

/** Movie 103 (one MP4 server) playing on a phone, opened from a link after the home page. */
async function playingMovie(
  language: Language,
): Promise<{ app: AppPage; video: ElementHandle<HTMLVideoElement> }> {
  const app = await session.newPage({ phone: true, consent: 'denied', language });
  await recordMedia(app);
  await app.open();
  await app.open(movieLink(103));
  const video = await playingVideo(app.page);
  await expect.poll(() => app.page.locator('.app-title').innerText()).toBe(texts[language].title);
  return { app, video };
}

const sheetOf = (app: AppPage, t: Texts) => app.page.getByRole('dialog', { name: t.sheet });
const fullscreenShown = (app: AppPage) => app.page.locator('.player-screen.fullscreen').count();

/** The page's place in its history and the history's length. */
const historyPlace = (app: AppPage) =>
  app.page.evaluate(() => ({
    index: (window as Window & { navigation?: { currentEntry: { index: number } } }).navigation?.currentEntry
      .index,
    length: history.length,
  }));

/**
 * Presses an overlay button, tapping the surface first when the controls have hidden; tried again
 * when they hid under the press, until `opened` shows.
 */
async function pressOverlay(app: AppPage, name: string, opened: () => Promise<boolean>): Promise<void> {
  const controls = app.page.locator('.surface-controls');
  await expect
    .poll(
      async () => {
        if (await opened()) return true;
        if ((await controls.count()) === 0) {
          const surface = app.page.locator('.surface');
          const box = await surface.boundingBox();
          if (box) await surface.tap({ position: { x: 24, y: box.height / 2 } }).catch(() => undefined);
        }
        await controls
          .getByRole('button', { name, exact: true })
          .tap({ timeout: 2000 })
          .catch(() => undefined);
        return opened();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

async function openServers(app: AppPage, t: Texts): Promise<void> {
  await pressOverlay(app, t.servers, () => sheetOf(app, t).isVisible());
}

/** The same element still plays, and out of fullscreen the same title is on screen. */
async function stillPlaying(app: AppPage, video: ElementHandle<HTMLVideoElement>, t: Texts): Promise<void> {
  expect(await video.evaluate((v) => v === document.querySelector('video'))).toBe(true);
  await expectAdvancing(video);
  if ((await fullscreenShown(app)) === 0) {
    expect(await app.page.locator('.app-title').innerText()).toBe(t.title);
  }
}

describe.each(languages)('Back on a phone (%s)', (language) => {
  const t = texts[language];

  it.each([
    { what: 'the server sheet', name: t.sheet, open: (app: AppPage) => openServers(app, t) },
    {
      what: 'the language dialog',
      name: t.language,
      open: (app: AppPage) => app.page.locator('.app-bar').getByRole('button', { name: t.language }).tap(),
    },
  ])('closes $what and leaves the title playing', async ({ name, open }) => {
    const { app, video } = await playingMovie(language);
    const before = await historyPlace(app);
    await open(app);
    const modal = app.page.getByRole('dialog', { name, exact: true });
    await modal.waitFor();
    await app.page.goBack();
    await modal.waitFor({ state: 'detached' });
    await stillPlaying(app, video, t);
    expect((await historyPlace(app)).index).toBe(before.index);
    expect(app.page.url()).toContain('link=');
    app.expectClean();
  });

  it.each([
    { how: 'Back', close: (app: AppPage) => app.page.goBack() },
    { how: 'Escape', close: (app: AppPage) => app.page.keyboard.press('Escape') },
  ])('keeps an address set for the page while the sheet was open, closed by $how', async ({ close }) => {
    const { app } = await playingMovie(language);
    const before = await historyPlace(app);
    await openServers(app, t);
    // As the episode steps set the page's address, with a state of their own.
    const address = `${session.origin}/?link=${encodeURIComponent(movieLink(104))}`;
    await app.page.evaluate((address) => history.replaceState({ other: true }, '', address), address);
    await close(app);
    await sheetOf(app, t).waitFor({ state: 'detached' });
    // Once the sheet's entry has gone, the page's own one carries the address.
    await expect.poll(async () => (await historyPlace(app)).index).toBe(before.index);
    expect(app.page.url()).toBe(address);
    expect(await app.page.locator('.app-title').innerText()).toBe(t.title);
    app.expectClean();
  });

  it('in fullscreen closes the sheet first, then leaves fullscreen', async () => {
    const { app, video } = await playingMovie(language);
    const before = await historyPlace(app);
    await pressOverlay(app, t.fullscreen, async () => (await fullscreenShown(app)) > 0);
    await openServers(app, t);

    await app.page.goBack();
    await sheetOf(app, t).waitFor({ state: 'detached' });
    expect(await fullscreenShown(app)).toBe(1);
    await stillPlaying(app, video, t);

    await app.page.goBack();
    await app.page.locator('.player-screen:not(.fullscreen)').waitFor();
    await stillPlaying(app, video, t);
    expect((await historyPlace(app)).index).toBe(before.index);
    app.expectClean();
  });

  it('leaves the history as it was after a sheet opened and closed ten times', async () => {
    const { app, video } = await playingMovie(language);
    const before = await historyPlace(app);
    const closes = [
      () => app.page.keyboard.press('Escape'),
      // The current server's row: the sheet closes and the same video plays on.
      () => sheetOf(app, t).getByRole('button').first().tap(),
    ];
    const places: { index: number | undefined; length: number }[] = [];
    for (let i = 0; i < 10; i++) {
      await openServers(app, t);
      await closes[i % closes.length]?.();
      await sheetOf(app, t).waitFor({ state: 'detached' });
      await expect.poll(async () => (await historyPlace(app)).index).toBe(before.index);
      places.push(await historyPlace(app));
    }
    // The entry of the last sheet stays ahead, as after any Back, until the next one replaces it.
    expect(places.every((place) => place.length === places[0]?.length)).toBe(true);
    expect(places[0]?.length).toBeLessThanOrEqual(before.length + 1);
    await stillPlaying(app, video, t);
    // No step is left to take: Back leaves the title for the page before it.
    await app.page.goBack();
    await expect.poll(() => app.page.url()).toBe(`${session.origin}/`);
    app.expectClean();
  });

  it('another title handed over while a sheet is open closes it and lets the old video go', async () => {
    const { app, video: old } = await playingMovie(language);
    // A handle of the test's own would hold the element too.
    await old.dispose();
    const before = await historyPlace(app);
    await openServers(app, t);
    const hls = `${session.origin}/media/hls/landscape/index.m3u8`;
    await app.page.evaluate(
      (text) => window.postMessage({ type: 'zilvo:open', text }, window.location.origin),
      hls,
    );
    await sheetOf(app, t).waitFor({ state: 'detached' });
    await expect
      .poll(() => app.page.locator('.app-title').innerText(), { timeout: 30_000 })
      .toBe(t.networkVideo);
    const video = await playingVideo(app.page);
    expect(await video.evaluate((v) => v.currentSrc)).toBe(hls);
    await video.dispose();
    await expect.poll(async () => (await historyPlace(app)).index).toBe(before.index);
    // The replaced element goes at the next collection once nothing holds it.
    try {
      await expect.poll(async () => (await mediaCounts(app)).videoElements, { timeout: 30_000 }).toBe(1);
    } catch (error) {
      throw new Error(`${String(error)}\nheld by:\n${(await videoRetainers(app)).join('\n')}`);
    }
    app.expectClean();
  });

  it('holds the control that opened the sheet only weakly while the sheet is open', async () => {
    const { app } = await playingMovie(language);
    await openServers(app, t);
    // The controls hide under the open sheet, and their buttons leave the document.
    await app.page.locator('.surface-controls').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await sheetOf(app, t).isVisible()).toBe(true);
    await expect.poll(() => detachedButtons(app, t.servers), { timeout: 30_000 }).toBe(0);
    app.expectClean();
  });
});
