// What every operation that starts a video controller shares: the bounded start and the release.
import type { VideoController } from '../platform/video';
import { withinMs } from './time_limit';

/** How long a controller may take to open its media. */
export const controllerStartTimeoutMs = 25_000;

/** Opens the controller's media, failing with "timed out" after `ms`. */
export function initializeWithin(controller: VideoController, ms = controllerStartTimeoutMs): Promise<void> {
  return withinMs(controller.initialize(), ms, () => new Error('timed out'));
}

export async function releaseController(controller: VideoController | undefined): Promise<void> {
  try {
    await controller?.dispose();
  } catch {
    // A controller that fails to release has nothing more to give back.
  }
}
