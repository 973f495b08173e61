// A one-line strip of episode chips around the current episode, with the button to the episode sheet.
import type { PlayerScreenState } from '../app/player_screen_state';

export interface EpisodeStripProps {
  readonly s: PlayerScreenState;
  readonly compact?: boolean;
}

export function EpisodeStrip({ s, compact = false }: EpisodeStripProps) {
  void s;
  void compact;
  return <div class="episode-strip" />; // TODO
}
