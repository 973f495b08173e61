// Builds the pages the browser tests open before any test file starts: the harness, and the app
// itself for the origin of the demo service that the app tests start (see app_support.ts).
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The port of the demo service the built app talks to: its origin is fixed at build time. */
    appPort: number;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));
const appOutDir = fileURLToPath(new URL('../dist-e2e/app', import.meta.url));

/** A port free on the loopback now; another run on this machine gets another one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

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

export default async function setup(project: TestProject): Promise<void> {
  // The harness empties dist-e2e/, so it goes first.
  await build({ configFile: fileURLToPath(new URL('harness/vite.config.ts', import.meta.url)) });
  const appPort = await freePort();
  await buildApp(`https://localhost:${appPort}`);
  project.provide('appPort', appPort);
}
