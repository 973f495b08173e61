// The one guess of a stream's format from its address's path and declared media type, for typed
// links, first-party pages, the launch and the video controller. A module of its own, so that it
// loads with what needs it and not with the start-up code that needs the format names only.

import { StreamFormat } from '../ports/stream_format';

const fileEndings = ['.mp4', '.webm', '.m4v', '.mkv', '.mov'];

/**
 * The format that an address's path (lower-cased, without query or fragment) and its declared media
 * type (lower-cased, without parameters; "" for none) tell; the path's ending comes first.
 * `byFileEnding` also counts a path that ends as a video file does; audio types never count.
 */
export function guessFormat(path: string, declaredType = '', byFileEnding = false): StreamFormat | undefined {
  if (path.endsWith('.m3u8') || declaredType.includes('mpegurl')) return StreamFormat.hls;
  if (path.endsWith('.mpd') || declaredType === 'application/dash+xml') return StreamFormat.dash;
  if (declaredType.startsWith('video/')) return StreamFormat.other;
  if (byFileEnding && fileEndings.some((ending) => path.endsWith(ending))) return StreamFormat.other;
  return undefined;
}
