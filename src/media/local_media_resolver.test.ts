// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, HttpTimeout } from '../platform/ports/http';
import { FakeHttpClient } from '../platform/testing/fake_http';
import { type DeclaredVideoSource, declaredFormat, isFirstPartyPage } from './local_media_resolver';
import { declaredVideoSources, readDeclaredVideoSources } from './page_reader';
import { StreamFormat } from './stream_formats';

const origin = 'https://nelvix.example';
/**
 * The path and query matter for relative sources: `media/x.mpd` replaces the last segment and the
 * query, giving `/watch/media/x.mpd`.
 */
const page = 'https://nelvix.example/watch/7?lang=ar';
const { hls, dash, other } = StreamFormat;

describe('isFirstPartyPage', () => {
  it.each([
    ['https://nelvix.example/watch/7', origin, true],
    ['https://NELVIX.Example/watch/7?x=1', origin, true],
    ['HTTPS://nelvix.example', origin, true],
    ['https://nelvix.example:443/watch', origin, true],
    ['https://nelvix.example:/watch', origin, true],
    ['https://nelvix.example/watch', 'https://NELVIX.example', true],
    ['http://nelvix.example/watch', origin, false],
    ['https://nelvix.example:8443/watch', origin, false],
    ['https://cdn.nelvix.example/watch', origin, false],
    ['https://nelvix.example.evil.example/watch', origin, false],
    ['https://user@nelvix.example/watch', origin, false],
    ['https://@nelvix.example/watch', origin, false],
    ['https://nelvix.example/watch#', origin, false],
    ['https://nelvix.example/watch#t=1', origin, false],
    ['https://nelvix.example/wa tch', origin, false],
    [' https://nelvix.example/watch', origin, false],
    ['https://nelvix.example\\watch', origin, false],
    ['/watch/7', origin, false],
    ['//nelvix.example/watch', origin, false],
    ['https://localhost:8443/watch', 'https://localhost:8443', true],
    ['https://localhost:08443/watch', 'https://localhost:8443', true],
    ['https://localhost/watch', 'https://localhost:8443', false],
    ['https://localhost:443/watch', 'https://localhost:8443', false],
  ])('%s on %s: %s', (uri, serviceOrigin, expected) => {
    expect(isFirstPartyPage(uri, serviceOrigin)).toBe(expected);
  });
});

