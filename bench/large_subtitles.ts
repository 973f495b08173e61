// Large subtitle files: the tracks titles, 130 through hls.js (Chromium lists no audio tracks, so a
// playlist with a choice goes there) and 131 through dash.js, with English subtitles remembered and
// their file replaced by a demo fault. From the link to some seconds of play after the first cue
// shows, the page's longest main-thread task (PerformanceObserver "longtask") and the lateness of a
// 50 ms heartbeat in the page, which is how long an input would have waited for an answer.
// Run: npm run bench, or npx tsx bench/large_subtitles.ts (LIMIT_S=n: the seconds after which a page
// that shows no cue, or gives no answer, is given up; 60 by default).
import { median, printFigure, runs, startBench } from './support';

const limitMs = Number(process.env.LIMIT_S ?? 60) * 1000;
const playedMs = 3000;

const stamp = (ms: number) => {
  const whole = Math.round(ms);
  const part = (n: number, width: number) => String(n).padStart(width, '0');
  return `${part(Math.floor(whole / 3_600_000), 2)}:${part(Math.floor(whole / 60_000) % 60, 2)}:${part(Math.floor(whole / 1000) % 60, 2)}.${part(whole % 1000, 3)}`;
};

function vtt(count: number, cue: (i: number) => [number, number, string]): string {
  const parts = ['WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n'];
  for (let i = 0; i < count; i++) {
    const [start, end, text] = cue(i);
    parts.push(`\n${stamp(start)} --> ${stamp(end)}\n${text}\n`);
  }
  return parts.join('');
}

const files: Record<string, () => string> = {
  'one cue of 5 MB': () => vtt(1, () => [500, 59_000, `<b>${'word '.repeat(1_000_000)}</b>`]),
  '10,000 cues at once': () => vtt(10_000, (i) => [500 + i / 100, 59_000, `cue ${i}`]),
  '100,000 cues at once': () => vtt(100_000, (i) => [500 + i / 1000, 59_000, `cue ${i}`]),
  '100,000 back-to-back 0.6 ms cues': () =>
    vtt(100_000, (i) => [500 + i * 0.6, 500 + (i + 1) * 0.6, `cue ${i}`]),
};

const titles = { 'hls.js (130)': 130, 'dash.js (131)': 131 } as const;

const observe = `(() => {
  const tasks = [];
  const beats = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let expected = performance.now() + 50;
  setInterval(() => {
    const now = performance.now();
    beats.push(now - expected);
    expected = now + 50;
  }, 50);
  Object.defineProperty(window, '__subtitleBench', { value: { tasks, beats } });
  for (const [key, value] of [['player_subtitle_language', 'en'], ['player_language', 'en']])
    localStorage.setItem('zilvo:' + key, JSON.stringify({ t: 'string', v: value }));
})();`;

interface Measured {
  readonly longestTaskMs: number;
  readonly latestBeatMs: number;
  readonly shown: boolean;
}

const bench = await startBench();
try {
  const figures: [string, Measured[]][] = [];
  for (const [file, make] of Object.entries(files)) {
    const body = make();
    for (const [engine, id] of Object.entries(titles)) {
      const measured: Measured[] = [];
      for (let run = 0; run < runs; run++) {
        bench.server.faults.clear();
        bench.server.faults.add({ path: '/media/tracks/subs/en.vtt', replacement: body });
        const fresh = await bench.freshPage();
        try {
          await fresh.page.addInitScript({ content: observe });
          const link = `zilvoplayer://play?type=movie&id=${id}`;
          await fresh.page.goto(`${bench.origin}/?link=${encodeURIComponent(link)}`, { waitUntil: 'commit' });
          // A page held by the file may show no frame at all: measured as it is.
          await fresh.frames().catch(() => undefined);
          const shown = await fresh.page
            .waitForFunction(
              () => (document.querySelector('.cue-layer')?.textContent ?? '') !== '',
              undefined,
              {
                timeout: limitMs,
                polling: 50,
              },
            )
            .then(
              () => true,
              () => false,
            );
          await new Promise((resolve) => setTimeout(resolve, playedMs));
          const read = fresh.page.evaluate(() => {
            const { tasks, beats } = (
              window as unknown as { __subtitleBench: { tasks: number[]; beats: number[] } }
            ).__subtitleBench;
            return { longestTaskMs: Math.max(0, ...tasks), latestBeatMs: Math.max(0, ...beats) };
          });
          // A page given up on is closed under its pending read.
          read.catch(() => undefined);
          const answer = await Promise.race([
            read,
            new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), limitMs)),
          ]);
          if (fresh.errors.length > 0) throw new Error(`${engine}, ${file}: ${fresh.errors.join(', ')}`);
          measured.push(
            answer ? { ...answer, shown } : { longestTaskMs: limitMs, latestBeatMs: limitMs, shown },
          );
        } finally {
          await fresh.close();
        }
      }
      figures.push([`${file}, ${engine}`, measured]);
      // As it goes, for a build whose pages take minutes each.
      console.log(`  measured ${file}, ${engine}: ${JSON.stringify(measured)}`);
    }
  }
  bench.server.faults.clear();
  console.log('\nLarge subtitle files, from the link to 3 s after the first cue shows (medians):');
  for (const [name, measured] of figures) {
    const unshown = measured.filter((m) => !m.shown).length;
    const note =
      unshown > 0 ? ` (no cue shown within ${limitMs / 1000} s in ${unshown} of ${measured.length})` : '';
    printFigure(`${name}: longest task${note}`, median(measured.map((m) => m.longestTaskMs)), 100, 'ms');
    printFigure(`${name}: an input's wait`, median(measured.map((m) => m.latestBeatMs)), 100, 'ms');
  }
} finally {
  await bench.close();
}
