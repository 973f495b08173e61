// The system's media controls as the browser is told them (media keys, lock screen): what the
// Media Session shows while a title plays and after an episode step, its actions pressed as the
// system would press them, nothing left once nothing plays; and a web+zilvo link opening the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaPositionState } from '../src/platform/ports/media_session';
import { positionStateFault } from '../src/platform/testing/fake_media_session';
import {
  type AppPage,
  type AppPageOptions,
  type AppSession,
  closeToItsEnd,
  movieLink,
  playingVideo,
  startAppSession,
} from './app_support';

const episodeLink = (id: number) => `zilvoplayer://play?type=episode&id=${id}`;

const texts = {
  en: {
    arrival: 'House by the Sea: The Arrival',
    storm: 'House by the Sea: The Storm',
    firstLabel: 'Season 1 · Episode 1',
    secondLabel: 'Season 1 · Episode 2',
    longNight: 'The Long Night',
    noServers: 'No available servers',
  },
  ar: {
    arrival: 'بيت على البحر: الوصول',
    storm: 'بيت على البحر: العاصفة',
    firstLabel: 'الموسم 1 · الحلقة 1',
    secondLabel: 'الموسم 1 · الحلقة 2',
    longNight: 'الليلة الطويلة',
    noServers: 'لا توجد سيرفرات مشاهدة متاحة',
  },
} as const;

// Chromium offers the floating window, so the system may ask for it when the app is left.
const steadyActions = [
  'enterpictureinpicture',
  'pause',
  'play',
  'seekbackward',
  'seekforward',
  'seekto',
  'stop',
];
/**
 * The sort matches the one in `seen`, so the lists compare whatever order the app sets its
 * handlers in. The spread makes a new array first, since `sort` works in place and would otherwise
 * reorder `steadyActions`. With 'nexttrack' the name lands between 'enterpictureinpicture' and
 * 'pause'.
 */
const actionsWith = (...steps: string[]) => [...steadyActions, ...steps].sort();

/**
 * Shared by all the tests below, which each take a page of their own from it; set in `beforeAll`,
 * so it can't be read while the `describe` bodies are being collected.
 */
let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  // The optional call covers a start that failed: `session` is then still unset, and a second
  // error here would only cloud the first.
  await session?.close();
});

/** What the page told navigator.mediaSession, kept by the init script of `recordMediaSession`. */
interface SessionRecord {
  /**
   * The functions live in the page and can't cross to the test, so `seen` gives their names only
   * and `press` runs them inside the page.
   */
  readonly handlers: Map<string, (details: object) => void>;
  metadata: { title: string; artist: string; artwork: { src: string; sizes: string; type: string }[] } | null;
  playbackState: string;
  position: { duration: number; position: number; playbackRate: number } | null;
}

/**
 * Optional, because the property exists only in documents where the init script ran; readers have
 * to check for it.
 */
type SessionWindow = Window & { __mediaSession?: SessionRecord };

export interface SessionSeen {
  readonly metadata: SessionRecord['metadata'];
  readonly actions: string[];
  readonly playbackState: string;
  readonly position: SessionRecord['position'];
}

