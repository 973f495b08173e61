// `npm test`: installs what is missing, then lint, type check, unit tests, the browser tests in
// Chromium and the cross-engine browser tests in Chromium, Firefox and WebKit, and closes with one
// line that counts the tests of every run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDependencies();
const reports = mkdtempSync(join(tmpdir(), 'zilvo-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function step(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** Runs Vitest with a JSON report beside the usual output, and adds its counts to the totals. */
function tests(name, command, args, env = {}) {
  const report = join(reports, `${name.replace(/\W+/g, '_')}.json`);
  const ok = step(
    name,
    command,
    [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  );
  if (existsSync(report)) {
    const counts = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += counts.numPassedTests;
    totals.failed += counts.numFailedTests;
    totals.skipped += counts.numPendingTests + counts.numTodoTests;
  } else if (!ok) {
    totals.failed += 1;
  }
  return ok;
}

function finish(ok) {
  rmSync(reports, { recursive: true, force: true });
  console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(ok ? 0 : 1);
}

const bin = (name) => `${root}node_modules/.bin/${name}`;
if (!step('lint', bin('biome'), ['check', '.'])) finish(false);
if (!step('type check', bin('tsc'), ['--noEmit', '-p', '.'])) finish(false);
const unit = tests('unit tests', bin('vitest'), ['run']);
const browser = tests('browser tests', 'node', ['scripts/e2e.mjs']);
// The browser tests' set-up built the app that these open.
let engines = true;
for (const engine of ['chromium', 'firefox', 'webkit']) {
  const env = { ENGINES: engine, E2E_APP_BUILT: '1' };
  engines =
    tests(`cross-engine browser tests in ${engine}`, 'node', ['scripts/e2e_engines.mjs'], env) && engines;
}
finish(unit && browser && engines);
