// What a person meets in the first minute: the consent form over the whole window with the video
// held still under it, a finger's room on every control of every screen, and pictures that do not
// pass for buttons.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, unnamedControls } from './accessibility';
import {
  type AppPage,
  type AppPageOptions,
  type AppSession,
  closeToItsEnd,
  movieLink,
  playingVideo,
  saveScreenshot,
  startAppSession,
} from './app_support';

/**
 * The accessible names the tests search by, one set per interface language. Both sets need the
 * same keys, because a test picks its set with `texts[language]` and then reads the same fields
 * from it. `as const` keeps the strings literal.
 */
const texts = {
  en: {
    form: 'Your privacy matters',
    consent: 'Consent',
    refuse: 'Do not consent',
    privacy: 'Ad privacy',
  },
  ar: {
    form: 'خصوصيتك تهمّنا',
    consent: 'موافقة',
    refuse: 'عدم الموافقة',
    privacy: 'خصوصية الإعلانات',
  },
} as const;

/**
 * Derived from the keys of `texts`, so a language added there is accepted by the test tables
 * without another edit here.
 */
type Language = keyof typeof texts;

/**
 * Shared by the whole file and unset until `beforeAll` has run. The `targetStates` table is built
 * earlier, while the module loads, so its entries may read `session` inside their `reach`
 * functions but not directly in their fields.
 */
let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterEach(() => {
  // The server outlives each test, and so would its faults. Several states open movie 103; without
  // this, a 503 or a delayed lease set for one of them would carry over into the next.
  session.server.faults.clear();
});

afterAll(async () => {
  // The `?.` covers a session that failed to start: `session` is then still undefined, and the
  // start-up error stays the one reported.
  await session?.close();
});

const desktop = { width: 1366, height: 768 } as const;

async function newPage(options: AppPageOptions & { readonly desktop?: boolean }): Promise<AppPage> {
  // The phone setting is the opposite of `desktop`, and phone is the default when `desktop` is
  // left out. The options are spread last, so a `phone` value among them would win.
  const app = await session.newPage({ phone: !options.desktop, ...options });
  // Set before the caller opens a link, so the first layout of the app already has the computer's
  // size.
  if (options.desktop) await app.page.setViewportSize(desktop);
  return app;
}

/** Counts the page's calls of play() on its media, from its next load on. */
async function countPlayCalls(app: AppPage): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before `open`; a document already loaded keeps its plain `play()`. Each load starts
  // again from zero.
  await app.context.addInitScript(() => {
    const calls = { count: 0 };
    Object.defineProperty(window, '__playCalls', { value: calls });
    const play = HTMLMediaElement.prototype.play;
    // A plain function rather than an arrow, because `this` has to be the media element the page
    // called. The original's promise is returned, so the player still sees a refused or
    // interrupted start as it would without the counter.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      calls.count++;
      return play.call(this);
    };
  });
}

/**
 * Gives 0 where the counter was not installed, so a forgotten `countPlayCalls` shows up as a poll
 * that never rises above 0.
 */
const playCalls = (page: Page) =>
  page.evaluate(() => (window as { __playCalls?: { count: number } }).__playCalls?.count ?? 0);

interface MediaState {
  readonly paused: boolean;
  readonly muted: boolean;
  readonly time: number;
}

const mediaState = (page: Page): Promise<MediaState> =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    // A page with no video reads as paused, not muted, at -1. The time check alone (`< 1`) would
    // accept that, so it is the expected `muted: true` that catches a missing video.
    return { paused: video?.paused ?? true, muted: video?.muted ?? false, time: video?.currentTime ?? -1 };
  });

/** Where the form is drawn, and how much of the page it dims. */
const formGeometry = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector<HTMLDialogElement>('dialog.zilvo-consent-stub');
    if (!dialog) return undefined;
    const box = dialog.getBoundingClientRect();
    // Takes the last component of the computed colour: `rgba(0, 0, 0, 0.6)` matches as `0.6)`,
    // loses its bracket and becomes the number 0.6.
    const alpha = Number(
      getComputedStyle(dialog)
        .backgroundColor.match(/[\d.]+\)$/)?.[0]
        .slice(0, -1) ?? 1,
    );
    // Just inside the window, since `elementFromPoint` gives null outside it. At a width of 1366
    // the right-hand points are at x = 1364, where the last pixel is 1365.
    const points: [number, number][] = [
      [1, 1],
      [innerWidth - 2, 1],
      [1, innerHeight - 2],
      [innerWidth - 2, innerHeight - 2],
    ];
    // True where the topmost element at the point is the dialog or lies inside it. Something of
    // the page drawn above the form at a corner makes that entry false, even if the dialog's box
    // covers the window.
    const corners = points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('dialog') === dialog);
    const buttons = [...dialog.querySelectorAll('button')].map((b) =>
      Math.round(b.getBoundingClientRect().height),
    );
    return {
      covers: box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight,
      corners,
      alpha,
      buttons,
    };
  });

