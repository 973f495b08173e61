// The release of a video controller, which the screen's own disposal needs too: apart from the
// operations that start one (controllers.ts), which load with the play operations.
import type { VideoController } from '../platform/ports/video';

export async function releaseController(controller: VideoController | undefined): Promise<void> {
  try {
    await controller?.dispose();
  } catch {
    // A controller that fails to release has nothing more to give back.
  }
}
