// When a released controller's heavy teardown runs. The engine's teardown and the element's unload
// hold the main thread for milliseconds (hls.js's for several): they come in the next task, after the
// start of what the release made way for; after that stream shows, when one is on its way and this
// one had played long enough to be done filling its decoder (a stream just started would share the
// machine with the next one's start).

import type { VideoEngine } from './engines/engines';
import { waitForPicture } from './picture_wait';

// How far a stream has played once its start is done with: its decoder is no longer filling.
const settledPlaybackS = 1;

export function scheduleRelease(video: HTMLVideoElement, release: () => void): void {
  if (video.currentTime < settledPlaybackS || !waitForPicture(release)) inNextTask(release);
}

export function destroyEngines(engines: readonly (VideoEngine | undefined)[]): void {
  for (const engine of engines) {
    try {
      engine?.destroy();
    } catch {
      // A failing engine teardown must not keep the element loading.
    }
  }
}

/** Runs `work` in a task of its own, soon: unlike a timer's, not held back in a page in the background. */
function inNextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}
