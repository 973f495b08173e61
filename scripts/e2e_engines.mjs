// Cross-engine browser tests: finds (or installs) each engine, builds the app once and runs
// e2e/engines/ in Chromium, Firefox and WebKit in turn (ENGINES=firefox,webkit picks some), WebKit
// on a virtual X display. Arguments go to Vitest (files, -t).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies } from './deps.mjs';
import { ensureEngine } from './engines.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDependencies();
const engines = (process.env.ENGINES ?? 'chromium,firefox,webkit').split(',').filter(Boolean);
let built = false;
let ok = true;
for (const engine of engines) {
  const env = { ...process.env, ENGINE: engine, E2E_APP_BUILT: built ? '1' : '0' };
  let command = `${root}node_modules/.bin/vitest`;
  let args = ['run', '--config', 'vitest.engines.config.ts', ...process.argv.slice(2)];
  if (engine === 'chromium') {
    env.CHROMIUM_PATH = ensureChromium();
  } else if (engine === 'firefox') {
    env.FIREFOX_PATH = ensureEngine('firefox').firefox;
  } else if (engine === 'webkit') {
    const { driver, miniBrowser, xvfbRun } = ensureEngine('webkit');
    Object.assign(env, { WEBKIT_DRIVER_PATH: driver, MINIBROWSER_PATH: miniBrowser });
    args = ['-a', '-s', '-screen 0 1920x1080x24', command, ...args];
    command = xvfbRun;
  } else {
    console.error(`Unknown engine ${engine}: chromium, firefox or webkit`);
    process.exit(1);
  }
  console.log(`\n== cross-engine browser tests in ${engine}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  console.log(
    `${engine}: ${result.status === 0 ? 'passed' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  built = true;
  ok &&= result.status === 0;
}
process.exit(ok ? 0 : 1);
