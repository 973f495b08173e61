// One way to drive each browser engine for the cross-engine tests: Chromium through playwright-core,
// Firefox through WebDriver BiDi (puppeteer-core), WebKitGTK's MiniBrowser through WebKitWebDriver
// (selenium-webdriver). A test sees only `EnginePage`: it runs functions in the page, presses
// keys and picks the engine's window size; everything else happens inside the page, the same way
// in every engine.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { Builder, Key, type WebDriver } from 'selenium-webdriver';
import { chromiumArgs } from '../../scripts/chromium.mjs';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export const engineName = (process.env.ENGINE ?? 'chromium') as EngineName;

/**
 * Runs in the page before any of its own scripts, with the page's window. In WebKit it runs in
 * the realm of the page that opened the window, so it must reach everything through `win`.
 */
export type InitScript<A> = (win: Window, arg: A) => void;

export interface PageSetup {
  readonly url: string;
  readonly init: readonly { readonly script: InitScript<never>; readonly arg: unknown }[];
  readonly width: number;
  readonly height: number;
}

/** Keys a test presses, by the name of the DOM's `key`. */
export type KeyName = 'Enter' | 'ArrowLeft' | 'ArrowRight' | 'Escape' | 'Tab' | '?' | 'c' | 'f' | 'k' | 'm';

export interface EnginePage {
  /** Evaluates `expression` (it may give a promise) in the page and gives its JSON value. */
  evaluate(expression: string): Promise<unknown>;
  /** Goes to `url`, the init scripts running again before the page's own. */
  goto(url: string): Promise<void>;
  press(key: KeyName): Promise<void>;
  /** Types `text` into the focused element, key by key. */
  type(text: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  open(setup: PageSetup): Promise<EnginePage>;
  close(): Promise<void>;
}

const initSource = (setup: PageSetup) =>
  setup.init.map(({ script, arg }) => `(${script.toString()})(window, ${JSON.stringify(arg)});`).join('\n');

/** What playwright-core's and puppeteer-core's pages share, which is all a test asks of them. */
interface ScriptedPage {
  evaluate(expression: string): Promise<unknown>;
  goto(url: string): Promise<unknown>;
  readonly keyboard: { press(key: string): Promise<void>; type(text: string): Promise<void> };
}

function scriptedPage(page: ScriptedPage, close: () => Promise<void>): EnginePage {
  return {
    evaluate: (expression) => page.evaluate(expression),
    goto: async (url) => {
      await page.goto(url);
    },
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    close,
  };
}

async function chromiumEngine(): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs() });
  return {
    name: 'chromium',
    async open(setup) {
      const context = await browser.newContext({ viewport: { width: setup.width, height: setup.height } });
      await context.addInitScript({ content: initSource(setup) });
      const page = await context.newPage();
      await page.goto(setup.url);
      return scriptedPage(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

async function firefoxEngine(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH,
    headless: true,
    protocol: 'webDriverBiDi',
    acceptInsecureCerts: true,
    extraPrefsFirefox: {
      'media.autoplay.default': 0,
      // Firefox keeps service workers only on origins whose certificate it trusts, as Chromium does.
      'devtools.serviceWorkers.testing.enabled': true,
    },
  });
  return {
    name: 'firefox',
    async open(setup) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: setup.width, height: setup.height });
      await page.evaluateOnNewDocument(initSource(setup));
      await page.goto(setup.url);
      return scriptedPage(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const seleniumKeys: Record<KeyName, string> = {
  Enter: Key.ENTER,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  Escape: Key.ESCAPE,
  Tab: Key.TAB,
  '?': '?',
  c: 'c',
  f: 'f',
  k: 'k',
  m: 'm',
};

/** The app's origin, for the same-origin page that opens each test's window. */
const openerPath = '/about';

/** The browsers that `pid` started and that still run. */
function children(pid: number | undefined): string {
  if (pid === undefined) return 'none';
  const found = spawnSync('ps', ['-o', 'comm=', '--ppid', String(pid)], { encoding: 'utf8' });
  return found.stdout.trim().split('\n').filter(Boolean).join(', ') || 'none';
}

interface Process {
  readonly pid: string;
  readonly state: string;
  readonly cpu: string;
  readonly command: string;
}

/** Every process under `pid`, children before their own children. */
function descendants(pid: number | undefined): Process[] {
  if (pid === undefined) return [];
  const listed = spawnSync('ps', ['-e', '-o', 'pid=,ppid=,stat=,pcpu=,comm='], { encoding: 'utf8' }).stdout;
  const rows = listed
    .split('\n')
    .map((line) => line.trim().split(/\s+/) as [string, string, string, string, ...string[]])
    .filter((row) => row.length >= 5);
  const under = new Set([String(pid)]);
  const found: Process[] = [];
  for (let grew = true; grew; ) {
    grew = false;
    for (const [child, parent, state, cpu, ...command] of rows) {
      if (under.has(parent) && !under.has(child)) {
        under.add(child);
        found.push({ pid: child, state, cpu, command: command.join(' ') });
        grew = true;
      }
    }
  }
  return found;
}

/** The main thread's stack of each web process under `pid`, for a report of a page that hangs. */
function webProcessStacks(pid: number | undefined): string {
  const stacks: string[] = [];
  for (const process of descendants(pid)) {
    if (!process.command.startsWith('WebKitWebProc')) continue;
    const traced = spawnSync('gdb', ['-p', process.pid, '-batch', '-ex', 'bt 40'], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    if (traced.error) return 'no gdb';
    const frames = (traced.stdout ?? '')
      .split('\n')
      .filter((line) => line.startsWith('#'))
      .map((line) => {
        const words = line.split(' ');
        const at = words.indexOf('in');
        return at >= 0 ? words[at + 1] : words[2];
      });
    stacks.push(`web process ${process.pid}: ${frames.join(' < ')}`);
  }
  return stacks.join('\n');
}

/** Every process under `pid` with its state and CPU share, for a report of a browser that hangs. */
function processTree(pid: number | undefined): string {
  return descendants(pid)
    .map(({ command, state, cpu }) => `${command} (${state}, ${cpu} %)`)
    .join(', ');
}

/**
 * `command` of the driver, failing after `ms` instead of waiting for ever on a browser that went
 * away (the driver keeps no watch on it).
 */
async function bounded<T>(
  command: Promise<T>,
  ms: number,
  what: string,
  pid: number | undefined,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `WebKit gave no answer to ${what} in ${ms} ms; the driver runs: ${processTree(pid) || 'nothing'}; its log ends: ${driverLogTail()}\n${webProcessStacks(pid)}`,
          ),
        ),
      ms,
    );
  });
  // A command given up on may still fail later: that is no news.
  command.catch(() => undefined);
  try {
    return await Promise.race([command, late]);
  } finally {
    clearTimeout(timer);
  }
}

