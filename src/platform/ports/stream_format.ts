// Format hints the video component understands. The app's own format rules live in src/media/;
// the guess from an address's ending, which the video component makes too, in video/format_guess.ts.

export enum StreamFormat {
  hls = 'hls',
  dash = 'dash',
  other = 'other',
}

/** undefined is "no hint": the component decides by itself. */
export type StreamFormatHint = StreamFormat | undefined;
