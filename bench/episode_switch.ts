// Episode switch: from a press of the next-episode control (series 201, episode 2011 playing) to
// the first decoded frame of episode 2012, against the bare engine's own start of the stream that
// 2012's lease answers, timed in a page that has just played 2011's stream the same way.
// Run: npm run bench (RUNS=7 by default).
import { median, printFigure, rounds, runs, startBench } from './support';

type Variant = 'app' | 'bare' | 'app, hls.js' | 'bare hls.js';

const first = 'zilvoplayer://play?type=episode&id=2011';

const bench = await startBench();
try {
  const firstAddress = await bench.lease('episode', 2011, 1);
  const nextAddress = await bench.lease('episode', 2012, 1);

  const appSwitch = async (hlsJs: boolean): Promise<number> => {
    const fresh = await bench.freshPage({ hideNativeHls: hlsJs });
    try {
      await fresh.page.goto(`${bench.origin}/?link=${encodeURIComponent(first)}`);
      await fresh.frame(1);
      const next = fresh.page.locator('section.catalogue button[aria-label="Next episode"]:not([disabled])');
      await next.waitFor();
      // Pressed from inside the page, so the start of the timing is the press itself.
      const pressedAt = await next.evaluate((button: HTMLButtonElement) => {
        const now = performance.now();
        button.click();
        return now;
      });
      const shown = await fresh.frame(2);
      if (fresh.errors.length > 0) throw new Error(fresh.errors.join(', '));
      return shown - pressedAt;
    } finally {
      await fresh.close();
    }
  };

  const bareSwitch = async (engine: 'native' | 'hls.js'): Promise<number> => {
    const fresh = await bench.freshPage();
    try {
      await fresh.page.goto(`${bench.origin}/bench/engine.html`);
      await fresh.page.waitForFunction(() => window.bare !== undefined);
      await fresh.page.evaluate(([url, e]) => window.bare.start(url, e), [firstAddress, engine] as const);
      return await fresh.page.evaluate(([url, e]) => window.bare.start(url, e), [
        nextAddress,
        engine,
      ] as const);
    } finally {
      await fresh.close();
    }
  };

  const run = (variant: Variant) => {
    switch (variant) {
      case 'app':
        return appSwitch(false);
      case 'app, hls.js':
        return appSwitch(true);
      case 'bare':
        return bareSwitch('native');
      case 'bare hls.js':
        return bareSwitch('hls.js');
    }
  };
  const variants = ['app', 'bare', 'app, hls.js', 'bare hls.js'] as const;
  for (const variant of variants) await run(variant);
  const results = await rounds(variants, run);
  const m = (variant: Variant) => median(results[variant]);

  console.log(
    `episode switch 2011 → 2012: next-episode control → first frame, median of ${runs} fresh pages (ms)`,
  );
  console.log(`  app (browser's own HLS)      ${m('app').toFixed(1).padStart(7)}`);
  console.log(`  bare <video src> start       ${m('bare').toFixed(1).padStart(7)}`);
  console.log(`  app forced onto hls.js       ${m('app, hls.js').toFixed(1).padStart(7)}`);
  console.log(`  bare hls.js start            ${m('bare hls.js').toFixed(1).padStart(7)}`);
  printFigure('app / bare <video src>', m('app') / m('bare'), 1.2);
  printFigure('app forced onto hls.js / bare hls.js', m('app, hls.js') / m('bare hls.js'), 1.2);
} finally {
  await bench.close();
}