describe('the consent form', () => {
  it.each<[Language, boolean]>([
    ['en', true],
    ['ar', false],
    ['ar', true],
    ['en', false],
  ])(
    'covers the window over the dimmed page, holding the first video paused and muted at its start (%s, desktop %s)',
    async (language, onDesktop) => {
      const t = texts[language];
      const app = await newPage({ language, desktop: onDesktop });
      // Has to come before `open`, or the first start of the video would go uncounted.
      await countPlayCalls(app);
      await app.open(movieLink(103));
      const form = app.page.getByRole('dialog', { name: t.form });
      await form.waitFor();
      const geometry = await formGeometry(app.page);
      expect(geometry).toMatchObject({ covers: true, corners: [true, true, true, true] });
      expect(geometry?.alpha).toBeGreaterThanOrEqual(0.5);
      expect(geometry?.buttons.every((height) => height >= 48)).toBe(true);

      // The player starts the video as ever (start-up is over, no app-open ad can come); it waits.
      await expect.poll(() => playCalls(app.page), { timeout: 20_000 }).toBeGreaterThan(0);
      // Ends on either outcome, held or running past one second, so a video that was not held
      // fails at the clear expectations below instead of timing out here. The poll for `play()`
      // has to come first: a video not yet started is paused too, and would satisfy this at once.
      await app.page.waitForFunction(() => {
        const video = document.querySelector('video');
        return video !== null && (video.paused || video.currentTime > 1);
      });
      const held = await mediaState(app.page);
      expect(held).toMatchObject({ paused: true, muted: true });
      expect(held.time).toBeLessThan(1);
      await saveScreenshot(app, `consent-form-${onDesktop ? 'desktop' : 'phone'}-${language}`);

      // Modal: the keyboard stays in the form, and Escape does not dismiss it.
      for (let i = 0; i < 4; i++) {
        await app.page.keyboard.press('Tab');
        // The browser's own bar may take it between rounds; the page behind never does.
        const outside = await app.page.evaluate(() => {
          const active = document.activeElement;
          return active !== null && active !== document.body && !active.closest('.zilvo-consent-stub');
        });
        expect(outside).toBe(false);
      }
      await app.page.keyboard.press('Escape');
      expect(await form.isVisible()).toBe(true);
      expect(await mediaState(app.page)).toMatchObject({ paused: true, muted: true });
      expect(await axeViolations(app.page)).toEqual([]);
      expect(await unnamedControls(app.page)).toEqual([]);

      // `exact` is needed because role names otherwise match as case-insensitive substrings:
      // "Consent" would also find "Do not consent", and a click on two matches is an error. The
      // Arabic pair overlaps in the same way.
      await form.getByRole('button', { name: t.consent, exact: true }).click();
      await form.waitFor({ state: 'detached' });
      const video = await playingVideo(app.page);
      // On from where it waited, with its sound back.
      const after = await video.evaluate((v) => ({ muted: v.muted, time: v.currentTime }));
      expect(after.muted).toBe(false);
      expect(after.time).toBeGreaterThanOrEqual(held.time);
      app.expectClean();
    },
  );

  it.each<Language>(['en', 'ar'])(
    'from Ad privacy holds the playing video where it is, which goes on once answered (%s)',
    async (language) => {
      const t = texts[language];
      // With consent already given, the form does not stand in the way of the start, so the video
      // can be playing when the button opens it.
      const app = await newPage({ language, consent: 'granted' });
      await app.open(movieLink(103));
      await playingVideo(app.page);
      await app.page.getByRole('button', { name: t.privacy }).click();
      const form = app.page.getByRole('dialog', { name: t.form });
      await form.waitFor();
      await app.page.waitForFunction(() => document.querySelector('video')?.paused === true);
      // Read after the pause has been seen, so `time` is a standing position that can be compared
      // exactly further down.
      const held = await mediaState(app.page);
      expect(held.muted).toBe(true);
      // Still held a moment later: nothing of the player starts it again.
      await app.page.waitForFunction(() => {
        const video = document.querySelector('video');
        // A `readyState` of 3 means there is data to play on with, so the video is standing still
        // because it is held and not because it is buffering.
        return video !== null && video.readyState >= 3;
      });
      // Compares the time as well: even a short run between the two readings would change
      // `currentTime` and fail here.
      expect(await mediaState(app.page)).toEqual(held);

      await form.getByRole('button', { name: t.refuse, exact: true }).click();
      await form.waitFor({ state: 'detached' });
      const video = await playingVideo(app.page);
      const after = await video.evaluate((v) => ({ muted: v.muted, time: v.currentTime }));
      expect(after.muted).toBe(false);
      // Not an equality, because the video is running again and may have moved on before it is
      // read.
      expect(after.time).toBeGreaterThanOrEqual(held.time);
      app.expectClean();
    },
  );
});

