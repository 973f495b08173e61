// Text from outside in the other script, in both languages: a long file name is cut at its own
// end, every sheet's rows start at one edge, key caps read left to right, and the episode step
// icons point the way the layout reads.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './accessibility';
import {
  type AppPage,
  type AppSession,
  movieLink,
  phoneVideoFile,
  playingVideo,
  saveScreenshot,
  startAppSession,
} from './app_support';

type Language = 'ar' | 'en';

/**
 * One session serves every case here, so a fault rule added to its server outlives the test that
 * added it. Only the catalogue title cases add rules, and their own afterEach clears them.
 */
let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  // If startAppSession rejects, session is still undefined; without the `?.` the cleanup would add
  // a second error of its own.
  await session?.close();
});

/**
 * The link already ends in a query string, which lets the reels case append `&mode=reels` to it.
 */
const episodeLink = (id: number) => `zilvoplayer://play?type=episode&id=${id}`;

/** Where parts of an element's text are drawn, and the element's own box. */
interface TextBoxes {
  readonly box: { readonly left: number; readonly right: number };
  /**
   * Left and right are physical sides, not start and end: for Arabic text the start of `first` is
   * its right edge. All four boxes share viewport coordinates, so they compare directly.
   */
  readonly first: { readonly left: number; readonly right: number };
  readonly last: { readonly left: number; readonly right: number };
  readonly all: { readonly left: number; readonly right: number };
  readonly overflows: boolean;
}

/** The boxes of the first and last three characters of the text inside `selector`, and of all of it. */
function textBoxes(page: Page, selector: string): Promise<TextBoxes> {
  // The callback runs in the page: it sees only the selector passed to it, and its result must be
  // plain data, hence `{ left, right }` objects rather than DOM rectangles.
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) throw new Error(`no ${selector}`);
    // Only the first text node is measured. Markup that split the name over several nodes would
    // make `last` and `all` describe just the first piece.
    const text = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode() as Text | null;
    if (!text) throw new Error(`no text in ${selector}`);
    // A range's rectangle is where the characters are laid out, even when the element clips them.
    // That is why `last` can fall outside `box` for a name that is cut.
    const rect = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    };
    const { left, right } = element.getBoundingClientRect();
    // The text needs at least three characters, or the range offsets 3 and `length - 3` fall
    // outside it and throw. The shortest name used here, `trip.mp4`, has eight.
    const length = text.data.length;
    return {
      box: { left, right },
      first: rect(0, 3),
      last: rect(length - 3, length),
      all: rect(0, length),
      overflows: element.scrollWidth > element.clientWidth,
    };
  }, selector);
}

/**
 * Half a pixel of slack absorbs fractional layout: with a box from 100 to 300, a part starting at
 * 99.6 counts as inside and one starting at 99.4 does not.
 */
const inside = (part: TextBoxes['first'], box: TextBoxes['box']) =>
  part.left >= box.left - 0.5 && part.right <= box.right + 0.5;

const browseText: Record<Language, string> = { en: 'Browse phone videos', ar: 'فيديوهات الهاتف' };

/** Plays the sample MP4 picked as a phone video under the file name `name`. */
async function playPicked(language: Language, name: string): Promise<AppPage> {
  const app = await session.newPage({ phone: true, consent: 'denied', language });
  await app.open();
  // The wait is started before the click and awaited only after it. Awaiting it here would hang,
  // as nothing has been clicked yet, and starting it after the click could miss the event.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: browseText[language] }).click();
  // The bytes are the same sample video for each name, so only the file name differs between the
  // cases.
  await (await chooser).setFiles({ name, mimeType: 'video/mp4', buffer: readFileSync(phoneVideoFile) });
  await playingVideo(app.page);
  // The title must already hold this name, since the caller measures `.app-title` at once and
  // textBoxes does not wait.
  await app.page.locator('.app-title', { hasText: name }).waitFor();
  return app;
}

