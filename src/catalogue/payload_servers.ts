// The servers a player payload offers: read by the open of a title and by the launch starter.
import { isJsonInteger, type JsonObject, type JsonValue, object } from '../lib/json';

/** The "sources" records whose "id" is a JSON integer, in order; missing is none, a non-array fails. */
export function playableServers(sources: JsonValue | undefined): JsonObject[] {
  if (sources === undefined) return [];
  if (!Array.isArray(sources)) throw new Error('unavailable');
  return sources.map((element) => object(element)).filter((record) => isJsonInteger(record.id));
}