/** Wraps the page's Media Session before the app runs: its handlers, metadata, state and position. */
async function recordMediaSession(app: AppPage): Promise<void> {
  // The function is sent to the browser as source, so it can use nothing from this module but
  // types. It runs anew for each document, ahead of the page's own scripts, so a navigation starts
  // with an empty record.
  await app.context.addInitScript(() => {
    const session = navigator.mediaSession;
    const record: SessionRecord = {
      handlers: new Map(),
      metadata: null,
      playbackState: 'none',
      position: null,
    };
    Object.defineProperty(window, '__mediaSession', { value: record });
    // Bound, as the browser's method throws when called without its MediaSession as `this`. The
    // assignment below puts an own property over the prototype's method, and this constant remains
    // the way to the real one.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler takes the action away, so its entry goes too: the map's keys are the
      // actions on offer now, not those ever set.
      if (handler) record.handlers.set(action, handler as (details: object) => void);
      else record.handlers.delete(action);
      setActionHandler(action, handler);
    };
    const setPositionState = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      // The browser goes first: if it throws on a bad state, the line below is not reached and the
      // record keeps the last position accepted.
      setPositionState(state);
      // A call with no state, or one without a duration, clears the position, recorded as null.
      // The spread takes a copy, so a state object the app changes later leaves the record alone.
      record.position = state?.duration === undefined ? null : ({ ...state } as SessionRecord['position']);
    };
    // `metadata` and `playbackState` are accessors on the prototype, so an own property on the
    // instance hides them. Both accessors still pass to the real ones, called with `session` as
    // `this`, and the browser's own state stays in step with the record.
    const wrap = (name: 'metadata' | 'playbackState', keep: (value: never) => void) => {
      const own = Object.getOwnPropertyDescriptor(MediaSession.prototype, name);
      Object.defineProperty(session, name, {
        configurable: true,
        get: () => own?.get?.call(session),
        set: (value) => {
          // Set before `keep`, so metadata that the browser rejects with a TypeError is never
          // recorded.
          own?.set?.call(session, value);
          keep(value as never);
        },
      });
    };
    // Copied field by field into a plain object, since a MediaMetadata holds its values in
    // prototype getters, which don't survive the trip to the test. Null passes through as null,
    // and a missing size or type becomes ''.
    wrap('metadata', (value: MediaMetadata | null) => {
      record.metadata = value && {
        title: value.title,
        artist: value.artist,
        artwork: value.artwork.map(({ src, sizes, type }) => ({ src, sizes: sizes ?? '', type: type ?? '' })),
      };
    });
    wrap('playbackState', (value: MediaSessionPlaybackState) => {
      record.playbackState = value;
    });
  });
}

/**
 * A single look, without waiting; use `waitForSession` for anything the app may still be about to
 * change.
 */
function seen(app: AppPage): Promise<SessionSeen> {
  return app.page.evaluate(() => {
    const record = (window as SessionWindow).__mediaSession;
    if (!record) throw new Error('recordMediaSession() was not called before the page loaded');
    return {
      metadata: record.metadata,
      actions: [...record.handlers.keys()].sort(),
      playbackState: record.playbackState,
      position: record.position,
    };
  });
}

/** What a wait for the session asks: each given member as shown, the position below `positionBelow`. */
interface SessionWanted {
  readonly title?: string;
  readonly artist?: string;
  readonly playbackState?: string;
  /**
   * Also asks that there be a position at all: null never passes, so Infinity means "any finite
   * position".
   */
  readonly positionBelow?: number;
}

/** Waits until the session shows what `wanted` asks, and gives all it shows then. */
async function waitForSession(app: AppPage, wanted: SessionWanted, timeout = 20_000): Promise<SessionSeen> {
  // `wanted` goes in as an argument because the predicate runs in the page and can't see this
  // scope. Members left undefined are not checked.
  await app.page.waitForFunction(
    (wanted) => {
      const record = (window as SessionWindow).__mediaSession;
      if (!record) throw new Error('recordMediaSession() was not called before the page loaded');
      return (
        (wanted.title === undefined || record.metadata?.title === wanted.title) &&
        (wanted.artist === undefined || record.metadata?.artist === wanted.artist) &&
        (wanted.playbackState === undefined || record.playbackState === wanted.playbackState) &&
        (wanted.positionBelow === undefined ||
          (record.position !== null && record.position.position < wanted.positionBelow))
      );
    },
    wanted,
    { timeout },
  );
  // A second trip to the page, after the one that matched, so a playing title's values may have
  // moved on slightly.
  return seen(app);
}

/** Presses a control of the system's media controls: runs the page's handler as the browser does. */
async function press(app: AppPage, action: string, details: object = {}): Promise<void> {
  // Resolves once the handler has returned, not once its effect shows, so callers wait for the
  // video or the session afterwards. The details are merged beside the action: 'seekto' with
  // `seekTime: 12` arrives as `{ action: 'seekto', seekTime: 12 }`.
  await app.page.evaluate(
    ([action, details]) => {
      const handler = (window as SessionWindow).__mediaSession?.handlers.get(action);
      if (!handler) throw new Error(`no handler for ${action}`);
      handler({ action, ...details });
    },
    [action, details] as const,
  );
}

