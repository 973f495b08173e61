// A stream that should play but stands still may never move again without any engine saying so (a
// seek that never completes, a segment that never comes): after a while that is its failure.
import type { NetworkStatus } from '../ports/network';

/** How long the element's time may stand still while it should play. */
export const stallLimitMs = 20_000;
const checkMs = 500;

/**
 * Calls `stalled` once, when the element's time has not moved for `stallLimitMs` while it should
 * play: not paused, not ended, on a visible page, with a network (without one the stall is the
 * connection's, shown by its own panel). The clock starts over whenever the time moves or one of
 * those stops holding. Returns the function that stops the watch.
 */
export function watchForStall(
  video: HTMLVideoElement,
  network: NetworkStatus | undefined,
  stalled: () => void,
): () => void {
  let last = video.currentTime;
  let stillMs = 0;
  const timer = setInterval(() => {
    const time = video.currentTime;
    // An element at its end is paused as well.
    const shouldPlay =
      !video.paused && video.ownerDocument.visibilityState === 'visible' && network?.online !== false;
    if (!shouldPlay || time !== last) {
      last = time;
      stillMs = 0;
      return;
    }
    stillMs += checkMs;
    if (stillMs < stallLimitMs) return;
    clearInterval(timer);
    stalled();
  }, checkMs);
  return () => clearInterval(timer);
}
