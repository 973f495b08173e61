/*
 * Checks the three steps from a subtitle file to the cues on screen: a cue's markup becoming plain
 * text, the store finding what shows at a time, and the WebVTT reader splitting a file into cues.
 * The store is compared with a plain search over every cue, which must give the same texts in the
 * same order. Very large inputs stand beside the small ones: code that searched the rest of the
 * source again at each character or line would take far too long on them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CueStore,
  cueLimit,
  cueTextLimit,
  MalformedSubtitles,
  plainCueText,
  readWebVtt,
  shownCueLimit,
  WebVttReader,
} from './cue_store';

describe('plainCueText', () => {
  it.each([
    ['plain text', 'English subtitles, line 1', 'English subtitles, line 1'],
    ['Arabic', 'الترجمة العربية، الجملة 6', 'الترجمة العربية، الجملة 6'],
    ['the simple tags', '<b>bold</b> <i>it</i> <u>u</u>', 'bold it u'],
    ['a voice and a class', '<v Roger Bingham>We are <c.red.loud>here</c>', 'We are here'],
    ['a timestamp tag', 'one <00:00:01.000>two', 'one two'],
    [
      'a script and an image',
      '<b>line 1</b> <script>alert(1)</script><img src=x onerror=alert(1)>',
      'line 1 alert(1)',
    ],
    ['line breaks kept, blank lines gone', 'first\r\n\n  second  \rthird', 'first\nsecond\nthird'],
    ['references WebVTT knows', 'a &amp; b &lt;c&gt; &lrm;d&nbsp;e', 'a & b <c> \u200ed\u00a0e'],
    ['an unknown or unended reference left as it is', 'fish &chips; & salt &amp', 'fish &chips; & salt &amp'],
    ['a tag never closed: the rest is markup', 'shown <b unclosed', 'shown'],
    ['nothing but markup', '<c></c>', ''],
  ])('%s', (_, source, text) => {
    expect(plainCueText(source)).toBe(text);
  });

  it('reads a long run of unclosed tags in linear time', () => {
    // The first "<" finds no ">" after it, so everything from there is dropped at once and the
    // others are not searched from.
    const text = plainCueText(`ok${'<'.repeat(200_000)}`);
    expect(text).toBe('ok');
    // Each "&" looks for its ";" in the next six characters only. None is found, so all of them
    // stay as text.
    expect(plainCueText('&'.repeat(200_000)).length).toBe(200_000);
  });
});

describe('plainCueText with a limit', () => {
  // The limit counts characters of the result. In the last row the cut at 2 falls inside the
  // emoji, and the half left over is removed, which leaves one character.
  it.each([
    ['plain text cut', 'abcdef', 3, 'abc'],
    ['markup not counted', '<b>ab</b><i>cd</i>', 3, 'abc'],
    ['a reference counts as its character', '&amp;&amp;&amp;', 2, '&&'],
    ['half a surrogate pair dropped', 'a😀b', 2, 'a'],
  ])('%s', (_, source, limit, text) => {
    expect(plainCueText(source, limit)).toBe(text);
  });

  it('reads five megabytes of text into the limit at once', () => {
    const text = plainCueText(`<b>${'x'.repeat(5_000_000)}</b>`, cueTextLimit);
    expect(text).toBe('x'.repeat(cueTextLimit));
  });
});

/** The cues showing at `time`, the long way: every cue looked at. */
function naive(cues: readonly [number, number, string][], time: number): string[] {
  // Sets out the rules the store must keep: a cue shows from its start up to but not at its end,
  // cues that start together stay in the order they were added, and the last eight win.
  return cues
    .map(([start, end, text], order) => ({ start, end, text, order }))
    .filter((cue) => cue.start <= time && time < cue.end)
    .sort((a, b) => a.start - b.start || a.order - b.order)
    .slice(-shownCueLimit)
    .map((cue) => cue.text);
}

function storeOf(cues: readonly [number, number, string][]): CueStore {
  const store = new CueStore('test', () => {});
  for (const [start, end, text] of cues) store.add(start, end, text);
  return store;
}

