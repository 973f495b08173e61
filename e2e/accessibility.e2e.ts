// What axe finds in each state a person can bring the app into, in both languages: the home view,
// a playing video with its controls shown and hidden, a failure, a series with its strip and
// countdown, every sheet and dialog, reels, fullscreen, the lock, the consent form and the ads.
// A serious or critical violation fails the state, with each node to mend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../demo/faults';
import {
  type AppPage,
  type AppPageOptions,
  type AppSession,
  closeToItsEnd,
  movieLink,
  playingVideo,
  startAppSession,
} from './app_support';
import { axeCheck, blocking, describeViolations, type Holds } from './axe_support';
import { longStream, playingAfterAd } from './desktop_support';

const episodeLink = (id: number) => `zilvoplayer://play?type=episode&id=${id}`;
const reelsLink = (id: number) => `zilvoplayer://play?type=episode&id=${id}&mode=reels`;

const texts = {
  en: {
    privacy: 'Ad privacy',
    language: 'Language',
    openLink: 'Open video URL',
    chooseServer: 'Choose server',
    allEpisodes: 'All episodes',
    fullscreen: 'Fullscreen',
    speed: 'Playback speed',
    volume: 'Volume',
    subtitles: 'Subtitles',
    audio: 'Audio',
    quality: 'Quality',
    lock: 'Lock controls',
    unlock: 'Unlock',
    noServers: 'No available servers',
    consentForm: 'Your privacy matters',
    appOpenAd: 'Test ad',
  },
  ar: {
    privacy: 'خصوصية الإعلانات',
    language: 'اللغة',
    openLink: 'فتح رابط فيديو',
    chooseServer: 'اختيار السيرفر',
    allEpisodes: 'كل الحلقات',
    fullscreen: 'ملء الشاشة',
    speed: 'سرعة التشغيل',
    volume: 'الصوت',
    subtitles: 'الترجمة',
    audio: 'لغة الصوت',
    quality: 'الجودة',
    lock: 'قفل الشاشة',
    unlock: 'إلغاء القفل',
    noServers: 'لا توجد سيرفرات مشاهدة متاحة',
    consentForm: 'خصوصيتك تهمّنا',
    appOpenAd: 'إعلان تجريبي',
  },
} as const;

type Language = keyof typeof texts;
type Texts = (typeof texts)[Language];
const languages: Language[] = ['en', 'ar'];

/** A catalogue movie of 4 min: long enough for its controls to hide while it plays on. */
const longMovie = 111;

const computer = { width: 1366, height: 768 } as const;
/** A window too low for the whole list of shortcuts. */
const lowWindow = { width: 1024, height: 420 } as const;

interface State {
  /** The launch link the page opens with, or what gives it; the home view without. */
  readonly link?: string | ((app: AppPage) => Promise<string>);
  /** Beyond a phone with the consent refused earlier. */
  readonly page?: AppPageOptions;
  /** A computer's window of that size instead of a phone's screen. */
  readonly computer?: { readonly width: number; readonly height: number };
  readonly faults?: readonly FaultRule[];
  /** Brings the opened page into the state. */
  readonly enter: (app: AppPage, t: Texts) => Promise<void>;
  /** What shows the state, which must hold while axe reads the page. */
  readonly holds: readonly Holds[];
  /**
   * Brings the state back when the app's own timers took it away under the run (the controls
   * hide after 5 s, a countdown runs out); without it the state must hold by itself.
   */
  readonly again?: (app: AppPage, t: Texts) => Promise<void>;
}

const controls = '.surface-controls';
const openModal = 'dialog[open]';
const shown = (selector: string): Holds => ({ selector, present: true });
const gone = (selector: string): Holds => ({ selector, present: false });

/** The page settled on the home view: the consent step is over once the privacy entry shows. */
async function settledHome(app: AppPage, t: Texts): Promise<void> {
  await app.page.locator('.home-heading').waitFor();
  await app.page.getByRole('button', { name: t.privacy }).waitFor();
}

/** A mouse moved over the video, which brings its controls back. */
async function showControls(app: AppPage): Promise<void> {
  const { page } = app;
  if ((await page.locator(controls).count()) > 0) return;
  const box = await page.locator('.surface').boundingBox();
  if (!box) throw new Error('no surface');
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.6);
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.5, { steps: 4 });
  await page.locator(controls).waitFor();
}

/** The episode that plays, moved close to its end, shows its countdown. */
async function countdownShown(app: AppPage): Promise<void> {
  await closeToItsEnd(await playingVideo(app.page), 2);
  await app.page.locator('.countdown-card').waitFor({ timeout: 30_000 });
}

/** Plays the title and holds its controls shown. */
async function playingWithControls(app: AppPage): Promise<void> {
  await playingVideo(app.page);
  await showControls(app);
}

const overlayButton = (app: AppPage, name: string) =>
  app.page.locator(controls).getByRole('button', { name, exact: true });

async function openFullscreen(app: AppPage, t: Texts): Promise<void> {
  await playingWithControls(app);
  await overlayButton(app, t.fullscreen).click();
  await app.page.locator('.player-screen.fullscreen').waitFor();
  await showControls(app);
}

