// The web's video factory. The controller code and the engines load on first use, or earlier
// through preload(), which the app calls while the guest API answers.
import { codeLoader } from '../../lib/code_loader';
import type { NetworkStatus } from '../ports/network';
import type { StreamFormat } from '../ports/stream_format';
import type { VideoController, VideoFactory } from '../ports/video';
import { DeferredVideoController } from '../video/deferred_controller';
import { preloadFormat } from '../video/engine_choice';

type Controllers = typeof import('../video/controller');

const controllers = codeLoader(() => import('../video/controller'));

function made(make: (code: Controllers) => VideoController): VideoController {
  const code = controllers.loaded;
  return code ? make(code) : new DeferredVideoController(() => controllers.load().then(make));
}

/**
 * `resolveContent` maps a picked file's content URI to what the element plays; while `network` is
 * offline, a stream that stands still has not stalled.
 */
export function createWebVideos(
  resolveContent: (uri: string) => Promise<string | Blob | File>,
  network?: NetworkStatus,
): VideoFactory {
  return {
    fromNetwork: (url, format) => made((code) => code.fromNetwork(url, format, network)),
    fromContentUri: (uri) => made((code) => code.fromContentUri(uri, resolveContent, network)),
    preload: preloadVideos,
    // A controller to show is made with the controller code, which holds the screen's video place.
    showInPlace: (controller) => controllers.loaded?.showInPlace(controller),
    showOpening: (controller) => controllers.loaded?.showOpening(controller),
    holdForNextPicture: () => controllers.loaded?.holdForNextPicture(),
  };
}

/** Starts the download of the controller code and of the engine a stream of `format` needs here. */
export function preloadVideos(format: StreamFormat): void {
  preloadFormat(format);
  controllers.load().catch(() => undefined);
}
