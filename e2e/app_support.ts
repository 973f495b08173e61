// Shared set-up of the browser tests of the app itself: the demo service serving the app built by
// global_setup.ts, Chromium, and a fresh page per test that records page errors (unhandled
// rejections among them) and console errors.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type ElementHandle,
  type Page,
} from 'playwright-core';
import { expect } from 'vitest';
import { type DemoServer, startDemoServer } from '../demo/server';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { consentStorageKey } from '../src/platform/web/ads/ads_services';

export const appDir = fileURLToPath(new URL('../dist-e2e/app', import.meta.url));

/** The next build of the app (an update): `appDir`'s with one text of the player's views changed. */
export const nextAppDir = fileURLToPath(new URL('../dist-e2e/app-next', import.meta.url));

/** The text that `nextAppDir`'s build changes, in the module that holds it. */
export const changedText = {
  module: '/src/screen/surface/control_bar.tsx',
  from: "'Playback speed'",
  to: "'Playback speed (updated)'",
} as const;

/** The sample MP4 that the tests pick as a phone video. */
export const phoneVideoFile = fileURLToPath(new URL('../demo/media/mp4/landscape.mp4', import.meta.url));

/** The catalogue play link of movie `id`. */
export const movieLink = (id: number) => `zilvoplayer://play?type=movie&id=${id}`;

export interface AppPageOptions {
  /**
   * A profile on disk instead of an incognito one: Chromium offers installation only there. Each
   * such page runs in a browser of its own.
   */
  readonly persistentProfile?: boolean;
  /** The answer of the consent form, as if given on an earlier visit: no form then shows. */
  readonly consent?: 'granted' | 'denied';
  /** A phone's screen: 390×844 CSS pixels, a mobile viewport and touch, in an English system. */
  readonly phone?: boolean;
  /** The language the user chose on an earlier visit ("player_language"), until the app changes it. */
  readonly language?: 'ar' | 'en';
  /** Switches the user set on an earlier visit ("player_auto_next", ...), until the app changes them. */
  readonly switches?: Readonly<Record<string, boolean>>;
  /**
   * Orientation locks succeed and are recorded for `orientationLocks()`: headless Chromium refuses
   * real ones.
   */
  readonly recordOrientation?: boolean;
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /**
   * Page errors (Chromium reports unhandled rejections as such) and console errors, in order;
   * not the browser's own line for a failed load, which a failing server is allowed to cause.
   */
  readonly errors: readonly string[];
  /** Addresses of the requests that got no answer at all (network down, refused, aborted). */
  readonly failedRequests: readonly string[];
  /** Opens the app's page, with `link` as its launch text ("/?link=" + the encoded text) when given. */
  open(link?: string): Promise<void>;
  /** Fails the test on any page error or console error so far. */
  expectClean(): void;
}

type ClosableAppPage = AppPage & { close(): Promise<void> };

export interface AppSession {
  readonly server: DemoServer;
  readonly origin: string;
  newPage(options?: AppPageOptions): Promise<AppPage>;
  close(): Promise<void>;
}

/** The app's address with `link` as its launch text. */
export function appAddress(origin: string, link?: string): string {
  return link === undefined ? `${origin}/` : `${origin}/?link=${encodeURIComponent(link)}`;
}

export interface AppSessionOptions {
  /** Chromium switches beyond the usual ones, for every page of the session. */
  readonly browserArgs?: readonly string[];
  /** The built app the service serves; `appDir` by default. */
  readonly appDir?: string;
}

const launchOptions = (extra: readonly string[] = []) => ({
  executablePath: process.env.CHROMIUM_PATH,
  args: [...chromiumArgs(), ...extra],
});

export const phoneViewport = { width: 390, height: 844 } as const;

function contextOptions(options: AppPageOptions): BrowserContextOptions {
  if (!options.phone) return {};
  return { viewport: phoneViewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'en-US' };
}

/** Where the preferences store keeps `key` in localStorage. */
export const preferenceStorageKey = (key: string) => `zilvo:${key}`;

function recorded(
  context: BrowserContext,
  page: Page,
  origin: string,
  close: () => Promise<void>,
): ClosableAppPage {
  const errors: string[] = [];
  const failedRequests: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith('Failed to load resource:')) {
      errors.push(`console error: ${text}`);
    }
  });
  page.on('requestfailed', (request) => failedRequests.push(request.url()));
  return {
    page,
    context,
    errors,
    failedRequests,
    async open(link) {
      await page.goto(appAddress(origin, link));
    },
    expectClean() {
      expect(errors).toEqual([]);
    },
    close,
  };
}

