// Makes node_modules match package-lock.json: `npm ci` when it is missing or stale.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Kept inside node_modules, so deleting that directory also forces a new install.
 */
const stamp = `${root}node_modules/.zilvo-lock-hash`;

export function ensureDependencies() {
  const lock = readFileSync(`${root}package-lock.json`);
  const hash = createHash('sha256').update(lock).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    // The status is null when npm could not start or a signal ended it; that exits with 1.
    process.exit(result.status ?? 1);
  }
  // Written last, since npm ci removes node_modules first and a failed install must not count as
  // current.
  writeFileSync(stamp, hash);
}

// False on import: scripts/e2e.mjs calls the function itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
