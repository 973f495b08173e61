// Shared set-up of the benchmarks of the whole app: the app and the bare pages built into one
// temporary directory, the demo service serving it on one origin, Chromium, and fresh pages with
// the HTTP cache off that read the first picture and the first advancing frame of every <video>.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page, request } from 'playwright-core';
import { build } from 'vite';
import { type DemoServer, startDemoServer } from '../demo/server';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';

export const runs = Number(process.env.RUNS ?? 7);
/** TRACE=1 prints the requests of one run of each variant, for finding where the time goes. */
export const tracing = process.env.TRACE === '1';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app for the origin that serves it, with the consent stand-in needing no form and no
 * test ad filling, so no ad ever stands in front of the video; the bare pages go to /bench/.
 */
async function buildPages(outDir: string): Promise<void> {
  const settings: Record<string, string> = {
    ZILVO_SERVICE_ORIGIN: 'page',
    ZILVO_CONSENT_GEOGRAPHY: 'other',
    ZILVO_TEST_ADS: 'none',
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        manifest: true,
        chunkSizeWarningLimit: 1000,
        // NOMINIFY=1 keeps the names readable in a profile.
        ...(process.env.NOMINIFY ? { minify: false } : {}),
      },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  const pages = join(root, 'bench/pages');
  await build({
    root: pages,
    configFile: false,
    base: '/bench/',
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: join(outDir, 'bench'),
      emptyOutDir: true,
      chunkSizeWarningLimit: 1000,
      rollupOptions: {
        input: {
          hls: join(pages, 'hls.html'),
          engine: join(pages, 'engine.html'),
          dash: join(pages, 'dash.html'),
        },
      },
    },
  });
}

// Plain text, so the page runs it as written, before any script of the page. Two readings of every
// <video>, off its own frames (requestVideoFrameCallback), whatever starts its playback: its first
// picture (the first frame it presents in the page, paused or not) and its first advancing frame
// (the first one presented while it plays whose media time is past that of its first frame). A
// video is watched from its creation (createElement), its first "loadstart" in the document (the
// parser's) or its first play(), whichever comes first. The page reports the table once a video
// has both readings, so nothing of the benchmark runs in the page between them.
const frameHook = `(() => {
  const table = [];
  const readings = new Map();
  const watch = (video) => {
    if (!(video instanceof HTMLVideoElement) || readings.has(video)) return;
    const reading = { picture: undefined, advancing: undefined, old: undefined, before: false };
    readings.set(video, reading);
    table.push(reading);
    // The rule before, for TRACE=1's check: the first frame presented, while playing, after the
    // video's "play" event.
    let played;
    video.addEventListener('play', () => {
      played ??= performance.now();
    });
    // The media time of its first frame, presented in the page or not (a video loaded outside it
    // shows that frame when it comes in).
    let firstMedia;
    const presented = (_now, frame) => {
      firstMedia ??= frame.mediaTime;
      // A frame presented outside the page, or before the press that brings it, shows nothing.
      const shown = video.isConnected && !(frame.presentationTime < reading.pressed);
      if (reading.picture === undefined && shown) reading.picture = frame.presentationTime;
      if (reading.old === undefined && shown && !video.paused && frame.presentationTime >= played) {
        reading.old = frame.presentationTime;
      }
      if (reading.picture !== undefined && !video.paused && frame.mediaTime > firstMedia) {
        reading.advancing = frame.presentationTime;
        window.benchFrames(table);
        return;
      }
      video.requestVideoFrameCallback(presented);
    };
    video.requestVideoFrameCallback(presented);
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function () {
    const element = createElement.apply(this, arguments);
    watch(element);
    return element;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    watch(this);
    return play.apply(this, arguments);
  };
  addEventListener('loadstart', (event) => watch(event.target), true);
  // Called just before a press: the videos then in the page or playing are not the ones it brings.
  Object.defineProperty(window, '__benchPress', {
    value: () => {
      const now = performance.now();
      for (const [video, reading] of readings) {
        if (video.isConnected || !video.paused) reading.before = true;
        else reading.pressed = now;
      }
      return now;
    },
  });
})();`;

// Plain text too: the moments of one load, for TRACE=1, kept in the page and read after its first
// frame (nothing is reported while it starts): the first `src` given to a video, its metadata, its
// first data, the first play(), the first "play" event and the first "playing". The requests come
// from the resource timings.
const marksHook = `(() => {
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const first = (name) => {
    if (marks[name] === undefined) marks[name] = performance.now();
  };
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(value) {
      if (this instanceof HTMLVideoElement) first('src');
      src.set.call(this, value);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this instanceof HTMLVideoElement) first('play()');
    return play.apply(this, arguments);
  };
  document.addEventListener('loadedmetadata', () => first('metadata'), true);
  document.addEventListener('loadeddata', () => first('loadeddata'), true);
  document.addEventListener('play', () => first('"play" event'), true);
  document.addEventListener('playing', () => first('playing'), true);
})();`;

