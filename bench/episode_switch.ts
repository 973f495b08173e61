// Episode switch: from a press of the next-episode control (series 201, episode 2011 playing) to
// the first decoded frame of episode 2012, against the bare engine's own start of the stream that
// 2012's lease answers, timed in a page that has just played 2011's stream the same way. The step
// at four moments: once 2011 plays (far from its end, so 2012 is not prepared), in the very rebuild
// that enables the control (before 2012's preparation could start), in 2011's last seconds (2012
// prepared), and the countdown's step ("Play now" on its card, as its fifth tick does).
// Run: npm run bench (RUNS=7 by default); VARIANTS='app|bare' runs only those.
import type { Page } from 'playwright-core';
import { median, printFigure, rounds, runs, startBench } from './support';

type Variant =
  'app' | 'bare' | 'app, hls.js' | 'bare hls.js' | 'app, at once' | 'app, prepared' | 'app, countdown';
type Moment = 'playing' | 'at once' | 'prepared' | 'countdown';

const nextSelector = 'section.catalogue button[aria-label="Next episode"]:not([disabled])';

// Gives the time from the press to the first frame of the next <video> to enter the page: 2011's
// own first frame may not have been shown yet at that press.
const pressWhenEnabled = `new Promise((resolve) => {
  let pressedAt;
  let before;
  const watchNew = () => {
    for (const video of document.querySelectorAll('video')) {
      if (before.has(video)) continue;
      before.add(video);
      video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime - pressedAt));
    }
  };
  const press = () => {
    const button = document.querySelector(${JSON.stringify(nextSelector)});
    if (!button) return false;
    before = new Set(document.querySelectorAll('video'));
    pressedAt = performance.now();
    button.click();
    new MutationObserver(watchNew).observe(document, { subtree: true, childList: true });
    return true;
  };
  if (press()) return;
  const observer = new MutationObserver(() => {
    if (press()) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})`;

const first = 'zilvoplayer://play?type=episode&id=2011';

/** Moves the page's video to `seconds` before its end (its last 15 s prepare the next episode). */
async function toEnd(page: Page, seconds: number): Promise<void> {
  await page.evaluate((seconds) => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video');
    video.currentTime = video.duration - seconds;
  }, seconds);
}

const bench = await startBench();
try {
  const firstAddress = await bench.lease('episode', 2011, 1);
  const nextAddress = await bench.lease('episode', 2012, 1);

  const appSwitch = async (hlsJs: boolean, moment: Moment = 'playing'): Promise<number> => {
    const fresh = await bench.freshPage({ hideNativeHls: hlsJs });
    try {
      await fresh.page.goto(`${bench.origin}/?link=${encodeURIComponent(first)}`);
      if (moment === 'at once') {
        // Pressed in the rebuild that enables the control, before 2012's preparation can start.
        // Plain text, so the page runs it as written (no helpers of this file's compiler).
        const took = (await fresh.page.evaluate(pressWhenEnabled)) as number;
        if (fresh.errors.length > 0) throw new Error(fresh.errors.join(', '));
        return took;
      }
      await fresh.frame(1);
      let next = fresh.page.locator(nextSelector);
      await next.waitFor();
      if (moment === 'prepared') {
        // 12 s before 2011's end, inside its last 15 s; 2012 is prepared 2.5 s later.
        await toEnd(fresh.page, 12);
        await fresh.page.waitForFunction(() => {
          const video = document.querySelector('video');
          return video !== null && video.currentTime >= video.duration - 9.5;
        });
      } else if (moment === 'countdown') {
        await toEnd(fresh.page, 1);
        next = fresh.page.getByRole('button', { name: 'Play now' });
        await next.waitFor();
      }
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
      case 'app, at once':
        return appSwitch(false, 'at once');
      case 'app, prepared':
        return appSwitch(false, 'prepared');
      case 'app, countdown':
        return appSwitch(false, 'countdown');
    }
  };
  const all = [
    'app',
    'bare',
    'app, hls.js',
    'bare hls.js',
    'app, at once',
    'app, prepared',
    'app, countdown',
  ] as const;
  // Names hold commas: VARIANTS separates them with "|".
  const chosen = process.env.VARIANTS?.split('|');
  const variants = all.filter((v) => !chosen || chosen.includes(v));
  for (const variant of variants) await run(variant);
  const results = await rounds(variants, run);
  const m = (variant: Variant) => median(results[variant] ?? []);
  const has = (variant: Variant) => variants.includes(variant as (typeof all)[number]);

  console.log(
    `episode switch 2011 → 2012: next-episode control → first frame, median of ${runs} fresh pages (ms)`,
  );
  const lines: [Variant, string][] = [
    ['app', "app (browser's own HLS)"],
    ['bare', 'bare <video src> start'],
    ['app, hls.js', 'app forced onto hls.js'],
    ['bare hls.js', 'bare hls.js start'],
    ['app, at once', 'app, pressed as it enables'],
    ['app, prepared', 'app, in the last seconds'],
    ['app, countdown', "app, the countdown's step"],
  ];
  for (const [variant, label] of lines) {
    if (has(variant)) console.log(`  ${label.padEnd(28)} ${m(variant).toFixed(1).padStart(7)}`);
  }
  if (has('app') && has('bare')) printFigure('app / bare <video src>', m('app') / m('bare'), 1.2);
  if (has('app, hls.js') && has('bare hls.js')) {
    printFigure('app forced onto hls.js / bare hls.js', m('app, hls.js') / m('bare hls.js'), 1.2);
  }
  if (has('app, at once') && has('bare')) {
    printFigure('before the preparation / bare <video src>', m('app, at once') / m('bare'), 1.2);
  }
  if (has('app, prepared') && has('bare')) {
    printFigure('prepared, last seconds / bare <video src>', m('app, prepared') / m('bare'), 0.3);
  }
  if (has('app, countdown') && has('bare')) {
    printFigure("prepared, countdown's step / bare <video src>", m('app, countdown') / m('bare'), 0.3);
  }
} finally {
  await bench.close();
}
