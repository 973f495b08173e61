// Picture-in-picture as a person uses it on a phone: the control puts the video in the floating
// window, an episode step and the countdown keep it there with the next episode, and leaving the
// window brings the video back to the surface, playing.
import type { ElementHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  closeToItsEnd,
  expectAdvancing,
  saveScreenshot,
  startAppSession,
} from './app_support';

const episodeLink = (id: number) => `zilvoplayer://play?type=episode&id=${id}`;

const texts = {
  en: { control: 'Picture in picture', note: 'Playing in picture-in-picture', next: 'Next episode' },
  ar: { control: 'صورة داخل صورة', note: 'يُعرض في نافذة صورة داخل صورة', next: 'الحلقة التالية' },
} as const;

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

/** Waits until the surface plays a <video> element it has not played before. */
async function nextSurfaceVideo(page: Page): Promise<void> {
  const found = await page.waitForFunction(
    () => {
      const marks = window as { __seenVideos?: WeakSet<Element> };
      marks.__seenVideos ??= new WeakSet();
      const seen = marks.__seenVideos;
      const video = document.querySelector<HTMLVideoElement>('.surface video');
      if (!video || seen.has(video) || video.paused || video.readyState < 2) return undefined;
      seen.add(video);
      return video;
    },
    undefined,
    { timeout: 30_000 },
  );
  await expectAdvancing(found.asElement() as ElementHandle<HTMLVideoElement>);
}

async function surfaceVideo(page: Page): Promise<ElementHandle<HTMLVideoElement>> {
  const video = await page.$('.surface video');
  if (!video) throw new Error('the video left the surface');
  return video as ElementHandle<HTMLVideoElement>;
}

/** The floating window shows the surface's video. */
function windowShowsSurfaceVideo(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const video = document.querySelector('.surface video');
    return video !== null && document.pictureInPictureElement === video;
  });
}

/** A tap beside the transport buttons, where no control is: shows or hides the controls. */
async function tapSurface(app: AppPage): Promise<void> {
  const surface = app.page.locator('.surface');
  // Measured once it is drawn: a box read while the layout changes around it can come back empty.
  await surface.waitFor({ state: 'visible' });
  const height = async () => (await surface.boundingBox())?.height ?? 0;
  await expect.poll(height).toBeGreaterThan(0);
  await surface.tap({ position: { x: 24, y: (await height()) / 2 } });
}

const controlsShown = async (app: AppPage) => (await app.page.locator('.surface-controls').count()) > 0;

/** Presses a control of the overlay, showing the controls first when they have hidden. */
async function pressControl(app: AppPage, name: string): Promise<void> {
  if (!(await controlsShown(app))) await tapSurface(app);
  await app.page.locator('.surface-controls').getByRole('button', { name, exact: true }).click();
}

/** The note over the empty box, which shows once the controls are out of its way. */
async function noteShown(app: AppPage, note: string): Promise<void> {
  if (await controlsShown(app)) await tapSurface(app);
  await app.page.locator('.surface-controls').waitFor({ state: 'detached' });
  await app.page.getByText(note).waitFor();
}

async function noteGone(app: AppPage, note: string): Promise<void> {
  if (await controlsShown(app)) await tapSurface(app);
  await app.page.locator('.surface-controls').waitFor({ state: 'detached' });
  expect(await app.page.getByText(note).count()).toBe(0);
}

/**
 * Episode 2011 playing in fullscreen: upright on a phone, the surface below the video has no room
 * for the second row of the controls.
 */
async function watchingFullscreen(language: 'en' | 'ar', init?: () => void): Promise<AppPage> {
  const app = await session.newPage({ phone: true, consent: 'denied', language });
  if (init) await app.context.addInitScript(init);
  await app.open(episodeLink(2011));
  await nextSurfaceVideo(app.page);
  await pressControl(app, language === 'en' ? 'Fullscreen' : 'ملء الشاشة');
  return app;
}

describe('picture-in-picture', () => {
  it('keeps the window across an episode step and the countdown, and gives the video back', async () => {
    const t = texts.en;
    const app = await watchingFullscreen('en');
    const page = app.page;
    expect(await page.evaluate(() => document.pictureInPictureEnabled)).toBe(true);

    await pressControl(app, t.control);
    await page.waitForFunction(() => document.pictureInPictureElement !== null);
    expect(await windowShowsSurfaceVideo(page)).toBe(true);
    await noteShown(app, t.note);
    await saveScreenshot(app, 'picture-in-picture-en');

    // A step by the episode row's button, then one by the countdown at the end of that episode.
    // Headless Chromium still reports a transient user activation at the countdown's step, so this
    // cannot tell apart a takeover without a gesture: the unit tests play that with the fake window.
    await page.locator('.episode-nav').getByRole('button', { name: t.next }).click();
    for (const title of ['House by the Sea: The Storm', 'House by the Sea: The Lighthouse']) {
      await page.locator('.catalogue-title', { hasText: title }).waitFor({ timeout: 30_000 });
      await nextSurfaceVideo(page);
      // The next video's own element takes the window over, as soon as it plays.
      await page.waitForFunction(
        () => {
          const video = document.querySelector('.surface video');
          return video !== null && document.pictureInPictureElement === video;
        },
        undefined,
        { timeout: 10_000 },
      );
      expect(await page.locator('video').count()).toBe(1);
      // On close to its end, for the countdown's step.
      if (title.endsWith('The Storm')) await closeToItsEnd(await surfaceVideo(page), 2);
    }

    await page.evaluate(() => document.exitPictureInPicture());
    expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    await expectAdvancing(await surfaceVideo(page));
    await noteGone(app, t.note);
    app.expectClean();
  });

  it('names the control in Arabic, and the control leaves the window too', async () => {
    const t = texts.ar;
    const app = await watchingFullscreen('ar');
    const page = app.page;
    await pressControl(app, t.control);
    await page.waitForFunction(() => document.pictureInPictureElement !== null);
    expect(await windowShowsSurfaceVideo(page)).toBe(true);
    await noteShown(app, t.note);
    await saveScreenshot(app, 'picture-in-picture-ar');
    // Chromium leaves fullscreen as the video goes to the window; the second row needs it again.
    await pressControl(app, 'ملء الشاشة');
    await pressControl(app, t.control);
    // The browser closes the window in its own time after the press.
    await page.waitForFunction(() => document.pictureInPictureElement === null, undefined, {
      timeout: 10_000,
    });
    await expectAdvancing(await surfaceVideo(page));
    await noteGone(app, t.note);
    app.expectClean();
  });

  it('offers no control where the browser has no window', async () => {
    const app = await watchingFullscreen('en', () => {
      Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false });
    });
    if (!(await controlsShown(app))) await tapSurface(app);
    const controls = app.page.locator('.surface-controls');
    await controls.getByRole('button', { name: 'Playback speed' }).waitFor();
    expect(await controls.getByRole('button', { name: texts.en.control }).count()).toBe(0);
    app.expectClean();
  });
});
