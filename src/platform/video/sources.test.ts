// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { StreamFormat, type StreamFormatHint } from '../ports/stream_format';
import { networkSource } from './sources';

describe("a network stream's engine, without the browser's own HLS", () => {
  // Each row is address, hint and engine. Only the path counts without a hint: "/play?file=a.m3u8"
  // has the path "/play", which tells no format and so plays natively, while "clip.M3U8" matches
  // once lower-cased.
  it.each<[string, StreamFormatHint, string]>([
    // Read as the browser reads an address: the app's stricter reading refuses this one.
    ['https://media.example/my clip.M3U8', undefined, 'hls.js'],
    ['https://media.example/v/manifest.mpd?x=.mp4#t=1', undefined, 'dash.js'],
    ['https://media.example/clip.mp4', undefined, 'native'],
    ['https://media.example/play?file=a.m3u8', undefined, 'native'],
    ['https://media.example/live', StreamFormat.hls, 'hls.js'],
    ['https://media.example/a.m3u8', StreamFormat.other, 'native'],
  ])('%s with the hint %s plays on %s', (url, hint, kind) => {
    const video = document.createElement('video');
    // Compared without awaiting: these sources must be given at once, and a promise would fail
    // here.
    expect(networkSource(url, hint)(video, new AbortController().signal)).toEqual({ url, kind });
  });
});
