// Into and out of fullscreen, and the device turned to suit what plays there. Loaded with the play
// operations: only the player's views, which come with them, go into fullscreen.
import { DeviceOrientation } from '../platform/ports/system_chrome';
import type { PlayerScreenState } from '../state/player_screen_state';

const portrait = [DeviceOrientation.portraitUp];
const landscape = [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight];
/** Reels are always held upright, whatever the video's own shape. */
const reelsRatio = 0.5625;
const noVideoRatio = 16 / 9;

/**
 * The orientations that suit what plays, in fullscreen: below 1 (taller than wide) portrait; 1 and
 * above, square included, landscape.
 */
function fullscreenOrientations(s: PlayerScreenState): DeviceOrientation[] {
  // A controller that has not reported its size yet says 1.0, which turns to landscape.
  const ratio = s.reelsMode ? reelsRatio : (s.controller?.state.aspectRatio ?? noVideoRatio);
  return ratio < 1 ? portrait : landscape;
}

export async function toggleFull(s: PlayerScreenState): Promise<void> {
  try {
    // The layout changes first, so the device turns under the new presentation.
    s.setState((st) => {
      st.fullscreen = !st.fullscreen;
    });
    await s.chrome.setPreferredOrientations(s.fullscreen ? fullscreenOrientations(s) : []);
    // Another call may have flipped the flag meanwhile; the last request must match what is shown.
    await s.chrome.setSystemUiMode(s.fullscreen ? 'immersiveSticky' : 'edgeToEdge');
  } catch {
    // A refused request leaves the device as it was until the next one.
  }
}

/** Turns the device to suit the video that just started, while in fullscreen. */
export async function syncFullscreenOrientation(s: PlayerScreenState): Promise<void> {
  if (!s.fullscreen || !s.mounted) return;
  try {
    await s.chrome.setPreferredOrientations(fullscreenOrientations(s));
  } catch {
    // The device stays as it is.
  }
}
