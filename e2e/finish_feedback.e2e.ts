// The end of a video and the feedback of keys and taps: Replay at the end of a movie, the next
// episode named on the countdown card, the sign and the screen reader's text after a key or a run of
// taps, the volume and the mute kept across a reload, and K pressed while a stream connects.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  artifactsDir,
  closeToItsEnd,
  movieLink,
  playingVideo,
  saveScreenshot,
  startAppSession,
} from './app_support';
import { axeCheck, blocking, describeViolations } from './axe_support';
import { hideControls, longStream } from './desktop_support';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

afterEach(() => session.server.faults.clear());

type Language = 'en' | 'ar';

async function open(
  link: string,
  { language = 'en', phone = false }: { language?: Language; phone?: boolean } = {},
): Promise<AppPage> {
  const app = await session.newPage({ consent: 'denied', language, phone });
  if (!phone) await app.page.setViewportSize({ width: 1366, height: 768 });
  // Every sign drawn, in order: each stays less than a second, so none is missed between two looks.
  await app.page.addInitScript(() => {
    const signs: string[] = [];
    (window as { __signs?: string[] }).__signs = signs;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const sign = node.matches('.feedback-sign') ? node : node.querySelector('.feedback-sign');
          if (sign) signs.push(sign.textContent ?? '');
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await app.open(link);
  return app;
}

/** Until the sign `text` has been drawn since the last `forgetSigns`. */
async function signShown(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (text) => (window as { __signs?: string[] }).__signs?.includes(text) === true,
    text,
    { timeout: 10_000 },
  );
}

function forgetSigns(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as { __signs?: string[] }).__signs?.splice(0);
  });
}

/** Until the one polite region of the surface says `text`. */
async function announced(page: Page, text: string): Promise<void> {
  const region = page.locator('.feedback-announcer');
  await expect.poll(() => region.textContent(), { timeout: 10_000 }).toBe(text);
  expect(await region.getAttribute('aria-live')).toBe('polite');
}

const centre = (page: Page) => page.locator('.controls-transport > button').nth(1);

describe('the end of a movie', () => {
  it.each<[Language, string]>([
    ['en', 'Replay'],
    ['ar', 'إعادة المشاهدة'],
  ])('in %s keeps the controls up with %s, which plays it from the start', async (language, replay) => {
    const app = await open(movieLink(103), { language });
    const { page } = app;
    const video = await playingVideo(page);
    // Hidden as they are after a while of playing, so that only the end brings them back.
    await hideControls(page);
    await closeToItsEnd(video, 1);
    await page.waitForFunction(() => document.querySelector('video')?.ended === true, undefined, {
      timeout: 15_000,
    });
    await expect.poll(() => centre(page).getAttribute('aria-label'), { timeout: 10_000 }).toBe(replay);
    const check = await axeCheck(page, [{ selector: '.controls-transport', present: true }]);
    expect(check.held).toBe(true);
    expect(blocking(check.violations), describeViolations(check.violations)).toEqual([]);
    await saveScreenshot(app, `end-replay-${language}`);

    await centre(page).click();
    await playingVideo(page);
    expect(await video.evaluate((v) => v.currentTime)).toBeLessThan(10);
    await expect.poll(() => centre(page).getAttribute('aria-label')).not.toBe(replay);
    app.expectClean();
  });
});

describe('the countdown card', () => {
  it.each<[Language, string]>([
    ['en', 'Season 1 · Episode 2'],
    ['ar', 'الموسم 1 · الحلقة 2'],
  ])('in %s names the next episode: %s', async (language, label) => {
    const app = await open('zilvoplayer://play?type=episode&id=2011', { language });
    const { page } = app;
    const video = await playingVideo(page);
    await closeToItsEnd(video, 1);
    const next = page.locator('.countdown-card .countdown-next');
    await expect.poll(() => next.textContent(), { timeout: 15_000 }).toBe(label);
    await saveScreenshot(app, `countdown-next-${language}`);
    app.expectClean();
  });
});

