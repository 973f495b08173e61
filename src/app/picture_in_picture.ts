// Picture-in-picture: the toggle, and the window following the stream. The window stays with a
// released video while another stream is on its way (an episode step, the countdown, a server
// fallback, a recovery), so the next one takes it over without a gesture; it closes when nothing
// takes over or the screen goes away.
import type { PlayerScreenState } from '../state/player_screen_state';

const ignore = () => undefined;

/** The floating window shows the current video, or the released one that the next will replace. */
export function pictureInPictureOn(s: PlayerScreenState): boolean {
  return (s.controller ?? s.pictureInPictureHolder)?.inPictureInPicture === true;
}

/**
 * The control's press (or a media key's): the current video into the window or back. The surface
 * redraws from the controller, which tells its listeners of each change of the window.
 */
export async function togglePictureInPicture(s: PlayerScreenState): Promise<void> {
  const controller = s.controller;
  if (!s.mounted || !controller) return;
  try {
    if (controller.inPictureInPicture) await controller.exitPictureInPicture();
    else if (controller.pictureInPictureOffered) await controller.enterPictureInPicture();
  } catch {
    // Refused: the video stays where it is.
  }
}

/** Runs after each change of the record: hands the window on when the controller changes. */
export function followPictureInPicture(s: PlayerScreenState): void {
  const held = s.pictureInPictureHolder;
  const next = s.controller;
  if (next === held) return;
  if (held?.inPictureInPicture) {
    // Released for a stream on its way: the window waits with the last picture.
    if (next === undefined && s.mounted && s.loading) return;
    if (next) {
      next
        .enterPictureInPicture()
        .catch(() => held.exitPictureInPicture())
        .catch(ignore);
    } else {
      held.exitPictureInPicture().catch(ignore);
    }
  }
  s.pictureInPictureHolder = next;
}
