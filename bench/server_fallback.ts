// Server fallback: cold start of movie 101, whose first server's lease answers 503 (and, by a fault
// switch, its second server's too, which would otherwise lease a playlist that is 404), so that it
// plays its server 3, against movie 104, whose one server leases that same HLS stream. Every lease
// is answered after a fixed delay, standing for a distant guest API, so that a lease round trip
// stands out of the noise of two medians. Each failed server should cost one lease round trip and
// nothing more; the app's own time between a 503 and the next lease is shown apart.
// Run: npm run bench (RUNS=7 by default).
import { median, printFigure, rounds, runs, startBench } from './support';

const leasePath = '/api/v1/mobile/guest/player/lease';
const leaseDelayMs = 200;
const failedServers = 2;

type Variant = 'one good server' | 'fallback';
const links: Record<Variant, string> = {
  'one good server': 'zilvoplayer://play?type=movie&id=104',
  fallback: 'zilvoplayer://play?type=movie&id=101',
};

const bench = await startBench();
try {
  if ((await bench.lease('movie', 104, 1)) !== (await bench.lease('movie', 101, 3))) {
    throw new Error('movie 104 and server 3 of movie 101 no longer lease the same stream');
  }
  const faults = bench.server.faults;
  faults.add({ path: leasePath, type: 'movie', id: 101, sourceId: 2, status: 503, delayMs: leaseDelayMs });
  // Server 1's 503 is the catalogue's own; this delays it and every other lease alike.
  faults.add({ path: leasePath, delayMs: leaseDelayMs });

  const roundTrips: number[] = [];
  const ownTimes: number[] = [];
  const load = async (variant: Variant): Promise<number> => {
    const fresh = await bench.freshPage();
    try {
      await fresh.page.goto(`${bench.origin}/?link=${encodeURIComponent(links[variant])}`, {
        waitUntil: 'commit',
      });
      const ms = (await fresh.frames()).advancing;
      if (fresh.errors.length > 0) throw new Error(`${variant}: ${fresh.errors.join(', ')}`);
      const leases = (await fresh.trace()).filter((entry) => entry.name === leasePath);
      if (variant === 'fallback') {
        if (leases.length !== failedServers + 1) throw new Error(`${leases.length} leases`);
        for (let i = 0; i < failedServers; i++) {
          const failed = leases[i];
          const next = leases[i + 1];
          if (!failed || !next) continue;
          roundTrips.push(failed.endMs - failed.startMs);
          ownTimes.push(next.startMs - failed.endMs);
        }
      }
      return ms;
    } finally {
      await fresh.close();
    }
  };
  const variants = ['one good server', 'fallback'] as const;
  for (const variant of variants) await load(variant);
  roundTrips.length = 0;
  ownTimes.length = 0;
  const results = await rounds(variants, load);
  const good = median(results['one good server']);
  const fallback = median(results.fallback);
  const roundTrip = median(roundTrips);
  const extraPerServer = (fallback - good) / failedServers;

  console.log(
    `server fallback: navigation → first advancing frame, median of ${runs} fresh loads, leases answered after ${leaseDelayMs} ms (ms)`,
  );
  console.log(`  one good server (movie 104)                  ${good.toFixed(1).padStart(7)}`);
  console.log(`  servers 1 and 2 answer 503 (movie 101)       ${fallback.toFixed(1).padStart(7)}`);
  console.log(`  extra per failed server                      ${extraPerServer.toFixed(1).padStart(7)}`);
  console.log(`  one lease round trip (a 503)                 ${roundTrip.toFixed(1).padStart(7)}`);
  printFigure('extra per failed server / one lease round trip', extraPerServer / roundTrip, 1.1);
  // No timer or retry wait of the app's own: what is left is its handling of the answer.
  console.log(
    `  of it, the app's own time from a 503 to the next lease ${median(ownTimes).toFixed(1).padStart(5)}`,
  );
} finally {
  await bench.close();
}