describe('the cue store', () => {
  // Out of order on purpose: the third cue starts before the first, so the store has to sort. Two
  // cues start at 5.5 and must keep their order through it.
  const cues: [number, number, string][] = [
    [0.5, 4.5, 'one'],
    [5.5, 9.5, 'two'],
    [0, 60, 'all along'],
    [5.5, 6, 'short, with two'],
    [9.5, 10, 'right after two'],
  ];

  // The times sit on the edges: at 4.5 "one" is already gone, and at 9.5 "two" has given way to
  // the cue that starts there.
  it.each([
    [0, ['all along']],
    [0.5, ['all along', 'one']],
    [4.5, ['all along']],
    [5.5, ['all along', 'two', 'short, with two']],
    [9.5, ['all along', 'right after two']],
    [59.99, ['all along']],
    [60, []],
    [-1, []],
  ])('at %s s shows %o', (time, texts) => {
    expect(
      storeOf(cues)
        .active(time)
        .map((cue) => cue.text),
    ).toEqual(texts);
  });

  it('shows the cues that started last when more than it draws are on at once', () => {
    // Starts run from 0 to 9.999 s and every cue ends at 100, so all 10,000 are on at 50 s and
    // only the eight latest starts are returned.
    const many: [number, number, string][] = Array.from({ length: 10_000 }, (_, i) => [
      i / 1000,
      100,
      `${i}`,
    ]);
    const texts = storeOf(many)
      .active(50)
      .map((cue) => cue.text);
    expect(texts).toEqual(['9992', '9993', '9994', '9995', '9996', '9997', '9998', '9999']);
  });

  it('finds what a look at every cue finds, for cues in any order and overlap', () => {
    // A fixed seed makes every run use the same cues, so a failing round can be repeated. The
    // products stay below 2^53 and are therefore exact.
    let seed = 7;
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let round = 0; round < 20; round++) {
      // 300 cues share 100 whole-second starts, so many tie. Odd rounds have cues of 1 to 3 s,
      // even ones of 1 to 40 s, for little and much overlap.
      const list: [number, number, string][] = Array.from({ length: 300 }, (_, i) => {
        const start = Math.floor(random() * 100);
        return [start, start + 1 + Math.floor(random() * (round % 2 ? 3 : 40)), `cue ${i}`];
      });
      const store = new CueStore('test', () => {});
      // Half of them asked for before the rest came, as a second file or a seek adds them.
      for (const [start, end, text] of list.slice(0, 150)) store.add(start, end, text);
      // Makes the store build its index over the first half; the cues added next have to cause a
      // new one.
      store.active(50);
      for (const [start, end, text] of list.slice(150)) store.add(start, end, text);
      // Covers a time before any start and goes past the latest possible end, 99 + 40 = 139. Half
      // steps fall both on the edges of cues and between them.
      for (let time = -1; time <= 141; time += 0.5) {
        expect(
          store.active(time).map((cue) => cue.text),
          `round ${round} at ${time}`,
        ).toEqual(naive(list, time));
      }
    }
  });

  it('holds a cue read twice once, and no cue it could not show', () => {
    const store = new CueStore('test', () => {});
    expect(store.add(1, 2, 'line')).toBe(true);
    // Compared after the tags are dropped, so this is the same text at the same times.
    expect(store.add(1, 2, '<b>line</b>')).toBe(false);
    expect(store.add(1, 2, 'another line')).toBe(true);
    expect(store.add(2, 1, 'ends before it starts')).toBe(false);
    expect(store.add(Number.NaN, 3, 'no start')).toBe(false);
    expect(store.add(1, 3, '<c></c>')).toBe(false);
    expect(store.size).toBe(2);
  });

  it(`holds ${cueLimit} cues and ${cueTextLimit} characters a cue, and says so once`, () => {
    const warnings = vi.fn();
    const store = new CueStore('English', warnings);
    // 500 cues too many, each refused, with one warning for all of them.
    for (let i = 0; i < cueLimit + 500; i++) store.add(i, i + 1, `cue ${i}`);
    expect(store.size).toBe(cueLimit);
    // With a limit of 20,000, the last cue held runs from 19,999 to 20,000 and shows at 19,999.5.
    // The cue that would show at 20,000.5 was the first one dropped.
    expect(store.active(cueLimit - 0.5).map((cue) => cue.text)).toEqual([`cue ${cueLimit - 1}`]);
    expect(store.active(cueLimit + 0.5)).toEqual([]);
    expect(warnings).toHaveBeenCalledOnce();
    expect(warnings.mock.calls[0]?.[0]).toContain('English');
    const long = new CueStore('long', warnings);
    long.add(0, 1, 'y'.repeat(cueTextLimit * 3));
    expect(long.active(0)[0]?.text.length).toBe(cueTextLimit);
  });
});