describe('a phone video named in the other script', () => {
  it.each([
    ['en', 'long', 'فيلم العائلة في رحلة الصيف الطويلة جداً للتجربة على الهاتف.mp4'],
    ['ar', 'long', 'our family summer trip to the sea, the long cut final v2.mp4'],
    ['en', 'short', 'رحلة.mp4'],
    ['ar', 'short', 'trip.mp4'],
  ] as const)(
    'shows its start in the app bar, beside the logo (%s interface, %s name)',
    async (language, length, name) => {
      const app = await playPicked(language, name);
      const title = await textBoxes(app.page, '.app-title');
      expect(inside(title.first, title.box)).toBe(true);
      if (length === 'long') {
        // Too long for the bar: cut at its logical end, the last characters out of sight.
        expect(title.overflows).toBe(true);
        expect(inside(title.last, title.box)).toBe(false);
        // The English interface gets the Arabic name, which should end on the left. If the bar
        // laid it out left to right, the closing `mp4` would be drawn to the right of the first
        // letters and this would fail.
        if (language === 'en') expect(title.last.right).toBeLessThan(title.first.left);
        else expect(title.last.left).toBeGreaterThan(title.first.right);
      } else {
        expect(title.overflows).toBe(false);
        expect(inside(title.last, title.box)).toBe(true);
      }
      // Beside the logo on the interface's start side, long or short.
      const logo = await app.page.locator('.app-logo').boundingBox();
      // boundingBox gives null for an element that is not visible; the throw says so plainly and
      // narrows the type for the sums below.
      if (!logo) throw new Error('no logo');
      // The gap is 8 pixels, and a precision of 0 accepts a difference under half a pixel. A logo
      // at x 16 and 32 wide puts the title's left edge at 56, so 56.3 passes and 57 fails.
      if (language === 'en') expect(title.box.left).toBeCloseTo(logo.x + logo.width + 8, 0);
      else expect(title.box.right).toBeCloseTo(logo.x - 8, 0);
      // A short name's box is its text's own, so the text itself starts beside the logo.
      if (length === 'short') {
        expect(title.all.left).toBeCloseTo(title.box.left, 0);
        expect(title.all.right).toBeCloseTo(title.box.right, 0);
      }
      if (length === 'long') {
        expect(await axeViolations(app.page)).toEqual([]);
        await saveScreenshot(app, `phone-video-long-name-${language}`);
      }
      app.expectClean();
    },
  );
});

/** Where each text of the open sheet's rows starts: its right edge in Arabic, its left in English. */
function rowStartEdges(page: Page, language: Language): Promise<{ text: string; edge: number }[]> {
  return page.evaluate(
    (language) =>
      [...document.querySelectorAll('dialog[open] .sheet-row')].flatMap((row) => {
        // Whitespace-only nodes are skipped: one that is not drawn has an all-zero rectangle, and
        // its edge of 0 would spoil the comparison of the rows.
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT, {
          acceptNode: (node) =>
            node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
        });
        const edges: { text: string; edge: number }[] = [];
        for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
          const range = document.createRange();
          range.selectNodeContents(text);
          const box = range.getBoundingClientRect();
          // The side follows the interface language, not the script of the label, so an English
          // label in an Arabic sheet is also measured at its right edge.
          edges.push({ text: text.data, edge: language === 'ar' ? box.right : box.left });
        }
        return edges;
      }),
    language,
  );
}

/**
 * The first three texts are put unescaped into regular expressions by the test below, so a wording
 * with characters such as `(` or `.` would need escaping there.
 */
const sheetTexts = {
  en: {
    quality: 'Quality',
    subtitles: 'Subtitles',
    audio: 'Audio',
    servers: 'Choose server',
    language: 'Language',
  },
  ar: {
    quality: 'الجودة',
    subtitles: 'الترجمة',
    audio: 'لغة الصوت',
    servers: 'اختيار السيرفر',
    language: 'اللغة',
  },
} as const;

