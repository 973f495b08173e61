// The episode list of the series on screen: its load, normalisation, numbering and labels.
import { integerOf, type JsonObject, type JsonValue, object } from '../app/json';
import type { PlayTarget } from '../app/play_target';
import type { PlayerScreenState } from '../app/player_screen_state';
import { DeviceOrientation } from '../platform/system_chrome';

const mediaPath = '/api/v1/mobile/guest/media/';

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

function compareIntegers(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Cleaned, de-duplicated and sorted episode records. */
export function normalizedEpisodes(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<bigint>();
  const kept: JsonObject[] = [];
  for (const element of value) {
    const record = object(element);
    const id = episodeInteger(record.id);
    // The first record of an id wins; 5 and "5" are the same id.
    if (id < 1n || seen.has(id)) continue;
    seen.add(id);
    kept.push(record);
  }
  return kept.sort(
    (a, b) =>
      compareIntegers(episodeInteger(a.season_number), episodeInteger(b.season_number)) ||
      compareIntegers(episodeInteger(a.episode_number), episodeInteger(b.episode_number)) ||
      compareIntegers(episodeInteger(a.id), episodeInteger(b.id)),
  );
}

/** Loads the series' list for `target`; it never changes the list of a target that replaced it. */
export async function loadEpisodes(
  s: PlayerScreenState,
  target: PlayTarget,
  mediaId: bigint,
  { enterReels = false }: { readonly enterReels?: boolean } = {},
): Promise<void> {
  const current = () => s.mounted && s.target === target;
  if (!current() || mediaId < 1n) return;
  s.setState((st) => {
    st.episodesMediaId = mediaId;
    st.episodesLoading = true;
  });
  try {
    // Another title, or external media, abandons the request.
    const answer = await s.request(mediaPath + mediaId.toString(), undefined, { signal: s.targetSignal });
    if (!current()) return;
    const media = object(answer.media);
    s.setState((st) => {
      st.episodes = normalizedEpisodes(media.episodes);
      st.reelsMode = media.media_type === 'short_series' || target.reels;
      if (st.reelsMode && enterReels) st.fullscreen = true;
    });
    // The list may arrive after the episode started playing.
    s.prefetchNeighbourEpisodes();
    if (s.reelsMode && s.fullscreen && enterReels) await enterReelsChrome(s, current);
  } catch {
    // The list stays as it was and `episodesMediaId` stays set, so the screen offers a reload.
  } finally {
    if (current()) {
      s.setState((st) => {
        st.episodesLoading = false;
      });
    }
  }
}

async function enterReelsChrome(s: PlayerScreenState, current: () => boolean): Promise<void> {
  try {
    await s.chrome.setPreferredOrientations([DeviceOrientation.portraitUp]);
    if (current() && s.reelsMode && s.fullscreen) await s.chrome.setSystemUiMode('immersiveSticky');
  } catch {
    // The host may refuse; the layout has changed either way.
  }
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