/** Each control of the page (of the open modal, while one is) whose 48×48 area a finger misses. */
function smallTargets(page: Page): Promise<{ measured: string[]; small: string[] }> {
  // The function is serialised and run in the browser, so its helpers have to be defined inside
  // it, and it can return plain data but no elements.
  return page.evaluate(() => {
    const selector =
      'button, input, select, textarea, a[href], [role="button"], [role="switch"], [role="slider"], [role="tab"]';
    // Takes the last modal in document order. A dialog that is open but not modal does not narrow
    // the scope, since the page around it can still be pressed.
    const modal = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal')).at(-1);
    const scope: ParentNode = modal ?? document;
    // The names that `expected` is compared with. This is simpler than the browser's accessible
    // name: an input named by a `<label>` alone comes out as its title or as `INPUT`. An empty
    // `aria-label` skips the text and goes on to the title.
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() ||
      el.getAttribute('title') ||
      el.tagName;
    /** The control a press at that point reaches: itself, or through its label. */
    const reaches = (el: Element, x: number, y: number) => {
      // Clamped into the window, so a control at the screen's edge is not blamed for the part of
      // its 48 pixels that lies outside. A 40-pixel-wide button at the left edge has its left
      // point at -3, which is tested at 0 and hits.
      const cx = Math.min(Math.max(x, 0), innerWidth - 1);
      const cy = Math.min(Math.max(y, 0), innerHeight - 1);
      const hit = document.elementFromPoint(cx, cy);
      if (!hit) return false;
      if (el === hit || el.contains(hit)) return true;
      // A press on a label activates its control, so a small checkbox inside a large label passes.
      const label = hit.closest('label');
      return label !== null && label.control === el;
    };
    /** Whether all of it is on screen, not scrolled out of a list that clips it. */
    const shown = (el: Element, box: DOMRect) => {
      // A control partly off screen is left out rather than counted as small. States whose subject
      // lies further down therefore have to scroll to it in their `reach`.
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        // An ancestor with visible overflow on both axes clips nothing, so its box does not
        // matter.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        // One pixel of slack, so a control half a pixel beyond its list's edge is still measured.
        if (box.left < clip.left - 1 || box.right > clip.right + 1) return false;
        if (box.top < clip.top - 1 || box.bottom > clip.bottom + 1) return false;
      }
      return true;
    };
    const measured: string[] = [];
    const small: string[] = [];
    for (const el of scope.querySelectorAll(selector)) {
      // The surface's own control is the whole video.
      if (el.classList.contains('surface-control')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !shown(el, box)) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Covered (behind a panel): not a control of this state.
      if (!reaches(el, cx, cy)) continue;
      // Added before the size is judged, so a control that turns out too small is in both lists.
      measured.push(nameOf(el));
      // Half the tested size, at least 24. A 32-pixel-wide button is tested 24 pixels from its
      // centre, 8 beyond its drawn side, so it passes if its hit area reaches further than its
      // box; a larger control is tested at its own sides.
      const w = Math.max(48, box.width) / 2;
      // An example for the points below: with `cy` = 100.5 and `h` = 24 the area runs from 76.5 to
      // 124.5, and the tested rows are ceil(77.5) = 78 and floor(123.5) = 123.
      const h = Math.max(48, box.height) / 2;
      // The middle of each side of the 48×48 box (a round button's corners are not its own), on
      // the whole pixel just inside it: the browser hit-tests whole pixels.
      const edges: [number, number][] = [
        [cx, Math.ceil(cy - h + 1)],
        [cx, Math.floor(cy + h - 1)],
        [Math.ceil(cx - w + 1), cy],
        [Math.floor(cx + w - 1), cy],
      ];
      const missed = edges.filter(([x, y]) => !reaches(el, x, y)).length;
      if (missed > 0) {
        small.push(
          `${nameOf(el)}: ${Math.round(box.width)}×${Math.round(box.height)}, ${missed} sides missed`,
        );
      }
    }
    return { measured, small };
  });
}

