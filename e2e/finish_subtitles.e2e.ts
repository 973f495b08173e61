// Subtitles a person adds and styles on a direct link: a SubRip file from the device becomes the
// chosen track, its cues stand above the control bar and clear of the centre buttons at a size
// that follows the video, the style is applied at once and kept, and a file that is no subtitle
// file is refused in words.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './accessibility';
import {
  type AppPage,
  type AppSession,
  movieLink,
  playingVideo,
  saveScreenshot,
  startAppSession,
} from './app_support';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  // `session` stays undefined when startAppSession() fails, and this hook still runs; the `?.`
  // keeps a second error from covering the first.
  await session?.close();
});

/**
 * The strings the tests look elements up by, mostly as accessible names, so they must match the
 * interface's own wording. Both languages need the same keys, since the helpers take either set as
 * `t`.
 */
const texts = {
  en: {
    subtitles: 'Subtitles',
    add: 'Add subtitle file',
    size: 'Text size',
    huge: 'Huge',
    background: 'Background',
    none: 'None',
    showControls: 'Show controls',
    fullscreen: 'Fullscreen',
    notText: 'This is not a text subtitle file (SRT or VTT)',
  },
  ar: {
    subtitles: 'الترجمة',
    add: 'إضافة ملف ترجمة',
    size: 'حجم النص',
    huge: 'كبير جداً',
    background: 'الخلفية',
    none: 'بلا خلفية',
    showControls: 'إظهار عناصر التحكم',
    fullscreen: 'ملء الشاشة',
    notText: 'هذا الملف ليس ملف ترجمة نصياً (SRT أو VTT)',
  },
} as const;

type Language = keyof typeof texts;

const line = 'A line of my own subtitles';
// Windows line ends, a byte order mark and no cue numbers, as files from the web come; one cue the
// whole video long, so it shows whenever it is measured.
const srt = Buffer.from(`\ufeff00:00:00,000 --> 01:00:00,000\r\n<i>${line}</i>\r\n`, 'utf8');

async function playingLink(app: AppPage, size: { width: number; height: number }): Promise<void> {
  // Sized before the address opens, so the first layout already has the tested viewport.
  await app.page.setViewportSize(size);
  await app.open(`${session.origin}/media/mp4/landscape.mp4`);
  await playingVideo(app.page);
}

async function openSheet(page: Page, t: (typeof texts)[Language]) {
  // The button's name goes on after the colon with the current choice, such as the name of an
  // added file, so only its start is matched.
  await page.getByRole('button', { name: new RegExp(`^${t.subtitles}: `) }).click();
  const sheet = page.getByRole('dialog', { name: t.subtitles });
  await sheet.waitFor();
  return sheet;
}

async function addFile(page: Page, t: (typeof texts)[Language], name: string, buffer: Buffer): Promise<void> {
  const sheet = await openSheet(page, t);
  // Listened for before the click, because the event fires during it and would be missed
  // afterwards. Awaiting it here would hang, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: t.add }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/x-subrip', buffer });
  // The sheet closes by itself once a file is picked, a refused one included, so callers go on
  // with the player uncovered.
  await sheet.waitFor({ state: 'detached' });
}

/** Paused, the controls stay once shown: the cues are measured against them. */
async function pausedWithControls(page: Page, t: (typeof texts)[Language]): Promise<void> {
  // A missing video passes silently here; the locator in the next step waits for one and then
  // fails if it is still playing.
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('.surface video')?.pause());
  await page.locator('.surface video').evaluate((video: HTMLVideoElement) => {
    if (!video.paused) throw new Error('still playing');
  });
  // Pressed by keyboard: focus() does not ask that the button be visible and uncovered, as click()
  // would.
  await page.getByRole('button', { name: t.showControls }).focus();
  await page.keyboard.press('Enter');
  await page.locator('.surface-controls').waitFor();
  // The cue layer gets this class apart from the controls' own appearance, so both are awaited
  // before anything is measured.
  await page.locator('.cue-layer-raised').waitFor();
}

interface Rect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

interface CueGeometry {
  readonly cues: Rect;
  readonly barTop: number;
  readonly centre: readonly Rect[];
  readonly videoHeight: number;
  readonly fontSize: number;
}

/**
 * Reads everything in one evaluate call, so all the numbers belong to the same layout; separate
 * calls could mix positions from before and after the cues move. Values are CSS pixels, the
 * rectangles relative to the viewport.
 */
