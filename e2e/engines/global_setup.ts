// Builds the app that the cross-engine tests open, once for all engines of a run: the runner sets
// E2E_APP_BUILT after the first.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { appDir } from '../app_support';

const root = fileURLToPath(new URL('../..', import.meta.url));

export default async function setup(): Promise<void> {
  if (process.env.E2E_APP_BUILT === '1') return;
  const saved = process.env.ZILVO_SERVICE_ORIGIN;
  process.env.ZILVO_SERVICE_ORIGIN = 'page';
  try {
    await build({
      root,
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) delete process.env.ZILVO_SERVICE_ORIGIN;
    else process.env.ZILVO_SERVICE_ORIGIN = saved;
  }
}
