// The keyboard of a computer: each shortcut and what it does to the video and the page, whatever
// the keyboard's layout, the keys left to a focused field, button, slider or open dialog, and the
// dialog that lists the shortcuts in both languages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  movieLink,
  playingVideo,
  preferenceStorageKey,
  saveScreenshot,
  startAppSession,
} from './app_support';
import { hideControls, longStream } from './desktop_support';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

const episodeLink = (id: number) => `zilvoplayer://play?type=episode&id=${id}`;

/** What a person sees of the video and the page after the keys. */
interface Seen {
  readonly paused: boolean;
  /** Seconds, to a tenth. */
  readonly time: number;
  /** 0 to 1, to a hundredth. */
  readonly volume: number;
  readonly fullscreen: boolean;
  /** The catalogue title shown below the player. */
  readonly title: string;
  /** The name of the open sheet or dialog; "" for none. */
  readonly dialog: string;
  readonly controls: boolean;
  /** Whether the page kept the last key from the browser (no scroll, no button press). */
  readonly prevented: boolean;
  /** The subtitle text drawn over the video; "" for none. */
  readonly subtitles: string;
  /** The video's playback rate. */
  readonly speed: number;
}

function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    // None between the release of one stream and the start of the next.
    const video = document.querySelector('video');
    const dialog = document.querySelector('dialog[open]');
    const name = dialog?.getAttribute('aria-labelledby');
    return {
      paused: video?.paused ?? true,
      time: video ? Math.round(video.currentTime * 10) / 10 : Number.NaN,
      volume: video ? Math.round(video.volume * 100) / 100 : Number.NaN,
      fullscreen: document.querySelector('.player-screen.fullscreen') !== null,
      title: document.querySelector('.catalogue-title')?.textContent ?? '',
      dialog: (name && document.getElementById(name)?.textContent) || '',
      controls: document.querySelector('.surface-controls') !== null,
      prevented: (window as { __lastKeyPrevented?: boolean }).__lastKeyPrevented ?? false,
      subtitles: document.querySelector('.cue-layer')?.textContent ?? '',
      speed: video?.playbackRate ?? Number.NaN,
    };
  });
}

/**
 * A step: a key as Playwright names it (a US keyboard), a key of another layout (its character
 * and the place it has on the keyboard), a control to focus first, or the controls hidden by a
 * click on the video.
 */
type Step =
  | string
  | { readonly key: string; readonly code: string; readonly shift?: boolean }
  | { readonly focus: string }
  | { readonly until: Partial<Seen> }
  | 'hide controls';

async function layoutKey(page: Page, key: string, code: string, shift: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const modifiers = shift ? 8 : 0;
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, text: key, modifiers });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, modifiers });
  await cdp.detach();
}

/** Until the page has handled what the last step asked for: its events, a redraw, a frame. */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );
}

/**
 * What the page shows once it shows `expected`, or after 15 s: an episode that opens, a fullscreen
 * change and a video's events come in their own time.
 */
async function seenWhen(page: Page, expected: Partial<Seen>): Promise<Seen> {
  const wanted = (now: Seen) =>
    Object.entries(expected).every(([key, value]) => now[key as keyof Seen] === value);
  const until = Date.now() + 15_000;
  let now = await seen(page);
  while (!wanted(now) && Date.now() < until) {
    await settled(page);
    now = await seen(page);
  }
  return now;
}

async function take(page: Page, step: Step): Promise<void> {
  if (step === 'hide controls') {
    await hideControls(page);
  } else if (typeof step === 'string') {
    await page.keyboard.press(step);
  } else if ('focus' in step) {
    await page.locator(step.focus).focus();
  } else if ('until' in step) {
    expect(await seenWhen(page, step.until)).toMatchObject(step.until);
  } else {
    await layoutKey(page, step.key, step.code, step.shift ?? false);
  }
  await settled(page);
}

type Opened =
  | 'long'
  | 'long in Arabic'
  | 'first episode'
  | 'second episode'
  | 'tracks'
  | 'tracks, Arabic subtitles chosen';

async function open(what: Opened): Promise<AppPage> {
  const app = await session.newPage({
    consent: 'denied',
    language: what === 'long in Arabic' ? 'ar' : 'en',
    switches: { player_auto_next: false },
  });
  await app.page.setViewportSize({ width: 1366, height: 768 });
  if (what === 'tracks, Arabic subtitles chosen') {
    await app.page.addInitScript((key) => {
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify({ t: 'string', v: 'ar' }));
    }, preferenceStorageKey('player_subtitle_language'));
  }
  await app.page.addInitScript(() => {
    window.addEventListener('keydown', (event) => {
      (window as { __lastKeyPrevented?: boolean }).__lastKeyPrevented = event.defaultPrevented;
    });
  });
  const link =
    what === 'long' || what === 'long in Arabic'
      ? longStream(session.origin)
      : what === 'tracks' || what === 'tracks, Arabic subtitles chosen'
        ? // Arabic speech with Arabic and English subtitles: in English they come on by themselves.
          movieLink(130)
        : episodeLink(what === 'first episode' ? 2011 : 2012);
  await app.open(link);
  await playingVideo(app.page);
  return app;
}

