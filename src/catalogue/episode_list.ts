// The episode list of the series on screen: its numbering and labels. Its load, needed only once
// an episode opens, is in episode_load.ts.
import { integerOf, type JsonObject, type JsonValue } from '../lib/json';
import type { PlayerScreenState } from '../state/player_screen_state';

/** The integer of a JSON value read through its text form ("5" and 5 alike), or 0n; exact. */
export function episodeInteger(value: JsonValue | undefined): bigint {
  return integerOf(value) ?? 0n;
}

/**
 * The integer of a JSON value, or 0. Beyond Number's safe range it is clamped: whatever must tell
 * such numbers apart or show them (ids, the order of the list, the labels) reads `episodeInteger`.
 */
export function episodeNumber(value: JsonValue | undefined): number {
  const n = episodeInteger(value);
  const max = BigInt(Number.MAX_SAFE_INTEGER);
  if (n > max) return Number.MAX_SAFE_INTEGER;
  if (n < -max) return -Number.MAX_SAFE_INTEGER;
  return Number(n);
}

/** Index in `episodes` of the episode shown, or -1. */
export function episodeIndex(s: PlayerScreenState): number {
  const target = s.target;
  if (!target) return -1;
  return s.episodes.findIndex((record) => episodeInteger(record.id) === target.id);
}

export function episodeLabel(s: PlayerScreenState, record: JsonObject, index: number): string {
  const given = episodeInteger(record.episode_number);
  const number = given < 1n ? (index + 1).toString() : given.toString();
  const season = episodeInteger(record.season_number);
  const episode = s.t(`الحلقة ${number}`, `Episode ${number}`);
  if (season < 1n || s.reelsMode) return episode;
  return s.t(`الموسم ${season} · ${episode}`, `Season ${season} · ${episode}`);
}

export function currentEpisodeLabel(s: PlayerScreenState): string {
  const index = episodeIndex(s);
  const record = s.episodes[index];
  if (index < 0 || !record) return s.t('الحلقات', 'Episodes');
  return episodeLabel(s, record, index);
}
