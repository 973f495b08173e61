// The long soak: a seeded random walk through the app in Chromium against the demo service.
// SEED=n replays a walk (a fresh seed otherwise, printed first), ACTIONS=n sets its length (3000).
// It installs nothing: it runs on the dependencies that `npm start` or `npm test` put in place.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const seed = process.env.SEED ?? String(Math.floor(Math.random() * 4294967296));
const actions = process.env.ACTIONS ?? '3000';
if (!/^\d+$/.test(seed) || !/^\d+$/.test(actions)) {
  console.error('SEED and ACTIONS are whole numbers');
  process.exit(2);
}
console.log(`soak: SEED=${seed} ACTIONS=${actions}`);
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, ZILVO_SOAK_SEED: seed, ZILVO_SOAK_ACTIONS: actions };
const result = spawnSync(
  `${root}node_modules/.bin/vitest`,
  ['run', '--config', 'vitest.e2e.config.ts', 'e2e/soak.e2e.ts'],
  { cwd: root, stdio: 'inherit', env },
);
console.log(`soak: SEED=${seed} ACTIONS=${actions} ${result.status === 0 ? 'passed' : 'FAILED'}`);
process.exit(result.status ?? 1);
