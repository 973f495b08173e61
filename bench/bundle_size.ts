// Start-up bundle of the home view: every JS and CSS file the app's page fetches when it opens
// without a launch link, until the network goes quiet, and the page's inline script, gzipped (level 9,
// as Vite reports it). The video engines must not be among them.
// Run: npm run bench.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { printFigure, startBench } from './support';

const targetKb = 30;
/** The smallest web player we know of that plays MP4 only, gzipped. */
const smallestMp4PlayerKb = 33;

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
}

const bench = await startBench();
try {
  const manifest = JSON.parse(await readFile(join(bench.outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const engineFiles = new Set(
    Object.values(manifest)
      .filter((chunk) => /node_modules\/(hls\.js|dashjs)\//.test(chunk.src ?? ''))
      .map((chunk) => `/${chunk.file}`),
  );
  if (engineFiles.size === 0) throw new Error('no engine chunk in the build: are the engines still lazy?');

  const fresh = await bench.freshPage();
  let files: string[];
  try {
    await fresh.page.goto(`${bench.origin}/`, { waitUntil: 'networkidle' });
    files = [
      ...new Set(
        (await fresh.trace())
          .map((entry) => entry.name)
          .filter((name) => /\.(m?js|css)$/.test(name) && name !== '/sw.js'),
      ),
    ];
  } finally {
    await fresh.close();
  }

  console.log('start-up bundle of the home view: JS and CSS fetched until the network is idle, gzipped');
  let total = 0;
  for (const name of files) {
    const bytes = gzipSync(await readFile(join(bench.outDir, name)), { level: 9 }).byteLength;
    total += bytes;
    console.log(`  ${name.padEnd(44)} ${(bytes / 1000).toFixed(1).padStart(7)} kB`);
  }
  // The page's inline script (the launch starter) runs at every start too.
  const page = await readFile(join(bench.outDir, 'index.html'), 'utf8');
  for (const [k, script] of inlineScripts(page).entries()) {
    const bytes = gzipSync(script, { level: 9 }).byteLength;
    total += bytes;
    console.log(
      `  ${`index.html, inline script ${k + 1}`.padEnd(44)} ${(bytes / 1000).toFixed(1).padStart(7)} kB`,
    );
  }
  const engines = files.filter((name) => engineFiles.has(name));
  if (engines.length > 0)
    console.log(`  engines in it (they should load on first use only): ${engines.join(', ')}`);
  console.log(`  ${'total, exact'.padEnd(44)} ${String(total).padStart(7)} B`);
  printFigure(
    `total (the smallest MP4-only player: ${smallestMp4PlayerKb} kB)`,
    total / 1000,
    targetKb,
    'kB',
  );
} finally {
  await bench.close();
}

/** The texts of the page's inline scripts, found with indexOf: the build's own page, read once. */
function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (let at = html.indexOf('<script>'); at !== -1; at = html.indexOf('<script>', at)) {
    const end = html.indexOf('</script>', at);
    if (end === -1) break;
    scripts.push(html.slice(at + '<script>'.length, end));
    at = end;
  }
  return scripts;
}
