// The web's video factory. The controller code and the engines load on first use, or earlier
// through preload(), which the app calls while the guest API answers.
import { DeferredVideoController } from './deferred_video';
import { preloadFormat } from './engine_choice';
import type { VideoController, VideoFactory } from './video';

type Controllers = typeof import('./video_controller');

let controllers: Controllers | undefined;
let loading: Promise<Controllers> | undefined;

function loadControllers(): Promise<Controllers> {
  loading ??= import('./video_controller').then(
    (loaded) => {
      controllers = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function made(make: (code: Controllers) => VideoController): VideoController {
  return controllers ? make(controllers) : new DeferredVideoController(() => loadControllers().then(make));
}

/** `resolveContent` maps a picked file's content URI to what the element plays. */
export function createWebVideos(
  resolveContent: (uri: string) => Promise<string | Blob | File>,
): VideoFactory {
  return {
    fromNetwork: (url, format) => made((code) => code.fromNetwork(url, format)),
    fromContentUri: (uri) => made((code) => code.fromContentUri(uri, resolveContent)),
    preload: (format) => {
      preloadFormat(format);
      loadControllers().catch(() => undefined);
    },
  };
}