describe('the rows of every sheet', () => {
  it.each(['ar', 'en'] as const)(
    'start at the same edge, labels of either script alike (%s)',
    async (language) => {
      const t = sheetTexts[language];
      const app = await session.newPage({ consent: 'denied', language });
      await app.open(movieLink(130));
      await playingVideo(app.page);
      // The quality row names the playing height once it is known: "Auto (540p)" beside "540p".
      await app.page.getByRole('button', { name: new RegExp(`^${t.quality}: .*\\(`) }).waitFor();
      // The first three buttons carry their current value after the colon, so they match by
      // prefix; the other two match by their whole name. Locators are looked up again at each use,
      // so they outlast a redraw between sheets.
      const openers = [
        ['quality', app.page.getByRole('button', { name: new RegExp(`^${t.quality}: `) })],
        ['subtitles', app.page.getByRole('button', { name: new RegExp(`^${t.subtitles}: `) })],
        ['audio', app.page.getByRole('button', { name: new RegExp(`^${t.audio}: `) })],
        ['servers', app.page.getByRole('button', { name: t.servers, exact: true })],
        ['language', app.page.getByRole('button', { name: t.language, exact: true })],
      ] as const;
      for (const [name, opener] of openers) {
        await opener.click();
        const sheet = app.page.getByRole('dialog');
        await sheet.waitFor();
        const rows = await rowStartEdges(app.page, language);
        // Without this the next check could pass on nothing: one edge has a spread of 0, and for
        // an empty list `Math.max() - Math.min()` is -Infinity, also below 1.
        expect(rows.length, name).toBeGreaterThanOrEqual(2);
        const edges = rows.map((row) => row.edge);
        // Edges of 24, 24.3 and 24 spread by 0.3 and pass; a row indented to 40 gives 16 and
        // fails, with each text and its edge in the message.
        expect(Math.max(...edges) - Math.min(...edges), `${name}: ${JSON.stringify(rows)}`).toBeLessThan(1);
        expect(await axeViolations(app.page)).toEqual([]);
        if (name === 'quality') await saveScreenshot(app, `quality-sheet-rows-${language}`);
        await app.page.keyboard.press('Escape');
        // The sheet must be gone before the next one opens, or the dialog locator and the
        // `dialog[open]` query could still find the old one.
        await sheet.waitFor({ state: 'detached' });
      }
      app.expectClean();
    },
  );
});

describe('the shortcuts list', () => {
  it.each([
    ['ar', 'اختصارات لوحة المفاتيح'],
    ['en', 'Keyboard shortcuts'],
  ] as const)('draws every key cap left to right (%s)', async (language, title) => {
    const app = await session.newPage({ consent: 'denied', language });
    await app.page.setViewportSize({ width: 1366, height: 768 });
    await app.open(movieLink(130));
    await playingVideo(app.page);
    await app.page.keyboard.press('Shift+Slash');
    const dialog = app.page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    // evaluateAll takes whatever matches at that moment without waiting, so the dialog has to be
    // up first.
    const caps = await dialog.locator('kbd').evaluateAll((caps) =>
      caps.map((cap) => {
        const text = cap.firstChild as Text;
        const at = (index: number) => {
          const range = document.createRange();
          range.setStart(text, index);
          range.setEnd(text, index + 1);
          return range.getBoundingClientRect().left;
        };
        // Of a cap of several Latin characters or digits, the first is drawn left of the last.
        const latin = /^[\x20-\x7e\u2013\u2190-\u2193]+$/.test(text.data) && text.data.length > 1;
        // The pattern takes printable ASCII, the en dash and the four plain arrows. For `0 – 9`
        // the left edges of characters 0 and 4 are compared; a cap of one character, or with other
        // letters, is judged by its direction alone.
        return {
          text: text.data,
          direction: getComputedStyle(cap).direction,
          inOrder: !latin || at(0) < at(text.data.length - 1),
        };
      }),
    );
    // Proves that the list was drawn and holds a cap of several characters; with no caps at all
    // the filter below would be empty and pass.
    expect(caps.map((cap) => cap.text)).toContain('0 – 9');
    expect(caps.filter((cap) => cap.direction !== 'ltr' || !cap.inOrder)).toEqual([]);
    expect(await axeViolations(app.page)).toEqual([]);
    await saveScreenshot(app, `shortcuts-keycaps-${language}`);
    app.expectClean();
  });
});

