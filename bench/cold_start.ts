// Cold start of an initial catalogue link: navigation to /?link=… of an HLS title (movie 104) and a
// DASH title (movie 102), both guest-API round trips included, against bare pages that play the
// lease's address from the same origin. Two readings of every page: its first picture and its first
// advancing frame. Fresh context per load, HTTP cache off.
// Run: npm run bench (RUNS=7 by default, TRACE=1 prints the requests of one load of each);
// VARIANTS='app, DASH|dash.js' runs only those, and prints the figures between them.
import {
  type FreshPage,
  median,
  printFigure,
  printMarks,
  printRatio,
  printTrace,
  rounds,
  runs,
  startBench,
  tracing,
} from './support';

const hlsLink = 'zilvoplayer://play?type=movie&id=104';
const dashLink = 'zilvoplayer://play?type=movie&id=102';

const all = ['app', 'video', 'video, sound', 'hls.js', 'app, hls.js', 'app, DASH', 'dash.js'] as const;
type Variant = (typeof all)[number];
// Names hold commas: VARIANTS separates them with "|".
const chosen = process.env.VARIANTS?.split('|');
const variants = all.filter((v) => !chosen || chosen.includes(v));

const labels: Record<Variant, string> = {
  app: "app (browser's own HLS)",
  'app, hls.js': 'app forced onto hls.js',
  video: 'bare <video src> page',
  'video, sound': 'bare <video src>, with sound',
  'hls.js': 'bare hls.js page',
  'app, DASH': 'app, DASH title',
  'dash.js': 'bare dash.js page',
};

const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

