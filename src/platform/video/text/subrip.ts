// SubRip (.srt) files read into cues in one pass over their lines, without patterns: a line of two
// times around "-->" starts a cue, the lines after it up to a blank one are its text. Files met in
// the wild leave out the numbers, the blank lines between cues or the comma of the times.

type AddCue = (start: number, end: number, text: string) => void;

/** Reads every cue of `source` into `add`, in file order; the text is as written (markup and all). */
export function readSubRip(source: string, add: AddCue): void {
  let at = source.charCodeAt(0) === 0xfeff ? 1 : 0;
  let start = Number.NaN;
  let end = Number.NaN;
  let inCue = false;
  let lines: string[] = [];
  const finish = () => {
    if (inCue && lines.length > 0) add(start, end, lines.join('\n'));
    inCue = false;
    lines = [];
  };
  const length = source.length;
  while (at < length) {
    let lineEnd = at;
    let arrow = -1;
    for (; lineEnd < length; lineEnd++) {
      const code = source.charCodeAt(lineEnd);
      if (code === 10 || code === 13) break;
      if (arrow < 0 && code === 62 /* > */ && lineEnd - at >= 2 && source.startsWith('--', lineEnd - 2))
        arrow = lineEnd - 2;
    }
    const next =
      source.charCodeAt(lineEnd) === 13 && source.charCodeAt(lineEnd + 1) === 10 ? lineEnd + 2 : lineEnd + 1;
    const times = arrow < 0 ? undefined : timing(source, at, arrow, lineEnd);
    if (times) {
      // Without a blank line before it, the line above was the next cue's number.
      if (inCue && lines.length > 0 && isNumber(lines[lines.length - 1] as string)) lines.pop();
      finish();
      [start, end] = times;
      inCue = true;
    } else if (inCue) {
      const line = withoutOverrides(source, at, lineEnd).trim();
      if (line === '') finish();
      else lines.push(line);
    }
    at = next;
  }
  finish();
}

function isNumber(line: string): boolean {
  if (line === '') return false;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/** The line without the "{\an8}"-style overrides some editors write, which are no text. */
function withoutOverrides(source: string, from: number, to: number): string {
  let text = '';
  let run = from;
  let open = -1;
  for (let at = from; at < to; at++) {
    const code = source.charCodeAt(at);
    if (code === 123 /* { */ && open < 0 && source.charCodeAt(at + 1) === 92 /* backslash */) open = at;
    else if (code === 125 /* } */ && open >= 0) {
      text += source.slice(run, open);
      run = at + 1;
      open = -1;
    }
  }
  return text + source.slice(run, to);
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 12;
}

/** The start and end of a timing line, or undefined when it is not one. */
function timing(source: string, from: number, arrow: number, to: number): [number, number] | undefined {
  const start = time(source, from, arrow);
  let endFrom = arrow + 3;
  while (endFrom < to && isSpace(source.charCodeAt(endFrom))) endFrom += 1;
  let endTo = endFrom;
  // Position settings may follow the end time.
  while (endTo < to && !isSpace(source.charCodeAt(endTo))) endTo += 1;
  const end = time(source, endFrom, endTo);
  return Number.isNaN(start) || Number.isNaN(end) ? undefined : [start, end];
}

/** "hh:mm:ss,ttt" (or "." before the fraction, or "mm:ss,ttt", or no fraction) in seconds; NaN otherwise. */
function time(source: string, from: number, to: number): number {
  let at = from;
  let until = to;
  while (at < until && isSpace(source.charCodeAt(at))) at += 1;
  while (until > at && isSpace(source.charCodeAt(until - 1))) until -= 1;
  const fields: number[] = [];
  let value = 0;
  let digits = 0;
  let fraction = false;
  for (; at < until; at++) {
    const code = source.charCodeAt(at);
    if (code >= 48 && code <= 57) {
      // So many digits are no time; stop before the number loses its exactness.
      if (++digits > 9) return Number.NaN;
      value = value * 10 + (code - 48);
    } else if (
      (code === 58 /* : */ || code === 44 /* , */ || code === 46) /* . */ &&
      !fraction &&
      digits > 0
    ) {
      fields.push(value);
      value = 0;
      digits = 0;
      if (code !== 58) fraction = true;
    } else {
      return Number.NaN;
    }
  }
  if (digits === 0) return Number.NaN;
  let milliseconds = 0;
  if (fraction) milliseconds = (value / 10 ** digits) * 1000;
  else fields.push(value);
  if (fields.length === 2 && !fraction) return Number.NaN;
  if (fields.length < 2 || fields.length > 3) return Number.NaN;
  const seconds = fields[fields.length - 1] as number;
  const minutes = fields[fields.length - 2] as number;
  const hours = fields.length === 3 ? (fields[0] as number) : 0;
  if (minutes > 59 || seconds > 59) return Number.NaN;
  return hours * 3600 + minutes * 60 + seconds + Math.round(milliseconds) / 1000;
}
