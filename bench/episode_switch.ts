// Episode switch: from a press of the next-episode control (series 201, episode 2011 playing) to
// the first picture and the first advancing frame of episode 2012, against the bare engine's own
// start of the stream that 2012's lease answers, timed in a page that has just played 2011's stream
// the same way. The step at four moments: once 2011 plays (far from its end, so 2012 is not
// prepared), in the very rebuild that enables the control (before 2012's preparation could start),
// in 2011's last seconds (2012 prepared), and the countdown's step ("Play now" on its card, as its
// fifth tick does). The prepared steps against the floor: a bare page holding 2012's stream loaded
// and paused outside the page, put in place and played on the press.
// Run: npm run bench (RUNS=7 by default); VARIANTS='app|bare' runs only those; TRACE=1 prints the
// requests of one step of each.
import type { Page } from 'playwright-core';
import {
  type FreshPage,
  median,
  printFigure,
  printMarks,
  printRatio,
  printTrace,
  type Readings,
  rounds,
  runs,
  startBench,
  tracing,
} from './support';

type Variant =
  | 'app'
  | 'bare'
  | 'app, hls.js'
  | 'bare hls.js'
  | 'app, at once'
  | 'app, prepared'
  | 'app, countdown'
  | 'floor';
type Moment = 'playing' | 'at once' | 'prepared' | 'countdown';

const nextSelector = 'section.catalogue button[aria-label="Next episode"]:not([disabled])';

