// A phone on its side and a computer's window: the video over the whole height of a low landscape
// window, sheets as menus beside their buttons on a wide one with one way to the episode list, the
// top row readable over a white picture, a click that plays or pauses, and a dropped video file.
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
import { axeCheck, blocking, describeViolations } from './axe_support';
import { emptySpot, longStream, revealControls } from './desktop_support';
import { contrast, luminance, readPng } from './png_pixels';

type Language = 'en' | 'ar';

/**
 * One session serves the whole suite. Each test opens its own page from it and sets that page's
 * viewport, so window sizes do not carry over between tests.
 */
let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  // The optional call covers a start that threw: `session` is still unset then, and the teardown
  // adds no second error to the first.
  await session?.close();
});

const episodeLink = (id: number) => `zilvoplayer://play?type=episode&id=${id}`;

/**
 * Accessible names and messages as the page shows them. `episodes` holds several wordings because
 * `episodeButtons` compares whole names: a second way to the list would be counted even if it were
 * worded differently from the first.
 */
const texts = {
  en: {
    episodes: ['All episodes', 'Episodes'],
    fullscreen: 'Fullscreen',
    speed: 'Playback speed',
    drop: 'Drop the video here to play it',
    unplayable: 'Unable to play video. Check the URL or file format.',
  },
  ar: {
    episodes: ['جميع الحلقات', 'قائمة الحلقات', 'كل الحلقات'],
    fullscreen: 'ملء الشاشة',
    speed: 'سرعة التشغيل',
    drop: 'أفلت الفيديو هنا لتشغيله',
    unplayable: 'تعذر تشغيل الفيديو. تحقق من الرابط أو صيغة الملف.',
  },
} as const;

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Coordinates are relative to the viewport, so they change as the page scrolls. The values are
 * copied into a plain object because a DOMRect exposes them through prototype getters, not as own
 * properties. A selector that matches nothing gives undefined; callers that cast the result to
 * `Box` count on the element being there already.
 */
function boxOf(page: Page, selector: string): Promise<Box | undefined> {
  return page.evaluate((selector) => {
    const rect = document.querySelector(selector)?.getBoundingClientRect();
    if (!rect) return undefined;
    const { left, right, top, bottom, width, height } = rect;
    return { left, right, top, bottom, width, height };
  }, selector);
}

/**
 * The viewport is set before the caller opens the app, so the first layout already happens at the
 * size under test.
 */
async function computerPage(language: Language, viewport: { width: number; height: number }) {
  const app = await session.newPage({ consent: 'denied', language, switches: { player_auto_next: false } });
  await app.page.setViewportSize(viewport);
  return app;
}

describe('a landscape window no taller than 500 px', () => {
  it.each(['en', 'ar'] as const)(
    '(%s) gives the video the whole height, the page below it, and fullscreen the screen',
    async (language) => {
      const t = texts[language];
      const app = await session.newPage({ phone: true, consent: 'denied', language });
      await app.page.setViewportSize({ width: 915, height: 412 });
      await app.open(movieLink(101));
      await playingVideo(app.page);
      // Both boxes are read before any scrolling, since the expected `top: 0` holds only at the
      // start of the scroll range.
      const player = (await boxOf(app.page, '.player-box')) as Box;
      const bar = (await boxOf(app.page, '.app-bar')) as Box;
      expect(player).toMatchObject({ top: 0, left: 0, width: 915, height: 412 });
      // The app bar and the section come below the video, a scroll away.
      expect(bar.top).toBeGreaterThanOrEqual(player.bottom);
      const section = (await boxOf(app.page, '.catalogue')) as Box;
      expect(section.top).toBeGreaterThanOrEqual(bar.bottom);
      await saveScreenshot(app, `landscape-915x412-${language}`);
      // The browser clamps the offset to the end of the scroll range. The section counts as
      // reachable once its top edge is above 412, the height of the window.
      await app.page.evaluate(() => document.querySelector('.player-screen')?.scrollTo(0, 10_000));
      await expect.poll(async () => ((await boxOf(app.page, '.catalogue')) as Box).top).toBeLessThan(412);
      await app.page.evaluate(() => document.querySelector('.player-screen')?.scrollTo(0, 0));

      // Below 1200 px a sheet is still a bottom sheet.
      await tapControl(app, t.speed);
      await app.page.locator('dialog.sheet[open]').waitFor();
      // `count()` answers at once without waiting, so it is read only after the open sheet has
      // been found; earlier, a zero would prove nothing.
      expect(await app.page.locator('dialog.menu').count()).toBe(0);
      await app.page.keyboard.press('Escape');
      await app.page.locator('dialog[open]').waitFor({ state: 'detached' });

      // The earlier dialog has to be detached by now, or it could still lie over the control being
      // tapped.
      await tapControl(app, t.fullscreen);
      await app.page.locator('.player-screen.fullscreen').waitFor();
      expect(await boxOf(app.page, '.surface')).toMatchObject({ top: 0, left: 0, width: 915, height: 412 });
      app.expectClean();
    },
  );
});