describe('readWebVtt', () => {
  const read = (source: string) => {
    const cues: [number, number, string][] = [];
    // Strict reading, so a timing line without an end throws out of this helper.
    readWebVtt(source, (start, end, text) => cues.push([start, end, text]));
    return cues;
  };

  // In the first row, 00:01:05.250 is 60 + 5.25 = 65.25 s. The settings after the end time are
  // ignored, since that time stops at the first space, and the "1" above a cue is passed over
  // because it has no arrow.
  it.each([
    [
      'two cues',
      'WEBVTT\n\n1\n00:00:00.500 --> 00:00:04.500\nline 1\n\n00:01:05.250 --> 01:00:00.000 align:start\nline 2\nand 3\n',
      [
        [0.5, 4.5, 'line 1'],
        [65.25, 3600, 'line 2\nand 3'],
      ],
    ],
    [
      'Windows and old Mac line ends',
      'WEBVTT\r\n\r\n00:01.000 --> 00:02.000\r\na\r\n\r\n00:03.000 --> 00:04.000\rb\r',
      [
        [1, 2, 'a'],
        [3, 4, 'b'],
      ],
    ],
    [
      'a header and notes read as no cue',
      'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n\nNOTE a note\n\n',
      [],
    ],
    [
      'a cue with bad times has them as NaN',
      '00:00:0x.500 --> 00:00:09.500\nbad\n',
      [[Number.NaN, 9.5, 'bad']],
    ],
    ['a cue with no text', '00:01.000 --> 00:02.000\n\n', []],
  ])('%s', (_, source, cues) => {
    // `toEqual` takes NaN as equal to NaN, which the row with bad times needs. The reader hands
    // such a cue on; it is the store that refuses it.
    expect(read(source)).toEqual(cues);
  });

  it('stops at a timing line without an end, or passes it over when not strict', () => {
    const file = '00:01.000 --> 00:02.000\na\n\n00:15.500 -->\nb\n\n00:16.000 --> 00:17.000\nc\n';
    expect(() => read(file)).toThrow(MalformedSubtitles);
    const cues: [number, number, string][] = [];
    // The cue without an end still comes through, with NaN for it, and the reading goes on to the
    // one after.
    new WebVttReader(file, false).read((start, end, text) => cues.push([start, end, text]));
    expect(cues).toEqual([
      [1, 2, 'a'],
      [15.5, Number.NaN, 'b'],
      [16, 17, 'c'],
    ]);
  });

  it('reads a file of one five-megabyte line and one of a million arrows at once', () => {
    expect(read(`00:01.000 --> 00:02.000\n${'z'.repeat(5_000_000)}`)[0]?.[2].length).toBe(5_000_000);
    // A single line, so it is one timing line with unreadable times; no text follows it and no cue
    // is given.
    expect(read(`${'-->'.repeat(1_000_000)} 1`)).toEqual([]);
    // The arrow is looked for once and remembered, so the blank lines before it do not each search
    // the whole file.
    expect(read(`${'\n'.repeat(1_000_000)}00:01.000 --> 00:02.000\nlast`)).toEqual([[1, 2, 'last']]);
  });
});
