/*
 * Pins down, through tables of text and expected answer, which texts the three readers accept:
 * catalogue play links, phone video addresses and direct HTTPS links. Each row becomes its own
 * test, and a text a reader doesn't take must come back as undefined rather than as null or an
 * exception. Later tables feed the same readers malformed and megabyte-long texts, and the last
 * group runs the link writers' output back through the parser. The tests share no mutable state,
 * so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { catalogueLink, episodeLink, PlayTarget, parseDirectMedia, parseLocalMedia } from './play_target';

/**
 * The query goes in exactly as written, with no escaping, so that a row controls each "+", "%" and
 * "&" the parser meets.
 */
const link = (query: string) => `zilvoplayer://play?${query}`;

/**
 * Reduces a target to the three fields the tables compare, so a row can be a plain object. The
 * `&&` lets undefined through, so a rejected link shows up as a failed comparison and not as a
 * TypeError. Ids are bigints, hence the `n` in the expected values.
 */
function parsed(text: string | undefined | null) {
  const target = PlayTarget.parse(text);
  return target && { type: target.type, id: target.id, reels: target.reels };
}

describe('PlayTarget.parse', () => {
  // Values are compared after form decoding: "%72eels" counts as "reels", and "+7" reaches the id
  // as " 7", whose space is dropped. "%2B7" decodes to a real plus sign and still gives 7. Hex
  // works in either case, so 0x1F is 31. The largest id is 2^63 - 1, in decimal or hex. Reels
  // needs both an episode and exactly "reels", so a movie with that mode stays false.
  it.each([
    ['zilvoplayer://play?type=movie&id=7', { type: 'movie', id: 7n, reels: false }],
    ['ZILVOPLAYER://PLAY?type=movie&id=7', { type: 'movie', id: 7n, reels: false }],
    ['ZilvoPlayer://Play?type=movie&id=7', { type: 'movie', id: 7n, reels: false }],
    ['zilvoplayer://play:9?type=movie&id=7', { type: 'movie', id: 7n, reels: false }],
    [link('type=episode&id=42&mode=reels'), { type: 'episode', id: 42n, reels: true }],
    [link('type=movie&id=42&mode=reels'), { type: 'movie', id: 42n, reels: false }],
    [link('type=episode&id=42&mode=Reels'), { type: 'episode', id: 42n, reels: false }],
    [link('type=episode&id=42&mode=reels2'), { type: 'episode', id: 42n, reels: false }],
    [link('type=episode&id=42&mode=%72eels'), { type: 'episode', id: 42n, reels: true }],
    [link('type=episode&id=42'), { type: 'episode', id: 42n, reels: false }],
    [link('id=%207&type=movie'), { type: 'movie', id: 7n, reels: false }],
    [link('type=movie&id=+7'), { type: 'movie', id: 7n, reels: false }],
    [link('type=movie&id=7%20'), { type: 'movie', id: 7n, reels: false }],
    [link('type=movie&id=%2B7'), { type: 'movie', id: 7n, reels: false }],
    [link('type=movie&id=0x1F'), { type: 'movie', id: 31n, reels: false }],
    [link('type=movie&id=0X1f'), { type: 'movie', id: 31n, reels: false }],
    [link('type=movie&id=9223372036854775807'), { type: 'movie', id: 9223372036854775807n, reels: false }],
    [link('type=movie&id=0x7FFFFFFFFFFFFFFF'), { type: 'movie', id: 9223372036854775807n, reels: false }],
    [link('type=movie&id=1&lang=ar&media_id=9&x=y'), { type: 'movie', id: 1n, reels: false }],
    // Form decoding: the last value wins, a piece without a name is skipped.
    [link('type=episode&id=1&id=5'), { type: 'episode', id: 5n, reels: false }],
    [link('type=movie&type=episode&id=5'), { type: 'episode', id: 5n, reels: false }],
    [link('=movie&type=movie&&id=5&='), { type: 'movie', id: 5n, reels: false }],
    [link('ty%70e=movie&id=5'), { type: 'movie', id: 5n, reels: false }],
    [link('type=episode&id=5&mode=reels&mode=no'), { type: 'episode', id: 5n, reels: false }],
  ])('%j gives %o', (text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });

  // The first column is only the test's title. Some rows sit one step beyond an accepted one:
  // 9223372036854775808 and 0x8000000000000000 are both 2^63, one above the largest id. Space
  // around an id is tolerated, but "movie+" decodes to "movie " and is no known type. A lone "/"
  // after the host or an empty "#" is enough to refuse the link.
  it.each([
    ['other scheme', 'zilvo://play?type=movie&id=7'],
    ['other host', 'zilvoplayer://player?type=movie&id=7'],
    ['no authority', 'zilvoplayer:play?type=movie&id=7'],
    ['path "/"', 'zilvoplayer://play/?type=movie&id=7'],
    ['longer path', 'zilvoplayer://play/x?type=movie&id=7'],
    ['user info', 'zilvoplayer://me@play?type=movie&id=7'],
    ['empty user info', 'zilvoplayer://@play?type=movie&id=7'],
    ['bare "#"', 'zilvoplayer://play?type=movie&id=7#'],
    ['fragment', 'zilvoplayer://play?type=movie&id=7#t'],
    ['no query', 'zilvoplayer://play'],
    ['type in capitals', link('type=Movie&id=7')],
    ['type with a space', link('type=movie+&id=7')],
    ['other type', link('type=series&id=7')],
    ['no type', link('id=7')],
    ['type without value', link('type&id=7')],
    ['id 0', link('type=movie&id=0')],
    ['negative id', link('type=movie&id=-3')],
    ['id not a number', link('type=movie&id=seven')],
    ['real id', link('type=movie&id=12.0')],
    ['exponent id', link('type=movie&id=1e3')],
    ['empty id', link('type=movie&id=')],
    ['missing id', link('type=movie')],
    ['id above 64 bits', link('type=movie&id=9223372036854775808')],
    ['hex id above 64 bits', link('type=movie&id=0x8000000000000000')],
    ['bare "0x"', link('type=movie&id=0x')],
    ['leading space in the text', ' zilvoplayer://play?type=movie&id=7'],
    ['empty text', ''],
  ])('%s gives undefined', (_, text) => {
    expect(PlayTarget.parse(text)).toBeUndefined();
  });

  // An absent text is answered like an unplayable one, so a caller can pass an optional value
  // without checking it first.
  it.each([undefined, null])('%s gives undefined', (text) => {
    expect(PlayTarget.parse(text)).toBeUndefined();
  });

  // Two parses of one link are equal in content but differ in identity, so code comparing targets
  // with `===` can tell two openings of the same title apart. Caching targets by their text would
  // break that.
  it('makes a new, frozen target on every parse', () => {
    const first = PlayTarget.parse('zilvoplayer://play?type=movie&id=7');
    const second = PlayTarget.parse('zilvoplayer://play?type=movie&id=7');
    expect(first).toBeInstanceOf(PlayTarget);
    expect(first).not.toBe(second);
    expect(Object.isFrozen(first)).toBe(true);
  });
});