describe('a key gives a sign and tells the screen reader', () => {
  // [keys, the sign, what the region says], one after the other on the same video.
  const cases: Readonly<Record<Language, readonly (readonly [readonly string[], string, string])[]>> = {
    en: [
      [['ArrowDown'], '90%', 'Volume 90%'],
      [['ArrowUp'], '100%', 'Volume 100%'],
      [['m'], 'Muted', 'Muted'],
      [['m'], '100%', 'Volume 100%'],
      [['ArrowRight'], '+10 s', 'Forward 10 seconds'],
      [['ArrowLeft'], '\u221210 s', 'Back 10 seconds'],
      [['5'], '00:30', 'Position 00:30'],
      [['Shift+Period'], '1.25x', 'Speed 1.25x'],
    ],
    ar: [
      [['ArrowDown'], '90%', 'الصوت 90%'],
      [['m'], 'الصوت مكتوم', 'الصوت مكتوم'],
      [['ArrowRight'], '\u2066+10\u2069 ث', 'تقديم 10 ثوانٍ'],
      [['5'], '00:30', 'الموضع 00:30'],
      [['Shift+Period'], '1.25x', 'السرعة 1.25x'],
    ],
  };

  it.each<Language>(['en', 'ar'])('in %s', async (language) => {
    const app = await open(longStream(session.origin), { language });
    const { page } = app;
    await playingVideo(page);
    for (const [keys, sign, spoken] of cases[language]) {
      await forgetSigns(page);
      for (const key of keys) await page.keyboard.press(key);
      await signShown(page, sign);
      // The picture of a seek's sign, taken while it shows (it fades within the second).
      if (keys[0] === 'ArrowRight') {
        await page.screenshot({
          path: join(artifactsDir, `feedback-seek-${language}.png`),
          animations: 'allow',
        });
      }
      await announced(page, spoken);
    }
    // One region for the whole surface.
    expect(await page.locator('.feedback-announcer').count()).toBe(1);
    app.expectClean();
  });
});

/**
 * Taps of a finger on the surface right of its middle, away from its buttons, all within the
 * double-tap interval (sent in one go, so that no delay of the test's own can split the run).
 */
async function tapsRightOfMiddle(page: Page, count: number): Promise<void> {
  const tapped = await page.evaluate((count) => {
    const rect = document.querySelector('.surface')?.getBoundingClientRect();
    if (!rect) return false;
    for (let fy = 0.3; fy < 0.95; fy += 0.05) {
      for (let fx = 0.6; fx < 0.95; fx += 0.05) {
        const x = rect.left + rect.width * fx;
        const y = rect.top + rect.height * fy;
        const target = document.elementFromPoint(x, y);
        if (!target?.closest('.surface') || target.closest('button:not(.surface-control), input, select, a'))
          continue;
        const init = { bubbles: true, pointerId: 7, pointerType: 'touch', clientX: x, clientY: y, button: 0 };
        for (let i = 0; i < count; i++) {
          target.dispatchEvent(new PointerEvent('pointerdown', init));
          target.dispatchEvent(new PointerEvent('pointerup', init));
        }
        return true;
      }
    }
    return false;
  }, count);
  expect(tapped).toBe(true);
}

describe('a triple tap', () => {
  it('goes on seeking to +20 s and says so', async () => {
    const app = await open(longStream(session.origin), { phone: true });
    const { page } = app;
    const video = await playingVideo(page);
    await video.evaluate((v) => v.pause());
    const from = await video.evaluate((v) => v.currentTime);
    await tapsRightOfMiddle(page, 3);
    await signShown(page, '+20 s');
    await announced(page, 'Forward 20 seconds');
    await expect
      .poll(() => video.evaluate((v) => (v.seeking ? -1 : v.currentTime)), { timeout: 10_000 })
      .toBeCloseTo(from + 20, 0);
    app.expectClean();
  });
});

describe('the volume and the mute', () => {
  it('are kept across a reload', async () => {
    const app = await open(longStream(session.origin));
    const { page } = app;
    const video = await playingVideo(page);
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) await page.keyboard.press(key);
    await expect.poll(() => video.evaluate((v) => Math.round(v.volume * 100))).toBe(70);
    await page.keyboard.press('m');
    await expect.poll(() => video.evaluate((v) => v.volume)).toBe(0);

    await page.reload();
    const again = await playingVideo(page);
    expect(await again.evaluate((v) => v.volume)).toBe(0);
    await page.keyboard.press('m');
    await expect.poll(() => again.evaluate((v) => Math.round(v.volume * 100))).toBe(70);
    app.expectClean();
  });
});

describe('K while the stream connects', () => {
  it('is applied once the stream can play: it starts paused, and K again plays it', async () => {
    // The lease holds the stream back for long enough to press a key while it connects.
    session.server.faults.add({ path: '/api/v1/mobile/guest/player/lease', delayMs: 4000, times: 1 });
    const app = await open(movieLink(104));
    const { page } = app;
    const connecting = page.getByText('Connecting to Server 1');
    await connecting.waitFor();
    await page.keyboard.press('k');
    // The press came while it connected, or the case proves nothing.
    expect(await connecting.isVisible()).toBe(true);
    await centre(page).waitFor({ timeout: 30_000 });
    expect(await centre(page).getAttribute('aria-label')).toBe('Play');
    const video = await page.waitForFunction(() => document.querySelector('video'));
    expect(
      await video.evaluate((v) => ({
        paused: (v as HTMLVideoElement).paused,
        ready: (v as HTMLVideoElement).readyState >= 1,
      })),
    ).toEqual({ paused: true, ready: true });

    await page.keyboard.press('k');
    await playingVideo(page);
    app.expectClean();
  });
});
