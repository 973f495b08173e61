/*
 * Pins the URI reader to the RFC 3986 grammar, from splitting and checking a text to resolving,
 * writing back and decoding it. Accepted texts make a round trip through parseUri and formatUri,
 * and the resolution cases chain parseUri, resolveUri and formatUri. Inputs of a megabyte or more
 * guard against stack overflow and against work that grows faster than the text.
 */
import { describe, expect, it } from 'vitest';
import { formatUri, parseUri, percentDecode, queryParameters, resolveUri } from './uri';

describe('parseUri', () => {
  it.each([
    // [text, parses]
    ['zilvoplayer://play?type=movie&id=7', true],
    ['ZILVOPLAYER://PLAY?type=movie&id=7', true],
    ['https://[::1]:8443/a', true],
    ['https://[v1.x]/a', true],
    ['https://[::1/a', false],
    ['https://host:80x/', false],
    [' https://example.com/', false],
    ['https://example.com/ a', false],
    ['https://example.com/%zz', false],
    ['https://example.com/\\a', false],
    ['content://media/external/video/1', true],
    ['content:///x', true],
    ['#', true],
    ['', true],
    ['a:b:c', true],
    ['1a:b', false],
    ['\u0000https://a/', false],
    ['https://ex\uD800.com/', false],
    ['https://exämple.com/', false],
  ])('%j parses: %s', (text, parses) => {
    expect(parseUri(text) !== undefined).toBe(parses);
  });

  it('splits the parts and lower-cases scheme and host only', () => {
    const uri = parseUri('HTTPS://User@Example.COM:0443/A/b?Q=1#F');
    expect(uri).toMatchObject({
      scheme: 'https',
      userInfo: 'User',
      host: 'example.com',
      port: '0443',
      path: '/A/b',
      query: 'Q=1',
      fragment: 'F',
    });
  });

  it('reads very long texts without running out of stack', () => {
    const long = 'a'.repeat(10_000_000);
    expect(parseUri(`https://${long}/${long}?${long}#${long}`)?.host).toHaveLength(long.length);
    expect(parseUri(`https://a/${long} `)).toBeUndefined();
    // Forty megabytes of text take a second here, and more on a busy machine.
  }, 30_000);

  const megabyte = 1_000_000;
  // The long colon text parses because its first colon ends the scheme "a" and the path may hold
  // the others.
  it.each([
    ['a megabyte of slashes', '/'.repeat(megabyte), true],
    ['a megabyte-long scheme', `${'a'.repeat(megabyte)}:`, true],
    ['a megabyte of colons in a relative reference', `a${':'.repeat(megabyte)}`, true],
    ['a megabyte of colons in an authority', `https://${':'.repeat(megabyte)}/`, false],
    ['a megabyte of port digits, then a letter', `https://a:${'1'.repeat(megabyte)}x/`, false],
    ['a megabyte of IPv6 groups', `https://[${'1:'.repeat(megabyte / 2)}]/`, false],
    ['a megabyte of IPv4 dots', `https://[::${'1.'.repeat(megabyte / 2)}1]/`, false],
    ['a megabyte of future-IP hex digits', `https://[v${'1'.repeat(megabyte)}]/`, false],
    ['a megabyte of cut escapes', `https://a/${'%4'.repeat(megabyte / 2)}`, false],
  ])('answers %s at once', (_, text, parses) => {
    const uri = parseUri(text);
    expect(uri !== undefined).toBe(parses);
    // An exact round trip needs lower-case schemes and hosts, as these have, since parseUri
    // lower-cases both.
    if (uri) expect(formatUri(uri)).toBe(text);
  });

  it('tells an empty fragment from none', () => {
    expect(parseUri('https://a/#')?.fragment).toBe('');
    expect(parseUri('https://a/')?.fragment).toBeUndefined();
  });
});

describe('resolveUri (RFC 3986 section 5.4 examples)', () => {
  const base = parseUri('http://a/b/c/d;p?q');
  // "../../../g" merges to "/b/c/../../../g"; the third ".." pops an already empty stack, which
  // leaves "/g".
  it.each([
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['./../g', 'http://a/b/g'],
    ['g;x=1/../y', 'http://a/b/c/y'],
  ])('%j resolves to %j', (ref, expected) => {
    const parsed = parseUri(ref);
    if (!base || !parsed) throw new Error('fixture does not parse');
    expect(formatUri(resolveUri(base, parsed))).toBe(expected);
  });

  it('removes a megabyte of dot segments at once', () => {
    // Each "y/../" pushes one segment and pops it again on top of 150,000 kept "x" segments, so a
    // removal whose cost grew with the output would show here.
    const count = 150_000;
    const ref = parseUri(`${'x/'.repeat(count)}${'y/../'.repeat(count)}z`);
    if (!base || !ref) throw new Error('fixture does not parse');
    expect(formatUri(resolveUri(base, ref))).toBe(`http://a/b/c/${'x/'.repeat(count)}z`);
  });
});

describe('query decoding', () => {
  it('reads pieces as form decoding does', () => {
    // "=x" and the empty piece between "&&" have no name and are skipped, the second "a" replaces
    // the first, and "%20+" gives two spaces.
    const params = queryParameters('a=1&a=2&=x&b&c=x=y&d=%20+7&&e=%E2%9C%93');
    expect(Object.fromEntries(params)).toEqual({ a: '2', b: '', c: 'x=y', d: '  7', e: '✓' });
  });

  it('turns malformed UTF-8 into replacement characters', () => {
    expect(percentDecode('%FFa%C3')).toBe('\uFFFDa\uFFFD');
  });

  it('decodes a megabyte of escapes between plain characters at once', () => {
    // The lone "%" stays because the "%4" after it is not two hex digits.
    expect(percentDecode('%41a%'.repeat(200_000))).toBe('Aa%'.repeat(200_000));
  });
});
