// The video surface: connecting and idle panels, the video, buffering and failure layers, the
// controls overlay with its gestures, and the next-episode countdown card.
import type { PlayerScreenState } from '../app/player_screen_state';

/**
 * The components here read s while rendering and change it through s.setState, whose callback
 * edits the state in place. The exception is the swipe distance, which swipeMove writes directly.
 */
export interface SurfaceProps {
  readonly s: PlayerScreenState;
}

export function Surface({ s }: SurfaceProps) {
  void s;
  return <div class="surface" />; // TODO
}
