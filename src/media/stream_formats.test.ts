import { describe, expect, it } from 'vitest';
import {
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  HttpTimeout,
} from '../platform/http';
import {
  declaredFormat,
  detectMediaFormat,
  FormatFailure,
  formatFor,
  formatName,
  StreamFormat,
} from './stream_formats';

const { hls, dash, other } = StreamFormat;

type Answer = { status: number; headers?: Record<string, string> } | Error;

/** A client that answers every request with one scripted answer and records what it was asked. */
function scriptedClient(answer: Answer) {
  const requests: HttpRequest[] = [];
  let cancels = 0;
  const client: HttpClient = {
    async send(request) {
      requests.push(request);
      if (answer instanceof Error) throw answer;
      const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
      const response: HttpResponse = {
        status: answer.status,
        header: (name) => headers.get(name.toLowerCase()),
        bytes: async () => new Uint8Array(),
        read: async () => undefined,
        cancel: async () => {
          cancels++;
        },
      };
      return response;
    },
    close() {},
  };
  return { client, requests, cancels: () => cancels };
}

describe('formatFor', () => {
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
  it.each(['https://a.example/live.M3U8?x=1', 'https://a.example/manifest.mpd'])(
    'knows %s by its path without a request',
    async (uri) => {
      const { client, requests } = scriptedClient(new HttpFailure('must not be asked'));
      expect(await detectMediaFormat(client, uri)).toBe(formatFor(uri));
      expect(requests).toEqual([]);
    },
  );

  it('probes with one HEAD request bounded by 5 seconds', async () => {
    const { client, requests } = scriptedClient({ status: 200, headers: { 'Content-Type': 'video/mp4' } });
    await detectMediaFormat(client, 'https://a.example/watch?v=1');
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'HEAD',
      url: 'https://a.example/watch?v=1',
      timeoutMs: 5000,
    });
    expect(requests[0]?.redirect ?? 'follow').toBe('follow');
  });

  it.each<[string, Answer, StreamFormat | undefined]>([
    [
      'an HLS type with a charset',
      { status: 200, headers: { 'content-type': 'Application/Vnd.Apple.MpegURL; charset=UTF-8' } },
      hls,
    ],
    ['audio/mpegurl', { status: 200, headers: { 'content-type': 'audio/mpegurl' } }, hls],
    [
      'an HLS type padded with spaces',
      { status: 206, headers: { 'content-type': '  application/x-mpegurl  ' } },
      hls,
    ],
    ['the DASH type', { status: 200, headers: { 'content-type': 'application/dash+xml' } }, dash],
    [
      'the DASH type with a parameter',
      { status: 200, headers: { 'content-type': 'APPLICATION/DASH+XML;profile=x' } },
      dash,
    ],
    ['a video type', { status: 200, headers: { 'content-type': 'video/mp4' } }, other],
    ['audio/mp4', { status: 200, headers: { 'content-type': 'audio/mp4' } }, other],
    [
      'a DASH type with a suffix',
      { status: 200, headers: { 'content-type': 'application/dash+xml-x' } },
      undefined,
    ],
    [
      'application/octet-stream',
      { status: 200, headers: { 'content-type': 'application/octet-stream' } },
      undefined,
    ],
    ['no content type', { status: 200 }, undefined],
    ['status 299', { status: 299, headers: { 'content-type': 'video/mp4' } }, other],
    ['status 404', { status: 404, headers: { 'content-type': 'video/mp4' } }, undefined],
    ['status 404 of an HTML page', { status: 404, headers: { 'content-type': 'text/html' } }, undefined],
    ['a redirect chain ending in 3xx', { status: 302, headers: { 'content-type': 'video/mp4' } }, undefined],
    ['status 199', { status: 199, headers: { 'content-type': 'video/mp4' } }, undefined],
    ['status 300', { status: 300, headers: { 'content-type': 'video/mp4' } }, undefined],
    ['a time-out', new HttpTimeout('timed out'), undefined],
    ['an unreachable host', new HttpFailure('fetch failed: ECONNREFUSED'), undefined],
    ['a failure of another kind', new TypeError('broken'), undefined],
  ])('%s gives %s', async (_, answer, format) => {
    const { client, cancels } = scriptedClient(answer);
    expect(await detectMediaFormat(client, 'https://a.example/watch?v=1')).toBe(format);
    if (!(answer instanceof Error)) expect(cancels()).toBe(1);
  });

  it.each(['text/html', 'Text/HTML; charset=utf-8', ' text/html ;'])(
    'fails with FormatFailure for the web page type %j, cancelling the body',
    async (type) => {
      const { client, cancels } = scriptedClient({ status: 200, headers: { 'content-type': type } });
      const failure = await detectMediaFormat(client, 'https://a.example/page').catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(FormatFailure);
      expect((failure as FormatFailure).message).toBe('html_not_media');
      expect(cancels()).toBe(1);
    },
  );

  it('treats an HTML type with extra text as no hint', async () => {
    const { client } = scriptedClient({ status: 200, headers: { 'content-type': 'text/html5' } });
    expect(await detectMediaFormat(client, 'https://a.example/page')).toBeUndefined();
  });
});

describe('declaredFormat', () => {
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
    expect(declaredFormat(uri, type)).toBe(format);
  });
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