describe('parseLocalMedia', () => {
  // An accepted address comes back character for character, with its capitals, query and fragment
  // kept. Nothing is trimmed: one space at either end refuses it, unlike in `parseDirectMedia`.
  // The authority must be present and free of user info.
  it.each([
    ['content://media/external/video/1', 'content://media/external/video/1'],
    ['CONTENT://Media/x', 'CONTENT://Media/x'],
    ['content://media', 'content://media'],
    ['content://media/x?q=1#f', 'content://media/x?q=1#f'],
    ['content:///x', undefined],
    ['content:media/x', undefined],
    ['content://u@media/x', undefined],
    [' content://media/x', undefined],
    ['content://media/x ', undefined],
    ['file://media/x', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseLocalMedia(text)).toBe(expected);
  });
});

describe('parseDirectMedia', () => {
  // Surrounding white space is removed, but the host's capitals and the port stay as typed. Only
  // HTTPS passes, and a "#" refuses the link even with nothing after it.
  it.each([
    ['https://cdn.example/v.m3u8', 'https://cdn.example/v.m3u8'],
    ['  https://cdn.example/v.m3u8 \n', 'https://cdn.example/v.m3u8'],
    ['HTTPS://CDN.example/v', 'HTTPS://CDN.example/v'],
    ['https://cdn.example:8443/v?x=1', 'https://cdn.example:8443/v?x=1'],
    ['http://cdn.example/v.m3u8', undefined],
    ['https://cdn.example/v.m3u8#t=5', undefined],
    ['https://cdn.example/v#', undefined],
    ['https:///v', undefined],
    ['https:v', undefined],
    ['https://me@cdn.example/v', undefined],
    ['content://media/1', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseDirectMedia(text)).toBe(expected);
  });

  // What a person types or shares, read as the address bar reads it.
  it.each([
    ['a space in the path', 'https://cdn.example/a b.mp4', 'https://cdn.example/a%20b.mp4'],
    [
      'Arabic letters in the path',
      'https://cdn.example/أفلام/فيلم.mp4',
      'https://cdn.example/%D8%A3%D9%81%D9%84%D8%A7%D9%85/%D9%81%D9%8A%D9%84%D9%85.mp4',
    ],
    [
      'Arabic letters and a space in the query',
      'https://cdn.example/v.m3u8?name=سلام&q=a b',
      'https://cdn.example/v.m3u8?name=%D8%B3%D9%84%D8%A7%D9%85&q=a%20b',
    ],
    ['an escape already written', 'https://cdn.example/a%20b c', 'https://cdn.example/a%20b%20c'],
    ['a letter beyond the BMP', 'https://cdn.example/🎬.mp4', 'https://cdn.example/%F0%9F%8E%AC.mp4'],
    [
      'printable characters a path may not hold',
      'https://cdn.example/v[1]{2}|^`"<>.mp4',
      'https://cdn.example/v%5B1%5D%7B2%7D%7C%5E%60%22%3C%3E.mp4',
    ],
    [
      'Arabic letters in the host',
      'https://مثال.example/v.mp4',
      'https://%D9%85%D8%AB%D8%A7%D9%84.example/v.mp4',
    ],
    [
      'surrounding white space',
      ' \n https://cdn.example/فيلم 1.mp4 \t',
      'https://cdn.example/%D9%81%D9%8A%D9%84%D9%85%201.mp4',
    ],
    ['a space in the host', 'https://cdn .example/v.mp4', undefined],
    ['a fragment after Arabic letters', 'https://cdn.example/فيلم.mp4#بداية', undefined],
    ['a fragment after a space', 'https://cdn.example/a b#t=5', undefined],
    ['a "%" that starts no escape', 'https://cdn.example/50% off.mp4', undefined],
    ['a backslash', 'https://cdn.example/a\\b.mp4', undefined],
    ['a tab inside', 'https://cdn.example/a\tb.mp4', undefined],
    ['a lone surrogate', 'https://cdn.example/\uD83C.mp4', undefined],
    ['a reversed surrogate pair', 'https://cdn.example/\uDFAC\uD83C.mp4', undefined],
    ['plain HTTP with Arabic letters', 'http://cdn.example/فيلم.mp4', undefined],
  ])('takes a link with %s', (_, text, expected) => {
    // Characters a link may not hold become the escapes of their UTF-8 bytes: the film emoji is
    // two UTF-16 units but four bytes, giving %F0%9F%8E%AC. An escape already present stays, so
    // "a%20b c" becomes "a%20b%20c" and not "a%2520b%20c". The host's letters are percent-escaped
    // too, not turned into Punycode. A "%" without two hex digits, as in "50% off", refuses the
    // whole link.
    expect(parseDirectMedia(text)).toBe(expected);
  });
});

