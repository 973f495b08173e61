// The episode list of the series on screen: its load, normalisation, numbering and labels.
import type { JsonObject, JsonValue } from '../app/json';
import type { PlayTarget } from '../app/play_target';
import type { PlayerScreenState } from '../app/player_screen_state';

export async function loadEpisodes(
  s: PlayerScreenState,
  target: PlayTarget,
  mediaId: bigint,
  { enterReels = false }: { readonly enterReels?: boolean } = {},
): Promise<void> {
  void s;
  void target;
  void mediaId;
  void enterReels; // TODO
}

/** The integer of a JSON value, or 0. */
export function episodeNumber(value: JsonValue | undefined): number {
  void value;
  return 0; // TODO
}

/** Cleaned, de-duplicated and sorted episode records. */
export function normalizedEpisodes(value: JsonValue | undefined): JsonObject[] {
  void value;
  return []; // TODO
}

export function episodeIndex(s: PlayerScreenState): number {
  void s;
  return -1; // TODO
}

export function episodeLabel(s: PlayerScreenState, record: JsonObject, index: number): string {
  void s;
  void record;
  return String(index + 1); // TODO
}

export function currentEpisodeLabel(s: PlayerScreenState): string {
  return s.t('الحلقات', 'Episodes'); // TODO
}