function cueGeometry(page: Page): Promise<CueGeometry> {
  return page.evaluate(() => {
    const rect = (element: Element) => {
      // Copied into a plain object because a DOMRect's values are not own properties, and the
      // result has to be serialised on its way to the test.
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    const lines = [...document.querySelectorAll('.cue-line')].map(rect);
    // One box around all cue lines. Callers wait for a cue first: with no lines, Math.min gives
    // Infinity and Math.max gives -Infinity, which measure nothing.
    const cues = {
      top: Math.min(...lines.map((r) => r.top)),
      bottom: Math.max(...lines.map((r) => r.bottom)),
      left: Math.min(...lines.map((r) => r.left)),
      right: Math.max(...lines.map((r) => r.right)),
    };
    // The slider and the time row stand for the control bar; the higher of their tops counts as
    // its upper edge.
    const bars = [...document.querySelectorAll('.surface .position-slider, .surface .controls-time')];
    const surface = document.querySelector('.surface') as HTMLElement;
    const video = document.querySelector('.surface-video') as HTMLElement;
    const layer = document.querySelector('.cue-layer') as HTMLElement;
    // The video element can be taller than the surface that holds it, so the smaller height is the
    // one the text size is checked against.
    return {
      cues,
      barTop: Math.min(...bars.map((bar) => bar.getBoundingClientRect().top)),
      centre: [...document.querySelectorAll('.controls-transport button')].map(rect),
      videoHeight: Math.min(video.getBoundingClientRect().height, surface.getBoundingClientRect().height),
      fontSize: Number.parseFloat(getComputedStyle(layer).fontSize),
    };
  });
}

/**
 * Strict comparisons, so boxes that only touch do not overlap: a cue ending at 300 is clear of a
 * button starting at 300.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Above the bar, over none of the centre buttons, sized 4.5 % of the video's height within 16 to 40. */
async function expectClearOfTheControls(page: Page, scale = 1): Promise<CueGeometry> {
  // The cues move into place after the controls are laid out: wait for where they settle.
  await expect
    .poll(async () => {
      const g = await cueGeometry(page);
      // A height of 400 gives 18; 200 gives 9, raised to 16; 1000 gives 45, cut to 40.
      const base = Math.min(40, Math.max(16, Math.round(g.videoHeight * 0.045)));
      // The three results are compared as one object, so a failure shows which rule broke and by
      // how many pixels the size is off.
      return {
        aboveTheBar: g.cues.bottom <= g.barTop,
        overCentreButtons: g.centre.filter((button) => overlaps(g.cues, button)).length,
        /** Pixels from 4.5 % of the video's height within 16 to 40 (times the chosen size). */
        fontSizeOff: g.fontSize - Math.round(base * scale),
      };
    })
    .toEqual({ aboveTheBar: true, overCentreButtons: 0, fontSizeOff: 0 });
  // The poll hands back no value, so the settled layout is read once more for the checks below and
  // for the caller.
  const g = await cueGeometry(page);
  // Without any centre button the overlap count above would be 0 with nothing compared.
  expect(g.centre.length).toBeGreaterThan(0);
  const base = Math.min(40, Math.max(16, Math.round(g.videoHeight * 0.045)));
  // The height is compared with itself, so it cannot fail; it is there to appear beside the font
  // size when that one does.
  expect({ fontSize: g.fontSize, videoHeight: g.videoHeight }).toEqual({
    fontSize: Math.round(base * scale),
    videoHeight: g.videoHeight,
  });
  // The limits hold before the chosen size is applied: at 1.5 a base of 40 becomes 60.
  if (scale === 1) {
    expect(g.fontSize).toBeGreaterThanOrEqual(16);
    expect(g.fontSize).toBeLessThanOrEqual(40);
  }
  return g;
}

describe.each(['en', 'ar'] as const)('a subtitle file of my own (%s)', (language) => {
  const t = texts[language];

  it('becomes the chosen track, drawn clear of the controls, styled at once and kept', async () => {
    const app = await session.newPage({ language, consent: 'denied' });
    await playingLink(app, { width: 412, height: 915 });
    const sheet = await openSheet(app.page, t);
    await sheet.getByRole('button', { name: t.add }).waitFor();
    expect(await axeViolations(app.page)).toEqual([]);
    await saveScreenshot(app, `subtitles-sheet-${language}`);
    // addFile opens the sheet itself through the player's button, so this one has to be gone
    // first.
    await app.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await addFile(app.page, t, 'فيلمي – my film.srt', srt);
    // Markup is no markup: the italics' tags are gone, their text stays.
    await app.page.locator('.cue-line', { hasText: line }).waitFor();
    expect(await app.page.locator('.cue-line').allTextContents()).toEqual([line]);
    // The button naming the file shows that it became the chosen track without being picked from
    // the list.
    await app.page.getByRole('button', { name: `${t.subtitles}: فيلمي – my film.srt` }).waitFor();
    await pausedWithControls(app.page, t);
    await expectClearOfTheControls(app.page);
    await saveScreenshot(app, `subtitles-own-file-${language}`);

    // The style, applied while the sheet is open, and kept for the next visit.
    const styled = await openSheet(app.page, t);
    await styled.getByRole('group', { name: t.size }).getByRole('button', { name: t.huge }).click();
    await styled.getByRole('group', { name: t.background }).getByRole('button', { name: t.none }).click();
    // This is the computed form of a transparent background. It is polled with the sheet still
    // open, which proves the style does not wait for closing.
    await expect
      .poll(() =>
        app.page
          .locator('.cue-line')
          .first()
          .evaluate((l) => getComputedStyle(l).backgroundColor),
      )
      .toBe('rgba(0, 0, 0, 0)');
    expect(await axeViolations(app.page)).toEqual([]);
    await saveScreenshot(app, `subtitles-style-${language}`);
    await app.page.keyboard.press('Escape');
    await styled.waitFor({ state: 'detached' });
    await pausedWithControls(app.page, t);
    // Huge multiplies the base size by 1.5, after the base is rounded and limited.
    await expectClearOfTheControls(app.page, 1.5);

    await app.page.reload();
    await playingVideo(app.page);
    // Only the file is added again after the reload; the style is not touched, so the larger size
    // below can come only from what was kept.
    await addFile(app.page, t, 'again.srt', srt);
    await app.page.locator('.cue-line', { hasText: line }).waitFor();
    await pausedWithControls(app.page, t);
    const kept = await expectClearOfTheControls(app.page, 1.5);
    // The video is low enough in this upright viewport for the base to be 16, and 16 × 1.5 is 24.
    expect(kept.fontSize).toBe(24);
    expect(
      await app.page
        .locator('.cue-line')
        .first()
        .evaluate((l) => getComputedStyle(l).textShadow),
    ).not.toBe('none');
    app.expectClean();
  });

  it('refuses a file that is not text, in words, and the video plays on', async () => {
    const app = await session.newPage({ language, consent: 'denied' });
    await playingLink(app, { width: 412, height: 915 });
    // The name ends in .srt and addFile declares a SubRip type, so the refusal has to come from
    // the content.
    await addFile(
      app.page,
      t,
      'picture.srt',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0]),
    );
    await app.page.locator('.surface-message', { hasText: t.notText }).waitFor();
    await saveScreenshot(app, `subtitles-refused-${language}`);
    expect(await app.page.locator('.cue-line').count()).toBe(0);
    await playingVideo(app.page);
    app.expectClean();
  });
});