export async function startAppSession(sessionOptions: AppSessionOptions = {}): Promise<AppSession> {
  const server = await startDemoServer({ port: 0, appDir: sessionOptions.appDir ?? appDir });
  let browser: Browser | undefined;
  let current: ClosableAppPage | undefined;
  return {
    server,
    origin: server.origin,
    async newPage(options = {}) {
      // The previous test's page goes, so nothing of it can disturb this one.
      await current?.close();
      current = undefined;
      if (options.persistentProfile) {
        const profile = await mkdtemp(join(tmpdir(), 'zilvo-profile-'));
        const context = await chromium
          .launchPersistentContext(profile, {
            ...launchOptions(sessionOptions.browserArgs),
            ...contextOptions(options),
          })
          .catch(async (error) => {
            await rm(profile, { recursive: true, force: true });
            throw error;
          });
        const page = context.pages()[0] ?? (await context.newPage());
        current = recorded(context, page, server.origin, async () => {
          await context.close();
          await rm(profile, { recursive: true, force: true });
        });
      } else {
        browser ??= await chromium.launch(launchOptions(sessionOptions.browserArgs));
        const context = await browser.newContext(contextOptions(options));
        const page = await context.newPage();
        current = recorded(context, page, server.origin, () => context.close());
      }
      if (options.consent) {
        await current.context.addInitScript(
          ([key, answer]) => {
            if (localStorage.getItem(key) === null) localStorage.setItem(key, answer);
          },
          [consentStorageKey, options.consent] as const,
        );
      }
      const stored: [string, string][] = Object.entries(options.switches ?? {}).map(([key, value]) => [
        preferenceStorageKey(key),
        JSON.stringify({ t: 'bool', v: value }),
      ]);
      if (options.language) {
        stored.push([
          preferenceStorageKey('player_language'),
          JSON.stringify({ t: 'string', v: options.language }),
        ]);
      }
      if (stored.length > 0) {
        await current.context.addInitScript((stored) => {
          for (const [key, value] of stored) {
            if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
          }
        }, stored);
      }
      if (options.recordOrientation) {
        await current.context.addInitScript(() => {
          const locks: string[] = [];
          Object.defineProperty(window, '__orientationLocks', { value: locks });
          const orientation = screen.orientation as ScreenOrientation & {
            lock(type: string): Promise<void>;
          };
          orientation.lock = async (type: string) => {
            locks.push(type);
          };
          orientation.unlock = () => {
            locks.push('unlock');
          };
        });
      }
      return current;
    },
    async close() {
      await current?.close();
      await browser?.close();
      await server.close();
    },
  };
}

/** The orientation locks the page asked for, in order ("unlock" for an unlock); see `recordOrientation`. */
export function orientationLocks(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => [
    ...((window as { __orientationLocks?: string[] }).__orientationLocks ?? []),
  ]);
}

/**
 * Waits until the page's video plays: frames to show, not paused, not at its end, and its time
 * moving on while it is watched. Returns that <video>.
 */
export async function playingVideo(page: Page, timeout = 30_000): Promise<ElementHandle<HTMLVideoElement>> {
  const found = await page.waitForFunction(
    () => {
      // The launch's element may play by itself before the app is in: on the app's page, the one
      // in the app's own box.
      const app = document.getElementById('app');
      const video = (app ?? document).querySelector('video');
      return video instanceof HTMLVideoElement && !video.paused && !video.ended && video.readyState >= 2
        ? video
        : undefined;
    },
    undefined,
    { timeout },
  );
  const video = found.asElement() as ElementHandle<HTMLVideoElement>;
  await expectAdvancing(video, timeout);
  return video;
}

/**
 * Moves `video` to `seconds` before its end, for a test about what comes there (the countdown, the
 * next episode, the end itself) rather than about the minute of the clip before it.
 */
export async function closeToItsEnd(video: ElementHandle<HTMLVideoElement>, seconds: number): Promise<void> {
  await video.evaluate((v, seconds) => {
    if (!Number.isFinite(v.duration) || v.duration <= seconds) throw new Error(`a video of ${v.duration} s`);
    v.currentTime = v.duration - seconds;
  }, seconds);
}

/** Fails unless `video` is in the page and its time moves on while it is watched. */
export async function expectAdvancing(
  video: ElementHandle<HTMLVideoElement>,
  timeout = 10_000,
): Promise<void> {
  const failure = await video.evaluate(
    (v, timeout) =>
      new Promise<string | undefined>((resolve) => {
        const from = v.currentTime;
        const until = performance.now() + timeout;
        const check = () => {
          if (!v.isConnected) resolve('the video left the page');
          else if (v.ended) resolve('the video ended');
          else if (!v.paused && v.readyState >= 2 && v.currentTime > from + 0.1) resolve(undefined);
          else if (performance.now() > until) resolve(`the video stayed at ${v.currentTime} s`);
          else setTimeout(check, 20);
        };
        check();
      }),
    timeout,
  );
  expect(failure).toBeUndefined();
}