const bench = await startBench();
try {
  const hlsAddress = await bench.lease('movie', 104, 1);
  const dashAddress = await bench.lease('movie', 102, 1);
  // The browser's own page: the element and its address in the HTML, nothing else.
  // The same with its sound on, as the app plays: starting the audio output delays the first
  // advancing frame by itself (30 ms here), so the muted page is the floor of a silent start only.
  const barePage = (name: string, muted: boolean) =>
    bench.writePage(
      name,
      `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>video src</title></head>
  <body style="margin: 0; background: #000">
    <video${muted ? ' muted' : ''} autoplay playsinline src="${attribute(hlsAddress)}" style="width: 100%; height: 100vh"></video>
  </body>
</html>
`,
    );
  const videoPage = await barePage('video.html', true);
  const soundPage = await barePage('video_sound.html', false);
  const addresses: Record<Variant, string> = {
    app: `/?link=${encodeURIComponent(hlsLink)}`,
    'app, hls.js': `/?link=${encodeURIComponent(hlsLink)}`,
    'app, DASH': `/?link=${encodeURIComponent(dashLink)}`,
    video: videoPage,
    'video, sound': soundPage,
    'hls.js': `/bench/hls.html?src=${encodeURIComponent(hlsAddress)}`,
    'dash.js': `/bench/dash.html?src=${encodeURIComponent(dashAddress)}`,
  };
  // Traced once each in the timed rounds, not in the untimed one.
  const traced = new Set<Variant>(variants);
  const marks: Partial<Record<Variant, Record<string, number>>> = {};
  const heaps: Record<Variant, number[]> = Object.fromEntries(variants.map((v) => [v, []])) as never;
  const advancing: Record<Variant, number[]> = Object.fromEntries(variants.map((v) => [v, []])) as never;
  // Loads in which the rule before took the first picture (a still frame) rather than a later one.
  const oldOnPicture: Record<Variant, number> = Object.fromEntries(variants.map((v) => [v, 0])) as never;
  const load = async (variant: Variant): Promise<number> => {
    const fresh: FreshPage = await bench.freshPage({ hideNativeHls: variant === 'app, hls.js' });
    try {
      await fresh.page.goto(`${bench.origin}${addresses[variant]}`, { waitUntil: 'commit' });
      const read = await fresh.frames();
      if (fresh.errors.length > 0) throw new Error(`${variant}: ${fresh.errors.join(', ')}`);
      if (tracing && !traced.has(variant)) {
        traced.add(variant);
        marks[variant] = {
          ...(await fresh.marks()),
          'first picture': read.picture,
          'first advancing frame': read.advancing,
          'rule before: frame after "play"': read.old,
        };
        printTrace(variant, marks[variant], await fresh.trace());
      }
      heaps[variant].push(await fresh.heap());
      advancing[variant].push(read.advancing);
      if (read.old === read.picture) oldOnPicture[variant]++;
      return read.picture;
    } finally {
      await fresh.close();
    }
  };
  // One untimed round first: the server's files and the browser's decoders are warm for all alike.
  for (const variant of variants) await load(variant);
  if (tracing) traced.clear();
  for (const variant of variants) {
    heaps[variant].length = 0;
    advancing[variant].length = 0;
    oldOnPicture[variant] = 0;
  }
  const pictures = await rounds(variants, load);
  const m = (readings: Record<Variant, number[]>) => (variant: Variant) => median(readings[variant]);
  const picture = m(pictures);
  const moving = m(advancing);
  const heap = m(heaps);

  console.log(
    `cold start: navigation → first picture and first advancing frame, median of ${runs} fresh loads`,
  );
  console.log(`  ${''.padEnd(28)} picture (ms)  advancing (ms)  JS heap (MB)  rule before on the picture`);
  for (const variant of variants) {
    console.log(
      `  ${labels[variant].padEnd(28)} ${picture(variant).toFixed(1).padStart(12)}  ${moving(variant).toFixed(1).padStart(14)}  ${(heap(variant) / 1e6).toFixed(2).padStart(12)}  ${`${oldOnPicture[variant]} of ${runs}`.padStart(26)}`,
    );
  }
  if (tracing) printMarks(marks);
  // Each figure sets an app's page against the bare page of its engine; only where both ran.
  const ran = (...pair: Variant[]) => pair.every((v) => variants.includes(v));
  const figure = (
    name: string,
    [app, bare]: [Variant, Variant],
    reading: typeof picture,
    target?: number,
  ) => {
    if (!ran(app, bare)) return;
    const value = reading(app) / reading(bare);
    if (target === undefined) printRatio(name, value);
    else printFigure(name, value, target);
  };
  figure('first picture, app / bare <video src>', ['app', 'video'], picture, 1.5);
  figure('first advancing frame, app / bare <video src>', ['app', 'video'], moving, 1.2);
  figure('first advancing frame, app / bare <video src> with sound', ['app', 'video, sound'], moving);
  figure('first advancing frame, app / bare hls.js', ['app', 'hls.js'], moving, 0.9);
  figure('forced onto hls.js, advancing / bare hls.js', ['app, hls.js', 'hls.js'], moving, 1.0);
  figure('DASH, first advancing frame, app / bare dash.js', ['app, DASH', 'dash.js'], moving, 0.9);
  figure('forced onto hls.js, picture / bare hls.js', ['app, hls.js', 'hls.js'], picture);
  figure('DASH, first picture, app / bare dash.js', ['app, DASH', 'dash.js'], picture);
  figure('JS heap, app / bare <video src>', ['app', 'video'], heap);
  figure('JS heap, forced onto hls.js / bare hls.js', ['app, hls.js', 'hls.js'], heap);
  figure('JS heap, DASH, app / bare dash.js', ['app, DASH', 'dash.js'], heap);
  // The app's own part: what its page holds over the bare page playing the same stream on the same
  // engine (which holds the engine, its buffers' bookkeeping and the page itself).
  const own: [string, Variant, Variant][] = [
    ["browser's own HLS", 'app', 'video'],
    ['hls.js', 'app, hls.js', 'hls.js'],
    ['DASH', 'app, DASH', 'dash.js'],
  ];
  for (const [name, app, bare] of own) {
    if (!ran(app, bare)) continue;
    const mb = (heap(app) - heap(bare)) / 1e6;
    console.log(`  ${`JS heap, the app's own part, ${name} (MB)`.padEnd(48)} ${mb.toFixed(2).padStart(9)}`);
  }
} finally {
  await bench.close();
}