async function openApp(link: string, options: AppPageOptions): Promise<AppPage> {
  // The options are spread last, so a caller can override the phone and consent defaults.
  const app = await session.newPage({ phone: true, consent: 'denied', ...options });
  // Has to come before `open`: an init script added later would miss the document already loaded,
  // and handlers the app had set would go unrecorded.
  await recordMediaSession(app);
  await app.open(link);
  return app;
}

const icons = (origin: string) => [
  { src: `${origin}/icons/icon-192.png`, sizes: '192x192', type: 'image/png' },
  { src: `${origin}/icons/icon-512.png`, sizes: '512x512', type: 'image/png' },
];

describe('the system media controls of a series episode', () => {
  for (const language of ['en', 'ar'] as const) {
    it(`show its title and episode in ${language}, and step to the next episode from the system`, async () => {
      const t = texts[language];
      // Auto next off: no countdown of its own may step on while the test looks.
      const app = await openApp(episodeLink(2011), { language, switches: { player_auto_next: false } });
      await playingVideo(app.page);
      await press(app, 'pause');
      await app.page.waitForFunction(() => document.querySelector('video')?.paused === true);
      // Without this wait, the one for 'playing' below could be met by the state from before the
      // pause, and prove nothing about the 'play' action.
      await waitForSession(app, { playbackState: 'paused' });
      await press(app, 'play');
      const first = await waitForSession(app, { artist: t.firstLabel, playbackState: 'playing' });
      expect(first.metadata).toEqual({
        title: t.arrival,
        artist: t.firstLabel,
        artwork: icons(session.origin),
      });
      // The first episode has a next one and no previous one, so 'previoustrack' must be absent,
      // not merely without effect.
      expect(first.actions).toEqual(actionsWith('nexttrack'));
      expect(first.position?.playbackRate).toBe(1);
      expect(first.position?.duration).toBeGreaterThan(59);

      // Every lease from here on, the episode that played being leased already.
      const leased: number[] = [];
      // A lease with no id is kept as NaN, which is not 2012 and so still breaks the comparison
      // with [2013] below.
      app.page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/mobile/guest/player/lease') {
          leased.push(Number(request.postDataJSON()?.id));
        }
      });
      await press(app, 'nexttrack');
      const video = await playingVideo(app.page);
      const second = await waitForSession(app, { title: t.storm });
      expect(second.metadata).toEqual({
        title: t.storm,
        artist: t.secondLabel,
        artwork: icons(session.origin),
      });
      // The middle episode has a neighbour on both sides, so both steps are offered.
      expect(second.actions).toEqual(actionsWith('nexttrack', 'previoustrack'));
      await expect.poll(() => app.page.locator('.catalogue-title').innerText()).toBe(t.storm);
      // 2012 is leased once, ahead while 2011 played or else by the step; in 2012's last seconds,
      // 2013 is prepared.
      expect(leased.filter((id) => id === 2012).length).toBeLessThanOrEqual(1);
      await closeToItsEnd(video, 10);
      // Leaves 2012 out, which may or may not be in the list, and asks for 2013 exactly once. Auto
      // next being off does not stop this preparation.
      await expect.poll(() => leased.filter((id) => id !== 2012)).toEqual([2013]);
      app.expectClean();
    });
  }
});

describe('the system media controls of a movie', () => {
  it('offer no episode steps, move the video, and keep nothing once nothing plays', async () => {
    const t = texts.en;
    const app = await openApp(movieLink(111), { language: 'en' });
    const video = await playingVideo(app.page);
    // Waits for a position as well as the state, since the two are set by separate calls and the
    // duration is read below.
    const shown = await waitForSession(app, {
      playbackState: 'playing',
      positionBelow: Number.POSITIVE_INFINITY,
    });
    expect(shown.metadata).toEqual({ title: t.longNight, artist: '', artwork: icons(session.origin) });
    expect(shown.actions).toEqual(actionsWith());
    expect(shown.position?.duration).toBeGreaterThan(15);

    await press(app, 'seekto', { seekTime: 12 });
    await app.page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 12);
    await press(app, 'seekbackward');
    // The fallback of 99 keeps a missing video from passing as one that moved back. No offset is
    // given, so the app's own step applies; from 12 s it has to be more than 4 s to get below 8.
    await app.page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 99) < 8);
    await waitForSession(app, { positionBelow: 8 });
    await press(app, 'stop');
    await app.page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await waitForSession(app, { playbackState: 'paused' });
    // 'stop' acts as a pause here: the same element stays in the page and is not rewound, so
    // 'play' can go on with it.
    expect(await video.evaluate((v) => v.isConnected && v.currentTime > 1)).toBe(true);
    await press(app, 'play');
    await waitForSession(app, { playbackState: 'playing' });

    // Another title that has nothing to play: the controls have nothing to show meanwhile.
    await app.page.evaluate(
      (text) => window.postMessage({ type: 'zilvo:open', text }, window.location.origin),
      movieLink(105),
    );
    // The visible error is the signal that the new title has settled; `seen` on the next line
    // looks only once.
    await app.page.locator('.catalogue .error-text').getByText(t.noServers, { exact: true }).waitFor();
    expect(await seen(app)).toEqual({ metadata: null, actions: [], playbackState: 'none', position: null });
    app.expectClean();
  });
});