/** Taps a control of the overlay, showing the controls first when they have hidden. */
async function tapControl(app: AppPage, name: string): Promise<void> {
  const controls = app.page.locator('.surface-controls');
  // The controls may hide at any time, so their presence is checked at each call. The surface is
  // tapped only when they are absent, because a tap with them up is not needed to reach the
  // button.
  if ((await controls.count()) === 0) {
    // The position counts from the surface's top left corner: near the left edge and, in a surface
    // 412 px high, about half-way down.
    await app.page.locator('.surface').tap({ position: { x: 40, y: 200 } });
    await controls.waitFor();
  }
  // Without `exact`, the name would also match as a part of a longer one, as "Fullscreen" does in
  // "Exit fullscreen".
  await controls.getByRole('button', { name, exact: true }).tap();
}

/** The names of the page's visible buttons that open the episode list, read with the controls up. */
async function episodeButtons(page: Page, names: readonly string[]): Promise<string[]> {
  await revealControls(page);
  // The check for the controls and the reading of the buttons run in one step inside the page, so
  // the controls cannot hide between them. Undefined keeps the wait going; an array ends it even
  // when empty, so finding no button is reported as an empty list and not as a time-out.
  const seen = await page.waitForFunction((names) => {
    if (!document.querySelector('.surface-controls')) return undefined;
    // A button is matched by its aria-label, or by its text if it has none. One without client
    // rects, such as under `display: none`, is dropped. The prefix tells where the button sits,
    // for example "page: All episodes".
    return [...document.querySelectorAll('button')]
      .filter((button) =>
        names.includes(button.getAttribute('aria-label') ?? button.textContent?.trim() ?? ''),
      )
      .filter((button) => button.getClientRects().length > 0)
      .map(
        (button) =>
          `${button.closest('.surface') ? 'overlay' : 'page'}: ${button.textContent?.trim() || button.getAttribute('aria-label')}`,
      );
  }, names);
  return (await seen.jsonValue()) as string[];
}

describe('a wide window', () => {
  it.each([
    [1366, 768, 'en'],
    [1366, 768, 'ar'],
    [1920, 1080, 'en'],
    [1920, 1080, 'ar'],
  ] as const)(
    'at %i×%i (%s) opens the episode list once, as a menu beside its button',
    async (width, height, language) => {
      const t = texts[language];
      const app = await computerPage(language, { width, height });
      await app.open(episodeLink(2011));
      await playingVideo(app.page);
      // The chips show that the episode section is filled; counting buttons before that could miss
      // the one that opens the list.
      await app.page.locator('.catalogue .strip-chip').first().waitFor();
      const buttons = await episodeButtons(app.page, t.episodes);
      expect(buttons).toHaveLength(1);
      // The single button must be outside the video surface; one in the overlay would start with
      // "overlay: ".
      expect(buttons[0]).toMatch(/^page: /);

      const opener = app.page.locator('.catalogue').getByRole('button', { name: /All episodes|كل الحلقات/ });
      await opener.click();
      const menu = app.page.locator('dialog.menu[open]');
      await menu.waitFor();
      const at = (await boxOf(app.page, 'dialog.menu')) as Box;
      // Playwright's box is relative to the viewport like the one from `boxOf`, so the two can be
      // compared directly.
      const button = (await opener.boundingBox()) as { x: number; y: number; width: number; height: number };
      // Inside the window, on one side of its button, lined up with one of its edges.
      expect(at.left).toBeGreaterThanOrEqual(0);
      expect(at.top).toBeGreaterThanOrEqual(0);
      expect(at.right).toBeLessThanOrEqual(width);
      expect(at.bottom).toBeLessThanOrEqual(height);
      // The menu must lie wholly below or wholly above the button; an overlap fails both halves.
      expect(at.top >= button.y + button.height || at.bottom <= button.y).toBe(true);
      // The start edge is the left one in English and the right one in Arabic. With a button from
      // 900 to 1020 and an English menu from 700 to 1020, `start` is -200 and `end` is 0: the
      // smaller distance is 0, so the menu is aligned by its end.
      const start = language === 'en' ? at.left - button.x : at.right - (button.x + button.width);
      const end = language === 'en' ? at.right - (button.x + button.width) : at.left - button.x;
      // Less than one pixel is allowed for fractional layout positions.
      expect(Math.min(Math.abs(start), Math.abs(end))).toBeLessThan(1);
      // The keyboard is inside it, as in the sheet.
      expect(await menu.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);

      const check = await axeCheck(app.page, [{ selector: 'dialog.menu[open]', present: true }]);
      const found = blocking(check.violations);
      if (found.length > 0)
        expect.unreachable(`serious or critical violations:\n${describeViolations(found)}`);
      await saveScreenshot(app, `menu-episodes-${width}x${height}-${language}`);

      await app.page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      // Closing with Escape must give the focus back to the button, or a keyboard user would lose
      // their place.
      expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);

      // A menu from the overlay stays inside the window too, whichever side its button is on.
      await revealControls(app.page);
      await app.page.locator('.surface-controls').getByRole('button', { name: t.speed, exact: true }).click();
      await menu.waitFor();
      const speed = (await boxOf(app.page, 'dialog.menu')) as Box;
      expect([speed.left >= 0, speed.top >= 0, speed.right <= width, speed.bottom <= height]).toEqual([
        true,
        true,
        true,
        true,
      ]);
      if (width === 1920) await saveScreenshot(app, `menu-speed-${width}x${height}-${language}`);
      // This menu is closed by going back in the history where the one before was closed by
      // Escape, so both ways out are covered.
      await app.page.goBack();
      await menu.waitFor({ state: 'detached' });
      app.expectClean();
    },
  );
});

