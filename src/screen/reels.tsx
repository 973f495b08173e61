// The reels layout of a short series: the surface over the whole screen with side buttons, the
// title block and the compact episode strip.
import type { PlayerScreenState } from '../app/player_screen_state';

export interface ReelsSurfaceProps {
  readonly s: PlayerScreenState;
}

export function ReelsSurface({ s }: ReelsSurfaceProps) {
  void s;
  return <div class="reels" />; // TODO
}
