// `npm run bench`: the benchmarks of bench/, one after another.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from '../scripts/deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDependencies();
for (const bench of ['bench/first_frame.ts']) {
  const result = spawnSync(`${root}node_modules/.bin/tsx`, [bench], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
