// Shared set-up of the browser tests: the demo service serving the built harness, Chromium, and a
// fresh page per test that records page errors and unhandled rejections.
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { type DemoServer, startDemoServer } from '../demo/server';
import { chromiumArgs } from '../scripts/chromium.mjs';
import type { Stream } from './samples';

export { type Stream, samples } from './samples';

export const harnessDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));

export interface HarnessPage {
  readonly page: Page;
  /** Creates a controller for `path` on the demo service (or a full address) and shows it. */
  open(stream: Pick<Stream, 'path' | 'format' | 'hlsJs'>): Promise<void>;
  /** Fails the test on any page error, unhandled rejection or live MediaSource address. */
  expectClean(): Promise<void>;
}

export interface Session {
  readonly server: DemoServer;
  readonly browser: Browser;
  newPage(): Promise<HarnessPage>;
  close(): Promise<void>;
}

export async function startSession(): Promise<Session> {
  const server = await startDemoServer({ port: 0, appDir: harnessDir });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs() });
  } catch (error) {
    await server.close();
    throw error;
  }
  const pages: Page[] = [];
  return {
    server,
    browser,
    async newPage() {
      // The previous test's page goes, so its players cannot disturb this one.
      await Promise.all(pages.splice(0).map((page) => page.close()));
      const page = await browser.newPage();
      pages.push(page);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => window.harness !== undefined);
      return {
        page,
        async open({ path, format, hlsJs }) {
          const url = /^https?:/.test(path) ? path : `${server.origin}${path}`;
          await page.evaluate(
            ([url, format, hlsJs]) => {
              window.harness.forceHlsJs(hlsJs);
              window.harness.open(url, format);
            },
            [url, format, hlsJs] as const,
          );
        },
        async expectClean() {
          expect(errors).toEqual([]);
          expect(await page.evaluate(() => window.harness.rejections())).toEqual([]);
          const live = await page.evaluate(() => window.harness.liveObjectUrls());
          expect(live.filter((kind) => kind === 'MediaSource')).toEqual([]);
        },
      };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
