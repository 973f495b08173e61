// What every operation that starts a video controller shares: the bounded start and the release.
import type { VideoController } from '../platform/video';

/** How long a controller may take to open its media. */
export const controllerStartTimeoutMs = 25_000;

/** Opens the controller's media, failing with "timed out" after `ms`. */
export function initializeWithin(controller: VideoController, ms = controllerStartTimeoutMs): Promise<void> {
  const work = controller.initialize();
  // The loser of the race may still fail later (a released controller's start): nobody waits for it.
  work.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export async function releaseController(controller: VideoController | undefined): Promise<void> {
  try {
    await controller?.dispose();
  } catch {
    // A controller that fails to release has nothing more to give back.
  }
}