// As in a browser without its own HLS: the app then takes hls.js.
const hideNativeHls = `(() => {
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return String(type).toLowerCase().includes('mpegurl') ? '' : canPlayType.call(this, type);
  };
})();`;

export interface PageOptions {
  /** Hides the browser's own HLS playback, as a browser without it would. */
  readonly hideNativeHls?: boolean;
}

export interface FreshPage {
  readonly page: Page;
  /** Page errors so far (Chromium reports unhandled rejections as such). */
  readonly errors: readonly string[];
  /**
   * Waits for a first advancing frame and gives both readings of the page, in ms since navigation
   * start. With `since` (what `window.__benchPress()` answered), only of the videos that were neither
   * in the page nor playing at that press and presented their first picture after it.
   */
  frames(since?: number): Promise<Readings>;
  /** The JS heap in use after a forced collection, in bytes. */
  heap(): Promise<number>;
  /** The requests of the page so far, for TRACE=1. */
  trace(): Promise<TraceEntry[]>;
  /** The moments of this load so far, in ms since navigation start, for TRACE=1. */
  marks(): Promise<Record<string, number>>;
  close(): Promise<void>;
}

export interface Readings {
  /** The first frame any of the videos presented, paused or not. */
  readonly picture: number;
  /** The first frame presented while playing whose media time is past its video's first picture. */
  readonly advancing: number;
  /** What the rule before took: the first frame presented while playing after the "play" event. */
  readonly old: number;
}

interface VideoReading {
  readonly picture?: number;
  readonly advancing?: number;
  readonly old?: number;
  readonly before: boolean;
}

export interface TraceEntry {
  readonly name: string;
  readonly kind: string;
  readonly startMs: number;
  readonly endMs: number;
}

export interface BenchSession {
  readonly server: DemoServer;
  readonly origin: string;
  readonly outDir: string;
  /** A new browser context: nothing cached, no service worker, the cache off. */
  freshPage(options?: PageOptions): Promise<FreshPage>;
  /** Writes a page of its own into /bench/ of what is served and gives its path. */
  writePage(name: string, html: string): Promise<string>;
  /** The lease's "playUrl" as an absolute address, asked of the guest API outside any timing. */
  lease(type: 'movie' | 'episode', id: number, sourceId: number): Promise<string>;
  close(): Promise<void>;
}

export async function startBench(): Promise<BenchSession> {
  const outDir = await mkdtemp(join(tmpdir(), 'zilvo-bench-'));
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildPages(outDir);
    server = await startDemoServer({ port: 0, appDir: outDir });
    browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
  } catch (error) {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const origin = server.origin;
  const api = await request.newContext({ ignoreHTTPSErrors: true, baseURL: origin });
  const opened = new Set<BrowserContext>();
  const started = { server, browser };
  return {
    server,
    origin,
    outDir,
    async freshPage(options = {}) {
      const context = await started.browser.newContext({ serviceWorkers: 'block', locale: 'en-US' });
      opened.add(context);
      // The page reports each frame itself: polling it from here would run our own script in the
      // page while it starts.
      let table: readonly VideoReading[] = [];
      const waiting = new Set<() => void>();
      await context.exposeBinding('benchFrames', (_source, latest: VideoReading[]) => {
        table = latest;
        for (const wake of [...waiting]) wake();
      });
      await context.addInitScript({ content: frameHook });
      if (tracing) await context.addInitScript({ content: marksHook });
      if (options.hideNativeHls) await context.addInitScript({ content: hideNativeHls });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      return {
        page,
        errors,
        frames(since) {
          return new Promise<Readings>((resolve, reject) => {
            const timer = setTimeout(() => {
              waiting.delete(check);
              reject(new Error(`no advancing frame within 30 s: ${JSON.stringify({ since, table })}`));
            }, 30_000);
            const check = () => {
              const chosen = table.filter(
                (video) =>
                  since === undefined ||
                  (!video.before && video.picture !== undefined && video.picture >= since),
              );
              const earliest = (values: (number | undefined)[]) =>
                Math.min(...values.filter((value): value is number => value !== undefined));
              const advancing = earliest(chosen.map((video) => video.advancing));
              if (!Number.isFinite(advancing)) return;
              clearTimeout(timer);
              waiting.delete(check);
              resolve({
                picture: earliest(chosen.map((video) => video.picture)),
                advancing,
                old: earliest(chosen.map((video) => video.old)),
              });
            };
            waiting.add(check);
            check();
          });
        },
        async heap() {
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize;
        },
        trace: () =>
          page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .map((entry) => entry as PerformanceResourceTiming)
              .map((entry) => ({
                name: new URL(entry.name).pathname,
                kind: entry.initiatorType,
                startMs: entry.startTime,
                endMs: entry.responseEnd,
              })),
          ),
        marks: () =>
          page.evaluate(() => {
            const timing = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
            const marks: Record<string, number> = {
              'HTML parsed': timing.domInteractive,
              // Deferred and module scripts run before DOMContentLoaded.
              'scripts evaluated': timing.domContentLoadedEventStart,
              ...(window as unknown as { __benchMarks: Record<string, number> }).__benchMarks,
            };
            for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
              const path = new URL(entry.name).pathname;
              const name = path.endsWith('/lease')
                ? 'lease'
                : path.endsWith('/player')
                  ? 'payload'
                  : undefined;
              if (!name || marks[`${name} request`] !== undefined) continue;
              marks[`${name} request`] = entry.startTime;
              marks[`${name} answer`] = entry.responseEnd;
            }
            return marks;
          }),
        async close() {
          opened.delete(context);
          await context.close();
        },
      };
    },
    async writePage(name, html) {
      await writeFile(join(outDir, 'bench', name), html);
      return `/bench/${name}`;
    },
    async lease(type, id, sourceId) {
      const response = await api.post('/api/v1/mobile/guest/player/lease', {
        data: { type, id, source_id: sourceId },
      });
      const answer = await response.json();
      if (typeof answer?.playUrl !== 'string') throw new Error(`no lease for ${type} ${id}`);
      return new URL(answer.playUrl, origin).href;
    },
    async close() {
      await api.dispose();
      for (const context of opened) await context.close().catch(() => undefined);
      await started.browser.close();
      await started.server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** `run(variant)` for every variant, `runs` times, starting each round one variant later. */
export async function rounds<V extends string>(
  variants: readonly V[],
  run: (variant: V, round: number) => Promise<number>,
): Promise<Record<V, number[]>> {
  const results = Object.fromEntries(variants.map((v) => [v, [] as number[]])) as Record<V, number[]>;
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < variants.length; k++) {
      const variant = variants[(round + k) % variants.length] as V;
      results[variant].push(await run(variant, round));
    }
  }
  return results;
}