describe('declaredVideoSources', () => {
  const at = (path: string) => `https://nelvix.example${path}`;

  it.each<[string, string, DeclaredVideoSource[]]>([
    [
      'a path from the root',
      '<video src="/media/x.m3u8"></video>',
      [{ uri: at('/media/x.m3u8'), format: hls }],
    ],
    [
      'a path relative to the page',
      '<video src="media/x.mpd"></video>',
      [{ uri: at('/watch/media/x.mpd'), format: dash }],
    ],
    [
      'an absolute first-party address, trimmed',
      '<video src="  https://nelvix.example/a/../b.mp4?q=1 \n"></video>',
      [{ uri: at('/b.mp4?q=1'), format: other }],
    ],
    ['another host', '<video src="https://cdn.example/x.m3u8"></video>', []],
    ['plain HTTP', '<video src="http://nelvix.example/x.m3u8"></video>', []],
    ['another port', '<video src="https://nelvix.example:8443/x.m3u8"></video>', []],
    ['a fragment', '<video src="/x.mp4#t=10"></video>', []],
    ['an empty fragment', '<video src="/x.mp4#"></video>', []],
    ['user information', '<video src="https://me@nelvix.example/x.m3u8"></video>', []],
    [
      'a src that is not a URI reference',
      '<video src="/a b.m3u8"></video><video src="/c.m3u8"></video>',
      [{ uri: at('/c.m3u8'), format: hls }],
    ],
    [
      'an empty src',
      '<video src="   "><source src="/x.mp4"></video>',
      [{ uri: at('/x.mp4'), format: other }],
    ],
    [
      'a video and its own source naming the same file',
      '<video src="/x.m3u8"><source src="/y.mp4"><source src="https://nelvix.example/x.m3u8"></video>',
      [
        { uri: at('/x.m3u8'), format: hls },
        { uri: at('/y.mp4'), format: other },
      ],
    ],
    [
      'a duplicate first met without a format',
      '<video src="/stream"><source src="/stream" type="video/mp4"></video>',
      [],
    ],
    [
      'sources outside video',
      '<audio><source src="/a.mp4"></audio><picture><source src="/p.mp4"></picture><source src="/loose.mp4">',
      [],
    ],
    [
      'a source without src',
      '<video><source type="video/mp4"><source src="/b.webm"></video>',
      [{ uri: at('/b.webm'), format: other }],
    ],
    [
      'an HLS type without an extension',
      '<video><source src="/live" type="application/x-mpegURL"></video>',
      [{ uri: at('/live'), format: hls }],
    ],
    [
      'no type and no known extension',
      '<video><source src="/live"><source src="/v.mov"></video>',
      [{ uri: at('/v.mov'), format: other }],
    ],
    ['an audio type without an extension', '<video><source src="/a" type="audio/mp4"></video>', []],
    [
      'document order across nested elements',
      '<div><video><span><source src="/1.mp4"></span></video></div><video src="/2.mpd"><source src="/3.m3u8"></video>',
      [
        { uri: at('/1.mp4'), format: other },
        { uri: at('/2.mpd'), format: dash },
        { uri: at('/3.m3u8'), format: hls },
      ],
    ],
    [
      'inline styles and event handlers around the sources',
      '<style>video{width:100%}</style><video style="a" onerror=b() src="/x.m3u8" STYLE=c>' +
        '<source onclick="d" src="/y.mp4" type="video/mp4" style></video>',
      [
        { uri: at('/x.m3u8'), format: hls },
        { uri: at('/y.mp4'), format: other },
      ],
    ],
    [
      'markup inside a style element, which is text',
      '<style><video src="/in.mp4"></video></style><video src="/out.mp4"></video>',
      [{ uri: at('/out.mp4'), format: other }],
    ],
    [
      'a src or type that reads like an inline attribute',
      '<video src=" style.mp4" type=" onvideo/x"><source src="/s.mp4" title=" style=1"></video>',
      [
        { uri: at('/watch/style.mp4'), format: other },
        { uri: at('/s.mp4'), format: other },
      ],
    ],
    [
      'unclosed markup with unquoted attributes',
      "<p><video src=/x.m3u8><source src='/y.mp4'><div",
      [
        { uri: at('/x.m3u8'), format: hls },
        { uri: at('/y.mp4'), format: other },
      ],
    ],
  ])('%s', (_, body, expected) => {
    // The closing tags follow the case's markup directly, so in the unclosed case the cut `<div`
    // runs on into `</body>`. `toEqual` also checks the order, which `querySelectorAll` keeps as
    // document order even though the selector has two parts.
    expect(declaredVideoSources(page, `<!doctype html><html><body>${body}</body></html>`, origin)).toEqual(
      expected,
    );
  });

  // Hostile pages: each is answered at once. The page read stops at maxPageBytes, but the reader
  // itself must not depend on that.
  const megabyte = 1_000_000;
  // Each round adds 2 characters of `x/` and 5 of `y/../`, so 150,000 rounds make 1,050,000. Every
  // `y/../` cancels itself, while the `x/` segments all stay in the expected address.
  const dots = 150_000;
  // A source that can't be parsed is skipped on its own: after the endless port, the `.mpd` source
  // is still found. The cut escapes make the only source of their page unparsable, so that list is
  // empty. The white space disappears in the `trim()` before parsing.
  it.each<[string, string, DeclaredVideoSource[]]>([
    [
      'a megabyte of dot segments in a source',
      `<video src="${'x/'.repeat(dots)}${'y/../'.repeat(dots)}v.mp4"></video>`,
      [{ uri: at(`/watch/${'x/'.repeat(dots)}v.mp4`), format: other }],
    ],
    [
      'a megabyte of port digits, then a letter, before a good source',
      `<video src="https://nelvix.example:${'4'.repeat(megabyte)}x/a.mp4"><source src="/b.mpd"></video>`,
      [{ uri: at('/b.mpd'), format: dash }],
    ],
    ['a megabyte of cut escapes in a source', `<video src="/${'%4'.repeat(megabyte / 2)}.mp4"></video>`, []],
    [
      'a megabyte of text before a source',
      `<p>${'<'.repeat(megabyte)}</p><video src="/x.m3u8"></video>`,
      [{ uri: at('/x.m3u8'), format: hls }],
    ],
    [
      'a megabyte of white space around a source',
      `<video src="${' '.repeat(megabyte)}/x.m3u8${'\n'.repeat(megabyte)}"></video>`,
      [{ uri: at('/x.m3u8'), format: hls }],
    ],
  ])('answers %s at once', (_, body, expected) => {
    // The markup is passed without a surrounding document; the HTML parser supplies the missing
    // elements.
    expect(declaredVideoSources(page, body, origin)).toEqual(expected);
  });

  it.each(['http://nelvix.example/watch', 'https://nelvix.example/watch#top', 'https://other.example/watch'])(
    'reads nothing of the page %s, which is not first-party',
    (pageUri) => {
      // The source would pass on any first-party page, so the empty list can only come from the
      // check on the page address, which runs before the markup is parsed.
      expect(
        declaredVideoSources(pageUri, '<video src="https://nelvix.example/x.m3u8"></video>', origin),
      ).toEqual([]);
    },
  );
});

