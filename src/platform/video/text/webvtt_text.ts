// Reading and writing the bits of WebVTT text that hls.js is given in place of a whole file.

import { WebVttReader } from './cue_store';

/** The first cue of a WebVTT file with times that read, in whole milliseconds; undefined for none. */
export function firstWebVttCue(source: string): { readonly start: number; readonly end: number } | undefined {
  if (!/^\uFEFF?WEBVTT/.test(source.slice(0, 7))) return undefined;
  let first: { start: number; end: number } | undefined;
  try {
    new WebVttReader(source, false).read(
      (start, end) => {
        if (first || !Number.isFinite(start) || !(end > start)) return;
        first = { start: Math.round(start * 1000) / 1000, end: Math.round(end * 1000) / 1000 };
      },
      () => first !== undefined,
    );
  } catch {
    // No cue the reader could give.
  }
  return first;
}

/** "WEBVTT" and the header's timestamp map, which tells hls.js where the file's times fall. */
export function webVttHeader(source: string): string {
  let header = 'WEBVTT\n';
  let at = 0;
  while (at < source.length) {
    let end = source.indexOf('\n', at);
    if (end < 0) end = source.length;
    const line = source.slice(at, Math.min(end, at + 200)).trim();
    if (line === '' || line.includes('-->')) break;
    if (line.startsWith('X-TIMESTAMP-MAP=')) header += `${line}\n`;
    at = end + 1;
  }
  return header;
}

/** Seconds as a WebVTT timestamp, "hh:mm:ss.ttt". */
export function cueTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(ms / 3_600_000))}:${two(Math.floor(ms / 60_000) % 60)}:${two(Math.floor(ms / 1000) % 60)}.${String(ms % 1000).padStart(3, '0')}`;
}
