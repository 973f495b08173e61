// Shared set-up of the browser tests of the app itself: the demo service serving the app built by
// global_setup.ts, Chromium, and a fresh page per test that records page errors (unhandled
// rejections among them) and console errors.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { type DemoServer, startDemoServer } from '../demo/server';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { consentStorageKey } from '../src/platform/web_ads';

export const appDir = fileURLToPath(new URL('../dist-e2e/app', import.meta.url));

export interface AppPageOptions {
  /**
   * A profile on disk instead of an incognito one: Chromium offers installation only there. Each
   * such page runs in a browser of its own.
   */
  readonly persistentProfile?: boolean;
  /** The answer of the consent form, as if given on an earlier visit: no form then shows. */
  readonly consent?: 'granted' | 'denied';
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

function startAppServer(): Promise<DemoServer> {
  return startDemoServer({ port: 0, appDir });
}

const launchOptions = () => ({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs() });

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

export async function startAppSession(): Promise<AppSession> {
  const server = await startAppServer();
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
          .launchPersistentContext(profile, launchOptions())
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
        browser ??= await chromium.launch(launchOptions());
        const context = await browser.newContext();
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
      return current;
    },
    async close() {
      await current?.close();
      await browser?.close();
      await server.close();
    },
  };
}