describe('readDeclaredVideoSources', () => {
  const html = { 'content-type': 'text/html' };
  const sourceTag = '<video src="/x.m3u8"></video>';
  // What `sourceTag` gives on `page`; tests that expect a successful read compare with this.
  const found = [{ uri: 'https://nelvix.example/x.m3u8', format: hls }];

  afterEach(() => {
    // The abandonment test waits on a real `setTimeout`, which would never fire if fake timers
    // from an earlier test were left in place.
    vi.useRealTimers();
  });

  it('asks for HTML without following redirects, bounding the wait for the head only', async () => {
    const client = new FakeHttpClient().enqueue({ headers: html, body: sourceTag });
    expect(await readDeclaredVideoSources(client, page, origin)).toEqual(found);
    expect(client.requests).toHaveLength(1);
    // With `redirect: 'manual'` a redirect comes back as an ordinary response and fails the check
    // for status 200. The 8000 ms cover the head alone, because the reader sets its own limits on
    // the body.
    expect(client.requests[0]).toMatchObject({
      method: 'GET',
      url: page,
      headers: { Accept: 'text/html' },
      redirect: 'manual',
      timeoutMs: 8000,
      timeoutScope: 'head',
    });
    // toMatchObject would let other headers through.
    expect(client.requests[0]?.headers).toEqual({ Accept: 'text/html' });
  });

  it('sends nothing for a page that is not first-party', async () => {
    // No answer is queued, since both calls must return before `client.send`. The second address
    // differs from a good one only by its fragment.
    const client = new FakeHttpClient();
    expect(await readDeclaredVideoSources(client, 'https://other.example/watch', origin)).toEqual([]);
    expect(await readDeclaredVideoSources(client, `${page}#x`, origin)).toEqual([]);
    expect(client.requests).toEqual([]);
  });

  it('fails with a time-out when the head takes more than 8 seconds', async () => {
    vi.useFakeTimers();
    const client = new FakeHttpClient().enqueue({ hang: true });
    const result = readDeclaredVideoSources(client, page, origin);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; otherwise Node would report it as unhandled. At 8000 ms the reader's own
    // 15-second timer has not fired, so this time-out is the client's limit on the head.
    const outcome = expect(result).rejects.toBeInstanceOf(HttpTimeout);
    await vi.advanceTimersByTimeAsync(8000);
    await outcome;
  });

  // The chunk limit of 5000 ms starts anew with each read, so the 4000 ms before the first chunk
  // don't count against the second. The totals, 8999 and 9001 ms, stay under the 15-second page
  // limit, which therefore plays no part. An `expected` of undefined stands for a rejection.
  it.each([
    ['waits almost 5 seconds for each chunk', 4999, found],
    ['fails once a chunk is later than that', 5001, undefined],
  ])('%s', async (_, afterMs, expected) => {
    vi.useFakeTimers();
    const client = new FakeHttpClient().enqueue({
      headers: html,
      body: [
        { afterMs: 4000, data: '<p>' },
        { afterMs, data: sourceTag },
      ],
    });
    const result = readDeclaredVideoSources(client, page, origin);
    const outcome = expected
      ? expect(result).resolves.toEqual(expected)
      : expect(result).rejects.toBeInstanceOf(HttpTimeout);
    await vi.advanceTimersByTimeAsync(4000 + afterMs);
    await outcome;
    // Holds for both rows: a body read to its end is finished, and after a time-out `readPage`
    // cancels the response before passing the error on.
    expect(client.openRequests).toBe(0);
  });

  it('ends a page that trickles in, each chunk in time, at 15 s in all, releasing it', async () => {
    vi.useFakeTimers();
    // The head comes at 2 s and chunks at 6, 10 and 14 s; the next would be due at 18 s. Every
    // wait is 4 s, under the chunk limit of 5 s, so only the limit on the whole read can end it.
    const client = new FakeHttpClient().enqueue({
      delayMs: 2000,
      headers: html,
      body: Array.from({ length: 10 }, () => ({ afterMs: 4000, data: '<p>' })),
    });
    const result = readDeclaredVideoSources(client, page, origin);
    const outcome = expect(result).rejects.toBeInstanceOf(HttpTimeout);
    await vi.advanceTimersByTimeAsync(14_999);
    // Still open one millisecond before the limit, which shows that the page timer runs from the
    // start of the read and not from the arrival of the head at 2 s.
    expect(client.openRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // The page timer aborts the request through the reader's own signal. It also sets `timedOut`,
    // which is why the caller gets an `HttpTimeout` instead of the error that the abort caused.
    expect(client.requests[0]?.state).toBe('aborted');
    expect(client.openRequests).toBe(0);
  });

  it('is abandoned by its signal, before the head or while reading', async () => {
    // The first answer never gives a head; the second gives a head and one chunk and then stalls.
    // One signal has to end both waits.
    for (const answer of [{ hang: true }, { headers: html, body: ['<p>'], stall: true }]) {
      const client = new FakeHttpClient().enqueue(answer);
      const abort = new AbortController();
      const result = readDeclaredVideoSources(client, page, origin, { signal: abort.signal });
      await vi.waitFor(() => expect(client.requests).toHaveLength(1));
      // A turn of the timer queue lets the pending promise steps run, so that the second answer
      // has got past its head and the abort lands in the body read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      abort.abort();
      await expect(result).rejects.toBeInstanceOf(HttpFailure);
      // An abort by the caller leaves `timedOut` false, so the client's error passes through
      // unchanged and can be told from a time-out.
      await expect(result).rejects.not.toBeInstanceOf(HttpTimeout);
      expect(client.requests[0]?.state).toBe('aborted');
    }
  });

  it('passes a network failure during the body on, releasing it', async () => {
    // The failure comes after a good chunk, so it reaches the `catch` in `readPage`, which cancels
    // the response and rethrows the same error.
    const client = new FakeHttpClient().enqueue({
      headers: html,
      body: ['<p>'],
      bodyFail: new HttpFailure('connection reset'),
    });
    await expect(readDeclaredVideoSources(client, page, origin)).rejects.toBeInstanceOf(HttpFailure);
    expect(client.openRequests).toBe(0);
  });
});

describe('declaredFormat', () => {
  // HLS wins if either the path or the type names it, then DASH, then the other video formats:
  // `x.mpd` typed as HLS gives `hls`, and `x.mp4` typed as DASH gives `dash`. The extension is
  // read from the path alone, so `?file=x.mp4` gives nothing. Letter case, outer spaces and
  // parameters of the type are ignored. An audio type adds nothing, but doesn't cancel an
  // extension either: `x.mp4` typed `audio/mp4` is still `other`.
  it.each<[string, string, StreamFormat | undefined]>([
    ['https://a.example/v/x.M3U8', '', hls],
    ['https://a.example/v/x.m3u8', 'video/mp4', hls],
    ['https://a.example/v/stream', 'application/x-mpegURL', hls],
    ['https://a.example/v/stream', 'Application/Vnd.Apple.MpegURL; charset=utf-8', hls],
    ['https://a.example/v/x.mpd', 'application/x-mpegURL', hls],
    ['https://a.example/v/x.mpd', 'video/mp4', dash],
    ['https://a.example/v/x.mpd?q=.mp4', '', dash],
    ['https://a.example/v/stream', 'application/dash+xml', dash],
    ['https://a.example/v/x.mp4', 'application/dash+xml', dash],
    ['https://a.example/v/stream', 'video/webm', other],
    ['https://a.example/v/stream', ' VIDEO/MP4 ; codecs="avc1"', other],
    ['https://a.example/v/x.mp4', 'audio/mp4', other],
    ['https://a.example/v/x.MOV', '', other],
    ['https://a.example/v/x.webm', '', other],
    ['https://a.example/v/x.m4v', '', other],
    ['https://a.example/v/x.mkv', '', other],
    ['https://a.example/v/stream', 'audio/mp4', undefined],
    ['https://a.example/v/stream', '', undefined],
    ['https://a.example/v/stream?file=x.mp4', '', undefined],
    ['https://a.example/v/x.mp3', '', undefined],
    ['https://a.example/v/stream', 'text/html', undefined],
  ])('%s typed %j -> %s', (uri, type, format) => {
    // An empty type is what the page reader passes for an element without a `type` attribute, and
    // an undefined result makes it leave that source out.
    expect(declaredFormat(uri, type)).toBe(format);
  });
});