/** Opens the sheet behind one of the overlay's buttons, which fullscreen shows on a phone. */
const overlaySheet = (name: (t: Texts) => string) => async (app: AppPage, t: Texts) => {
  await openFullscreen(app, t);
  await overlayButton(app, name(t)).click();
  await app.page.locator(openModal).waitFor();
};

/** Opens the sheet or dialog behind a button of the page outside the video. */
const pageModal = (name: (t: Texts) => string) => async (app: AppPage, t: Texts) => {
  await app.page
    .getByRole('button', { name: name(t), exact: true })
    .first()
    .click();
  await app.page.locator(openModal).waitFor();
};

/** Opens a track sheet from its row under the player ("Subtitles: English"). */
const trackSheet = (name: (t: Texts) => string) => async (app: AppPage, t: Texts) => {
  await app.page
    .getByRole('button', { name: `${name(t)}:` })
    .first()
    .click();
  await app.page.locator(openModal).waitFor();
};

/** The demo's title with three heights, two audio languages and subtitles in both. */
const tracksMovie = 130;

// [state, how it is reached]: each runs in both languages.
const states: readonly (readonly [string, State])[] = [
  [
    'the home view',
    {
      enter: settledHome,
      holds: [shown('.home-heading')],
    },
  ],
  [
    'the home view in a computer window',
    {
      computer,
      enter: settledHome,
      holds: [shown('.home-heading')],
    },
  ],
  [
    'the language dialog',
    {
      enter: async (app, t) => {
        await settledHome(app, t);
        await pageModal((t) => t.language)(app, t);
      },
      holds: [shown(openModal)],
    },
  ],
  [
    'the open-link dialog',
    {
      enter: async (app, t) => {
        await settledHome(app, t);
        await pageModal((t) => t.openLink)(app, t);
      },
      holds: [shown(openModal)],
    },
  ],
  [
    'a title connecting to its server',
    {
      link: movieLink(longMovie),
      faults: [{ path: '/api/v1/mobile/guest/player/lease', type: 'movie', id: longMovie, delayMs: 40_000 }],
      enter: async (app) => {
        await app.page.locator('.surface-spinner').waitFor();
      },
      holds: [shown('.surface-spinner')],
    },
  ],
  [
    'a movie playing with its controls shown',
    {
      link: movieLink(longMovie),
      enter: playingWithControls,
      holds: [shown(controls)],
      again: showControls,
    },
  ],
  [
    'a movie playing with its controls hidden',
    {
      link: movieLink(longMovie),
      enter: async (app) => {
        await playingVideo(app.page);
        // The controls hide by themselves 5 s after the start.
        await app.page.locator(controls).waitFor({ state: 'detached', timeout: 20_000 });
      },
      holds: [shown('.surface-video'), gone(controls)],
    },
  ],
  [
    'a movie playing in a computer window',
    {
      computer,
      link: movieLink(longMovie),
      enter: playingWithControls,
      holds: [shown(controls)],
      again: showControls,
    },
  ],
  [
    'a direct link playing',
    {
      link: async () => longStream(session.origin),
      enter: playingWithControls,
      holds: [shown(controls)],
      again: showControls,
    },
  ],
  [
    'the failure of a movie without servers',
    {
      link: movieLink(105),
      enter: async (app, t) => {
        await app.page.locator('.catalogue .error-text').getByText(t.noServers, { exact: true }).waitFor();
      },
      holds: [shown('.catalogue .error-text')],
    },
  ],
  [
    'the server sheet after two failed servers',
    {
      link: movieLink(101),
      enter: async (app, t) => {
        await playingVideo(app.page);
        await pageModal((t) => t.chooseServer)(app, t);
      },
      holds: [shown(openModal)],
    },
  ],
  [
    'a series episode with the episode strip',
    {
      link: episodeLink(2011),
      page: { switches: { player_auto_next: false } },
      enter: async (app) => {
        await playingVideo(app.page);
        await app.page.locator('.catalogue-strip').waitFor();
      },
      holds: [shown('.catalogue-strip')],
    },
  ],
  [
    'the episode sheet',
    {
      link: episodeLink(2011),
      page: { switches: { player_auto_next: false } },
      enter: async (app, t) => {
        await playingVideo(app.page);
        await app.page.locator('.catalogue-strip').waitFor();
        await pageModal((t) => t.allEpisodes)(app, t);
      },
      holds: [shown(openModal)],
    },
  ],
  [
    'the next-episode countdown',
    {
      link: episodeLink(2011),
      enter: countdownShown,
      holds: [shown('.countdown-card')],
      // The countdown of the episode after it.
      again: countdownShown,
    },
  ],
  [
    'fullscreen with the controls shown',
    {
      link: movieLink(longMovie),
      enter: openFullscreen,
      holds: [shown('.player-screen.fullscreen'), shown(controls)],
      again: showControls,
    },
  ],
  [
    'the speed sheet',
    {
      link: movieLink(longMovie),
      enter: overlaySheet((t) => t.speed),
      holds: [shown(openModal)],
    },
  ],
  [
    'the volume sheet',
    {
      link: movieLink(longMovie),
      enter: overlaySheet((t) => t.volume),
      holds: [shown(openModal)],
    },
  ],
  ...(['subtitles', 'audio', 'quality'] as const).map(
    (kind) =>
      [
        `the ${kind} sheet`,
        { link: movieLink(tracksMovie), enter: trackSheet((t) => t[kind]), holds: [shown(openModal)] },
      ] as const,
  ),
  [
    'the locked controls',
    {
      link: movieLink(longMovie),
      enter: async (app, t) => {
        await playingWithControls(app);
        await overlayButton(app, t.lock).click();
        await overlayButton(app, t.unlock).waitFor();
      },
      // Locked, the controls stay.
      holds: [shown(controls)],
    },
  ],
  [
    'the shortcuts dialog',
    {
      computer,
      link: movieLink(longMovie),
      enter: async (app) => {
        await playingVideo(app.page);
        await app.page.keyboard.press('Shift+Slash');
        await app.page.locator(openModal).waitFor();
      },
      holds: [shown(openModal)],
    },
  ],
  [
    'the shortcuts dialog in a low window',
    {
      computer: lowWindow,
      link: movieLink(longMovie),
      enter: async (app) => {
        await playingVideo(app.page);
        await app.page.keyboard.press('Shift+Slash');
        await app.page.locator(openModal).waitFor();
      },
      holds: [shown(openModal)],
    },
  ],
  [
    'reels with the controls shown',
    {
      link: reelsLink(3011),
      // So the end of the episode, should a slow run reach it, leaves it on screen.
      page: { switches: { player_auto_next: false } },
      enter: async (app) => {
        await app.page.locator('.player-screen.fullscreen .reels').waitFor();
        await playingWithControls(app);
      },
      holds: [shown('.reels'), shown(controls)],
      again: showControls,
    },
  ],
  [
    'reels with the controls hidden',
    {
      link: reelsLink(3011),
      page: { switches: { player_auto_next: false } },
      enter: async (app) => {
        await app.page.locator('.player-screen.fullscreen .reels').waitFor();
        await playingVideo(app.page);
        // A tap on the video below its buttons hides them; the title block and the compact strip
        // show instead.
        if ((await app.page.locator(controls).count()) > 0) {
          await app.page.locator('.surface').tap({ position: { x: 150, y: 500 } });
          await app.page.locator(controls).waitFor({ state: 'detached' });
        }
        await app.page.locator('.reels-title').waitFor();
      },
      holds: [shown('.reels-title'), gone(controls)],
    },
  ],
  [
    'the consent form',
    {
      link: movieLink(103),
      page: { consent: undefined },
      enter: async (app, t) => {
        await app.page.getByRole('dialog', { name: t.consentForm }).waitFor();
      },
      holds: [shown('.zilvo-consent-stub')],
    },
  ],
  [
    'the native ad below a playing movie',
    {
      link: movieLink(longMovie),
      page: { consent: 'granted' },
      enter: async (app) => {
        await playingAfterAd(app);
        await app.page.locator('.native-ad-slot').waitFor();
        await showControls(app);
      },
      holds: [shown('.native-ad-slot'), shown(controls)],
      again: showControls,
    },
  ],
  [
    'the app-open ad',
    {
      link: movieLink(103),
      page: { consent: 'granted' },
      // A slow lease, so the ad arrives while the title is still being started.
      faults: [{ path: '/api/v1/mobile/guest/player/lease', type: 'movie', id: 103, delayMs: 1500 }],
      enter: async (app, t) => {
        await app.page.getByRole('dialog', { name: t.appOpenAd }).waitFor();
      },
      holds: [shown('.zilvo-test-app-open-ad')],
    },
  ],
];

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

/** Runs before giving up on a state that the app's timers keep taking away. */
const attempts = 4;

const cases = states.flatMap(([name, state]) =>
  languages.map((language) => [name, language, state] as const),
);

describe('accessibility', () => {
  it.each(cases)('%s (%s) has no serious or critical violation', async (_, language, state) => {
    const t = texts[language];
    for (const rule of state.faults ?? []) session.server.faults.add(rule);
    const app = await session.newPage({ phone: !state.computer, consent: 'denied', language, ...state.page });
    if (state.computer) await app.page.setViewportSize(state.computer);
    await app.open(typeof state.link === 'function' ? await state.link(app) : state.link);
    await state.enter(app, t);
    let check = await axeCheck(app.page, state.holds);
    for (let attempt = 1; !check.held && state.again && attempt < attempts; attempt++) {
      await state.again(app, t);
      check = await axeCheck(app.page, state.holds);
    }
    expect(check.held, 'the state changed while axe read the page').toBe(true);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(language);
    const found = blocking(check.violations);
    if (found.length > 0) expect.unreachable(`serious or critical violations:\n${describeViolations(found)}`);
    app.expectClean();
  });
});
