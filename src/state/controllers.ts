// What every operation that starts a video controller shares: the bounded start and the release.

import { restoreVolume } from '../app/volume_memory';
import { withinMs } from '../lib/time_limit';
import type { VideoController } from '../platform/ports/video';
import type { PlayerScreenState } from './player_screen_state';

/** How long a controller may take to open its media. */
export const controllerStartTimeoutMs = 25_000;

/** Opens the controller's media, failing with "timed out" after `ms`. */
export function initializeWithin(controller: VideoController, ms = controllerStartTimeoutMs): Promise<void> {
  return withinMs(controller.initialize(), ms, () => new Error('timed out'));
}

/**
 * `initializeWithin` with the controller in view: until it is handed over or fails, the connecting
 * panel shows its element (`opening`).
 */
export async function initializeInView(s: PlayerScreenState, controller: VideoController): Promise<void> {
  s.setState((st) => {
    st.opening = controller;
  });
  s.videos.showOpening?.(controller);
  try {
    await initializeWithin(controller);
  } catch (error) {
    // Only while nothing newer replaced it: every reset and the disposal clear it first.
    if (s.opening === controller) {
      s.setState((st) => {
        st.opening = undefined;
      });
    }
    throw error;
  }
}

/**
 * Plays an open controller that is to be the screen's video: it goes on screen at once where the
 * screen's video was, when that place is free, so its first frame shown is a moving one.
 */
export function playInView(s: PlayerScreenState, controller: VideoController): Promise<void> {
  s.videos.showInPlace?.(controller);
  return controller.play();
}

/**
 * The steps every start takes between an open controller and the record's: the screen's speed and
 * volume, then play once no app-open ad is on screen (the app's first video waits for it).
 */
export async function startStream(
  s: PlayerScreenState,
  gen: number,
  video: VideoController,
  { play }: { readonly play: boolean },
): Promise<void> {
  await s.whileCurrent(gen, video.setSpeed(s.speed), video);
  await s.whileCurrent(gen, restoreVolume(s), video);
  await s.whileCurrent(gen, video.setVolume(s.volume), video);
  await s.whileCurrent(gen, s.ads.finishStartup(), video);
  // A play or pause asked for while it connected has the last word.
  const wish = s.playWish;
  s.playWish = undefined;
  if (wish ?? play) await s.whileCurrent(gen, playInView(s, video), video);
  // One told to play as it opened (server_selection.ts) stops for a pause asked for since.
  else if (wish === false) await s.whileCurrent(gen, video.pause(), video);
}

export { releaseController } from './controller_release';
