// The servers a player payload offers: read by the open of a title and by the launch starter.
import { integerOf, isJsonInteger, type JsonValue, object } from '../lib/json';

/** A playable server of a title; its "id" is the "source_id" of the lease request. */
export interface Server {
  readonly id: bigint;
}

/**
 * The "sources" records whose "id" is a JSON integer, in order; missing is none, and undefined says
 * "sources" is there but not a list, which fails the open.
 */
export function playableServers(sources: JsonValue | undefined): Server[] | undefined {
  if (sources === undefined) return [];
  if (!Array.isArray(sources)) return undefined;
  const servers: Server[] = [];
  for (const element of sources) {
    const id = object(element).id;
    const exact = isJsonInteger(id) ? integerOf(id) : undefined;
    if (exact !== undefined) servers.push({ id: exact });
  }
  return servers;
}
