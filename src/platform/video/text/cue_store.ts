// The cues of one subtitle track, held by the app rather than by the element's text track: a
// browser's track list and the engines' own cue handling search the whole list for every cue added
// and every time asked, and a large file froze the page. Here a file's cues are kept sorted by
// start with the latest end of every run of them beside, so the cues showing at a time are found
// in logarithmic time however many overlap.

import type { VideoCue } from '../../ports/video_track_types';
import { noCues } from '../../ports/video_track_types';

/** Cues held per track; the rest of a file is dropped. */
export const cueLimit = 20_000;
/** Characters of text kept per cue. */
export const cueTextLimit = 2_000;
/** Cues drawn at once: the ones that started last. */
export const shownCueLimit = 8;

const entities = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
  ['lrm', '\u200e'],
  ['rlm', '\u200f'],
]);

/**
 * A WebVTT cue's text as plain text: tags (<b>, <v Name>, <c.x>, timestamps, anything else) are
 * dropped and the character references WebVTT knows are decoded; line breaks stay, blank lines and
 * the spaces around a line go. Read up to `limit` characters of text, the source in one pass.
 */
export function plainCueText(source: string, limit = Number.POSITIVE_INFINITY): string {
  const parts: string[] = [];
  let length = 0;
  let i = 0;
  let run = 0;
  const take = (end: number) => {
    if (end > run) {
      parts.push(source.slice(run, end));
      length += end - run;
    }
  };
  while (i < source.length && length < limit) {
    const code = source.charCodeAt(i);
    if (code === 60 /* < */) {
      take(i);
      const close = source.indexOf('>', i + 1);
      if (close < 0) {
        run = source.length;
        i = source.length;
        break;
      }
      i = close + 1;
      run = i;
    } else if (code === 38 /* & */) {
      // The longest reference known is "&nbsp;": look no further, so a run of "&" stays linear.
      const end = source.slice(i + 1, i + 7).indexOf(';');
      const known = end < 0 ? undefined : entities.get(source.slice(i + 1, i + 1 + end));
      if (known === undefined) {
        i += 1;
      } else {
        take(i);
        parts.push(known);
        length += known.length;
        i += end + 2;
        run = i;
      }
    } else {
      i += 1;
      // A long run of plain text is taken in one slice, up to the limit.
      if (i - run + length >= limit) break;
    }
  }
  take(Math.min(i, source.length));
  let text = parts.join('');
  if (text.length > limit) text = text.slice(0, limit);
  // Half of a pair of surrogates cut at the limit is no character.
  const last = text.charCodeAt(text.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) text = text.slice(0, -1);
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

interface HeldCue {
  readonly start: number;
  readonly end: number;
  readonly cue: VideoCue;
}

export class CueStore {
  readonly #name: string;
  readonly #onOverflow: (message: string) => void;
  /** By start once indexed; cues added since, after them. */
  #cues: HeldCue[] = [];
  /** How many of #cues are in order and under #latestEnd. */
  #indexed = 0;
  #sorted = true;
  /** A tree over #cues: each node the latest end among the cues below it; leaves from #leaves. */
  #latestEnd = new Float64Array(0);
  #leaves = 0;
  /** What is held, by start and end, so that a file read twice adds nothing. */
  readonly #seen = new Map<string, string[]>();
  #overflowed = false;

  /** `name` says which track in the one warning of an overflow. */
  constructor(name: string, onOverflow: (message: string) => void = warn) {
    this.#name = name;
    this.#onOverflow = onOverflow;
  }

  get size(): number {
    return this.#cues.length;
  }

  /** Holds a cue of raw WebVTT text; false when it adds nothing (empty, unshowable, held, too many). */
  add(start: number, end: number, source: string): boolean {
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return false;
    if (this.#cues.length >= cueLimit) {
      if (!this.#overflowed) {
        this.#overflowed = true;
        this.#onOverflow(
          `Subtitles "${this.#name}": more than ${cueLimit} cues, the rest of them are not shown`,
        );
      }
      return false;
    }
    const text = plainCueText(source, cueTextLimit);
    if (text === '') return false;
    const key = `${start} ${end}`;
    const texts = this.#seen.get(key);
    if (texts?.includes(text)) return false;
    if (texts) texts.push(text);
    else this.#seen.set(key, [text]);
    const last = this.#cues[this.#cues.length - 1];
    if (last && start < last.start) this.#sorted = false;
    this.#cues.push({ start, end, cue: Object.freeze({ text }) });
    return true;
  }

  /** The cues showing at `time`, at most `shownCueLimit` of them (the ones started last), in start order. */
  active(time: number): readonly VideoCue[] {
    if (this.#cues.length === 0) return noCues;
    this.#index();
    const cues = this.#cues;
    // The cues that started by `time` are the first `before`.
    let low = 0;
    let high = cues.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((cues[middle] as HeldCue).start <= time) low = middle + 1;
      else high = middle;
    }
    const found: VideoCue[] = [];
    let before = low;
    while (found.length < shownCueLimit && before > 0) {
      const at = this.#lastEndingAfter(before, time);
      if (at < 0) break;
      found.push((cues[at] as HeldCue).cue);
      before = at;
    }
    return found.length === 0 ? noCues : Object.freeze(found.reverse());
  }

  #index(): void {
    if (this.#indexed === this.#cues.length) return;
    if (!this.#sorted) {
      // Stable: cues that start together keep the order they came in.
      this.#cues.sort((a, b) => a.start - b.start);
      this.#sorted = true;
    }
    const count = this.#cues.length;
    let leaves = 1;
    while (leaves < count) leaves *= 2;
    const tree = new Float64Array(leaves * 2).fill(Number.NEGATIVE_INFINITY);
    for (let i = 0; i < count; i++) tree[leaves + i] = (this.#cues[i] as HeldCue).end;
    for (let node = leaves - 1; node > 0; node--)
      tree[node] = Math.max(tree[node * 2] as number, tree[node * 2 + 1] as number);
    this.#latestEnd = tree;
    this.#leaves = leaves;
    this.#indexed = count;
  }

  /** The last of the first `before` cues that ends after `time`, or -1. */
  #lastEndingAfter(before: number, time: number): number {
    const tree = this.#latestEnd;
    // Up from the leaf left of `before`, to the nearest subtree on the left that holds one.
    let node = this.#leaves + before - 1;
    if ((tree[node] as number) > time) return before - 1;
    while (node > 1) {
      // A right child's left sibling covers the cues just before it.
      if (node % 2 === 1 && (tree[node - 1] as number) > time) {
        node -= 1;
        // Down, keeping to the right.
        while (node < this.#leaves) node = (tree[node * 2 + 1] as number) > time ? node * 2 + 1 : node * 2;
        return node - this.#leaves;
      }
      node = Math.floor(node / 2);
    }
    return -1;
  }
}

function warn(message: string): void {
  // The one log of the app: a file too large to show whole should be seen by whoever serves it.
  console.warn(message);
}

/** A WebVTT file whose structure is broken: a cue's timing line has no end. */
export class MalformedSubtitles extends Error {}

type AddCue = (start: number, end: number, text: string) => void;

/**
 * A WebVTT file's cues, read in one pass over its lines, a part at a time if asked: a line with
 * "-->" gives a cue's times, the lines after it up to a blank one its text. A cue whose times do
 * not read is given with NaN for them; a timing line without an end time stops the file
 * (MalformedSubtitles) when `strict`, as dash.js's own reader does, and is such a cue otherwise.
 */
export class WebVttReader {
  readonly #source: string;
  readonly #strict: boolean;
  #at = 0;
  #cueStart = Number.NaN;
  #cueEnd = Number.NaN;
  #textFrom = -1;
  #textTo = -1;
  // Looked for once ahead, not on every line: a file of short lines without one stays linear.
  #arrow: number;
  #nextLf = -2;
  #nextCr = -2;

  constructor(source: string, strict = true) {
    this.#source = source;
    this.#strict = strict;
    this.#arrow = source.indexOf('-->');
  }

  /** Reads on until the end (true) or until `pause` says so between two lines (false). */
  read(add: AddCue, pause: () => boolean = () => false): boolean {
    const source = this.#source;
    let lines = 0;
    while (this.#at <= source.length) {
      // The clock is read every so many lines only.
      if (++lines % 256 === 0 && pause()) return false;
      const at = this.#at;
      // The next of each line break, looked for again only once passed: linear, and a long line
      // is found by the string's own search.
      if (this.#nextLf !== -1 && this.#nextLf < at) this.#nextLf = source.indexOf('\n', at);
      if (this.#nextCr !== -1 && this.#nextCr < at) this.#nextCr = source.indexOf('\r', at);
      const lf = this.#nextLf === -1 ? source.length : this.#nextLf;
      const cr = this.#nextCr === -1 ? source.length : this.#nextCr;
      const lineEnd = Math.min(lf, cr);
      const next =
        source.charCodeAt(lineEnd) === 13 && source.charCodeAt(lineEnd + 1) === 10
          ? lineEnd + 2
          : lineEnd + 1;
      if (this.#textFrom >= 0) {
        if (isBlank(source, at, lineEnd)) this.#finish(add);
        else this.#textTo = lineEnd;
      } else {
        if (this.#arrow >= 0 && this.#arrow < at) this.#arrow = source.indexOf('-->', at);
        const arrow = this.#arrow;
        if (arrow >= 0 && arrow < lineEnd) {
          this.#cueStart = timestamp(source, at, arrow);
          const endFrom = skipSpaces(source, arrow + 3, lineEnd);
          let endTo = endFrom;
          while (endTo < lineEnd && !isSpace(source.charCodeAt(endTo))) endTo += 1;
          if (endTo === endFrom && this.#strict) throw new MalformedSubtitles('a cue without an end time');
          this.#cueEnd = timestamp(source, endFrom, endTo);
          this.#textFrom = next;
          this.#textTo = next;
        }
      }
      this.#at = next;
    }
    this.#finish(add);
    return true;
  }

  #finish(add: AddCue): void {
    if (this.#textFrom >= 0 && this.#textTo > this.#textFrom)
      add(this.#cueStart, this.#cueEnd, this.#source.slice(this.#textFrom, this.#textTo));
    this.#textFrom = -1;
    this.#textTo = -1;
  }
}

/** Reads a WebVTT file's cues into `add` at once (see WebVttReader). */
export function readWebVtt(source: string, add: AddCue): void {
  new WebVttReader(source).read(add);
}

/** Main-thread time a slice of reading takes before it lets the page answer. */
const sliceMs = 8;

/**
 * Reads a WebVTT file's cues into `add` a slice at a time, a task each, so a large file never
 * holds the page; `done` follows with the failure of a broken one. Returns what stops the reading.
 */
export function readWebVttInSlices(
  source: string,
  add: AddCue,
  done: (failure?: MalformedSubtitles) => void,
  strict = true,
): () => void {
  const reader = new WebVttReader(source, strict);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    timer = undefined;
    const until = performance.now() + sliceMs;
    try {
      if (!reader.read(add, () => performance.now() >= until)) {
        timer = setTimeout(step, 0);
        return;
      }
    } catch (error) {
      done(error instanceof MalformedSubtitles ? error : new MalformedSubtitles(String(error)));
      return;
    }
    done();
  };
  step();
  return () => clearTimeout(timer);
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 12;
}

function isBlank(source: string, from: number, to: number): boolean {
  return skipSpaces(source, from, to) === to;
}

function skipSpaces(source: string, from: number, to: number): number {
  let at = from;
  while (at < to && isSpace(source.charCodeAt(at))) at += 1;
  return at;
}

/** "hh:mm:ss.ttt" or "mm:ss.ttt" in seconds, NaN for anything else. */
function timestamp(source: string, from: number, to: number): number {
  let start = skipSpaces(source, from, to);
  let end = to;
  while (end > start && isSpace(source.charCodeAt(end - 1))) end -= 1;
  const fields: number[] = [];
  let value = 0;
  let digits = 0;
  let fraction = -1;
  for (; start < end; start++) {
    const code = source.charCodeAt(start);
    if (code >= 48 && code <= 57) {
      value = value * 10 + (code - 48);
      digits += 1;
    } else if (code === 58 /* : */ && fraction < 0 && digits > 0) {
      fields.push(value);
      value = 0;
      digits = 0;
    } else if (code === 46 /* . */ && fraction < 0 && digits > 0) {
      fields.push(value);
      value = 0;
      digits = 0;
      fraction = 0;
    } else {
      return Number.NaN;
    }
  }
  if (fraction < 0 || digits === 0 || fields.length < 2 || fields.length > 3) return Number.NaN;
  const seconds = fields[fields.length - 1] as number;
  const minutes = fields[fields.length - 2] as number;
  const hours = fields.length === 3 ? (fields[0] as number) : 0;
  if (minutes > 59 || seconds > 59) return Number.NaN;
  return hours * 3600 + minutes * 60 + seconds + value / 10 ** digits;
}
