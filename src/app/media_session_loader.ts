// The system's media controls load with the first video that becomes current, not with the page:
// until then there is nothing to show them, and the home view starts without their code.
import { codeLoader } from '../lib/code_loader';
import type { PlayerScreenState } from '../state/player_screen_state';

export const mediaSessionCode = codeLoader(() => import('./media_session'));

/** After each change of the record and at disposal (see `syncMediaSession` of media_session.ts). */
export function syncMediaSession(s: PlayerScreenState): void {
  const code = mediaSessionCode.loaded;
  if (code) code.syncMediaSession(s);
  else if (s.mediaSession && s.mounted && s.controller) {
    // A failed download is tried again at the next change.
    mediaSessionCode.load().then(
      (loaded) => loaded.syncMediaSession(s),
      () => undefined,
    );
  }
}