describe("the unit tests' stand-in for the Media Session", () => {
  it('refuses the position states that Chromium refuses, and only those', async () => {
    const app = await session.newPage();
    await app.open();
    const n = Number.NaN;
    const inf = Number.POSITIVE_INFINITY;
    const states: MediaPositionState[] = [
      { duration: 60, position: 10, playbackRate: 1 },
      { duration: 60, position: 60, playbackRate: 2 },
      { duration: 60, position: 0, playbackRate: -1 },
      { duration: 0, position: 0, playbackRate: 1 },
      { duration: inf, position: 10, playbackRate: 1 },
      { duration: 60, position: 61, playbackRate: 1 },
      { duration: 60, position: -1, playbackRate: 1 },
      { duration: -1, position: 0, playbackRate: 1 },
      { duration: n, position: 0, playbackRate: 1 },
      { duration: 60, position: n, playbackRate: 1 },
      { duration: 60, position: inf, playbackRate: 1 },
      { duration: 60, position: 10, playbackRate: 0 },
      { duration: 60, position: 10, playbackRate: n },
      { duration: 60, position: 10, playbackRate: inf },
    ];
    // Asks the real browser, with no recording in between. Playwright carries NaN and Infinity to
    // the page as they are, where plain JSON would turn them into null.
    const refused = await app.page.evaluate(
      (states) =>
        states.map((state) => {
          try {
            navigator.mediaSession.setPositionState(state);
            return false;
          } catch (error) {
            // Only a TypeError counts as a refusal; another kind of error gives false, as an
            // accepted state does.
            return error instanceof TypeError;
          }
        }),
      states,
    );
    // Compared entry by entry against the fake's verdicts, with no expected list written here: a
    // state judged differently by either side shows up at its own index.
    expect(refused).toEqual(states.map((state) => positionStateFault(state) !== undefined));
  });
});

describe('open from anywhere', () => {
  it('registers web+zilvo in the manifest', async () => {
    const app = await session.newPage({ persistentProfile: true });
    await app.open();
    const cdp = await app.context.newCDPSession(app.page);
    // The manifest as Chromium parsed it, with its complaints, rather than the file's text.
    const { errors, manifest } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // `%s` is where the browser puts the link that was followed, encoded.
    expect(manifest.protocolHandlers).toEqual([{ protocol: 'web+zilvo', url: `${session.origin}/?link=%s` }]);
    app.expectClean();
  });

  it("plays a web+zilvo play link as the app's own link, and refuses any other", async () => {
    // What the browser opens for web+zilvo:play?type=movie&id=103: the manifest's address with it.
    const app = await openApp('web+zilvo:play?type=movie&id=103', { language: 'en' });
    await playingVideo(app.page);
    await expect.poll(() => app.page.locator('.catalogue-title').innerText()).toBe('Moon Harbour');

    // The form with slashes is one of the refused links. It opens in the same page, so the movie
    // that was playing must be gone too.
    await app.open('web+zilvo://play?type=movie&id=103');
    // Waited for first, because `count()` doesn't wait: a zero read before the page had drawn
    // would mean nothing.
    await app.page.getByRole('heading', { name: 'Your video player' }).waitFor();
    expect(await app.page.locator('video').count()).toBe(0);
    app.expectClean();
  });
});