const pause = 'k';
const arrival = 'House by the Sea: The Arrival';
const storm = 'House by the Sea: The Storm';
const language = '.app-bar button[aria-label="Language"]';

// [what the keys do, what plays, the steps, what the page then shows]
const cases: readonly (readonly [string, Opened, readonly Step[], Partial<Seen>])[] = [
  ['Space pauses', 'long', ['Space'], { paused: true, prevented: true }],
  ['K pauses', 'long', ['k'], { paused: true, prevented: true }],
  ['K again plays', 'long', [pause, { until: { paused: true } }, 'k'], { paused: false }],
  ['5 jumps to half the duration', 'long', [pause, '5'], { paused: true, time: 30 }],
  ['0 jumps to the start', 'long', [pause, '5', { until: { time: 30 } }, '0'], { time: 0 }],
  ['9 jumps to 90 %', 'long', [pause, '9'], { time: 54 }],
  ['→ goes 10 s forward', 'long', [pause, '5', 'ArrowRight'], { time: 40, prevented: true }],
  ['L goes 10 s forward', 'long', [pause, '5', 'l'], { time: 40 }],
  ['← goes 10 s back', 'long', [pause, '5', 'ArrowLeft'], { time: 20, prevented: true }],
  ['J goes 10 s back', 'long', [pause, '5', 'j'], { time: 20 }],
  ['← stops at the start', 'long', [pause, '1', 'ArrowLeft'], { time: 0 }],
  // Right to left, the arrows keep the way they point.
  ['→ in Arabic goes forward', 'long in Arabic', [pause, '5', 'ArrowRight'], { time: 40 }],
  ['← in Arabic goes back', 'long in Arabic', [pause, '5', 'ArrowLeft'], { time: 20 }],
  ['↓ lowers the volume by 10 %', 'long', ['ArrowDown'], { volume: 0.9, prevented: true }],
  ['↑ raises it again', 'long', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'], { volume: 0.8 }],
  ['↑ stops at 100 %', 'long', ['ArrowUp'], { volume: 1, prevented: true }],
  ['↓ stops at 0 %', 'long', Array<Step>(11).fill('ArrowDown'), { volume: 0 }],
  ['M mutes', 'long', ['m'], { volume: 0 }],
  ['> plays faster', 'long', ['Shift+Period'], { speed: 1.25, prevented: true }],
  ['< plays slower', 'long', ['Shift+Comma', 'Shift+Comma'], { speed: 0.5, prevented: true }],
  [
    '< stops at the slowest',
    'long',
    ['Shift+Comma', 'Shift+Comma', 'Shift+Comma'],
    { speed: 0.5, prevented: false },
  ],
  [
    'C turns the subtitles off',
    'tracks',
    [pause, '1', { until: { subtitles: 'English subtitles, line 2' } }, 'c'],
    { subtitles: '', prevented: true },
  ],
  [
    'C again turns them on',
    'tracks',
    [
      pause,
      '1',
      { until: { subtitles: 'English subtitles, line 2' } },
      'c',
      { until: { subtitles: '' } },
      'c',
    ],
    { subtitles: 'English subtitles, line 2' },
  ],
  [
    'C twice brings back the language chosen, not the interface’s',
    'tracks, Arabic subtitles chosen',
    [
      pause,
      '1',
      { until: { subtitles: 'الترجمة العربية، الجملة 2' } },
      'c',
      { until: { subtitles: '' } },
      'c',
    ],
    { subtitles: 'الترجمة العربية، الجملة 2' },
  ],
  [
    'M again brings the volume back',
    'long',
    ['ArrowDown', 'ArrowDown', 'm', { until: { volume: 0 } }, 'm'],
    { volume: 0.8 },
  ],
  ['F goes fullscreen', 'long', ['f'], { fullscreen: true, prevented: true }],
  ['F again leaves it', 'long', ['f', { until: { fullscreen: true } }, 'f'], { fullscreen: false }],
  [
    'Escape leaves fullscreen',
    'long',
    ['f', { until: { fullscreen: true } }, 'Escape'],
    { fullscreen: false },
  ],
  ['Escape outside fullscreen is left to the browser', 'long', ['Escape'], { prevented: false }],
  ['? opens the shortcuts', 'long', ['Shift+Slash'], { dialog: 'Keyboard shortcuts', prevented: true }],
  ['Shift+N opens the next episode', 'first episode', ['Shift+N'], { title: storm, prevented: true }],
  ['Shift+P opens the previous episode', 'second episode', ['Shift+P'], { title: arrival }],
  [
    'Shift+P on the first episode does nothing',
    'first episode',
    ['Shift+P'],
    { title: arrival, prevented: false },
  ],
  ['N without Shift does nothing', 'first episode', ['n'], { title: arrival, prevented: false }],
  ['a key shows the hidden controls', 'long', ['hide controls', 'ArrowUp'], { controls: true }],
  // Other layouts: Arabic letters and digits, and a French keyboard's digit row and comma.
  ['Arabic ن (the K key) pauses', 'long', [{ key: 'ن', code: 'KeyK' }], { paused: true }],
  ['Arabic ب (the F key) goes fullscreen', 'long', [{ key: 'ب', code: 'KeyF' }], { fullscreen: true }],
  ['Arabic ة (the M key) mutes', 'long', [{ key: 'ة', code: 'KeyM' }], { volume: 0 }],
  ['Arabic-Indic ٥ jumps to half', 'long', [pause, { key: '٥', code: 'Digit5' }], { time: 30 }],
  [
    'Arabic ؟ opens the shortcuts',
    'long',
    [{ key: '؟', code: 'Slash', shift: true }],
    { dialog: 'Keyboard shortcuts' },
  ],
  ['AZERTY ( (the 5 key) jumps to half', 'long', [pause, { key: '(', code: 'Digit5' }], { time: 30 }],
  ['AZERTY , (the M key) is a comma', 'long', [{ key: ',', code: 'KeyM' }], { volume: 1, prevented: false }],
  // Keys that are not the app's.
  ['Ctrl+K is the browser’s', 'long', ['Control+k'], { paused: false, prevented: false }],
  ['Alt+→ is the browser’s', 'long', [pause, '5', 'Alt+ArrowRight'], { time: 30, prevented: false }],
  [
    'a key in the speed list is the list’s',
    'long',
    [{ focus: '.speed-select' }, 'k'],
    { paused: false, prevented: false },
  ],
  [
    'Space on a focused button presses only the button',
    'long',
    [{ focus: language }, 'Space'],
    { dialog: 'Language', paused: false, prevented: false },
  ],
  ['K on a focused button still pauses', 'long', [{ focus: language }, 'k'], { paused: true }],
  [
    '↑ on the position slider moves the slider, not the volume',
    'long',
    [pause, { focus: '.position-slider' }, 'ArrowUp'],
    { volume: 1, prevented: false },
  ],
  [
    'a key in an open dialog is the dialog’s',
    'long',
    ['Shift+Slash', 'k'],
    { dialog: 'Keyboard shortcuts', paused: false },
  ],
  [
    'Escape closes the dialog and stays in fullscreen',
    'long',
    ['f', 'Shift+Slash', { until: { dialog: 'Keyboard shortcuts' } }, 'Escape'],
    { dialog: '', fullscreen: true },
  ],
];

describe('keyboard shortcuts', () => {
  it.each(cases)('%s', async (_, what, steps, expected) => {
    const app = await open(what);
    for (const step of steps) await take(app.page, step);
    expect(await seenWhen(app.page, expected)).toMatchObject(expected);
    app.expectClean();
  });
});

describe('the shortcuts dialog', () => {
  it.each([
    ['en', 'Keyboard shortcuts', 'Close', 'Play or pause', 'Space'],
    ['ar', 'اختصارات لوحة المفاتيح', 'إغلاق', 'تشغيل أو إيقاف مؤقت', 'مسافة'],
  ] as const)(
    'is a named modal dialog with its focus kept inside (%s)',
    async (lang, title, close, first, space) => {
      const app = await session.newPage({ consent: 'denied', language: lang });
      await app.page.setViewportSize({ width: 1366, height: 768 });
      await app.open(longStream(session.origin));
      await playingVideo(app.page);
      await app.page.keyboard.press('Shift+Slash');
      const dialog = app.page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      expect(await dialog.getAttribute('lang')).toBe(lang);
      expect(await dialog.getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      const rows = dialog.getByRole('row');
      // A heading row and one a shortcut.
      expect(await rows.count()).toBe(15);
      expect(await rows.nth(1).innerText()).toBe(`${space}${lang === 'ar' ? ' أو ' : ' or '}K\t${first}`);
      // The close button has the focus, and Tab keeps it within the dialog.
      const focusedName = () => app.page.evaluate(() => document.activeElement?.textContent ?? '');
      expect(await focusedName()).toBe(close);
      for (let i = 0; i < 3; i++) {
        await app.page.keyboard.press('Tab');
        expect(
          await app.page.evaluate(
            () =>
              document.activeElement?.closest('dialog') !== null || document.activeElement === document.body,
          ),
        ).toBe(true);
      }
      await saveScreenshot(app, `shortcuts-${lang}`);
      await app.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The video plays on under it.
      expect(await app.page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);
      app.expectClean();
    },
  );
});
