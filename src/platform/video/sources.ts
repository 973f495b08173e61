// What a controller plays and how it learns it: a network address with the engine its format
// needs, or a phone video's file or address.

import { StreamFormat, type StreamFormatHint } from '../ports/stream_format';
import { engineFor } from './engine_choice';
import type { EngineKind } from './engines/engines';
import { browserListsTracks, needsHlsJs } from './engines/native_hls';
import { guessFormat } from './format_guess';
import { VideoFailure } from './media_element';

/** What to play: an address for an engine, or a file the element plays from an object URL. */
export type Source =
  { readonly url: string; readonly kind: EngineKind } | { readonly blob: Blob; readonly kind: 'native' };

/**
 * Gives the source at once where it is known, so that the stream starts within initialize().
 * `released` aborts when the controller is released, ending whatever the opener still reads.
 */
export type SourceOpener = (video: HTMLVideoElement, released: AbortSignal) => Source | Promise<Source>;

/** What `open` gives, its failure (thrown or later) as a VideoFailure. */
export function readSource(
  open: SourceOpener,
  video: HTMLVideoElement,
  released: AbortSignal,
): Source | Promise<Source> {
  let given: Source | Promise<Source>;
  try {
    given = open(video, released);
  } catch (error) {
    given = Promise.reject(error);
  }
  return given instanceof Promise
    ? given.catch((error: unknown) => {
        throw error instanceof VideoFailure ? error : new VideoFailure('unavailable');
      })
    : given;
}

/** A stream at `url`; without a hint the address's ending decides. */
export function networkSource(url: string, format: StreamFormatHint): SourceOpener {
  return (video, released) => {
    const streamFormat = formatOf(url, format);
    const kind = engineFor(video, streamFormat);
    // The browser's own HLS playback keeps renditions and tracks to itself where it lists none:
    // a playlist that offers a choice goes to hls.js, one that offers none stays native.
    if (kind !== 'native' || streamFormat !== StreamFormat.hls || browserListsTracks(video))
      return { url, kind };
    // The browser starts loading the stream while the playlist is read: most offer no choice, and
    // one that does starts over on hls.js (as the launch's early element does).
    if (!video.hasAttribute('src')) video.src = url;
    return needsHlsJs(video, url, released).then((hlsJs) => ({ url, kind: hlsJs ? 'hls.js' : 'native' }));
  };
}

/** A phone video: `resolve` maps the content URI to something the element can play, an address or the file. */
export function contentSource(
  uri: string,
  resolve: (uri: string) => Promise<string | Blob | File>,
): SourceOpener {
  return async () => {
    const target = await resolve(uri);
    return typeof target === 'string' ? { url: target, kind: 'native' } : { blob: target, kind: 'native' };
  };
}

/**
 * The hint, else the format the address's ending tells, read as the browser reads the address (so
 * that one the app's stricter reading refuses, with a space say, still plays), else a file.
 */
function formatOf(url: string, format: StreamFormatHint): StreamFormat {
  if (format !== undefined) return format;
  let path = url;
  try {
    path = new URL(url, document.baseURI).pathname;
  } catch {
    // Not a URL: the element will say so.
  }
  return guessFormat(path.toLowerCase()) ?? StreamFormat.other;
}
