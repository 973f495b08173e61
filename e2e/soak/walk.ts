// A seeded random walk of a person through the app: taps, double taps and swipes, every button
// and sheet on screen, typed links, launch texts of every kind, phone videos, reloads and the
// back button, with the demo service's faults switched on and off on the way. Each step is chosen
// from what the screen shows at that moment. After every step, at every checkpoint and at the
// end it checks what must always hold; a failure names the seed that replays the walk.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, ElementHandle } from 'playwright-core';
import {
  type AppPageOptions,
  type AppSession,
  appAddress,
  type MediaCounts,
  mediaCounts,
  recordMedia,
  useHlsJs,
  videoRetainers,
} from '../app_support';
import { faultRule } from './fault_rules';
import { launchText } from './launch_texts';
import {
  type Control,
  forgetScreen,
  liveVideos,
  lookAtScreen,
  type Screen,
  type VideoFacts,
  videoFacts,
  watchVideos,
} from './page_probe';
import { mulberry32 } from './prng';

export interface WalkOptions {
  readonly seed: number;
  readonly actions: number;
  /** Actions between two full checks (the end has one too). */
  readonly checkEvery?: number;
  /** Progress lines; none when missing. */
  readonly log?: (line: string) => void;
}

export interface WalkReport {
  readonly seed: number;
  readonly actions: number;
  /** How many times each kind of action ran. */
  readonly kinds: Readonly<Record<string, number>>;
  /** Names of the controls pressed, with how often. */
  readonly pressed: Readonly<Record<string, number>>;
}

// The longest a connecting panel may rightly show without a new action: the guest API GET on both
// clients (12 + 20 s), then for each of the most servers a title has (3) the lease POST (35 s) and
// the controller's start (25 s), and a margin for the page reader and the views' code to arrive.
const longestConnectingMs = (12 + 20 + 3 * (35 + 25) + 20) * 1000;
// A connecting panel showing this long while the walk goes on gets the full check.
const connectingBeforeCheckMs = 45_000;
// A video drawn twice, or one playing undrawn, may last for a hand-over, not longer.
const handOverMs = 3000;
// The page answers a look within this, or it hangs.
const pageAnswerMs = 30_000;
// Playwright's own waits of one action.
const actionTimeoutMs = 3000;

const samples = (name: string) => fileURLToPath(new URL(`../../demo/media/mp4/${name}`, import.meta.url));

class WalkFailure extends Error {}
/** The page stopped answering; made a WalkFailure with the walk's history by `fail`. */
class PageSilent extends Error {}

export async function walk(session: AppSession, options: WalkOptions): Promise<WalkReport> {
  const junkDir = await mkdtemp(join(tmpdir(), 'zilvo-soak-'));
  try {
    return await walkIn(session, options, junkDir);
  } finally {
    await rm(junkDir, { recursive: true, force: true });
  }
}