/**
 * getComputedStyle reports a 2D transform as a resolved matrix, so a horizontal flip such as
 * `scaleX(-1)` reads like this: x is negated and y is kept. An element with no transform reads
 * `none`.
 */
const mirrored = 'matrix(-1, 0, 0, 1, 0, 0)';

describe('the episode step icons', () => {
  it.each([
    ['ar', 'الحلقة التالية', 'الحلقة السابقة', 'رجوع 10 ثوانٍ', mirrored],
    ['en', 'Next episode', 'Previous episode', 'Back 10 seconds', 'none'],
  ] as const)('point the way the layout reads (%s)', async (language, next, previous, back, expected) => {
    const app = await session.newPage({ consent: 'denied', language });
    await app.page.setViewportSize({ width: 1366, height: 768 });
    // The second episode: both steps are offered, over the video and under it.
    await app.open(episodeLink(2012));
    await playingVideo(app.page);
    await app.page.mouse.move(300, 200);
    await app.page.mouse.move(320, 220);
    // Read in one go once the overlay's buttons are there, so they cannot hide in between.
    const handle = await app.page.waitForFunction(
      ([next, previous, back]) => {
        const transforms = (name: string) =>
          [...document.querySelectorAll(`button[aria-label="${name}"] svg`)].map(
            (svg) => getComputedStyle(svg).transform,
          );
        const steps = [...transforms(next), ...transforms(previous)];
        // Four icons are two steps, each drawn in two places. Until all are present the undefined
        // result keeps waitForFunction polling, and the seek icon is read in the same pass as the
        // steps.
        return steps.length === 4 ? { steps, seek: transforms(back) } : undefined;
      },
      [next, previous, back] as const,
    );
    const { steps, seek } = (await handle.jsonValue()) as { steps: string[]; seek: string[] };
    expect(steps).toEqual([expected, expected, expected, expected]);
    // The seek buttons keep their drawing: only their places swap with the layout.
    expect(seek).toEqual(['none']);
    await saveScreenshot(app, `episode-steps-${language}`);
    expect(await axeViolations(app.page)).toEqual([]);
    app.expectClean();
  });
});

/**
 * Keyed by the interface language, with the title in the other script. They must stay long enough
 * to overflow the reels title block, which the last case checks through `clamped`.
 */
const longTitles: Record<Language, string> = {
  en: 'حكايات البحر الطويلة في ليالي الصيف البعيدة على شاطئ المدينة القديمة للتجربة',
  ar: 'The long tales of the sea on the far summer nights by the old town shore, cut final',
};

/** Opens the app with the title of episode `id` sent only in the other language's field, as `title`. */
async function titledInOtherScript(app: AppPage, language: Language, id: number, title: string) {
  // The app has to be open first, because the relative address in the fetch below resolves against
  // the page's origin.
  await app.open();
  const answer = await app.page.evaluate(async (id) => {
    const response = await fetch(`/api/v1/mobile/guest/player?type=episode&id=${id}`);
    return response.text();
  }, id);
  // The first rule that matches applies: the lease, under the same path, goes on as it is.
  session.server.faults.add({ path: '/api/v1/mobile/guest/player/lease', delayMs: 0 });
  // The real answer is kept and only its title fields are rewritten. The patterns have no `g`
  // flag, so just the first `title_ar` and the first `title_en` change, and JSON.stringify
  // supplies the quotes and escapes.
  session.server.faults.add({
    path: '/api/v1/mobile/guest/player',
    type: 'episode',
    id,
    replacement: answer
      .replace(/"title_ar":"[^"]*"/, `"title_ar":${JSON.stringify(language === 'en' ? title : '')}`)
      .replace(/"title_en":"[^"]*"/, `"title_en":${JSON.stringify(language === 'ar' ? title : '')}`),
  });
}

