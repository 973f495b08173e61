// Whether the browser's own HLS playback will do for a stream: it does unless the browser lists no
// audio tracks and the playlist offers a choice, which only hls.js then exposes.
import { takeEarlyExchange } from '../../../launch/handoff';
import { browserListsTracks, declaresAlternatives } from './playlist_choice';

export { browserListsTracks, declaresAlternatives };

/**
 * Whether an HLS stream at `url` should go to hls.js although the browser plays HLS itself: the
 * browser lists no audio tracks and the playlist declares alternatives. Any failure to read the
 * playlist keeps the browser's own playback, which reports failures its own way. `released` ends
 * the read when the controller that asked is released.
 */
export async function needsHlsJs(
  video: HTMLVideoElement,
  url: string,
  released?: AbortSignal,
): Promise<boolean> {
  if (browserListsTracks(video)) return false;
  try {
    // The launch starter may have asked for this playlist already, beside the element it started.
    const early = takeEarlyExchange('GET', url, undefined, undefined, 'follow');
    // Read no longer than the controller that asked lives: a released stream holds nothing.
    const limit = AbortSignal.timeout(5000);
    const signal = released ? AbortSignal.any([released, limit]) : limit;
    if (early) signal.addEventListener('abort', () => early.abort.abort(), { once: true });
    const response = await (early?.response ?? fetch(url, { signal, credentials: 'omit' }));
    if (!response.ok) return false;
    return declaresAlternatives(await response.text());
  } catch {
    return false;
  }
}