/** Plays the title, then pauses it by its key: the controls show, and stay while it is paused. */
async function pausedWithControls(app: AppPage, link: string): Promise<void> {
  await app.open(link);
  // Needed before the key press: a video that has not started is already paused, so the wait after
  // the key would prove nothing.
  await playingVideo(app.page);
  await app.page.keyboard.press('k');
  await app.page.waitForFunction(() => document.querySelector('video')?.paused === true);
  await app.page.locator('.surface-controls .controls-transport').waitFor();
}

/**
 * One screen for the touch target test. `reach` brings a fresh page to the state and has to
 * resolve only when the layout stands still, as the measuring follows at once.
 */
interface TargetState {
  readonly name: string;
  readonly options: AppPageOptions & { readonly desktop?: boolean };
  readonly reach: (app: AppPage) => Promise<void>;
  /** Controls that this state must have measured (their names). */
  readonly expected: readonly string[];
}

/** Waits for the open sheet or dialog to stand still where it slides to. */
async function settledModal(app: AppPage): Promise<void> {
  // Expects a single open dialog: the wait is strict and fails if two match.
  const modal = app.page.locator('dialog[open]');
  await modal.waitFor();
  // Boxes measured during a slide would be in the wrong place. `subtree` includes the animations
  // of the dialog's contents; an endless one in there would never finish and would stall this
  // wait.
  await modal.evaluate((dialog) =>
    Promise.all(dialog.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
}

/**
 * Returns a `reach` function for the button with that label. The attribute has to match exactly,
 * so the label is given in the state's own language, as the Arabic server sheet does.
 */
const openSheet = (label: string) => async (app: AppPage) => {
  await pausedWithControls(app, movieLink(103));
  await app.page.locator(`.surface-controls button[aria-label="${label}"]`).click();
  await settledModal(app);
};

/**
 * Each entry becomes one test with its own page. An empty `expected` still requires at least one
 * measured control.
 */
const targetStates: readonly TargetState[] = [
  {
    name: 'home',
    options: { consent: 'denied' },
    reach: (app) => app.open(),
    expected: ['Language', 'Open video URL'],
  },
  {
    name: 'home, Arabic',
    options: { language: 'ar', consent: 'denied' },
    reach: (app) => app.open(),
    expected: ['اللغة', 'فتح رابط فيديو', 'فيديوهات الهاتف'],
  },
  {
    name: 'a movie paused with its controls',
    options: { consent: 'denied' },
    reach: (app) => pausedWithControls(app, movieLink(103)),
    expected: ['Play', 'Back 10 seconds', 'Position', 'Playback speed', 'Lock controls'],
  },
  {
    name: 'a movie with its section, on a computer',
    options: { consent: 'denied', desktop: true },
    reach: (app) => pausedWithControls(app, movieLink(103)),
    expected: ['Position', 'Server 1 · Direct video', 'Choose server', 'Ad privacy'],
  },
  {
    name: 'the native ad below a movie',
    options: { consent: 'granted' },
    reach: async (app) => {
      await pausedWithControls(app, movieLink(103));
      const slot = app.page.locator('.native-ad-slot');
      // The slot is scrolled to after its button exists, so that what is brought on screen is the
      // loaded ad.
      await slot.getByRole('button').waitFor();
      await slot.scrollIntoViewIfNeeded();
    },
    expected: ['Learn more'],
  },
  {
    name: 'a series episode with its strip',
    options: { consent: 'denied' },
    reach: async (app) => {
      await pausedWithControls(app, 'zilvoplayer://play?type=episode&id=2011');
      const strip = app.page.locator('.catalogue-strip');
      await strip.waitFor();
      await strip.scrollIntoViewIfNeeded();
    },
    expected: ['Season 1 · Episode 1', 'Season 1 · Episode 2', 'All episodes'],
  },
  // The second row of the controls needs a taller player than a phone's.
  {
    name: 'the speed sheet',
    options: { consent: 'denied', desktop: true },
    reach: openSheet('Playback speed'),
    expected: ['1.5x'],
  },
  {
    name: 'the volume sheet',
    options: { consent: 'denied', desktop: true },
    reach: openSheet('Volume'),
    expected: ['Volume'],
  },
  { name: 'the server sheet', options: { consent: 'denied' }, reach: openSheet('Servers'), expected: [] },
  {
    name: 'the server sheet, Arabic',
    options: { consent: 'denied', language: 'ar' },
    reach: openSheet('السيرفرات'),
    expected: [],
  },
  {
    name: 'the episode sheet',
    options: { consent: 'denied' },
    reach: async (app) => {
      await pausedWithControls(app, 'zilvoplayer://play?type=episode&id=2011');
      await app.page.getByRole('button', { name: 'All episodes', exact: true }).first().click();
      await settledModal(app);
    },
    expected: [],
  },
  {
    name: 'a title with qualities, audio languages and subtitles, and its quality sheet',
    options: { consent: 'denied', desktop: true },
    reach: async (app) => {
      await pausedWithControls(app, movieLink(130));
      await app.page.locator('.surface-controls button[aria-label="Quality"]').click();
      await settledModal(app);
    },
    expected: [],
  },
  {
    name: 'a title with subtitles, its section',
    options: { consent: 'denied' },
    reach: async (app) => {
      await pausedWithControls(app, movieLink(130));
      const row = app.page.locator('.track-choice').first();
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
    },
    expected: [],
  },
  {
    name: 'the subtitles sheet of a direct link, with its file and style rows',
    options: { consent: 'denied' },
    reach: async (app) => {
      // The address can be built here because `reach` runs after the session has started.
      await app.open(`${session.origin}/media/mp4/landscape.mp4`);
      await playingVideo(app.page);
      // Matched by its beginning, so what follows the colon in the name does not matter.
      await app.page.getByRole('button', { name: /^Subtitles: / }).click();
      await settledModal(app);
    },
    expected: ['Add subtitle file'],
  },
  {
    name: 'the end of a movie',
    options: { consent: 'denied' },
    reach: async (app) => {
      await app.open(movieLink(103));
      await closeToItsEnd(await playingVideo(app.page), 1);
      await app.page.locator('.controls-transport button[aria-label="Replay"]').waitFor({ timeout: 15_000 });
    },
    expected: ['Replay'],
  },
  {
    name: 'the shortcuts dialog',
    options: { consent: 'denied', desktop: true },
    reach: async (app) => {
      await pausedWithControls(app, movieLink(103));
      await app.page.keyboard.press('Shift+Slash');
      await settledModal(app);
    },
    expected: ['Close'],
  },
  {
    name: 'the language dialog',
    options: { consent: 'denied' },
    reach: async (app) => {
      await app.open();
      await app.page.getByRole('button', { name: 'Language' }).click();
      await settledModal(app);
    },
    expected: ['العربية', 'English'],
  },
  {
    name: 'the link dialog',
    options: { consent: 'denied' },
    reach: async (app) => {
      await app.open();
      await app.page.getByRole('button', { name: 'Open video URL' }).click();
      await settledModal(app);
    },
    expected: [],
  },
  {
    name: 'the consent form',
    options: {},
    // No consent is set in the options, so the form comes up by itself after the opening.
    reach: async (app) => {
      await app.open();
      await app.page.getByRole('dialog', { name: texts.en.form }).waitFor();
    },
    expected: ['Consent', 'Do not consent'],
  },
  {
    name: 'the consent form, Arabic, on a computer',
    options: { language: 'ar', desktop: true },
    reach: async (app) => {
      await app.open();
      await app.page.getByRole('dialog', { name: texts.ar.form }).waitFor();
    },
    expected: ['موافقة', 'عدم الموافقة'],
  },
  {
    name: 'the test app-open ad',
    options: { consent: 'granted' },
    reach: async (app) => {
      // A slow lease, so the ad arrives while the title is still being started.
      session.server.faults.add({
        path: '/api/v1/mobile/guest/player/lease',
        type: 'movie',
        id: 103,
        delayMs: 1500,
      });
      await app.open(movieLink(103));
      await app.page.getByRole('dialog', { name: 'Test ad' }).waitFor();
    },
    expected: ['Close ad'],
  },
  {
    name: 'the reels',
    options: { consent: 'denied' },
    reach: async (app) => {
      await app.open('zilvoplayer://play?type=episode&id=3011');
      await playingVideo(app.page);
      // Waited for by name because `expected` lists it, and the video playing does not show that
      // this button is there yet.
      await app.page.getByRole('button', { name: 'Ad privacy' }).waitFor();
    },
    expected: ['Next', 'Previous', 'Episodes', 'Servers', 'Auto next', 'Language', 'Ad privacy'],
  },
  {
    name: 'the reels with their strip',
    options: { consent: 'denied', switches: { player_auto_next: false } },
    // Auto next is off so that the feed does not move on to another episode during the wait for
    // the strip.
    reach: async (app) => {
      await app.open('zilvoplayer://play?type=episode&id=3011');
      await playingVideo(app.page);
      // The controls hide after their five seconds of playback, and the strip shows instead.
      await app.page.locator('.reels-strip .strip-chip').first().waitFor({ timeout: 15_000 });
    },
    expected: ['Episode 1', 'Episode 2'],
  },
  {
    name: 'the failure panel',
    options: { consent: 'denied' },
    reach: async (app) => {
      // The panel that stays: after the third lease (two automatic recoveries) none follows.
      let leases = 0;
      // Attached before `open`, or the first lease would be missed and the count would not reach 3
      // as meant. The path is compared without its query, and other methods to it are not counted.
      app.page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/player/lease'))
          leases++;
      });
      await app.open(movieLink(110));
      await expect.poll(() => leases, { timeout: 30_000 }).toBe(3);
      const retry = app.page.getByRole('button', { name: 'Retry playback' });
      await expect.poll(() => retry.isEnabled(), { timeout: 30_000 }).toBe(true);
    },
    expected: ['Retry playback'],
  },
  {
    name: 'a title no server plays',
    options: { consent: 'denied' },
    reach: async (app) => {
      // Added before the title is opened, so its first lease request already gets the 503;
      // `afterEach` takes the fault away again.
      session.server.faults.add({
        path: '/api/v1/mobile/guest/player/lease',
        type: 'movie',
        id: 103,
        status: 503,
      });
      await app.open(movieLink(103));
      // `exact` keeps this from matching the "Retry playback" button of the failure panel.
      await app.page.getByRole('button', { name: 'Retry', exact: true }).waitFor({ timeout: 30_000 });
    },
    expected: ['Retry', 'Change server'],
  },
];

