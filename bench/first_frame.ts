// Time from creating a controller to its first decoded frame, against the bare engine on the same
// stream in the same page, for each format; prints the medians and their ratio.
// Run: npm run bench (RUNS=7 by default).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../demo/server';
import { type Stream, samples } from '../e2e/samples';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';

type Bare = 'native' | 'hls.js' | 'dash.js';

// The bare engine each sample is measured against: what the component itself attaches.
function bareEngine(stream: Stream): Bare {
  if (stream.format === 'dash') return 'dash.js';
  return stream.hlsJs ? 'hls.js' : 'native';
}
const cases = samples('landscape').map((stream) => ({ ...stream, bare: bareEngine(stream) }));
type Case = (typeof cases)[number];

const runs = Number(process.env.RUNS ?? 7);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

// Its own directory, not dist-e2e/: browser tests running meanwhile keep their pages.
const appDir = await mkdtemp(join(tmpdir(), 'zilvo-first-frame-'));
await build({
  configFile: fileURLToPath(new URL('../e2e/harness/vite.config.ts', import.meta.url)),
  build: { outDir: appDir, emptyOutDir: true },
});
const server = await startDemoServer({ port: 0, appDir });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  // Every run fetches the stream afresh, as a first play would.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => window.harness !== undefined);

  const component = (c: Case) =>
    page.evaluate(
      ([url, format, hlsJs]) => {
        window.harness.forceHlsJs(hlsJs);
        return window.harness.firstFrame(url, format);
      },
      [`${server.origin}${c.path}`, c.format, c.hlsJs] as const,
    );
  const bare = (c: Case) =>
    page.evaluate(([url, engine]) => window.harness.bareFirstFrame(url, engine), [
      `${server.origin}${c.path}`,
      c.bare,
    ] as const);

  console.log(`first decoded frame, median of ${runs} runs (ms)`);
  console.log('format        component    bare engine   ratio');
  for (const c of cases) {
    // One untimed round each loads the engine's code, so neither side pays for it alone.
    await component(c);
    await bare(c);
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first, so neither always meets a warmer server.
      if (i % 2 === 0) {
        ours.push(await component(c));
        theirs.push(await bare(c));
      } else {
        theirs.push(await bare(c));
        ours.push(await component(c));
      }
    }
    const a = median(ours);
    const b = median(theirs);
    console.log(
      `${c.name.padEnd(12)} ${a.toFixed(1).padStart(10)} ${b.toFixed(1).padStart(13)} ${(a / b).toFixed(2).padStart(7)}`,
    );
  }
  const rejections = await page.evaluate(() => window.harness.rejections());
  if (rejections.length > 0) throw new Error(`unhandled rejections in the page: ${rejections.join(', ')}`);
} finally {
  await browser.close();
  await server.close();
  await rm(appDir, { recursive: true, force: true });
}
