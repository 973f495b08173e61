// Stepping between episodes and the next-episode countdown.
import type { PlayerScreenState } from '../app/player_screen_state';

export async function openEpisode(s: PlayerScreenState, index: number): Promise<void> {
  void s;
  void index; // TODO
}

export function goEpisode(s: PlayerScreenState, delta: number): void {
  void s;
  void delta; // TODO
}

export function episodeEnded(s: PlayerScreenState): void {
  void s; // TODO
}

export function changeAutoNext(s: PlayerScreenState, value: boolean): void {
  void s;
  void value; // TODO
}