export const artifactsDir = fileURLToPath(new URL('../e2e-artifacts/', import.meta.url));

/** Saves what the page shows as e2e-artifacts/<name>.png. */
export async function saveScreenshot(app: AppPage, name: string): Promise<void> {
  await mkdir(artifactsDir, { recursive: true });
  await app.page.screenshot({ path: join(artifactsDir, `${name}.png`), animations: 'disabled' });
}

// What a released player must not leave behind, seen from inside the page. `recordMedia` installs
// it before the app runs: the object URLs alive, the <video> elements that ever loaded media (a
// player's, not one only asked what the browser plays) and those already seen playing, how many
// times a video started playing, and a switch that hides the browser's own HLS so that hls.js
// plays it.
interface MediaRecord {
  readonly liveUrls: Map<string, string>;
  readonly loaded: WeakSet<HTMLVideoElement>;
  readonly seen: WeakSet<HTMLVideoElement>;
  playing: number;
  hlsJs: boolean;
}

type RecordedWindow = Window & { __e2eMedia?: MediaRecord };

/**
 * Records the page's media from its next load on; see `liveObjectUrls`, `nextPlayingVideo`, and
 * `useHlsJs`, whose switch `hlsJs` sets from the start.
 */
export async function recordMedia(app: AppPage, { hlsJs = false } = {}): Promise<void> {
  await app.context.addInitScript((hlsJs) => {
    const record: MediaRecord = {
      liveUrls: new Map(),
      loaded: new WeakSet(),
      seen: new WeakSet(),
      playing: 0,
      hlsJs,
    };
    Object.defineProperty(window, '__e2eMedia', { value: record });
    // Every <video> the page makes is counted, in the document or not yet: a stream may start
    // before its element is shown.
    const createElement = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      name: string,
      options?: ElementCreationOptions,
    ) {
      const element = createElement.call(this, name, options);
      if (element instanceof HTMLVideoElement) {
        element.addEventListener('loadstart', () => record.loaded.add(element), { once: true });
        element.addEventListener('playing', () => {
          record.playing += 1;
        });
      }
      return element;
    } as typeof Document.prototype.createElement;
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      record.liveUrls.set(url, object instanceof MediaSource ? 'MediaSource' : 'Blob');
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      record.liveUrls.delete(url);
      revoke(url);
    };
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      if (record.hlsJs && type.toLowerCase().includes('mpegurl')) return '';
      return canPlayType.call(this, type);
    };
  }, hlsJs);
}

/** With `on`, streams that start from now on play HLS through hls.js instead of the browser. */
export async function useHlsJs(app: AppPage, on: boolean): Promise<void> {
  await app.page.evaluate((on) => {
    const record = (window as RecordedWindow).__e2eMedia;
    if (!record) throw new Error('recordMedia() was not called before the page loaded');
    record.hlsJs = on;
  }, on);
}

/** How many times a <video> of the page started playing since it loaded (its "playing" events). */
export function playingEvents(app: AppPage): Promise<number> {
  return app.page.evaluate(() => {
    const record = (window as RecordedWindow).__e2eMedia;
    if (!record) throw new Error('recordMedia() was not called before the page loaded');
    return record.playing;
  });
}

/** What each object URL that is still alive stands for ("MediaSource" or "Blob"). */
export function liveObjectUrls(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => {
    const record = (window as RecordedWindow).__e2eMedia;
    if (!record) throw new Error('recordMedia() was not called before the page loaded');
    return [...record.liveUrls.values()];
  });
}

/**
 * Waits for a <video> that has not played before to play (not paused, its time past 0) and gives
 * the address it plays.
 */
export async function nextPlayingVideo(app: AppPage, timeout = 30_000): Promise<string> {
  const found = await app.page.waitForFunction(
    () => {
      const record = (window as RecordedWindow).__e2eMedia;
      if (!record) throw new Error('recordMedia() was not called before the page loaded');
      // On the app's page, one in the app's own box (the launch's element may play before it).
      for (const video of (document.getElementById('app') ?? document).querySelectorAll('video')) {
        if (record.seen.has(video) || video.paused || video.currentTime <= 0 || video.readyState < 2)
          continue;
        record.seen.add(video);
        return video.currentSrc;
      }
      return undefined;
    },
    undefined,
    { timeout },
  );
  return (await found.jsonValue()) as string;
}