describe('the mouse over the video', () => {
  it('plays and pauses with a click, and a double click goes into fullscreen without pausing', async () => {
    const app = await computerPage('en', { width: 1366, height: 768 });
    await app.open(longStream(session.origin));
    await playingVideo(app.page);
    const { x, y } = await emptySpot(app.page);
    await app.page.mouse.click(x, y);
    // Each click's effect is waited for before the next one, so the double click below starts from
    // a video known to be playing.
    await app.page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await app.page.mouse.click(x, y);
    await app.page.waitForFunction(() => document.querySelector('video')?.paused === false);
    await app.page.mouse.dblclick(x, y);
    await app.page.locator('.player-screen.fullscreen').waitFor();
    // A double click also delivers two single clicks. Read once fullscreen has come, this shows
    // that they did not leave the video paused.
    expect(await app.page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);
    app.expectClean();
  });
});

/** A white video made in the page (a canvas recorded for a moment), kept as the file to drop. */
async function makeWhiteVideo(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is in place before `stop()` is called. The recorder delivers its last data
    // before the "stop" event, so awaiting this promise means `chunks` is complete.
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start();
    // The canvas is painted again for each frame because a captured stream takes a new frame only
    // after the canvas has been drawn to. At 60 frames a second, 40 of them last about 0.7 s.
    for (let frame = 0; frame < 40; frame++) {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 320, 180);
      await new Promise(requestAnimationFrame);
    }
    recorder.stop();
    await stopped;
    // The file stays on the page's `window`, where the drag helpers pick it up. It is lost if the
    // document is replaced, so it has to be made after the app is opened.
    (window as unknown as { __e2eFile: File }).__e2eFile = new File(chunks, 'white.webm', {
      type: 'video/webm',
    });
  });
}

/** A file that is no video, named as one. */
async function makeJunkFile(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Both the extension and the type claim MP4, so the name gives no hint of the failure; only
    // the content does.
    (window as unknown as { __e2eFile: File }).__e2eFile = new File(['not a video at all'], 'notes.mp4', {
      type: 'video/mp4',
    });
  });
}

/**
 * Drags the kept file over the window until the drop hint shows (a browser repeats "dragover"
 * while a drag stays over the page), as the first drag over the home view loads what takes it.
 */
async function dragOver(page: Page): Promise<void> {
  // The predicate has a side effect on purpose: each poll that finds no hint sends another
  // "dragenter" and "dragover" to the element in the middle of the window, then returns false to
  // be called again.
  await page.waitForFunction(() => {
    if (document.querySelector('.drop-hint')) return true;
    const transfer = new DataTransfer();
    transfer.items.add((window as unknown as { __e2eFile: File }).__e2eFile);
    const target = document.elementFromPoint(innerWidth / 2, innerHeight / 2) ?? document.body;
    for (const kind of ['dragenter', 'dragover'])
      target.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: transfer }));
    return false;
  });
}

