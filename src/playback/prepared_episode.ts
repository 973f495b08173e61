// The next episode of the list started ahead, in its last 15 s, so that a step to it hands over a
// stream that is already open: its lease asked for and its controller initialised, muted, paused and
// not drawn. At most one at a time; it is the preparation's own until a step takes it, and released
// by everything that makes it useless.
import { initializeWithin, releaseController } from '../app/controllers';
import { integerOf, isJsonInteger, type JsonObject, object } from '../app/json';
import type { PlayerScreenState } from '../app/player_screen_state';
import { episodeInteger } from '../catalogue/episode_list';
import { type PreparedStream, playerPayloadPath } from '../catalogue/player_payloads';
import type { VideoController, VideoState } from '../platform/video';
import { leasePath, streamAddress, streamFormat } from './server_selection';

/** How far from its end an episode starts its next one. */
export const preparationWindowUs = 15_000_000;

export class PreparedEpisode {
  /** The lease and initialise are done (or failed, or were released): `stream` says which. */
  readonly settled: Promise<void>;
  /** A step took it out of the holder and waits for it: only `release` ends it now. */
  claimed = false;
  released = false;
  /** The record's "id" of the server the lease was asked for; undefined until the payload is known. */
  serverId: bigint | undefined = undefined;
  /** The countdown of the episode it follows has been seen running. */
  countdownSeen = false;
  #controller: VideoController | undefined = undefined;
  #stream: PreparedStream | undefined = undefined;
  #settle!: () => void;

  constructor(
    /** The episode it prepares. */
    readonly episodeId: bigint,
    /** The controller of the episode it follows. */
    readonly after: VideoController,
  ) {
    this.settled = new Promise((resolve) => {
      this.#settle = resolve;
    });
  }

  /** Gives the stream to the caller, who owns it from then on; undefined when there is none. */
  take(): PreparedStream | undefined {
    const stream = this.released ? undefined : this.#stream;
    this.#stream = undefined;
    this.#controller = undefined;
    this.released = true;
    return stream;
  }

  /** Ends the preparation; its controller goes at once, or when its initialise returns. */
  release(): void {
    if (this.released) return;
    this.released = true;
    const controller = this.#controller;
    this.#controller = undefined;
    this.#stream = undefined;
    void releaseController(controller);
  }

  /** The preparation's own: released with it. */
  own(controller: VideoController): void {
    this.#controller = controller;
    if (this.released) {
      this.#controller = undefined;
      void releaseController(controller);
    }
  }

  ready(stream: PreparedStream): void {
    if (!this.released) this.#stream = stream;
  }

  settle(): void {
    this.#settle();
  }
}

/** Whether a stream in this state is within the window of its next episode. */
export function inPreparationWindow(state: VideoState): boolean {
  if (!state.initialized) return false;
  return (
    state.completed || (state.durationUs > 0 && state.durationUs - state.positionUs <= preparationWindowUs)
  );
}

/** The id of the episode after the one shown, when the list has one. */
function nextEpisodeId(s: PlayerScreenState): bigint | undefined {
  if (s.target?.type !== 'episode') return undefined;
  const index = s.episodeIndex;
  if (index === -1) return undefined;
  const id = episodeInteger(s.episodes[index + 1]?.id);
  return id >= 1n ? id : undefined;
}

/**
 * Called with each state the surface shows of the current stream: starts the next episode once the
 * stream is in its last 15 s, and releases a preparation that can no longer be the next step.
 */
export function followPreparation(s: PlayerScreenState, controller: VideoController): void {
  const holder = s.playerPayloads;
  const state = controller.state;
  if (!state.completed && holder.declined === controller) holder.declined = undefined;
  const prepared = holder.prepared;
  if (prepared) {
    if (s.nextEpisodeTimer !== undefined) prepared.countdownSeen = true;
    else if (!state.completed) prepared.countdownSeen = false;
    const useless =
      !s.mounted ||
      prepared.after !== s.controller ||
      prepared.after !== controller ||
      nextEpisodeId(s) !== prepared.episodeId ||
      state.errorText !== undefined ||
      !inPreparationWindow(state);
    // The countdown ended without a step: cancelled, or stopped by the episode sheet or auto-next.
    const declined = prepared.countdownSeen && s.nextEpisodeTimer === undefined && state.completed;
    if (useless || declined) {
      holder.releasePrepared();
      if (declined) holder.declined = controller;
    }
    return;
  }
  if (
    !s.mounted ||
    s.loading ||
    s.recovering ||
    controller !== s.controller ||
    holder.declined === controller ||
    state.errorText !== undefined ||
    // Not before the stream has started: the preparation must not compete with its own start.
    !(state.playing || state.completed) ||
    !inPreparationWindow(state)
  ) {
    return;
  }
  const id = nextEpisodeId(s);
  if (id === undefined) return;
  const started = new PreparedEpisode(id, controller);
  holder.prepared = started;
  // After the frame that shows the stream playing, as the neighbours' payloads are asked for.
  s.frames.afterNextFrame(() => {
    void prepare(s, started);
  });
}

/** Lease and initialise; every wait goes on only while the preparation is still wanted. */
async function prepare(s: PlayerScreenState, p: PreparedEpisode): Promise<void> {
  const wanted = () => s.mounted && !p.released && (p.claimed || s.playerPayloads.prepared === p);
  try {
    if (!wanted()) return;
    const path = playerPayloadPath('episode', p.episodeId);
    // Asked for already by the neighbours' prefetch; asked again only when that one failed or aged.
    s.playerPayloads.prefetch(path, () => s.request(path));
    const payload = await s.playerPayloads.peek(path);
    if (!payload || !wanted()) return;
    // The server a step's select(0, automatic) tries first.
    const server = firstServer(payload);
    const serverId = integerOf(server?.id);
    if (serverId === undefined) return;
    p.serverId = serverId;
    const answer = await s.request(leasePath, { type: 'episode', id: p.episodeId, source_id: serverId });
    const leasedAt = Date.now();
    if (!wanted()) return;
    const address = streamAddress(s.serviceOrigin, answer.playUrl);
    const format = streamFormat(answer.type, address);
    const controller = s.videos.fromNetwork(address, format);
    p.own(controller);
    await controller.setVolume(0);
    await initializeWithin(controller);
    if (!wanted()) {
      p.release();
      return;
    }
    p.ready({ controller, address, format, leasedAt });
  } catch {
    // A step goes the normal way.
    p.release();
  } finally {
    p.settle();
  }
}

function firstServer(payload: JsonObject): JsonObject | undefined {
  const sources = payload.sources;
  if (!Array.isArray(sources)) return undefined;
  for (const element of sources) {
    const record = object(element);
    if (isJsonInteger(record.id)) return record;
  }
  return undefined;
}
