// The episode list of the series on screen: its numbering and labels. Its load, needed only once
// an episode opens, is in episode_load.ts.
import { integerOf, type JsonValue } from '../lib/json';
import type { PlayerScreenState } from '../state/player_screen_state';

/**
 * An episode of the series' list, its members read once as the list arrives (episode_load.ts):
 * "id", "season_number" and "episode_number", each exact, 0n where missing or not an integer.
 */
export interface Episode {
  readonly id: bigint;
  /** 1 and up; below 1 is no season. */
  readonly season: bigint;
  /** Within the season, 1 and up; below 1 is unnumbered. */
  readonly number: bigint;
}

/** The integer of a JSON value read through its text form ("5" and 5 alike), or 0n; exact. */
export function episodeInteger(value: JsonValue | undefined): bigint {
  return integerOf(value) ?? 0n;
}

/**
 * The integer of a JSON value, or 0. Beyond Number's safe range it is clamped: whatever must tell
 * such numbers apart or show them (ids, the order of the list, the labels) keeps the exact bigint.
 */
export function episodeNumber(value: JsonValue | undefined): number {
  return clampedNumber(episodeInteger(value));
}

/** An exact integer as a Number, clamped to Number's safe range. */
export function clampedNumber(n: bigint): number {
  const max = BigInt(Number.MAX_SAFE_INTEGER);
  if (n > max) return Number.MAX_SAFE_INTEGER;
  if (n < -max) return -Number.MAX_SAFE_INTEGER;
  return Number(n);
}

/** Index in `episodes` of the episode shown, or -1. */
export function episodeIndex(s: PlayerScreenState): number {
  const target = s.target;
  if (!target) return -1;
  return s.episodes.findIndex((record) => record.id === target.id);
}

export function episodeLabel(s: PlayerScreenState, record: Episode, index: number): string {
  const number = record.number < 1n ? (index + 1).toString() : record.number.toString();
  const season = record.season;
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
