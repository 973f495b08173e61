// Builds the pages the browser tests open before any test file starts: the harness, and the app
// itself, which talks to the service that serves it (see app_support.ts), twice: the second build
// differs by one text, as an update of the app does (pwa.e2e.ts).
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { appDir, changedText, nextAppDir } from './app_support';

const root = fileURLToPath(new URL('..', import.meta.url));

async function buildApp(origin: string, outDir: string, plugins: Plugin[] = []): Promise<void> {
  // The build reads its settings from the environment, as `npm start` hands them over.
  const saved = process.env.ZILVO_SERVICE_ORIGIN;
  process.env.ZILVO_SERVICE_ORIGIN = origin;
  try {
    await build({
      root,
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      plugins,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) delete process.env.ZILVO_SERVICE_ORIGIN;
    else process.env.ZILVO_SERVICE_ORIGIN = saved;
  }
}

/** Changes one text of the player's views, code that loads only after the start. */
function changeOneText(): Plugin {
  let changed = false;
  return {
    name: 'e2e-change-one-text',
    // The source as written, before its JSX and types are compiled.
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(changedText.module) || !code.includes(changedText.from)) return undefined;
      changed = true;
      return code.replace(changedText.from, changedText.to);
    },
    buildEnd() {
      if (!changed) this.error(`${changedText.from} is not in ${changedText.module}`);
    },
  };
}

export default async function setup(): Promise<void> {
  // The harness empties dist-e2e/, so it goes first.
  await build({ configFile: fileURLToPath(new URL('harness/vite.config.ts', import.meta.url)) });
  // Served by each test file's own demo service, whatever its port, as the service's own origin.
  await buildApp('page', appDir);
  await buildApp('page', nextAppDir, [changeOneText()]);
}
