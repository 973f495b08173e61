/*
 * Runs whole SubRip sources, given as strings, through the reader and compares the cues it hands
 * out. A table pairs small files with the exact cues expected in file order, and a second table
 * feeds it about a million characters of repetitive junk. One case carries the cues on into a
 * CueStore, to show that markup passes through the reader untouched and is dealt with by the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { CueStore } from './cue_store';
import { readSubRip } from './subrip';

/**
 * Gathers the reader's callbacks as tuples, so that a missing, extra or misplaced cue fails a
 * comparison just as a wrong time does.
 */
const read = (source: string) => {
  const cues: [number, number, string][] = [];
  readSubRip(source, (start, end, text) => cues.push([start, end, text]));
  return cues;
};

describe('readSubRip', () => {
  // Times are expected in seconds: 01:02:03,250 is 3600 + 120 + 3 + 0.25 = 3723.25. A short
  // fraction counts by its digits, so ".5" is half a second and not 5 ms.
  it.each([
    [
      'numbered cues with commas in their times',
      '1\n00:00:01,000 --> 00:00:04,500\nHello\n\n2\n01:02:03,250 --> 01:02:05,000\nTwo\nlines\n',
      [
        [1, 4.5, 'Hello'],
        [3723.25, 3725, 'Two\nlines'],
      ],
    ],
    ['a dot before the fraction, and short fractions', '00:00:01.5 --> 00:00:02.25\na\n', [[1.5, 2.25, 'a']]],
    ['no hours', '00:01,000 --> 00:02,000\na\n', [[1, 2, 'a']]],
    [
      'no numbers',
      '00:00:01,000 --> 00:00:02,000\none\n\n00:00:03,000 --> 00:00:04,000\ntwo\n',
      [
        [1, 2, 'one'],
        [3, 4, 'two'],
      ],
    ],
    [
      'no blank line between cues: the number goes with the next',
      '1\n00:00:01,000 --> 00:00:02,000\none\n2\n00:00:03,000 --> 00:00:04,000\ntwo',
      [
        [1, 2, 'one'],
        [3, 4, 'two'],
      ],
    ],
    [
      'a cue whose whole text is a number keeps it',
      '00:00:01,000 --> 00:00:02,000\n42\n\n00:00:03,000 --> 00:00:04,000\ntwo\n',
      [
        [1, 2, '42'],
        [3, 4, 'two'],
      ],
    ],
    [
      'Windows line ends and a byte order mark',
      '\ufeff1\r\n00:00:01,000 --> 00:00:02,000\r\nline one\r\nline two\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nb\r\n',
      [
        [1, 2, 'line one\nline two'],
        [3, 4, 'b'],
      ],
    ],
    [
      'old Mac line ends',
      '00:00:01,000 --> 00:00:02,000\ra\r\r00:00:03,000 --> 00:00:04,000\rb',
      [
        [1, 2, 'a'],
        [3, 4, 'b'],
      ],
    ],
    [
      'position settings after the end time',
      '00:00:01,000 --> 00:00:02,000 X1:100 X2:200 Y1:10 Y2:20\na\n',
      [[1, 2, 'a']],
    ],
    [
      'overlapping cues, each its own',
      '00:00:01,000 --> 00:00:05,000\nlong\n\n00:00:02,000 --> 00:00:03,000\nshort\n',
      [
        [1, 5, 'long'],
        [2, 3, 'short'],
      ],
    ],
    [
      'editor overrides dropped',
      '00:00:01,000 --> 00:00:02,000\n{\\an8}top {\\i1}line\n',
      [[1, 2, 'top line']],
    ],
    [
      'a brace of plain text kept',
      '00:00:01,000 --> 00:00:02,000\n{a} {\\unclosed\n',
      [[1, 2, '{a} {\\unclosed']],
    ],
    ['an arrow in text is text', '00:00:01,000 --> 00:00:02,000\nsee --> there\n', [[1, 2, 'see --> there']]],
    [
      'bad times make no cue and their text goes with none',
      '00:00:0x,000 --> 00:00:02,000\nlost\n\n00:61:00,000 --> 01:00:00,000\nlost too\n\n00:00:03,000 --> 00:00:04,000\nkept\n',
      [[3, 4, 'kept']],
    ],
    ['a timing line without text', '00:00:01,000 --> 00:00:02,000\n\n', []],
    ['nothing but text', 'just some words\nand more\n', []],
    ['empty', '', []],
  ])('%s', (_, source, cues) => {
    // Exact equality holds for the times because the reader rounds the fraction to whole
    // milliseconds before it adds it.
    expect(read(source)).toEqual(cues);
  });

  it('gives markup to the store as written, which keeps it as plain text', () => {
    // The second text line has a "<" with no ">" after it; the reader must hand it on, while the
    // store's text is expected to end before it.
    const file =
      '1\n00:00:01,000 --> 00:00:02,000\n<i>Hello</i> <font color="#ff0000">red</font>\n<script>alert(1)</script> &amp; 2 < 3\n';
    const cues = read(file);
    expect(cues[0]?.[2]).toBe(
      '<i>Hello</i> <font color="#ff0000">red</font>\n<script>alert(1)</script> &amp; 2 < 3',
    );
    const store = new CueStore('file');
    for (const [start, end, text] of cues) store.add(start, end, text);
    // 1.5 lies within the cue's 1 to 2 seconds, so the store has it to show.
    expect(store.active(1.5).map((cue) => cue.text)).toEqual(['Hello red\nalert(1) & 2']);
  });

  // No clock is read here: a scan that goes back over its input for each character would run into
  // the test runner's timeout.
  it.each([
    ['a megabyte of letters', 'x'.repeat(1 << 20)],
    ['a megabyte of arrows on one line', '-->'.repeat(350_000)],
    ['a megabyte of line breaks', '\n'.repeat(1 << 20)],
    ['a megabyte of digits and colons', '1:'.repeat(1 << 19)],
    ['a megabyte of override openings', `00:00:01,000 --> 00:00:02,000\n${'{\\'.repeat(1 << 19)}`],
  ])('answers %s at once', (name, junk) => {
    const cues = read(junk);
    // The override input is the one with a timing line. Its "{\" openings are not closed, so they
    // stay as text and make a single cue.
    if (name.includes('override')) expect(cues).toHaveLength(1);
    else expect(cues).toEqual([]);
  });
});
