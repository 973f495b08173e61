// Opening a catalogue play link: save what played, reset for the new title, ask the guest API for
// its servers, start its episode list, and hand over to server selection.
import type { PlayerScreenState } from '../app/player_screen_state';

export interface OpenTargetOptions {
  /** Built for another episode of the list on screen: the list and fullscreen stay. */
  readonly fromEpisode?: boolean;
  /** The host's launch text: only then may the start-up ad show. */
  readonly initial?: boolean;
}

export async function openTarget(
  s: PlayerScreenState,
  link: string | undefined,
  { fromEpisode = false, initial = false }: OpenTargetOptions = {},
): Promise<void> {
  void s;
  void link;
  void fromEpisode;
  void initial; // TODO
}
