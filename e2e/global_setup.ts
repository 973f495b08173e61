// Builds the pages the browser tests open before any test file starts: the harness, and the app
// itself, which talks to the service that serves it (see app_support.ts).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const appOutDir = fileURLToPath(new URL('../dist-e2e/app', import.meta.url));

async function buildApp(origin: string): Promise<void> {
  // The build reads its settings from the environment, as `npm start` hands them over.
  const saved = process.env.ZILVO_SERVICE_ORIGIN;
  process.env.ZILVO_SERVICE_ORIGIN = origin;
  try {
    await build({
      root,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      // hls.js and dash.js are large on their own; they load only when a stream needs them.
      build: { outDir: appOutDir, emptyOutDir: true, chunkSizeWarningLimit: 1000 },
    });
  } finally {
    if (saved === undefined) delete process.env.ZILVO_SERVICE_ORIGIN;
    else process.env.ZILVO_SERVICE_ORIGIN = saved;
  }
}

export default async function setup(): Promise<void> {
  // The harness empties dist-e2e/, so it goes first.
  await build({ configFile: fileURLToPath(new URL('harness/vite.config.ts', import.meta.url)) });
  // Served by each test file's own demo service, whatever its port, as the service's own origin.
  await buildApp('page');
}