describe('touch targets', () => {
  // The name is passed separately so that `%s` prints it in the test title in place of the whole
  // state object.
  it.each(targetStates.map((state) => [state.name, state] as const))(
    'every control of %s takes a 48×48 press',
    async (_, state) => {
      const app = await newPage(state.options);
      await state.reach(app);
      const { measured, small } = await smallTargets(app.page);
      expect(small).toEqual([]);
      for (const name of state.expected) expect(measured).toContain(name);
      // With nothing measured, `small` would be empty too and the test would pass without a check;
      // this matters for the states that expect no names.
      expect(measured.length).toBeGreaterThan(0);
      app.expectClean();
    },
  );
});

describe('pictures that are not buttons', () => {
  // An undefined link opens the app without a title, which shows the empty player; the last row
  // needs a link that ends in an error.
  it.each<[string, string | undefined, Language]>([
    ['the play mark of the empty player', undefined, 'en'],
    ['the play mark of the empty player', undefined, 'ar'],
    ['the mark above an error', movieLink(105), 'en'],
  ])('%s takes no pointer, no hover and no screen reader (%s, %s)', async (_, link, language) => {
    const app = await newPage({ language, consent: 'denied', desktop: true });
    await app.open(link);
    // Waits for the message to have text, since the element could be there and still be empty.
    // Without it, the mark could be read before the error is shown.
    if (link) await app.page.locator('.surface-message:not(:empty)').waitFor({ timeout: 20_000 });
    const mark = app.page.locator('.player-box .surface .icon').first();
    await mark.waitFor();
    const box = await mark.boundingBox();
    if (!box) throw new Error('no mark');
    // Joins the styles a hover effect would be likely to change into one string, so the readings
    // before and after the pointer arrives can be compared directly.
    const look = () =>
      mark.evaluate((icon) => {
        const style = getComputedStyle(icon);
        return [style.color, style.backgroundColor, style.opacity, style.transform].join(' ');
      });
    const before = await look();
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const facts = await mark.evaluate((icon) => {
      const rect = icon.getBoundingClientRect();
      // The hit is looked up by position because the mark may let the pointer through; the cursor
      // and control checks then concern what lies beneath it.
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return {
        hidden: icon.closest('[aria-hidden="true"]') !== null,
        cursor: hit ? getComputedStyle(hit).cursor : '',
        control: hit?.closest('button, a[href], [role="button"], input, select') !== null,
      };
    });
    expect(facts).toEqual({ hidden: true, cursor: 'auto', control: false });
    expect(await look()).toBe(before);
    app.expectClean();
  });
});
