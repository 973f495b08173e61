// Format hints the video component understands. The app's own format rules live in src/media/.

export enum StreamFormat {
  hls = 'hls',
  dash = 'dash',
  other = 'other',
}

/** undefined is "no hint": the component decides by itself. */
export type StreamFormatHint = StreamFormat | undefined;
