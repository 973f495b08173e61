/*
 * Checks how a link's format is told, first from its path and then from the content type of a HEAD
 * answer, and how a format is named. The probe tests give detectMediaFormat a fake client with a
 * canned answer, so their table rows pair such an answer with the format it must lead to. An
 * expected undefined means no hint, which differs from other, the format of a plain video or audio
 * file.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../platform/ports/http';
import { type FakeAnswer, FakeHttpClient } from '../platform/testing/fake_http';
import { detectMediaFormat, FormatFailure, formatFor, formatName, StreamFormat } from './stream_formats';

const { hls, dash, other } = StreamFormat;

function answering(answer: FakeAnswer) {
  return new FakeHttpClient().handle(() => answer);
}

describe('formatFor', () => {
  // Only the end of the path counts: "?x=.mp4" does not hide master.m3u8, while
  // "?file=master.m3u8" on /play tells nothing, and a closing slash spoils the ending.
  it.each([
    ['https://a.example/v/master.m3u8', hls],
    ['https://a.example/v/MASTER.M3u8', hls],
    ['https://a.example/v/master.m3u8?token=1&x=.mp4', hls],
    ['https://a.example/v/master.m3u8#t=3', hls],
    ['https://a.example/v/manifest.MPD', dash],
    ['https://a.example/v/manifest.mpd?x=1', dash],
    ['https://a.example/play?file=master.m3u8', undefined],
    ['https://a.example/v/x.m3u8/', undefined],
    ['https://a.example/video.mp4', undefined],
    ['https://a.example/', undefined],
    ['not a uri', undefined],
  ])('%s -> %s', (uri, format) => {
    expect(formatFor(uri)).toBe(format);
  });
});

describe('detectMediaFormat', () => {
  const typed = (type: string, status = 200): FakeAnswer => ({ status, headers: { 'Content-Type': type } });

  it.each(['https://a.example/live.M3U8?x=1', 'https://a.example/manifest.mpd'])(
    'knows %s by its path without a request',
    async (uri) => {
      const client = new FakeHttpClient();
      expect(await detectMediaFormat(client, uri)).toBe(formatFor(uri));
      expect(client.requests).toEqual([]);
    },
  );

  it('probes with one HEAD request bounded by 5 seconds, following redirects', async () => {
    const client = answering(typed('video/mp4'));
    await detectMediaFormat(client, 'https://a.example/watch?v=1');
    expect(client.requests).toHaveLength(1);
    // detectMediaFormat sets neither timeoutScope nor redirect, so the last two values are the
    // defaults HttpRequest documents.
    expect(client.requests[0]).toMatchObject({
      method: 'HEAD',
      url: 'https://a.example/watch?v=1',
      timeoutMs: 5000,
      timeoutScope: 'exchange',
      redirect: 'follow',
    });
  });

  // The order of checks matters here. Status comes first, so a 404 HTML page gives no hint instead
  // of FormatFailure. "mpegurl" is looked for before the "audio/" prefix, or audio/mpegurl would
  // count as other. DASH is compared whole, so "application/dash+xml-x" does not match.
  it.each<[string, StreamFormat | undefined, FakeAnswer]>([
    ['an HLS type with a charset', hls, typed('Application/Vnd.Apple.MpegURL; charset=UTF-8')],
    ['audio/mpegurl', hls, typed('audio/mpegurl')],
    ['an HLS type padded with spaces', hls, typed('  application/x-mpegurl  ', 206)],
    ['the DASH type', dash, typed('application/dash+xml')],
    ['the DASH type with a parameter', dash, typed('APPLICATION/DASH+XML;profile=x')],
    ['a video type', other, typed('video/mp4')],
    ['audio/mp4', other, typed('audio/mp4')],
    ['a DASH type with a suffix', undefined, typed('application/dash+xml-x')],
    ['application/octet-stream', undefined, typed('application/octet-stream')],
    ['an HTML type with extra text', undefined, typed('text/html5')],
    ['no content type', undefined, { status: 200 }],
    ['status 299', other, typed('video/mp4', 299)],
    ['status 199', undefined, typed('video/mp4', 199)],
    ['status 404', undefined, typed('video/mp4', 404)],
    ['status 404 of an HTML page', undefined, typed('text/html', 404)],
    ['a redirect chain that ends in 3xx', undefined, typed('video/mp4', 302)],
    ['status 500', undefined, typed('application/x-mpegurl', 500)],
  ])('%s gives %s', async (_, format, answer) => {
    expect(await detectMediaFormat(answering(answer), 'https://a.example/watch?v=1')).toBe(format);
  });

  it.each([
    ['a time-out', { hang: true }],
    ['an unreachable host', { fail: new HttpFailure('fetch failed: ECONNREFUSED') }],
    ['a failure of another kind', { fail: new TypeError('broken') }],
  ])('%s gives no hint', async (_, answer) => {
    vi.useFakeTimers();
    try {
      // Not awaited yet: the hanging answer settles only once the clock below has moved by the
      // probe's full 5000 ms.
      const result = detectMediaFormat(answering(answer), 'https://a.example/watch?v=1');
      await vi.advanceTimersByTimeAsync(5000);
      expect(await result).toBeUndefined();
    } finally {
      // Runs even when the expectation fails, so that later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  // The last type is cut at its ";" to " text/html " and then trimmed, so it still equals
  // "text/html".
  it.each(['text/html', 'Text/HTML; charset=utf-8', ' text/html ;'])(
    'fails with FormatFailure for the web page type %j',
    async (type) => {
      const client = answering(typed(type));
      // Turns the rejection into a value. Had the call resolved, undefined would arrive here and
      // fail the class check.
      const failure = await detectMediaFormat(client, 'https://a.example/page').catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(FormatFailure);
      expect((failure as FormatFailure).message).toBe('html_not_media');
    },
  );
});

describe('formatName', () => {
  const arabic = (ar: string, _en: string) => ar;
  const english = (_ar: string, en: string) => en;

  it.each([
    [hls, 'HLS', 'HLS'],
    [dash, 'DASH', 'DASH'],
    [other, 'فيديو مباشر', 'Direct video'],
  ])('%s is %s / %s', (format, ar, en) => {
    expect(formatName(format, arabic)).toBe(ar);
    expect(formatName(format, english)).toBe(en);
  });
});