async function dragEvent(page: Page, kind: 'drop' | 'dragleave'): Promise<void> {
  await page.evaluate((kind) => {
    const transfer = new DataTransfer();
    transfer.items.add((window as unknown as { __e2eFile: File }).__e2eFile);
    // The event goes to the hint itself and bubbles from there. With no hint on the page nothing
    // is sent, so `dragOver` must have finished first.
    document
      .querySelector('.drop-hint')
      ?.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, kind);
}

const appTitle = (page: Page) => page.locator('#app h1').first().innerText();

/**
 * The contrast of each button of the controls' top row against what is behind it: the lightest
 * pixel of its icon against the lightest of a ring inside the button's edge, clear of the icon.
 */
async function topRowContrasts(page: Page): Promise<number[]> {
  const buttons = await page.evaluate(() =>
    [...document.querySelectorAll('.controls-top .overlay-button')].map((button) => {
      const { left, top, width, height } = button.getBoundingClientRect();
      return { left, top, width, height };
    }),
  );
  // Screenshot pixels are addressed with the CSS coordinates of the boxes, which relies on one
  // image pixel per CSS pixel. The boxes are measured just before, while the controls are up.
  const pixels = readPng(await page.screenshot({ animations: 'disabled' }));
  return buttons.map((b) => {
    let icon = 0;
    let backing = 0;
    // The scan stays 2 px inside the button's box, so pixels on its outer edge do not count as
    // backing.
    for (let y = Math.ceil(b.top) + 2; y < b.top + b.height - 2; y++) {
      for (let x = Math.ceil(b.left) + 2; x < b.left + b.width - 2; x++) {
        const dx = Math.abs(x - (b.left + b.width / 2));
        const dy = Math.abs(y - (b.top + b.height / 2));
        const l = luminance(pixels.at(x, y));
        // Pixels within 10 px of the centre on both axes count as icon, those 17 px or more away
        // on either axis as backing, and those between as neither. In a button 44 px wide starting
        // at x = 10 the centre is 32: columns 22 to 42 can be icon, while 12 to 15 and 49 to 51
        // are backing.
        if (dx <= 10 && dy <= 10) icon = Math.max(icon, l);
        else if (dx >= 17 || dy >= 17) backing = Math.max(backing, l);
      }
    }
    // Taking the lightest backing pixel gives the hardest case for a light icon over a white
    // picture.
    return contrast(icon, backing);
  });
}

describe('a video file dropped on the window', () => {
  it.each(['en', 'ar'] as const)(
    '(%s) plays with its name, and the top row reads over its white picture',
    async (language) => {
      const t = texts[language];
      const app = await computerPage(language, { width: 1366, height: 768 });
      await app.open();
      await app.page.locator('.home-heading').waitFor();
      await makeWhiteVideo(app.page);
      await dragOver(app.page);
      expect(await app.page.locator('.drop-hint').innerText()).toBe(t.drop);
      await saveScreenshot(app, `drop-hint-${language}`);
      await dragEvent(app.page, 'dragleave');
      await app.page.locator('.drop-hint').waitFor({ state: 'detached' });

      // The "dragleave" removed the hint, and the drop needs it as its target, so the drag is
      // started again.
      await dragOver(app.page);
      await dragEvent(app.page, 'drop');
      await app.page.locator('.drop-hint').waitFor({ state: 'detached' });
      await expect.poll(() => appTitle(app.page), { timeout: 30_000 }).toBe('white.webm');
      // The clip is very short and may have ended by now. The wait therefore asks for a decoded
      // frame and some played time, not for a video that is still running.
      await app.page.waitForFunction(() => {
        const video = document.querySelector('video');
        return video !== null && video.readyState >= 2 && video.played.length > 0;
      });

      // The picture is white beside the controls; each icon of the top row stands out from it.
      await revealControls(app.page);
      const surface = (await boxOf(app.page, '.surface')) as Box;
      const shot = readPng(await app.page.screenshot({ animations: 'disabled' }));
      const side = shot.at(
        Math.round(surface.left + surface.width * 0.08),
        Math.round(surface.top + surface.height * 0.5),
      );
      // This guards the contrast check below: over a dark picture the icons would stand out
      // whatever lies behind them.
      expect(luminance(side)).toBeGreaterThan(0.9);
      const contrasts = await topRowContrasts(app.page);
      // An empty list would let the loop below pass without checking anything.
      expect(contrasts.length).toBeGreaterThanOrEqual(2);
      // The ratio is checked for each button separately, so one poorly readable icon fails the
      // test even if the others stand out.
      for (const ratio of contrasts) expect(ratio).toBeGreaterThanOrEqual(3);
      await saveScreenshot(app, `white-video-top-row-${language}`);
      app.expectClean();
    },
  );

  it.each(['en', 'ar'] as const)(
    '(%s) that the browser cannot play gets the phone video message',
    async (language) => {
      const app = await computerPage(language, { width: 1366, height: 768 });
      await app.open();
      await app.page.locator('.home-heading').waitFor();
      await makeJunkFile(app.page);
      await dragOver(app.page);
      await dragEvent(app.page, 'drop');
      // `first()` is needed because waiting on a locator that matches several elements is an error
      // in Playwright, and the text may appear more than once.
      await app.page.getByText(texts[language].unplayable).first().waitFor({ timeout: 30_000 });
      app.expectClean();
    },
  );
});