const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpOf(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

async function collectGarbage(session: CDPSession): Promise<void> {
  // A second pass takes what the first one's finalizers let go.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
}

/**
 * Runs `count` (a function's source, called with the objects as `this`) over every object of the
 * page whose prototype chain holds the value of `prototype` (an expression).
 */
async function overObjects<T>(session: CDPSession, prototype: string, count: string): Promise<T> {
  const objectGroup = 'e2e-count';
  try {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression: prototype,
      objectGroup,
    });
    if (exceptionDetails || !result.objectId) throw new Error(`no prototype from ${prototype}`);
    const { objects } = await session.send('Runtime.queryObjects', {
      prototypeObjectId: result.objectId,
      objectGroup,
    });
    if (!objects.objectId) throw new Error('queryObjects gave no array');
    const counted = await session.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: count,
      returnByValue: true,
      objectGroup,
    });
    if (counted.exceptionDetails) throw new Error(`counting failed: ${counted.exceptionDetails.text}`);
    return counted.result.value as T;
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}

// Instances only: a prototype object (one with its own "constructor") is left out.
const countInstances = `function () {
  return this.filter((o) => !Object.prototype.hasOwnProperty.call(o, 'constructor')).length;
}`;

// Players' elements: those that loaded media, as `recordMedia` marks them (all without it).
const countPlayerVideos = `function () {
  const loaded = window.__e2eMedia?.loaded;
  return this.filter((o) => !Object.prototype.hasOwnProperty.call(o, 'constructor') && (!loaded || loaded.has(o))).length;
}`;

// hls.js keeps its controllers in arrays of its own on each instance; a dash.js player is a plain
// object from its factory that carries its methods itself. Descriptors are read, never getters.
const countEngines = `function () {
  const own = (o, name) => {
    try {
      return Object.getOwnPropertyDescriptor(o, name)?.value;
    } catch {
      return undefined;
    }
  };
  let hlsJs = 0;
  let dashJs = 0;
  for (const o of this) {
    if (Array.isArray(own(o, 'coreComponents')) && Array.isArray(own(o, 'networkControllers'))) hlsJs++;
    else if (typeof own(o, 'attachSource') === 'function' && typeof own(o, 'getVersion') === 'function') dashJs++;
  }
  return { hlsJs, dashJs };
}`;

export interface MediaCounts {
  /** <video> elements in the document. */
  readonly videosInDocument: number;
  /** <video> elements that loaded media (players') alive anywhere in the page, detached ones included. */
  readonly videoElements: number;
  readonly mediaSources: number;
  readonly sourceBuffers: number;
  /** hls.js instances. */
  readonly hlsJs: number;
  /** dash.js MediaPlayer instances. */
  readonly dashJs: number;
  /** What the object URLs still alive stand for (see `recordMedia`). */
  readonly objectUrls: readonly string[];
}

/** The page's media objects that outlive a forced garbage collection. */
export async function mediaCounts(app: AppPage): Promise<MediaCounts> {
  const session = await cdpOf(app.page);
  await collectGarbage(session);
  const engines = await overObjects<{ hlsJs: number; dashJs: number }>(
    session,
    'Object.prototype',
    countEngines,
  );
  return {
    videosInDocument: await app.page.evaluate(() => document.querySelectorAll('video').length),
    videoElements: await overObjects<number>(session, 'HTMLVideoElement.prototype', countPlayerVideos),
    mediaSources: await overObjects<number>(session, 'MediaSource.prototype', countInstances),
    sourceBuffers: await overObjects<number>(session, 'SourceBuffer.prototype', countInstances),
    ...engines,
    objectUrls: await liveObjectUrls(app),
  };
}

/**
 * Every <video> element object of the page that outlives a forced collection, whether or not it
 * ever loaded media (`mediaCounts` counts the players' only).
 */
export async function videoElementObjects(app: AppPage): Promise<number> {
  const session = await cdpOf(app.page);
  await collectGarbage(session);
  return overObjects<number>(session, 'HTMLVideoElement.prototype', countInstances);
}

/** Buttons named `name` (their aria-label) that are out of the document yet outlive a forced collection. */
export async function detachedButtons(app: AppPage, name: string): Promise<number> {
  const session = await cdpOf(app.page);
  await collectGarbage(session);
  return overObjects<number>(
    session,
    'HTMLButtonElement.prototype',
    `function () {
      return this.filter((o) => !Object.prototype.hasOwnProperty.call(o, 'constructor') && !o.isConnected &&
        o.getAttribute('aria-label') === ${JSON.stringify(name)}).length;
    }`,
  );
}

