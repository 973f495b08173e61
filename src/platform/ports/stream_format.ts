// Format hints the video component understands, and the one guess of a format from an address's
// path and declared media type. The app's other format rules live in src/media/.

export enum StreamFormat {
  hls = 'hls',
  dash = 'dash',
  other = 'other',
}

/** undefined is "no hint": the component decides by itself. */
export type StreamFormatHint = StreamFormat | undefined;

const fileEndings = ['.mp4', '.webm', '.m4v', '.mkv', '.mov'];

/**
 * The format that an address's path (lower-cased, without query or fragment) and its declared media
 * type (lower-cased, without parameters; "" for none) tell; the path's ending comes first.
 * `fileEndings` also counts a path that ends as a video file does; audio types never count.
 */
export function guessFormat(
  path: string,
  declaredType = '',
  { fileEndings: byFileEnding = false } = {},
): StreamFormat | undefined {
  if (path.endsWith('.m3u8') || declaredType.includes('mpegurl')) return StreamFormat.hls;
  if (path.endsWith('.mpd') || declaredType === 'application/dash+xml') return StreamFormat.dash;
  if (declaredType.startsWith('video/')) return StreamFormat.other;
  if (byFileEnding && fileEndings.some((ending) => path.endsWith(ending))) return StreamFormat.other;
  return undefined;
}
