// A title's player payload, read once as it arrives. Apart from the cache of payloads
// (player_payloads.ts), which the home view's record holds, so that this comes only with the code
// that opens a title.
import { type JsonObject, type JsonValue, jsonText, stringifyJson } from '../lib/json';
import type { PlayerScreenState } from '../state/player_screen_state';
import { episodeInteger } from './episode_list';
import { playableServers, type Server } from './payload_servers';

/** A title's player payload, read once as it arrives. */
export interface PlayerPayload {
  /** "title_ar" and "title_en" in their text form; missing is "". */
  readonly titleAr: string;
  readonly titleEn: string;
  /** The playable servers of "sources"; undefined when "sources" is not a list, which fails the open. */
  readonly servers: Server[] | undefined;
  /** "media_id": an episode's series; below 1 is none. */
  readonly mediaId: bigint;
}

export function playerPayloadOf(answer: JsonObject): PlayerPayload {
  return {
    titleAr: titleText(answer.title_ar),
    titleEn: titleText(answer.title_en),
    servers: playableServers(answer.sources),
    mediaId: episodeInteger(answer.media_id),
  };
}

/** Asks the guest API for the player payload at `path` and reads it. */
export async function requestPlayerPayload(
  s: PlayerScreenState,
  path: string,
  signal?: AbortSignal,
): Promise<PlayerPayload> {
  return playerPayloadOf(await s.request(path, undefined, { signal }));
}

/** A title member in its text form: missing is "", a container its JSON text. */
function titleText(value: JsonValue | undefined): string {
  if (value === undefined) return '';
  return jsonText(value) ?? stringifyJson(value);
}