describe('hostile texts', () => {
  const long = 'x'.repeat(1_000_000);
  it.each([
    ['a megabyte of id digits', link(`type=movie&id=${'9'.repeat(1_000_000)}`)],
    ['a megabyte of letters', long],
    ['a megabyte of "%"', `https://a.example/${'%'.repeat(1_000_000)}`],
    ['a megabyte after a fragment', `zilvoplayer://play?type=movie&id=7#${long}`],
    ['NUL', '\u0000'],
    ['NUL inside', 'https://a.example/\u0000'],
    ['lone surrogate', '\uD800'],
    ['lone surrogate inside', `${link('type=movie&id=7')}\uD800`],
    ['bare "%"', '%'],
    ['"%" in a query', link('type=movie&id=7%')],
    ['cut UTF-8 escape', '%E0%A4%A'],
    ['cut UTF-8 escape in a query', link('type=movie&id=7&x=%E0%A4%A')],
    ['binary', String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i))],
  ])('%s gives undefined from every reader', (_, text) => {
    // Each text passes through all three readers, because a launch text may be tried on one after
    // another. An exception fails the test as surely as a value would, such as the URIError that
    // `decodeURIComponent` throws for a cut escape.
    expect(PlayTarget.parse(text)).toBeUndefined();
    expect(parseLocalMedia(text)).toBeUndefined();
    expect(parseDirectMedia(text)).toBeUndefined();
  });

  // Repeat counts are divided by the piece's length to keep each text near a million characters.
  // `repeat` drops the fraction: a third of a megabyte gives 333,333 copies of "%41", or 999,999
  // characters.
  const megabyte = 1_000_000;
  it.each([
    ['a megabyte of id zeros before the id', link(`type=movie&id=${'0'.repeat(megabyte)}7`), 7n],
    ['a megabyte of id zeros, then a letter', link(`type=movie&id=${'0'.repeat(megabyte)}x`), undefined],
    [
      'a megabyte of hex id zeros, then a letter',
      link(`type=movie&id=0x${'0'.repeat(megabyte)}g`),
      undefined,
    ],
    ['a megabyte of spaces around the id', link(`type=movie&id=${'+'.repeat(megabyte)}7%20`), 7n],
    ['a megabyte of "&"', link(`type=movie${'&'.repeat(megabyte)}id=7`), 7n],
    ['a megabyte of "="', link(`type=movie&id=7&x${'='.repeat(megabyte)}`), 7n],
    [
      'a megabyte of escapes in an ignored parameter',
      link(`type=movie&id=7&x=${'%41'.repeat(megabyte / 3)}`),
      7n,
    ],
    [
      'a megabyte of dot segments',
      `zilvoplayer://play${'/a/..'.repeat(megabyte / 5)}?type=movie&id=7`,
      undefined,
    ],
  ])('answers %s at once', (_, text, id) => {
    // These texts punish a reader that starts over at each character: a million restarts over the
    // remaining text come to about 5 × 10^11 steps. Length alone is no reason to refuse, since a
    // million zeros before a 7 still give 7n. `?.` lets refused links share the table.
    expect(PlayTarget.parse(text)?.id).toBe(id);
  });

  // Serves as both input and expected answer: repeated slashes must be neither collapsed nor
  // escaped.
  const slashes = `https://a.example${'/'.repeat(megabyte)}`;
  it.each([
    ['a megabyte of port digits, then a letter', `https://a.example:${'1'.repeat(megabyte)}x/`, undefined],
    ['a megabyte of slashes in the path', slashes, slashes],
    [
      'a megabyte of white space around it',
      `${' '.repeat(megabyte)}https://a.example/v.mp4\t`,
      'https://a.example/v.mp4',
    ],
    [
      'a megabyte of Arabic letters and spaces to escape',
      `https://a.example/${' ب'.repeat(megabyte / 2)}`,
      `https://a.example/${'%20%D8%A8'.repeat(megabyte / 2)}`,
    ],
    [
      'a megabyte of Arabic letters, then a backslash',
      `https://a.example/${'ب'.repeat(megabyte)}\\`,
      undefined,
    ],
  ])('answers a direct link with %s at once', (_, text, expected) => {
    // In the escaping row each space and letter pair grows from 2 characters to 9, so a million
    // characters become 4.5 million. The backslash row can only be refused at its very last
    // character, after a million letters that would each need escaping.
    expect(parseDirectMedia(text)).toBe(expected);
  });

  // "%FF" and "%E0" are complete escapes whose bytes aren't valid UTF-8, which is tolerated. The
  // refused "%E0%A4%A" above differs in that its last escape lacks a digit.
  it('decodes malformed UTF-8 in an ignored parameter without failing the link', () => {
    expect(parsed(link('type=movie&id=7&lang=%FF%E0'))).toEqual({ type: 'movie', id: 7n, reels: false });
  });

  it('reads a long but valid direct link', () => {
    const text = `https://a.example/${long}`;
    expect(parseDirectMedia(text)).toBe(text);
  });
});

