// Player payloads asked for ahead of an open, so that a step to a neighbouring episode waits only
// for its lease, and the next episode's stream prepared in the last seconds of the one before
// (playback/prepared_episode.ts). That is the only lease asked for ahead: each one is a stream the
// service hands out.
import type { JsonObject } from '../app/json';
import type { StreamFormat } from '../media/stream_formats';
import type { VideoController } from '../platform/video';
import type { PreparedEpisode } from '../playback/prepared_episode';

/** The guest-API path of a title's player payload. */
export function playerPayloadPath(type: string, id: bigint): string {
  return `/api/v1/mobile/guest/player?type=${type}&id=${id}`;
}

/** How long an answer asked for ahead may stand in for a request of the open itself. */
export const payloadLifetimeMs = 60_000;
/** A prepared episode's lease older than this is asked for again before its stream is handed over. */
export const leaseLifetimeMs = 60_000;

/** What a step takes over from a preparation that succeeded. */
export interface PreparedStream {
  readonly controller: VideoController;
  readonly address: string;
  readonly format: StreamFormat;
  /** Date.now() when the lease answered. */
  readonly leasedAt: number;
}

interface Entry {
  readonly answer: Promise<JsonObject>;
  readonly askedAt: number;
}

/** Answers keyed by request path; each is taken at most once. */
export class PlayerPayloads {
  readonly #entries = new Map<string, Entry>();
  /** The next episode started ahead; at most one, released by `clear`. */
  prepared: PreparedEpisode | undefined = undefined;
  /** The stream whose countdown was declined: no preparation after it until it leaves its end. */
  declined: VideoController | undefined = undefined;

  /** Whether an answer for `path` is held and still fresh. */
  has(path: string): boolean {
    const entry = this.#entries.get(path);
    return entry !== undefined && fresh(entry);
  }

  /** Starts `ask` for `path` unless a fresh answer is held; a failed answer is forgotten at once. */
  prefetch(path: string, ask: () => Promise<JsonObject>): void {
    if (this.has(path)) return;
    const entry: Entry = { answer: ask(), askedAt: Date.now() };
    this.#entries.set(path, entry);
    entry.answer.catch(() => {
      if (this.#entries.get(path) === entry) this.#entries.delete(path);
    });
  }

  /** The answer held for `path`, if fresh, removed from the cache; it may still be on its way. */
  take(path: string): Promise<JsonObject> | undefined {
    const entry = this.#entries.get(path);
    this.#entries.delete(path);
    return entry && fresh(entry) ? entry.answer : undefined;
  }

  /** The answer held for `path`, if fresh, left in the cache; undefined too when it fails. */
  peek(path: string): Promise<JsonObject | undefined> {
    const entry = this.#entries.get(path);
    if (!entry || !fresh(entry)) return Promise.resolve(undefined);
    return entry.answer.catch(() => undefined);
  }

  /** Forgets every answer and releases the prepared episode: another title opened, or the screen went. */
  clear(): void {
    this.#entries.clear();
    this.declined = undefined;
    this.releasePrepared();
  }

  releasePrepared(): void {
    const prepared = this.prepared;
    this.prepared = undefined;
    prepared?.release();
  }

  /**
   * For a select about to try the server `serverId` of `type` `id` first: the prepared episode when
   * it is that stream, taken out of the holder (still the preparation's own until it settles); any
   * other is released.
   */
  claim(type: string, id: bigint, serverId: bigint | undefined): PreparedEpisode | undefined {
    const prepared = this.prepared;
    this.prepared = undefined;
    if (!prepared) return undefined;
    // A server unknown yet (its payload on the way) is the first of the same answer the select has.
    const sameServer = prepared.serverId === undefined || prepared.serverId === serverId;
    if (type !== 'episode' || prepared.episodeId !== id || !sameServer) {
      prepared.release();
      return undefined;
    }
    prepared.claimed = true;
    return prepared;
  }

  /** A step is about to open episode `id`: the prepared one stays only when it is that one. */
  stepTo(id: bigint): void {
    if (this.prepared?.episodeId === id) this.prepared.countdownSeen = false;
    else this.releasePrepared();
  }
}

function fresh(entry: Entry): boolean {
  return Date.now() - entry.askedAt < payloadLifetimeMs;
}