// Presses the control in the rebuild that enables it and gives the press's moment (2011's own
// first frame may not have been shown yet then).
const pressWhenEnabled = `new Promise((resolve) => {
  const press = () => {
    const button = document.querySelector(${JSON.stringify(nextSelector)});
    if (!button) return false;
    resolve(window.__benchPress());
    button.click();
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

  interface Step {
    readonly picture: number;
    readonly advancing: number;
    readonly heap: number;
  }
  const traced = new Set<Variant>();
  const marks: Partial<Record<Variant, Record<string, number>>> = {};
  // The readings of the videos a press at `pressedAt` brought, from the press.
  const stepOf = async (variant: Variant, fresh: FreshPage, pressedAt: number): Promise<Step> => {
    const read: Readings = await fresh.frames(pressedAt);
    if (fresh.errors.length > 0) throw new Error(`${variant}: ${fresh.errors.join(', ')}`);
    if (tracing && !traced.has(variant)) {
      traced.add(variant);
      const from = (ms: number) => ms - pressedAt;
      const shown = {
        'first picture': from(read.picture),
        'first advancing frame': from(read.advancing),
        'rule before: frame after "play"': from(read.old),
      };
      marks[variant] = shown;
      const entries = (await fresh.trace())
        .filter((entry) => entry.endMs >= pressedAt)
        .map((entry) => ({ ...entry, startMs: from(entry.startMs), endMs: from(entry.endMs) }));
      printTrace(`${variant} (ms after the press)`, { press: 0, ...shown }, entries);
    }
    return {
      picture: read.picture - pressedAt,
      advancing: read.advancing - pressedAt,
      heap: await fresh.heap(),
    };
  };

  const appSwitch = async (variant: Variant, hlsJs: boolean, moment: Moment = 'playing'): Promise<Step> => {
    const fresh = await bench.freshPage({ hideNativeHls: hlsJs });
    try {
      await fresh.page.goto(`${bench.origin}/?link=${encodeURIComponent(first)}`);
      if (moment === 'at once') {
        // Pressed in the rebuild that enables the control, before 2012's preparation can start.
        // Plain text, so the page runs it as written (no helpers of this file's compiler).
        return await stepOf(variant, fresh, (await fresh.page.evaluate(pressWhenEnabled)) as number);
      }
      await fresh.frames();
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
        const now = window.__benchPress();
        button.click();
        return now;
      });
      return await stepOf(variant, fresh, pressedAt);
    } finally {
      await fresh.close();
    }
  };

  // The bare page plays 2011's stream first, as the app does, then starts 2012's (or, for the
  // floor, holds it loaded and paused outside the page until the press).
  const bareSwitch = async (variant: Variant, engine: 'native' | 'hls.js'): Promise<Step> => {
    const fresh = await bench.freshPage();
    try {
      await fresh.page.goto(`${bench.origin}/bench/engine.html`);
      await fresh.page.waitForFunction(() => window.bare !== undefined);
      await fresh.page.evaluate(([url, e]) => window.bare.start(url, e), [firstAddress, engine] as const);
      await fresh.frames();
      if (variant === 'floor') {
        await fresh.page.evaluate((url) => window.bare.prepare(url), nextAddress);
        const pressedAt = await fresh.page.evaluate(() => {
          const now = window.__benchPress();
          window.bare.showPrepared();
          return now;
        });
        return await stepOf(variant, fresh, pressedAt);
      }
      const pressedAt = await fresh.page.evaluate(
        ([url, e]) => {
          const now = window.__benchPress();
          window.bare.start(url, e);
          return now;
        },
        [nextAddress, engine] as const,
      );
      return await stepOf(variant, fresh, pressedAt);
    } finally {
      await fresh.close();
    }
  };

  const run = (variant: Variant) => {
    switch (variant) {
      case 'app':
        return appSwitch(variant, false);
      case 'app, hls.js':
        return appSwitch(variant, true);
      case 'bare':
        return bareSwitch(variant, 'native');
      case 'bare hls.js':
        return bareSwitch(variant, 'hls.js');
      case 'app, at once':
        return appSwitch(variant, false, 'at once');
      case 'app, prepared':
        return appSwitch(variant, false, 'prepared');
      case 'app, countdown':
        return appSwitch(variant, false, 'countdown');
      case 'floor':
        return bareSwitch(variant, 'native');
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
    'floor',
  ] as const;
  // Names hold commas: VARIANTS separates them with "|".
  const chosen = process.env.VARIANTS?.split('|');
  const variants = all.filter((v) => !chosen || chosen.includes(v));
  // One untimed round first; traced once each in the timed rounds.
  for (const variant of variants) traced.add(variant);
  for (const variant of variants) await run(variant);
  if (tracing) traced.clear();
  const steps = Object.fromEntries(variants.map((v) => [v, [] as Step[]])) as Record<string, Step[]>;
  await rounds(variants, async (variant) => {
    const step = await run(variant);
    steps[variant]?.push(step);
    return step.advancing;
  });
  const m = (variant: Variant, reading: keyof Step) =>
    median((steps[variant] ?? []).map((step) => step[reading]));
  const has = (variant: Variant) => variants.includes(variant as (typeof all)[number]);

  console.log(
    `episode switch 2011 → 2012: the press → first picture and first advancing frame, median of ${runs} fresh pages`,
  );
  const lines: [Variant, string][] = [
    ['app', "app (browser's own HLS)"],
    ['bare', 'bare <video src> start'],
    ['app, hls.js', 'app forced onto hls.js'],
    ['bare hls.js', 'bare hls.js start'],
    ['app, at once', 'app, pressed as it enables'],
    ['app, prepared', 'app, in the last seconds'],
    ['app, countdown', "app, the countdown's step"],
    ['floor', 'floor: prepared bare <video>'],
  ];
  console.log(`  ${''.padEnd(30)} picture (ms)  advancing (ms)  JS heap (MB)`);
  for (const [variant, label] of lines) {
    if (!has(variant)) continue;
    console.log(
      `  ${label.padEnd(30)} ${m(variant, 'picture').toFixed(1).padStart(12)}  ${m(variant, 'advancing').toFixed(1).padStart(14)}  ${(m(variant, 'heap') / 1e6).toFixed(2).padStart(12)}`,
    );
  }
  if (tracing) printMarks(marks, 'readings of one step (ms after the press)');
  const ratio = (variant: Variant, against: Variant) => m(variant, 'advancing') / m(against, 'advancing');
  if (has('app, prepared') && has('floor')) {
    printFigure('prepared, last seconds, advancing / the floor', ratio('app, prepared', 'floor'), 1.25);
  }
  if (has('app, countdown') && has('floor')) {
    printFigure('prepared, "Play now", advancing / the floor', ratio('app, countdown', 'floor'), 1.25);
  }
  if (has('app') && has('bare'))
    printRatio('not prepared, advancing / bare <video src>', ratio('app', 'bare'));
  if (has('app, hls.js') && has('bare hls.js')) {
    printRatio('forced onto hls.js, advancing / bare hls.js', ratio('app, hls.js', 'bare hls.js'));
  }
  if (has('app, at once') && has('bare')) {
    printRatio('pressed as it enables, advancing / bare', ratio('app, at once', 'bare'));
  }
} finally {
  await bench.close();
}