describe('catalogue links', () => {
  it.each([
    [true, true, 'zilvoplayer://play?type=episode&id=42&lang=ar&mode=reels'],
    [true, false, 'zilvoplayer://play?type=episode&id=42&lang=ar'],
    [false, true, 'zilvoplayer://play?type=episode&id=42&lang=en&mode=reels'],
    [false, false, 'zilvoplayer://play?type=episode&id=42&lang=en'],
  ])('episode 42, arabic %s, reels %s, is %s and parses back', (arabic, reels, expected) => {
    const text = episodeLink(42n, { arabic, reels });
    expect(text).toBe(expected);
    // The language is written into each link but plays no part in the parsed fields, so both
    // languages read back alike.
    expect(parsed(text)).toEqual({ type: 'episode', id: 42n, reels });
  });

  // The id must stay a bigint all the way: as a number, 9223372036854775807 would round up to
  // 2^63, which the parser refuses. The writer puts `mode=reels` on a movie link when asked; it is
  // the parser that ignores it there.
  it('keeps a 64-bit id exact and leaves reels off a movie', () => {
    const text = catalogueLink('movie', 9223372036854775807n, { arabic: false, reels: true });
    expect(text).toBe('zilvoplayer://play?type=movie&id=9223372036854775807&lang=en&mode=reels');
    expect(parsed(text)).toEqual({ type: 'movie', id: 9223372036854775807n, reels: false });
  });
});
