// The episode list of a series: its load and its normalisation. Loaded with the play operations,
// since the home view shows no list.
import { type JsonObject, type JsonValue, object } from '../lib/json';
import { DeviceOrientation } from '../platform/ports/system_chrome';
import type { PlayTarget } from '../state/play_target';
import type { PlayerScreenState } from '../state/player_screen_state';
import { episodeInteger } from './episode_list';

const mediaPath = '/api/v1/mobile/guest/media/';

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
