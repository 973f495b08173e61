// `npm test`: installs what is missing, then lint, type check, unit tests and browser tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDependencies();

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}

const bin = (name) => `${root}node_modules/.bin/${name}`;
step('lint', bin('biome'), ['check', '.']);
step('type check', bin('tsc'), ['--noEmit', '-p', '.']);
step('unit tests', bin('vitest'), ['run']);
step('browser tests', 'node', ['scripts/e2e.mjs']);