/** The requests of one load with its moments (`marks`) among them, in order of time. */
export function printTrace(
  title: string,
  marks: Readonly<Record<string, number>>,
  entries: readonly TraceEntry[],
): void {
  console.log(`  trace: ${title}`);
  const lines = [
    ...entries.map((entry) => ({
      at: entry.startMs,
      text: `${entry.startMs.toFixed(1).padStart(7)} → ${entry.endMs.toFixed(1).padStart(7)}  ${entry.kind.padEnd(16)} ${entry.name}`,
    })),
    ...Object.entries(marks).map(([name, at]) => ({
      at,
      text: `${at.toFixed(1).padStart(7)}            ${name}`,
    })),
  ].sort((x, y) => x.at - y.at);
  for (const line of lines) console.log(`    ${line.text}`);
}

/** The moments of one load of each page, side by side, in order of the first column. */
export function printMarks(
  columns: Readonly<Record<string, Record<string, number>>>,
  title = 'marks of one load (ms since navigation)',
): void {
  const names = Object.keys(columns);
  const width = Math.max(12, ...names.map((name) => name.length + 2));
  const rows = new Set<string>(title.includes('navigation') ? ['navigation'] : []);
  const first = columns[names[0] ?? ''] ?? {};
  for (const name of Object.keys(first).sort((a, b) => (first[a] ?? 0) - (first[b] ?? 0))) rows.add(name);
  for (const column of Object.values(columns)) for (const name of Object.keys(column)) rows.add(name);
  console.log(`  ${title.padEnd(40)}${names.map((n) => n.padStart(width)).join('')}`);
  for (const row of rows) {
    const cells = names.map((n) => {
      const value = row === 'navigation' ? 0 : columns[n]?.[row];
      return (value === undefined ? '—' : value.toFixed(1)).padStart(width);
    });
    console.log(`    ${row.padEnd(38)}${cells.join('')}`);
  }
}

/** A ratio shown for reading, with no target. */
export function printRatio(name: string, value: number): void {
  console.log(`  ${name.padEnd(48)} ${`${value.toFixed(2)}×`.padStart(9)}`);
}

/** One line of figures: a name, its value, the target and whether it is met. */
export function printFigure(name: string, value: number, target: number, unit = '×'): void {
  const shown = unit === '×' ? `${value.toFixed(2)}×` : `${value.toFixed(1)} ${unit}`;
  const limit = target.toFixed(Number.isInteger(target * 10) ? 1 : 2);
  const goal = unit === '×' ? `≤ ${limit}×` : `≤ ${limit} ${unit}`;
  console.log(
    `  ${name.padEnd(48)} ${shown.padStart(9)}   target ${goal.padEnd(9)} ${value <= target ? 'met' : 'MISSED'}`,
  );
}

declare global {
  interface Window {
    benchFrames(table: readonly VideoReading[]): void;
    /** Marks the videos in the page as there before a press and gives the press's moment. */
    __benchPress(): number;
  }
}