/** The element's direction, and whether its first three characters show within its box. */
function firstCharacters(element: Element) {
  // Locator.evaluate runs this function inside the page, so it may not use names from this module.
  // The element's first child must be a text node of at least three characters.
  const node = element.firstChild as Text;
  const range = document.createRange();
  range.setStart(node, 0);
  range.setEnd(node, 3);
  const first = range.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // `clamped` compares heights because these titles wrap: it is true when there are more lines
  // than the box shows. For the same reason `firstShown` checks top and bottom as well as the
  // sides.
  return {
    direction: getComputedStyle(element).direction,
    clamped: element.scrollHeight > element.clientHeight,
    firstShown:
      first.left >= box.left - 0.5 &&
      first.right <= box.right + 0.5 &&
      first.top >= box.top - 0.5 &&
      first.bottom <= box.bottom + 0.5,
    box: { left: box.left, right: box.right },
  };
}

describe('a catalogue title in the other script', () => {
  // The first matching rule wins, so the one left for episode 2011 by the English case would
  // otherwise answer in the Arabic case too.
  afterEach(() => session.server.faults.clear());

  it.each(['en', 'ar'] as const)(
    'heads the section in its own direction, at its start (%s interface)',
    async (language) => {
      const app = await session.newPage({ phone: true, consent: 'denied', language });
      const title = longTitles[language];
      // The rules go in before the episode link is opened, so that the player request made for it
      // gets the altered title.
      await titledInOtherScript(app, language, 2011, title);
      await app.open(episodeLink(2011));
      const heading = app.page.locator('.catalogue-title', { hasText: title });
      await heading.waitFor();
      const seen = await heading.evaluate(firstCharacters);
      // This is the section's content box, its outer box less the side padding: from 0 to 390 with
      // 16 on each side gives 16 and 374.
      const section = await app.page.locator('.catalogue').evaluate((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return {
          left: box.left + Number.parseFloat(style.paddingLeft),
          right: box.right - Number.parseFloat(style.paddingRight),
        };
      });
      expect(seen.direction).toBe(language === 'en' ? 'rtl' : 'ltr');
      expect(seen.firstShown).toBe(true);
      // The heading's box stays on the interface's start side although its text runs the other
      // way, so an Arabic title in English is checked at the left.
      if (language === 'en') expect(seen.box.left).toBeCloseTo(section.left, 0);
      else expect(seen.box.right).toBeCloseTo(section.right, 0);
      await playingVideo(app.page);
      expect(await axeViolations(app.page)).toEqual([]);
      await saveScreenshot(app, `section-title-other-script-${language}`);
      app.expectClean();
    },
  );

  it.each(['en', 'ar'] as const)('is clamped at its own end in reels (%s interface)', async (language) => {
    const app = await session.newPage({
      phone: true,
      consent: 'denied',
      language,
      switches: { player_auto_next: false },
    });
    const title = longTitles[language];
    await titledInOtherScript(app, language, 3011, title);
    await app.open(`${episodeLink(3011)}&mode=reels`);
    await app.page.locator('.player-screen.fullscreen .reels').waitFor();
    await playingVideo(app.page);
    // A tap below the side buttons hides the controls; the title block shows instead.
    if ((await app.page.locator('.surface-controls').count()) > 0) {
      // The tap is sent only if the controls are up at this moment, as count() does not wait. The
      // position is measured from the surface's top left corner.
      await app.page.locator('.surface').tap({ position: { x: 150, y: 500 } });
      await app.page.locator('.surface-controls').waitFor({ state: 'detached' });
    }
    const text = app.page.locator('.reels-title-text', { hasText: title });
    await text.waitFor();
    const seen = await text.evaluate(firstCharacters);
    // toMatchObject leaves out the `box` that firstCharacters also returns. Requiring `clamped`
    // shows that the title really was too long, without which a visible start would say nothing
    // about where it is cut.
    expect(seen).toMatchObject({
      direction: language === 'en' ? 'rtl' : 'ltr',
      clamped: true,
      firstShown: true,
    });
    expect(await axeViolations(app.page)).toEqual([]);
    await saveScreenshot(app, `reels-title-other-script-${language}`);
    app.expectClean();
  });
});
