// `npm run bench`: the benchmarks of bench/, one after another.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from '../scripts/deps.mjs';

/**
 * Keeps its trailing slash (/x/bench/run.mjs gives /x/), so paths are appended to it without a
 * separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
ensureDependencies();
const benches = [
  'bench/first_frame.ts',
  'bench/cold_start.ts',
  'bench/episode_switch.ts',
  'bench/server_fallback.ts',
  'bench/large_subtitles.ts',
  'bench/subtitle_file.ts',
  'bench/bundle_size.ts',
];
for (const bench of benches) {
  const result = spawnSync(`${root}node_modules/.bin/tsx`, [bench], { cwd: root, stdio: 'inherit' });
  // The first failure ends the run, skipping later benchmarks; status is null when the child could
  // not start or a signal killed it, hence 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
