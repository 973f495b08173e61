// Cold start of an initial catalogue link: navigation to /?link=… of an HLS title (movie 104) to
// its first decoded frame, both guest-API round trips included, against bare pages that play the
// lease's address from the same origin. Fresh context per load, HTTP cache off.
// Run: npm run bench (RUNS=7 by default, TRACE=1 prints the requests of one load of each).
import {
  type FreshPage,
  median,
  printFigure,
  printMarks,
  printTrace,
  rounds,
  runs,
  startBench,
  tracing,
} from './support';

const link = 'zilvoplayer://play?type=movie&id=104';

type Variant = 'app' | 'hls.js' | 'native' | 'app, hls.js';

const bench = await startBench();
try {
  const address = await bench.lease('movie', 104, 1);
  const addresses: Record<Variant, string> = {
    app: `/?link=${encodeURIComponent(link)}`,
    'app, hls.js': `/?link=${encodeURIComponent(link)}`,
    'hls.js': `/bench/hls.html?src=${encodeURIComponent(address)}`,
    native: `/bench/native.html?src=${encodeURIComponent(address)}`,
  };
  const traced = new Set<Variant>();
  const marks: Partial<Record<Variant, Record<string, number>>> = {};
  const load = async (variant: Variant): Promise<number> => {
    const fresh: FreshPage = await bench.freshPage({ hideNativeHls: variant === 'app, hls.js' });
    try {
      await fresh.page.goto(`${bench.origin}${addresses[variant]}`, { waitUntil: 'commit' });
      const ms = await fresh.frame();
      if (fresh.errors.length > 0) throw new Error(`${variant}: ${fresh.errors.join(', ')}`);
      if (tracing && !traced.has(variant)) {
        traced.add(variant);
        printTrace(variant, ms, await fresh.trace());
        marks[variant] = { ...(await fresh.marks()), 'first moving frame': ms };
      }
      return ms;
    } finally {
      await fresh.close();
    }
  };
  // One untimed round first: the server's files and the browser's decoders are warm for all alike.
  for (const variant of ['app', 'hls.js', 'native', 'app, hls.js'] as const) await load(variant);
  traced.clear();
  const results = await rounds(['app', 'hls.js', 'native', 'app, hls.js'] as const, (variant) =>
    load(variant),
  );
  const m = Object.fromEntries(Object.entries(results).map(([k, v]) => [k, median(v as number[])])) as Record<
    Variant,
    number
  >;

  console.log(`cold start of ${link}: navigation → first frame, median of ${runs} fresh loads (ms)`);
  console.log(`  app (browser's own HLS)      ${m.app.toFixed(1).padStart(7)}`);
  console.log(`  app forced onto hls.js       ${m['app, hls.js'].toFixed(1).padStart(7)}`);
  console.log(`  (a) bare hls.js page         ${m['hls.js'].toFixed(1).padStart(7)}`);
  console.log(`  (b) bare <video src> page    ${m.native.toFixed(1).padStart(7)}`);
  if (tracing) printMarks(marks);
  printFigure('app / (a) bare hls.js', m.app / m['hls.js'], 1.0);
  printFigure('app / (b) bare <video src>', m.app / m.native, 1.5);
  printFigure('app forced onto hls.js / (a) bare hls.js', m['app, hls.js'] / m['hls.js'], 1.1);
} finally {
  await bench.close();
}
