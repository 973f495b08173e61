// Browser tests: finds (or installs) Chromium, builds the app and runs e2e/ against the demo service.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies } from './deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const run = (args) =>
  spawnSync(`${root}node_modules/.bin/vitest`, args, { cwd: root, stdio: 'inherit', env });
const result = run(['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
process.exit(result.status ?? 1);
