// `npm start`: installs what is missing, builds the app for the demo service's origin and serves
// both on https://localhost:8443 (PORT changes the port). Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureDependencies();

const port = process.env.PORT?.trim() || '8443';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number, not "${port}"`);
  process.exit(2);
}
const serviceOrigin = process.env.ZILVO_SERVICE_ORIGIN?.trim() || `https://localhost:${port}`;

console.log(`Building the app for ${serviceOrigin}...`);
const build = spawnSync(`${root}node_modules/.bin/vite`, ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ZILVO_SERVICE_ORIGIN: serviceOrigin },
});
if (build.status !== 0) {
  console.error('The build failed');
  process.exit(build.status ?? 1);
}

const examples = [
  ['movie whose first two servers fail', 'zilvoplayer://play?type=movie&id=101'],
  ['DASH movie', 'zilvoplayer://play?type=movie&id=102'],
  ['movie with qualities, audio languages and subtitles (HLS)', 'zilvoplayer://play?type=movie&id=130'],
  ['the same in DASH', 'zilvoplayer://play?type=movie&id=131'],
  ['series episode', 'zilvoplayer://play?type=episode&id=2011'],
  ['short series in reels', 'zilvoplayer://play?type=episode&id=3011'],
  [
    'series whose subtitle, audio and quality choices hold on the next episode',
    'zilvoplayer://play?type=episode&id=5011',
  ],
  ['movie without servers', 'zilvoplayer://play?type=movie&id=105'],
];

const demo = spawn(
  process.execPath,
  ['--import', 'tsx', 'demo/main.ts', '--port', port, '--app-dir', 'dist'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);

let announced = false;
createInterface({ input: demo.stdout }).on('line', (line) => {
  if (announced || !/^https:\/\//.test(line)) {
    console.log(line);
    return;
  }
  announced = true;
  const origin = line.trim();
  console.log(`\nZilvo Player: ${origin}/\n`);
  console.log('The certificate is self-signed: accept it once in the browser. Examples:');
  for (const [what, link] of examples) console.log(`  ${what}: ${origin}/?link=${encodeURIComponent(link)}`);
  console.log(`  first-party page (type it as a link): ${origin}/watch/demo`);
  console.log('\nCtrl-C stops the service.');
});

// Ctrl-C in a terminal reaches the service as well (same process group); it closes and exits
// once, however many signals arrive, and this script exits with it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => demo.kill(signal));
demo.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