async function walkIn(session: AppSession, options: WalkOptions, junkDir: string): Promise<WalkReport> {
  const { seed, actions } = options;
  const checkEvery = options.checkEvery ?? 100;
  const started = Date.now();
  const log = (line: string) => options.log?.(`${((Date.now() - started) / 1000).toFixed(1)} s: ${line}`);
  const random = mulberry32(seed);
  // Draws made when the browser asks (the file chooser) come from a generator of their own, so
  // they never shift the walk's own draws.
  const pickRandom = random.fork();
  const origin = session.origin;
  const faults = session.server.faults;
  faults.clear();
  // A phone video that is no video.
  const junkFile = join(junkDir, 'holiday.mp4');
  await writeFile(junkFile, 'these bytes are no video at all\n'.repeat(64));

  const pageOptions: AppPageOptions = {
    phone: true,
    consent: random.pick([undefined, 'granted', 'denied'] as const),
    language: random.pick([undefined, 'ar', 'en'] as const),
    switches: { player_auto_next: random.chance(0.7), player_auto_servers: random.chance(0.8) },
    recordOrientation: random.chance(0.5),
  };
  const app = await session.newPage(pageOptions);
  let hlsJs = random.chance(0.5);
  await recordMedia(app, { hlsJs });
  await watchVideos(app);
  const { page } = app;
  let crashed = false;
  page.on('crash', () => {
    crashed = true;
  });
  page.on('dialog', (dialog) => dialog.dismiss().catch(() => undefined));
  app.context.on('page', (other) => {
    if (other !== page) other.close().catch(() => undefined);
  });
  page.on('filechooser', (chooser) => {
    const files = pickRandom.weighted<string[]>([
      [[samples('landscape.mp4')], 4],
      [[samples('portrait.mp4')], 2],
      [[junkFile], 2],
      [[], 2],
    ]);
    history.push(
      `(the file chooser gets ${files.length === 0 ? 'nothing' : files.map((f) => basename(f)).join(', ')})`,
    );
    chooser.setFiles(files).catch(() => undefined);
  });
  // Requests sent and not yet answered, for the message of a screen stuck connecting.
  const inFlight = new Set<string>();
  const request = (r: { url(): string; method(): string }) => `${r.method()} ${r.url()}`;
  page.on('request', (r) => inFlight.add(request(r)));
  page.on('requestfinished', (r) => inFlight.delete(request(r)));
  page.on('requestfailed', (r) => inFlight.delete(request(r)));
  let cdp: CDPSession | undefined;
  const cdpSession = async () => {
    cdp ??= await app.context.newCDPSession(page);
    return cdp;
  };

  const history: string[] = [];
  // What the walk is doing, for the message of a page that stops answering.
  let phase = 'starting';
  // The kind of the action under way, for one that missed.
  let chosen: Kind = 'control';
  const kinds: Record<string, number> = {};
  const pressed: Record<string, number> = {};
  let done = 0;
  let troubleSince: number | undefined;
  let connectingSince: number | undefined;

  const fail = (what: string): never => {
    throw new WalkFailure(
      [
        `${what}`,
        `seed ${seed}, after action ${done} of ${actions}; replay with SEED=${seed} ACTIONS=${actions} npm run soak`,
        'last actions:',
        ...history.slice(-25).map((line) => `  ${line}`),
      ].join('\n'),
    );
  };

  const expectNoErrors = () => {
    if (crashed) fail('the page crashed');
    if (app.errors.length > 0) fail(`the page reported: ${app.errors.join(' | ')}`);
  };

  const trouble = (facts: VideoFacts): string | undefined => {
    if (facts.drawn > 1) return `${facts.drawn} <video> elements drawn`;
    if (facts.strayPlaying.length > 0) return `a video plays undrawn: ${facts.strayPlaying.join('; ')}`;
    return undefined;
  };

  /** What the page answers, unless it stops answering (a busy loop, a hung frame). */
  const answered = async <T>(answer: Promise<T>): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new PageSilent(`the page gave no answer for ${pageAnswerMs / 1000} s (${phase})`)),
        pageAnswerMs,
      );
    });
    try {
      return await Promise.race([answer, silence]);
    } finally {
      clearTimeout(timer);
    }
  };

  /** A look into the page, again after a navigation that cut it short. */
  const inPage = async <T>(look: () => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await answered(look());
      } catch (error) {
        const text = String(error);
        const navigated = text.includes('Execution context was destroyed') || text.includes('navigat');
        if (error instanceof PageSilent) fail(error.message);
        if (!navigated || attempt >= 10) throw error;
        await page.waitForLoadState('load', { timeout: 20_000 }).catch(() => undefined);
      }
    }
  };

  /** The check after every action: errors, videos, and how long the connecting panel has shown. */
  const watch = async () => {
    expectNoErrors();
    const facts = await inPage(() => videoFacts(app));
    const now = Date.now();
    const problem = trouble(facts);
    if (problem === undefined) troubleSince = undefined;
    else if (troubleSince === undefined) troubleSince = now;
    else if (now - troubleSince > handOverMs) fail(`for over ${handOverMs} ms: ${problem}`);
    // Time under the app-open ad does not count: the first video waits for it to close.
    if (!facts.connecting || facts.appOpenAd) connectingSince = undefined;
    else connectingSince ??= now;
    if (connectingSince !== undefined && now - connectingSince > connectingBeforeCheckMs) {
      log(
        `${done}: connecting for ${Math.round((now - connectingSince) / 1000)} s, faults off until it ends`,
      );
      await fullCheck('connecting for long');
    }
  };

  /** Waits, faults off and no action taken, until nothing connects any more; fails past all time-outs. */
  const untilConnected = async () => {
    let from = connectingSince ?? Date.now();
    for (;;) {
      expectNoErrors();
      const facts = await inPage(() => videoFacts(app));
      if (!facts.connecting) {
        connectingSince = undefined;
        return;
      }
      if (facts.appOpenAd) {
        // The first video rightly waits for the ad; a person closes it, and the time-outs start over.
        history.push('(the check closes the app-open ad)');
        await page
          .locator('.zilvo-test-app-open-ad')
          .getByRole('button', { name: /^(Close ad|إغلاق الإعلان)$/ })
          .click({ timeout: actionTimeoutMs })
          .catch(() => undefined);
        from = Date.now();
      }
      if (Date.now() - from > longestConnectingMs) {
        const screenText = await inPage(() => page.locator('body').innerText({ timeout: actionTimeoutMs }));
        const videos = await inPage(() => liveVideos(app));
        fail(
          [
            `the connecting panel showed for ${Math.round((Date.now() - from) / 1000)} s, past every time-out`,
            `the screen: ${JSON.stringify(screenText.slice(0, 400))}`,
            `requests unanswered: ${[...inFlight].join(', ') || 'none'}`,
            `videos alive: ${videos.join('; ') || 'none'}`,
          ].join('\n'),
        );
      }
      await page.waitForTimeout(200);
    }
  };

  const countProblem = (facts: VideoFacts, counts: MediaCounts): string | undefined => {
    const problem = trouble(facts);
    if (problem) return problem;
    const engines = counts.hlsJs + counts.dashJs;
    const sourceUrls = counts.objectUrls.filter((kind) => kind === 'MediaSource').length;
    const blobUrls = counts.objectUrls.length - sourceUrls;
    // The next episode may be opened ahead, the one the app names; every other element is a leak.
    const shown = facts.drawn + facts.prepared;
    const fed = facts.engineFed + facts.preparedFed;
    if (engines > fed || counts.mediaSources > fed || sourceUrls > fed || blobUrls > 1) {
      return `with ${shown} video drawn or prepared, ${fed} of them fed by an engine, the page keeps ${JSON.stringify(counts)}`;
    }
    if (counts.videoElements > shown) {
      return `with ${shown} video drawn or prepared ${counts.videoElements} players' <video> elements outlive a collection`;
    }
    return undefined;
  };

  /** Faults off, nothing connecting, then every count; a leftover may take a moment to go. */
  const fullCheck = async (why: string) => {
    faults.clear();
    // The last look's controls, kept for the next action, would keep views that went alive.
    await inPage(() => forgetScreen(app));
    await untilConnected();
    expectNoErrors();
    let problem: string | undefined;
    const until = Date.now() + 10_000;
    do {
      const facts = await inPage(() => videoFacts(app));
      problem = facts.connecting ? undefined : countProblem(facts, await inPage(() => mediaCounts(app)));
      if (facts.connecting) await untilConnected();
      else if (problem !== undefined) await page.waitForTimeout(250);
    } while (problem !== undefined && Date.now() < until);
    if (problem !== undefined) {
      const videos = await inPage(() => liveVideos(app));
      // What still holds an element the app let go of.
      const held = await inPage(() => videoRetainers(app)).catch((error: unknown) => [String(error)]);
      fail(
        [
          `${why}: ${problem}`,
          `videos alive:\n${videos.map((v) => `  ${v}`).join('\n')}`,
          `what holds them:\n${held.map((path) => `  ${path}`).join('\n') || '  none'}`,
        ].join('\n'),
      );
    }
    expectNoErrors();
    history.push(`(${why}: checked)`);
  };

  const point = (c: { left: number; top: number; width: number; height: number }, spread = 0.6) => ({
    x: c.left + c.width * (0.5 + (random.next() - 0.5) * spread),
    y: c.top + c.height * (0.5 + (random.next() - 0.5) * spread),
  });

  const tap = async (x: number, y: number) => {
    await page.touchscreen.tap(x, y);
  };

  const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    const session = await cdpSession();
    const steps = random.int(4, 10);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  /** Runs `use` on the control's element; the handle goes after, so it keeps no old view alive. */
  const withTarget = async <T>(control: Control, use: (element: ElementHandle<Element>) => Promise<T>) => {
    const handle = await page.evaluateHandle(
      (i) => (window as Window & { __soakTargets?: Element[] }).__soakTargets?.[i],
      control.index,
    );
    try {
      const element = handle.asElement();
      if (!element) throw new Error(`${control.tag} "${control.name}" is gone`);
      return await use(element);
    } finally {
      await handle.dispose().catch(() => undefined);
    }
  };

  const pressControl = async (control: Control): Promise<string> => {
    const label = `${control.tag}${control.type ? `[${control.type}]` : ''} "${control.name}"`;
    pressed[control.name || control.tag] = (pressed[control.name || control.tag] ?? 0) + 1;
    if (control.tag === 'select') {
      const count = await withTarget(control, (e) =>
        e.evaluate((e) => (e as HTMLSelectElement).options.length),
      );
      const index = random.int(0, Math.max(count - 1, 0));
      await withTarget(control, (e) => e.selectOption({ index }, { timeout: actionTimeoutMs }));
      return `choose option ${index} of ${label}`;
    }
    if (
      control.tag === 'input' &&
      (control.type === 'url' || control.type === 'text' || control.type === '')
    ) {
      const { text } = launchText(random, origin);
      const enter = random.chance(0.5);
      await withTarget(control, async (e) => {
        await e.fill(text, { timeout: actionTimeoutMs });
        if (enter) await e.press('Enter', { timeout: actionTimeoutMs });
      });
      return `type ${JSON.stringify(text.slice(0, 80))} into ${label}${enter ? ' and press Enter' : ''}`;
    }
    const spread = control.type === 'range' || control.role === 'slider' ? 0.95 : 0.6;
    const at = point(control, spread);
    if (control.type === 'range' && random.chance(0.4)) {
      const to = { x: control.left + control.width * random.next(), y: at.y };
      await swipe(at, to);
      return `drag ${label} from ${Math.round(at.x)} to ${Math.round(to.x)}`;
    }
    await tap(at.x, at.y);
    return `tap ${label} at ${Math.round(at.x)},${Math.round(at.y)}`;
  };

  type Kind =
    | 'control'
    | 'surfaceTap'
    | 'doubleTap'
    | 'swipe'
    | 'tapAnywhere'
    | 'scroll'
    | 'key'
    | 'launch'
    | 'relaunch'
    | 'reload'
    | 'back'
    | 'faultOn'
    | 'faultsOff'
    | 'engine'
    | 'linger';

  const act = async (screen: Screen): Promise<[Kind, string]> => {
    const surface = screen.surface;
    const kind = random.weighted<Kind>([
      ['control', screen.controls.length > 0 ? 50 : 0],
      ['surfaceTap', surface ? 8 : 0],
      ['doubleTap', surface ? 5 : 0],
      ['swipe', surface ? 5 : 0],
      ['tapAnywhere', 3],
      ['scroll', 3],
      ['key', 3],
      ['launch', 6],
      ['relaunch', 1.5],
      ['reload', 1],
      ['back', 1.5],
      ['faultOn', 4],
      ['faultsOff', 2],
      ['engine', 1],
      ['linger', 3],
    ]);
    chosen = kind;
    phase = `action ${done}: ${kind}`;
    switch (kind) {
      case 'control':
        return [kind, await pressControl(random.pick(screen.controls))];
      case 'surfaceTap': {
        const at = point(surface as NonNullable<typeof surface>, 0.9);
        await tap(at.x, at.y);
        return [kind, `tap the surface at ${Math.round(at.x)},${Math.round(at.y)}`];
      }
      case 'doubleTap': {
        const at = point(surface as NonNullable<typeof surface>, 0.9);
        await tap(at.x, at.y);
        await page.waitForTimeout(random.int(20, 150));
        await tap(at.x + random.int(-10, 10), at.y + random.int(-10, 10));
        return [kind, `double tap the surface at ${Math.round(at.x)},${Math.round(at.y)}`];
      }
      case 'swipe': {
        const box = surface as NonNullable<typeof surface>;
        const from = point(box, 0.5);
        const up = random.chance(0.5);
        const to = { x: from.x + random.int(-15, 15), y: from.y + (up ? -1 : 1) * random.int(20, 200) };
        await swipe(from, to);
        return [
          kind,
          `swipe ${up ? 'up' : 'down'} over the surface ${Math.round(Math.abs(to.y - from.y))} px`,
        ];
      }
      case 'tapAnywhere': {
        const at = {
          x: random.int(2, screen.viewport.width - 2),
          y: random.int(2, screen.viewport.height - 2),
        };
        await tap(at.x, at.y);
        return [kind, `tap at ${at.x},${at.y}`];
      }
      case 'scroll': {
        const dy = random.pick([-600, -250, 250, 600]);
        await page.mouse.move(screen.viewport.width / 2, screen.viewport.height * 0.8);
        await page.mouse.wheel(0, dy);
        return [kind, `scroll by ${dy}`];
      }
      case 'key': {
        const key = random.pick([
          'Escape',
          'Enter',
          'Space',
          'Tab',
          'ArrowLeft',
          'ArrowRight',
          'ArrowUp',
          'ArrowDown',
        ]);
        await page.keyboard.press(key);
        return [kind, `press ${key}`];
      }
      case 'launch': {
        const { kind: what, text } = launchText(random, origin);
        await page.evaluate(
          (text) => window.postMessage({ type: 'zilvo:open', text }, window.location.origin),
          text,
        );
        return [kind, `hand over the ${what} text ${JSON.stringify(text.slice(0, 80))}`];
      }
      case 'relaunch': {
        const { kind: what, text } = launchText(random, origin);
        const shared = random.chance(0.2);
        const address = shared
          ? `${origin}/?share_text=${encodeURIComponent(text)}`
          : appAddress(origin, text);
        await page.goto(address, { timeout: 20_000 });
        return [
          kind,
          `open the app ${shared ? 'shared' : 'with'} the ${what} text ${JSON.stringify(text.slice(0, 80))}`,
        ];
      }
      case 'reload':
        await page.reload({ timeout: 20_000 });
        return [kind, 'reload'];
      case 'back': {
        // Back from the app's first page leaves the app: a person opens it again.
        const { currentIndex, entries } = await (await cdpSession()).send('Page.getNavigationHistory');
        if (!entries[currentIndex - 1]?.url.startsWith(origin)) {
          await page.goto(appAddress(origin), { timeout: 20_000 });
          return [kind, 'go back out of the app, and open it again'];
        }
        await page.goBack({ timeout: 20_000 });
        return [kind, 'go back'];
      }
      case 'faultOn': {
        const rule = faultRule(random);
        faults.add(rule);
        return [kind, `fault on: ${JSON.stringify(rule, (_, v) => (typeof v === 'bigint' ? Number(v) : v))}`];
      }
      case 'faultsOff':
        faults.clear();
        return [kind, 'faults off'];
      case 'engine':
        hlsJs = !hlsJs;
        await useHlsJs(app, hlsJs);
        return [kind, `HLS through ${hlsJs ? 'hls.js' : "the browser's own player"} from now on`];
      case 'linger': {
        const ms = random.int(200, random.chance(0.2) ? 6000 : 1500);
        await page.waitForTimeout(ms);
        return [kind, `watch for ${ms} ms`];
      }
    }
  };

  /** One rebuild later: the app redraws in the task after a change. */
  const settle = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // A page that draws no frames (hidden, busy) still lets the walk go on.
          const timer = setTimeout(resolve, 500);
          requestAnimationFrame(() =>
            setTimeout(() => {
              clearTimeout(timer);
              resolve();
            }, 0),
          );
        }),
    );

  const first = random.chance(0.7) ? launchText(random, origin) : undefined;
  history.push(first ? `open the app with ${JSON.stringify(first.text.slice(0, 80))}` : 'open the app');
  await app.open(first?.text);
  log(`seed ${seed}: ${actions} actions, ${JSON.stringify(pageOptions)}`);

  for (done = 1; done <= actions; done++) {
    const stepStarted = Date.now();
    phase = `action ${done}: looking at the screen`;
    const screen = await inPage(() => lookAtScreen(app));
    let kind: Kind;
    let line: string;
    try {
      [kind, line] = await answered(act(screen));
    } catch (error) {
      if (error instanceof WalkFailure) throw error;
      if (error instanceof PageSilent) fail(error.message);
      // The screen moved on under the action (its control went, a page load was overtaken).
      kind = chosen;
      line = `${kind} missed: ${String(error).split('\n')[0]}`;
    }
    kinds[kind] = (kinds[kind] ?? 0) + 1;
    history.push(`${done}: ${line}`);
    if (Date.now() - stepStarted > 2000) log(`${done}: ${line} took ${Date.now() - stepStarted} ms`);
    if (!page.url().startsWith(origin)) {
      await page.goto(appAddress(origin), { timeout: 20_000 });
      history.push(`${done}: back into the app from ${page.url()}`);
    }
    phase = `after action ${done}: ${line}`;
    await answered(settle()).catch((error) => {
      if (error instanceof PageSilent) fail(error.message);
    });
    await page.waitForTimeout(random.int(0, 40));
    await watch();
    if (done % checkEvery === 0 && done < actions) {
      const checkStarted = Date.now();
      await fullCheck(`check after action ${done}`);
      log(`check took ${Date.now() - checkStarted} ms`);
      log(`seed ${seed}: ${done} actions, all well`);
    }
  }
  done = actions;
  await fullCheck('final check');
  expectNoErrors();
  await cdp?.detach().catch(() => undefined);
  log(`seed ${seed}: done`);
  return { seed, actions, kinds, pressed };
}