describe('cues clear of the controls', () => {
  const t = texts.en;
  it.each([
    { width: 412, height: 915, fullscreen: false },
    { width: 412, height: 915, fullscreen: true },
    { width: 915, height: 412, fullscreen: false },
    { width: 915, height: 412, fullscreen: true },
    { width: 1366, height: 768, fullscreen: false },
    { width: 1366, height: 768, fullscreen: true },
  ])('at $width×$height, fullscreen $fullscreen', async ({ width, height, fullscreen }) => {
    const app = await session.newPage({ language: 'en', consent: 'denied' });
    await playingLink(app, { width, height });
    await addFile(app.page, t, 'mine.srt', srt);
    await app.page.locator('.cue-line', { hasText: line }).waitFor();
    if (fullscreen) {
      await pausedWithControls(app.page, t);
      // Names match by substring unless `exact` is set, so another button whose name contains this
      // word could match too.
      await app.page.getByRole('button', { name: t.fullscreen, exact: true }).click();
      await app.page.locator('.player-screen.fullscreen').waitFor();
    }
    // Fullscreen changes the layout, so the controls and the raised cues are awaited anew before
    // measuring.
    await pausedWithControls(app.page, t);
    await expectClearOfTheControls(app.page);
    if (width === 1366 || (fullscreen && width === 412))
      await saveScreenshot(app, `subtitles-${width}x${height}${fullscreen ? '-fullscreen' : ''}-en`);
    app.expectClean();
  });
});

/** Paused at `seconds`, once the cue of that time has shown: a subtitle file may come in late. */
async function pausedInCue(page: Page, seconds: number, text: string): Promise<void> {
  const cue = page.locator('.cue-line', { hasText: text });
  // The deadline is checked only after a failed round of up to 2 s, so the wait can run slightly
  // past 30 s and ends with the last time-out error.
  const end = Date.now() + 30_000;
  for (;;) {
    // Paused and sought again each round, so the position is right whenever the cues arrive. A
    // missing video throws outside the `try` and ends the loop at once.
    await page.evaluate((seconds) => {
      const video = document.querySelector<HTMLVideoElement>('.surface video');
      if (!video) throw new Error('no video');
      video.pause();
      video.currentTime = seconds;
    }, seconds);
    try {
      await cue.waitFor({ timeout: 2_000 });
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

describe("the stream's own subtitles", () => {
  it('stand clear of the controls on a phone upright, at 16 px at least', async () => {
    const app = await session.newPage({ language: 'en', consent: 'denied' });
    await app.page.setViewportSize({ width: 412, height: 915 });
    await app.open(movieLink(130));
    await playingVideo(app.page);
    // Arabic speech in an English interface: the English subtitles come on by themselves.
    await pausedInCue(app.page, 12, 'English subtitles, line 3');
    await pausedWithControls(app.page, texts.en);
    // At the default scale this also checks the 16 px floor.
    await expectClearOfTheControls(app.page);
    await saveScreenshot(app, 'subtitles-stream-412x915-en');
    app.expectClean();
  });
});
