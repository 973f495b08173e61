// The demo service's sample streams, one per engine the video component uses; shared by the browser
// tests and the benchmark.
import type { Format } from './harness/main';

export interface Stream {
  readonly name: string;
  readonly path: string;
  readonly format: Format;
  /** Takes hls.js even where the browser plays HLS itself. */
  readonly hlsJs: boolean;
}

/** The landscape (or portrait) sample of every engine the component uses. */
export function samples(orientation: 'landscape' | 'portrait'): Stream[] {
  return [
    { name: 'HLS, native', path: `/media/hls/${orientation}/index.m3u8`, format: 'hls', hlsJs: false },
    { name: 'HLS, hls.js', path: `/media/hls/${orientation}/index.m3u8`, format: 'hls', hlsJs: true },
    { name: 'DASH', path: `/media/dash/${orientation}/manifest.mpd`, format: 'dash', hlsJs: false },
    { name: 'MP4', path: `/media/mp4/${orientation}.mp4`, format: 'other', hlsJs: false },
  ];
}
