// The media-session port on the browser's Media Session API (web/platform.ts offers none where the
// browser has no such API).
import type { MediaSessionPort } from '../ports/media_session';

export function webMediaSession(session: MediaSession): MediaSessionPort {
  return {
    setMetadata(metadata) {
      session.metadata = metadata ? new MediaMetadata(metadata as MediaMetadataInit) : null;
    },
    setActionHandler(action, handler) {
      try {
        // The DOM's list of actions predates "enterpictureinpicture"; browsers without it throw.
        session.setActionHandler(action as globalThis.MediaSessionAction, handler ?? null);
      } catch {
        // A browser without this action offers no control for it.
      }
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    // undefined stands for the empty state, which the browser takes as "forget the position".
    setPositionState: (state) => session.setPositionState(state),
  };
}
