// Turning the device to suit a video that starts in fullscreen; loaded with the play operations,
// which alone start videos.
import type { PlayerScreenState } from '../state/player_screen_state';
import { fullscreenOrientations } from './presentation';

/** Turns the device to suit the video that just started, while in fullscreen. */
export async function syncFullscreenOrientation(s: PlayerScreenState): Promise<void> {
  if (!s.fullscreen || !s.mounted) return;
  try {
    await s.chrome.setPreferredOrientations(fullscreenOrientations(s));
  } catch {
    // The device stays as it is.
  }
}