const driverLog: string[] = [];

function driverLogTail(): string {
  return driverLog.length ? driverLog.slice(-12).join(' | ') : 'nothing';
}

interface DriverService {
  readonly process: ChildProcess;
  readonly port: number;
  readonly exited: Promise<void>;
}

async function startDriverService(): Promise<DriverService> {
  const port = await freePort();
  const driver = spawn(process.env.WEBKIT_DRIVER_PATH ?? 'WebKitWebDriver', [`--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The driver's and the browser's own messages, kept for the report of a browser that hangs.
  const keep = (chunk: Buffer) => {
    driverLog.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    driverLog.splice(0, Math.max(0, driverLog.length - 30));
  };
  driver.stdout?.on('data', keep);
  driver.stderr?.on('data', keep);
  return { process: driver, port, exited: new Promise((resolve) => driver.once('exit', () => resolve())) };
}

/** Ends the driver and the browser it started. */
async function stopDriverService(service: DriverService): Promise<void> {
  const { pid } = service.process;
  if (pid !== undefined) {
    const listed = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
    for (const child of listed
      .split('\n')
      .map(Number)
      .filter((n) => n > 0)) {
      try {
        process.kill(child, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  }
  service.process.kill('SIGKILL');
  await service.exited;
}

async function webkitEngine(): Promise<Engine> {
  let service = await startDriverService();
  const capabilities = {
    browserName: 'MiniBrowser',
    acceptInsecureCerts: true,
    'webkitgtk:browserOptions': {
      binary: process.env.MINIBROWSER_PATH,
      args: ['--automation', '--autoplay-policy=allow'],
    },
  };
  // The driver takes one session at a time: each page is a session of its own, and a fresh
  // profile with it.
  let current: WebDriver | undefined;
  const start = async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await new Builder()
          .usingServer(`http://127.0.0.1:${service.port}`)
          .withCapabilities(capabilities)
          .build();
      } catch (error) {
        // The driver may not listen yet.
        if (attempt >= 50 || service.process.exitCode !== null) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  // A session whose browser went away ends with an error; the next one starts all the same.
  const endCurrent = async () => {
    const previous = current;
    current = undefined;
    await bounded(
      previous?.quit() ?? Promise.resolve(),
      20_000,
      'the end of a session',
      service.process.pid,
    ).catch(() => undefined);
  };
  /** A new session with its window open on `setup`'s page, hooked before the page's scripts. */
  const firstWindow = async (setup: PageSetup) => {
    // The next browser starts once the last one has gone: one that starts while another still
    // shuts down may never come up, or go away soon after.
    const until = Date.now() + 15_000;
    while (children(service.process.pid) !== 'none' && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const driver = await bounded(start(), 20_000, 'a new session', service.process.pid);
    current = driver;
    await driver.manage().setTimeouts({ script: 120_000, pageLoad: 60_000 });
    await driver.manage().window().setRect({ width: setup.width, height: setup.height });
    // Without BiDi there are no init scripts: a same-origin page opens the window on a click (a
    // window opened otherwise is refused) and hooks it while it still holds its first empty
    // document, whose window the page then keeps. The opening page's window then goes.
    let opened = 0;
    const openHooked = async (url: string) => {
      const opener = await driver.getWindowHandle();
      await driver.executeScript(`
        const button = document.createElement('button');
        button.id = 'e2e-open';
        button.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:2147483647';
        document.documentElement.append(button);
        button.addEventListener('click', () => {
          button.remove();
          const window = open(${JSON.stringify(url)}, 'e2e-page-${++opened}');
          ${initSource(setup)}
        });
      `);
      await driver.findElement({ css: '#e2e-open' }).click();
      const page = (await driver.getAllWindowHandles()).find((handle) => handle !== opener);
      if (!page) throw new Error('the test window did not open');
      await driver.close();
      await driver.switchTo().window(page);
      await driver.manage().window().setRect({ width: setup.width, height: setup.height });
    };
    const { origin } = new URL(setup.url);
    await driver.get(`${origin}${openerPath}`);
    await bounded(openHooked(setup.url), 60_000, 'the first window', service.process.pid);
    return { driver, openHooked };
  };
  return {
    name: 'webkit',
    async open(setup) {
      await endCurrent();
      // Now and then the browser never comes up, the session is never answered, or the browser
      // goes away before the first window is open (most often on a loaded machine): a new driver
      // then starts it all again. Nothing of the app has run yet.
      let driver: WebDriver | undefined;
      let openHooked: ((url: string) => Promise<void>) | undefined;
      for (let attempt = 1; !driver || !openHooked; attempt++) {
        try {
          ({ driver, openHooked } = await firstWindow(setup));
        } catch (error) {
          if (attempt >= 3) throw error;
          await endCurrent();
          driver = undefined;
          openHooked = undefined;
          await stopDriverService(service);
          service = await startDriverService();
        }
      }
      const hooked = openHooked;
      return {
        async evaluate(expression) {
          const script = driver.executeAsyncScript(`
            const done = arguments[arguments.length - 1];
            Promise.resolve().then(() => (${expression})).then(
              (value) => done({ value: value === undefined ? null : JSON.parse(JSON.stringify(value)) }),
              (error) => done({ error: String(error && error.stack ? error.message + '\\n' + error.stack : error) }),
            );
          `);
          // Longer than any wait of the tests (30 s).
          const answer = (await bounded(script, 60_000, 'a script', service.process.pid)) as {
            value?: unknown;
            error?: string;
          };
          if (answer.error !== undefined) throw new Error(answer.error);
          return answer.value ?? undefined;
        },
        goto: (url) => bounded(hooked(url), 60_000, 'a new window', service.process.pid),
        press: (key) =>
          bounded(
            driver.actions().sendKeys(seleniumKeys[key]).perform(),
            60_000,
            'a key',
            service.process.pid,
          ),
        type: (text) =>
          bounded(driver.actions().sendKeys(text).perform(), 60_000, 'typing', service.process.pid),
        async close() {
          if (current !== driver) return;
          current = undefined;
          await bounded(driver.quit(), 20_000, 'the end of its session', service.process.pid);
        },
      };
    },
    async close() {
      await bounded(
        current?.quit() ?? Promise.resolve(),
        20_000,
        'the end of its session',
        service.process.pid,
      ).catch(() => undefined);
      await stopDriverService(service);
    },
  };
}

export function startEngine(name: EngineName = engineName): Promise<Engine> {
  if (name === 'firefox') return firefoxEngine();
  if (name === 'webkit') return webkitEngine();
  return chromiumEngine();
}
