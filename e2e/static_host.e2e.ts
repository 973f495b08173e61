// The built app on a plain static host: every file it asks for is one the build wrote. The host
// here serves the build's folder and nothing else of its own; the service's paths (the guest API
// and its streams) go on to the demo service, as a host's rewrite to the service would send them.
// The build is one for the service on the page's own origin.
import { readFile, stat } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../demo/certificate';
import { type DemoServer, startDemoServer } from '../demo/server';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { consentStorageKey } from '../src/platform/web/ads/ads_services';
import { appAddress, appDir, movieLink } from './app_support';

const servicePaths = ['/api/v1/mobile/guest/', '/media/'];

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** What the host answered, by path, in order. */
const answered: { path: string; status: number }[] = [];
let demo: DemoServer;
let host: Server;
let hostOrigin: string;
let browser: Browser;

/** The built file at `path`, or undefined: only a regular file inside the build's folder. */
async function builtFile(path: string): Promise<string | undefined> {
  const root = resolve(appDir);
  const file = resolve(root, `.${path === '/' ? '/index.html' : path}`);
  if (!file.startsWith(root + sep)) return undefined;
  const info = await stat(file).catch(() => undefined);
  return info?.isFile() ? file : undefined;
}

beforeAll(async () => {
  const pem = await ensureCertificate();
  host = createServer({ key: pem, cert: pem }, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://host.invalid').pathname;
    res.on('finish', () => answered.push({ path, status: res.statusCode }));
    if (servicePaths.some((prefix) => path.startsWith(prefix))) {
      const onward = request(
        {
          host: 'localhost',
          port: demo.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
          ca: pem,
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      onward.on('error', () => res.destroy());
      req.pipe(onward);
      return;
    }
    builtFile(path)
      .then(async (file) => {
        if (file === undefined || req.method !== 'GET') {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
          return;
        }
        const body = await readFile(file);
        const type = types[extname(file)] ?? 'application/octet-stream';
        res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length }).end(body);
      })
      .catch(() => res.destroy());
  });
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  hostOrigin = `https://localhost:${(host.address() as AddressInfo).port}`;
  // Leases name most streams on the service's own origin, which answers the app's origin with CORS.
  demo = await startDemoServer({ port: 0, appOrigins: [hostOrigin] });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs() });
});

afterAll(async () => {
  await browser?.close();
  host?.closeAllConnections();
  await new Promise((done) => host?.close(done));
  await demo?.close();
});

async function newPage(): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript((key) => localStorage.setItem(key, 'denied'), consentStorageKey);
  return context.newPage();
}

/** The paths answered 404 from the `from`th answer on. */
const missing = (from: number) =>
  answered
    .slice(from)
    .filter((answer) => answer.status === 404)
    .map((answer) => answer.path);

describe('the build on a plain static host', () => {
  it('has every file that the home view and its service worker ask for', async () => {
    const from = answered.length;
    const page = await newPage();
    await page.goto(appAddress(hostOrigin));
    // Complete once it has loaded or failed to.
    const logo = page.locator('.app-logo');
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('.app-logo')?.complete === true,
    );
    expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    // The worker has kept its shell, and with it every file it asked for, once it is active.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    expect(missing(from)).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['an HLS movie', 104],
    ['a DASH movie', 102],
  ])('has every file that %s asks for while it plays', async (_, id) => {
    const from = answered.length;
    const page = await newPage();
    await page.goto(appAddress(hostOrigin, movieLink(id)));
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(missing(from)).toEqual([]);
    await page.context().close();
  });
});
