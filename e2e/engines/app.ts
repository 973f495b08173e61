// The app in one browser engine, as the cross-engine tests drive it: the demo service serving the
// built app, a fresh profile per page, and, from before the app's first script, a record of page
// errors, unhandled rejections, console errors and the security policy's refusals.
import { expect } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo/server';
import { consentStorageKey } from '../../src/platform/web/ads/ads_services';
import { appAddress, appDir, preferenceStorageKey } from '../app_support';
import {
  type Engine,
  type EngineName,
  type EnginePage,
  type InitScript,
  type KeyName,
  startEngine,
} from './engine';

export type Language = 'ar' | 'en';

export interface AppTabOptions {
  /** The interface language chosen on an earlier visit. */
  readonly language?: Language;
  /** The window's size; a computer's by default. */
  readonly width?: number;
  readonly height?: number;
}

interface Record {
  readonly errors: string[];
  readonly violations: string[];
}

const record: InitScript<null> = (win) => {
  const seen: Record = { errors: [], violations: [] };
  Object.defineProperty(win, '__e2e', { value: seen });
  win.addEventListener('error', (event) => seen.errors.push(`page error: ${event.message}`));
  win.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: string } | undefined;
    seen.errors.push(`unhandled rejection: ${reason?.message ?? String(reason)}`);
  });
  // A preload or style sheet that fails is reported on its element, which a capture sees.
  win.addEventListener(
    'error',
    (event) => {
      const target = event.target as Partial<HTMLLinkElement> | null;
      if (target?.tagName === 'LINK') seen.errors.push(`link error: ${target.rel} ${target.href}`);
    },
    true,
  );
  win.addEventListener('securitypolicyviolation', (event) => {
    seen.violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
  const { console } = win as Window & typeof globalThis;
  const consoleError = console.error;
  console.error = function (this: Console, ...args: unknown[]) {
    seen.errors.push(`console error: ${args.map(String).join(' ')}`);
    consoleError.apply(this, args);
  };
};

const remember: InitScript<[string, string][]> = (win, stored) => {
  for (const [key, value] of stored) {
    if (win.localStorage.getItem(key) === null) win.localStorage.setItem(key, value);
  }
};

export class AppTab {
  constructor(
    readonly engine: EngineName,
    readonly origin: string,
    private readonly page: EnginePage,
  ) {}

  /** Runs `fn` in the page with `args` (JSON) and gives its JSON result. */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`) as Promise<Awaited<T>>;
  }

  /**
   * Waits in the page until `fn` gives a value that is not false, null or undefined, and gives
   * it; past `timeout` ms fails, naming `what` and what `fn` gave last.
   */
  async waitFor<A extends unknown[], T>(
    what: string,
    fn: (...args: A) => T,
    args: A,
    timeout = 30_000,
  ): Promise<NonNullable<T>> {
    const answer = (await this.page.evaluate(`new Promise((resolve) => {
      const check = ${fn.toString()};
      const args = ${JSON.stringify(args)};
      const until = performance.now() + ${timeout};
      let last;
      const tick = () => {
        let value;
        try {
          value = check(...args);
          last = value;
        } catch (error) {
          last = 'an error: ' + error;
        }
        if (value !== false && value !== null && value !== undefined) resolve({ value });
        else if (performance.now() > until) resolve({ timedOut: String(last) });
        else setTimeout(tick, 25);
      };
      tick();
    })`)) as { value?: T; timedOut?: string };
    if (answer.timedOut !== undefined)
      throw new Error(`waited ${timeout} ms for ${what}; last: ${answer.timedOut}`);
    return answer.value as NonNullable<T>;
  }

  /**
   * Counts the frames the page draws from now on, in `window.__e2eFrames`: a check that needs the
   * page to have drawn since its last look reads it. Timers of a loaded engine may run one after
   * another with no frame drawn between them.
   */
  async countFrames(): Promise<void> {
    await this.run(() => {
      const page = window as unknown as { __e2eFrames?: number };
      if (page.__e2eFrames !== undefined) return;
      page.__e2eFrames = 0;
      const count = () => {
        page.__e2eFrames = (page.__e2eFrames ?? 0) + 1;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
  }

  /** Clicks the visible button (or link) whose accessible name is `name`, or starts with `name: `. */
  async click(name: string, within = 'body'): Promise<void> {
    await this.waitFor(`a button "${name}"`, pressButton, [name, within]);
  }

  press(key: KeyName): Promise<void> {
    return this.page.press(key);
  }

  type(text: string): Promise<void> {
    return this.page.type(text);
  }

  goto(path: string): Promise<void> {
    return this.page.goto(`${this.origin}${path}`);
  }

  /**
   * Fails on any page error, unhandled rejection, console error, failed preload or style sheet, or
   * refusal of the policy so far.
   */
  async expectClean(): Promise<void> {
    const seen = await this.run(() => (window as unknown as { __e2e?: Record }).__e2e ?? null);
    expect(seen, 'the page record').not.toBeNull();
    expect(seen?.errors).toEqual([]);
    expect(seen?.violations).toEqual([]);
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

/** In the page: clicks the button named `name` inside `within` when there is one shown. */
function pressButton(name: string, within: string): boolean {
  const scope = document.querySelector(within);
  if (!scope) return false;
  const named = (element: Element) => {
    const label = (element.getAttribute('aria-label') ?? element.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    return label === name || label.startsWith(`${name}: `);
  };
  for (const element of scope.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')) {
    if (!named(element) || element.getClientRects().length === 0) continue;
    const disabled = (element as HTMLButtonElement).disabled;
    if (disabled) continue;
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    element.click();
    return true;
  }
  return false;
}

export interface AppSession {
  readonly engine: EngineName;
  readonly server: DemoServer;
  readonly origin: string;
  /** Opens the app (with `link` as its launch text) in a fresh profile that refused ad consent. */
  open(link?: string, options?: AppTabOptions): Promise<AppTab>;
  close(): Promise<void>;
}

const computer = { width: 1280, height: 800 };

export async function startAppSession(): Promise<AppSession> {
  const server = await startDemoServer({ port: 0, appDir });
  let engine: Engine;
  try {
    engine = await startEngine();
  } catch (error) {
    await server.close();
    throw error;
  }
  let current: AppTab | undefined;
  return {
    engine: engine.name,
    server,
    origin: server.origin,
    async open(link, options = {}) {
      await current?.close();
      current = undefined;
      const stored: [string, string][] = [[consentStorageKey, 'denied']];
      if (options.language) {
        stored.push([
          preferenceStorageKey('player_language'),
          JSON.stringify({ t: 'string', v: options.language }),
        ]);
      }
      const page = await engine.open({
        url: appAddress(server.origin, link),
        init: [
          { script: record, arg: null },
          { script: remember, arg: stored },
        ],
        width: options.width ?? computer.width,
        height: options.height ?? computer.height,
      });
      current = new AppTab(engine.name, server.origin, page);
      return current;
    },
    async close() {
      await current?.close().catch(() => undefined);
      await engine.close();
      await server.close();
    },
  };
}