/** Bytes of the page's JavaScript heap in use after a forced garbage collection. */
export async function heapUsedAfterCollection(app: AppPage): Promise<number> {
  const session = await cdpOf(app.page);
  await collectGarbage(session);
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

/** For a failure's report: what holds each <video> element of the page, read off a heap snapshot. */
export async function videoRetainers(app: AppPage): Promise<string[]> {
  const session = await cdpOf(app.page);
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  // Chromium names an element's node by its tag, "Detached " before it once out of the document.
  const video = (name: string) => name.startsWith('<video') || name.startsWith('Detached <video');
  return retainersOf(JSON.parse(chunks.join('')), (name, type) => type === 'native' && video(name));
}

interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: string[];
      readonly node_types: [string[], ...unknown[]];
      readonly edge_fields: string[];
      readonly edge_types: [string[], ...unknown[]];
    };
  };
  readonly nodes: number[];
  readonly edges: number[];
  readonly strings: string[];
}

/**
 * What holds each node that `wanted` accepts: its retainers, and theirs, two levels deep (weak
 * edges and the engine's own caches of wrappers left out), one line each.
 */
function retainersOf(heap: HeapSnapshot, wanted: (name: string, type: string) => boolean): string[] {
  const { meta } = heap.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [typeAt, nameAt, edgeCountAt] = ['type', 'name', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  ) as [number, number, number];
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  ) as [number, number, number];
  const edgeTypes = meta.edge_types[0];
  const count = heap.nodes.length / nodeWidth;
  const name = (n: number) => heap.strings[heap.nodes[n * nodeWidth + nameAt] ?? 0] ?? '?';
  const type = (n: number) => meta.node_types[0][heap.nodes[n * nodeWidth + typeAt] ?? 0] ?? '?';
  // Every edge's owner, walked once; then the edges into each node.
  const into = new Map<number, { from: number; edge: number }[]>();
  let edge = 0;
  for (let n = 0; n < count; n++) {
    const edges = heap.nodes[n * nodeWidth + edgeCountAt] ?? 0;
    for (let i = 0; i < edges; i++, edge += edgeWidth) {
      if (edgeTypes[heap.edges[edge + edgeTypeAt] ?? 0] === 'weak') continue;
      const to = (heap.edges[edge + toAt] ?? 0) / nodeWidth;
      const list = into.get(to) ?? [];
      list.push({ from: n, edge });
      into.set(to, list);
    }
  }
  const label = (e: number) => {
    const kind = edgeTypes[heap.edges[e + edgeTypeAt] ?? 0] ?? '?';
    const raw = heap.edges[e + edgeNameAt] ?? 0;
    return kind === 'element' || kind === 'hidden' ? `[${raw}]` : (heap.strings[raw] ?? String(raw));
  };
  const cache = (n: number) => name(n).startsWith('blink::HeapHashTableBacking') || name(n).startsWith('(');
  const retainers = (n: number) => (into.get(n) ?? []).filter(({ from }) => !cache(from)).slice(0, 6);
  const held = ({ from, edge }: { from: number; edge: number }) =>
    `${name(from).slice(0, 50)}.${label(edge)}`;
  const lines: string[] = [];
  for (let n = 0; n < count; n++) {
    if (!wanted(name(n), type(n))) continue;
    const parts = retainers(n).map((by) => {
      const up = retainers(by.from).map(held);
      return `${held(by)}${up.length > 0 ? ` ← {${up.join(', ')}}` : ''}`;
    });
    lines.push(`${name(n)} ← ${parts.join('; ') || 'nothing but caches'}`);
  }
  return lines;
}

/** Records where each <video> of the page is when it first plays, from the page's next load on. */
export const recordPlayingStarts = () => {
  const starts: number[] = [];
  Object.defineProperty(window, '__playingStarts', { value: starts });
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    name: string,
    options?: ElementCreationOptions,
  ) {
    const element = createElement.call(this, name, options);
    if (element instanceof HTMLVideoElement) {
      element.addEventListener('playing', () => starts.push(element.currentTime), { once: true });
    }
    return element;
  } as typeof Document.prototype.createElement;
};

/** Where the first <video> of the page that played started playing. */
export async function firstPlayingStart(page: Page): Promise<number> {
  const found = await page.waitForFunction(
    () => {
      const starts = (window as { __playingStarts?: number[] }).__playingStarts ?? [];
      // In an object: a start at 0 s is falsy, and would read as not yet.
      return starts.length > 0 ? { at: starts[0] } : undefined;
    },
    undefined,
    { timeout: 30_000 },
  );
  return ((await found.jsonValue()) as { at: number }).at;
}
