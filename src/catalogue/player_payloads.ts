// Player payloads asked for ahead of an open, so that a step to a neighbouring episode waits only
// for its lease, and the next episode's stream prepared in the last seconds of the one before
// (playback/prepared_episode.ts). That is the only lease asked for ahead: each one is a stream the
// service hands out.
import type { PreparedEpisode } from '../playback/prepared_episode';
import type { PlayerPayload } from './title_payload';

/** The guest-API path of a title's player payload. */
export function playerPayloadPath(type: string, id: bigint): string {
  return `/api/v1/mobile/guest/player?type=${type}&id=${id}`;
}

/** How long an answer asked for ahead may stand in for a request of the open itself. */
export const payloadLifetimeMs = 60_000;
interface Entry {
  readonly answer: Promise<PlayerPayload>;
  readonly askedAt: number;
}

/** Answers keyed by request path; each is taken at most once. */
export class PlayerPayloads {
  readonly #entries = new Map<string, Entry>();
  /** The next episode started ahead; at most one, released by `clear`. */
  prepared: PreparedEpisode | undefined = undefined;

  /** Whether an answer for `path` is held and still fresh. */
  has(path: string): boolean {
    const entry = this.#entries.get(path);
    return entry !== undefined && fresh(entry);
  }

  /**
   * Starts `ask` for `path` unless a fresh answer is held, and gives the answer held (left in the
   * cache); a failed answer is forgotten at once.
   */
  prefetch(path: string, ask: () => Promise<PlayerPayload>): Promise<PlayerPayload> {
    const held = this.#entries.get(path);
    if (held && fresh(held)) return held.answer;
    const entry: Entry = { answer: ask(), askedAt: Date.now() };
    this.#entries.set(path, entry);
    entry.answer.catch(() => {
      if (this.#entries.get(path) === entry) this.#entries.delete(path);
    });
    return entry.answer;
  }

  /** The answer held for `path`, if fresh, removed from the cache; it may still be on its way. */
  take(path: string): Promise<PlayerPayload> | undefined {
    const entry = this.#entries.get(path);
    this.#entries.delete(path);
    return entry && fresh(entry) ? entry.answer : undefined;
  }

  /** Forgets every answer and releases the prepared episode: another title opened, or the screen went. */
  clear(): void {
    this.#entries.clear();
    this.prepared?.release();
    this.prepared = undefined;
  }
}

function fresh(entry: Entry): boolean {
  return Date.now() - entry.askedAt < payloadLifetimeMs;
}
