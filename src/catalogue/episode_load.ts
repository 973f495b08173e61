// The episode list of a series: its load and its normalisation. Loaded with the play operations,
// since the home view shows no list.
import { type JsonObject, type JsonValue, object } from '../lib/json';
import { DeviceOrientation } from '../platform/ports/system_chrome';
import type { PlayTarget } from '../state/play_target';
import type { PlayerScreenState } from '../state/player_screen_state';
import { type Episode, episodeInteger } from './episode_list';

const mediaPath = '/api/v1/mobile/guest/media/';

function compareIntegers(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One episode record of the list; a value that is not an object reads as an empty record. */
export function episodeOf(value: JsonValue | undefined): Episode {
  const record = object(value);
  return {
    id: episodeInteger(record.id),
    season: episodeInteger(record.season_number),
    number: episodeInteger(record.episode_number),
  };
}

/** Cleaned, de-duplicated and sorted episode records. */
export function normalizedEpisodes(value: JsonValue | undefined): Episode[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<bigint>();
  const kept: Episode[] = [];
  for (const element of value) {
    const episode = episodeOf(element);
    // The first record of an id wins; 5 and "5" are the same id.
    if (episode.id < 1n || seen.has(episode.id)) continue;
    seen.add(episode.id);
    kept.push(episode);
  }
  return kept.sort(
    (a, b) =>
      compareIntegers(a.season, b.season) ||
      compareIntegers(a.number, b.number) ||
      compareIntegers(a.id, b.id),
  );
}

/** A series' media payload: its episodes, and whether it shows as reels. */
interface MediaPayload {
  readonly episodes: Episode[];
  /** "media_type" is exactly "short_series". */
  readonly shortSeries: boolean;
}

/** The "media" member of the answer; one that is not an object reads as an empty one. */
function mediaPayloadOf(answer: JsonObject): MediaPayload {
  const media = object(answer.media);
  return { episodes: normalizedEpisodes(media.episodes), shortSeries: media.media_type === 'short_series' };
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
    const media = mediaPayloadOf(answer);
    s.setState((st) => {
      st.episodes = media.episodes;
      st.reelsMode = media.shortSeries || target.reels;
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
