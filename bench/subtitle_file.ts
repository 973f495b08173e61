// A subtitle file of one's own, read as the app reads it (decoding, SubRip or WebVTT, the cues) and
// held as the controller holds an added track, in Node: files of the largest size taken, 2 MB, in
// the shapes a reader can be slow on.
// Run: npm run bench, or npx tsx bench/subtitle_file.ts (RUNS=n runs behind each median).
import { readSubtitleFile, subtitleFileLimit } from '../src/media/subtitle_file';
import { AddedTextTracks } from '../src/platform/video/text/added_tracks';
import { median, printFigure, runs } from './support';

/** Main-thread time a file may take before the page feels it. */
const targetMs = 100;

const stamp = (ms: number) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(ms / 3_600_000))}:${two(Math.floor(ms / 60_000) % 60)}:${two(Math.floor(ms / 1000) % 60)},${String(ms % 1000).padStart(3, '0')}`;
};

function filled(piece: (i: number) => string): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < subtitleFileLimit - 200; i++) {
    const text = piece(i);
    parts.push(text);
    length += text.length;
  }
  return parts.join('');
}

const files: Record<string, () => string> = {
  'short cues, numbered (SubRip)': () =>
    filled((i) => `${i + 1}\r\n${stamp(i * 1000)} --> ${stamp(i * 1000 + 900)}\r\n<i>line ${i}</i>\r\n\r\n`),
  'one cue of 2 MB': () => `00:00:01,000 --> 00:00:02,000\n${'word '.repeat(subtitleFileLimit / 5 - 20)}`,
  'junk without a cue': () => filled((i) => `${i % 7 === 0 ? '-->' : 'x'}${i % 13 === 0 ? '\n' : ''}`),
  'overrides never closed': () =>
    `00:00:01,000 --> 00:00:02,000\n${'{\\'.repeat(subtitleFileLimit / 2 - 40)}`,
  'short cues (WebVTT)': () =>
    `WEBVTT\n\n${filled((i) => `${stamp(i * 1000).replace(',', '.')} --> ${stamp(i * 1000 + 900).replace(',', '.')}\nline ${i}\n\n`)}`,
};

console.log(`a subtitle file of ${subtitleFileLimit / 1024 / 1024} MB read and held, median of ${runs} runs`);
for (const [name, make] of Object.entries(files)) {
  const bytes = new TextEncoder().encode(make());
  const file = { name: 'bench.srt', size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer };
  const times: number[] = [];
  let cues = 0;
  for (let run = 0; run < runs + 1; run++) {
    const start = performance.now();
    const answer = await readSubtitleFile(file);
    if ('cues' in answer) new AddedTextTracks().add('bench.srt', answer.cues);
    // The first run warms the code up.
    if (run > 0) times.push(performance.now() - start);
    cues = 'cues' in answer ? answer.cues.length : 0;
  }
  printFigure(`${name} (${cues} cues)`, median(times), targetMs, 'ms');
}
