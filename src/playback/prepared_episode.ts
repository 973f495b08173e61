// The next episode of the list started ahead, in its last 15 s, so that a step to it hands over a
// stream that is already open: its lease asked for and its controller initialised, muted, paused and
// not drawn. At most one at a time; it is the preparation's own until a step takes it, and released
// by everything that makes it useless.

import type { Server } from '../catalogue/payload_servers';
import { playerPayloadPath } from '../catalogue/player_payloads';
import { requestPlayerPayload } from '../catalogue/title_payload';
import type { JsonObject } from '../lib/json';
import type { VideoController, VideoState } from '../platform/ports/video';
import { elementOf } from '../platform/video/stage';
import { initializeWithin, releaseController } from '../state/controllers';
import { Stale } from '../state/generation';
import type { PlayerScreenState } from '../state/player_screen_state';
import { leaseBody, leasePath } from './lease';
import { type LeasedStream, leasedStream } from './server_selection';

/** How far from its end an episode starts its next one. */
export const preparationWindowUs = 15_000_000;
/** A lease older than this is asked for again before its stream is handed over. */
export const leaseLifetimeMs = 60_000;

/** What a preparation that succeeded holds. */
export interface PreparedStream extends LeasedStream {
  readonly controller: VideoController;
  /** Date.now() when the lease answered. */
  readonly leasedAt: number;
}

export class PreparedEpisode {
  /** The lease and initialise are done, failed, or were released: `take` says which. */
  readonly settled: Promise<void>;
  /** A step took it out of the holder and waits for it: only `release` ends it now. */
  claimed = false;
  released = false;
  /** The record's "id" of the server the lease was asked for; undefined until the payload is known. */
  serverId: bigint | undefined = undefined;
  /** Its work has started, after the frame that followed its creation. */
  begun = false;
  /** The countdown of the episode it follows has been seen running. */
  countdownSeen = false;
  #controller: VideoController | undefined = undefined;
  #stream: PreparedStream | undefined = undefined;
  #settle!: () => void;
  /** Aborted at its release: the lease it asked for is abandoned. */
  readonly #requests = new AbortController();

  constructor(
    /** The episode it prepares. */
    readonly episodeId: bigint,
    /** The controller of the episode it follows. */
    readonly after: VideoController,
    /** The generation in which that one plays. */
    readonly generation: number,
  ) {
    this.settled = new Promise((resolve) => {
      this.#settle = resolve;
    });
  }

  /** The controller it opened, until a step takes it or it is released. */
  get video(): VideoController | undefined {
    return this.#controller;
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
    this.#requests.abort();
    const controller = this.#controller;
    this.#controller = undefined;
    this.#stream = undefined;
    void releaseController(controller);
  }

  get signal(): AbortSignal {
    return this.#requests.signal;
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

  /**
   * For a select about to try the server `serverId` of `target` first: this preparation when it is
   * that stream, taken out of the holder (still its own until it settles); released otherwise.
   */
  claim(
    s: PlayerScreenState,
    target: { readonly type: string; readonly id: bigint },
    server: Server | undefined,
  ): PreparedEpisode | undefined {
    const serverId = server?.id;
    if (s.playerPayloads.prepared === this) s.playerPayloads.prepared = undefined;
    // A server not known yet (its payload on the way) is the first of the answer the select has.
    const sameServer = this.serverId === undefined || this.serverId === serverId;
    // Not begun yet (it waits for a frame): the step's own start is sooner than waiting for it.
    if (!this.begun || target.type !== 'episode' || target.id !== this.episodeId || !sameServer) {
      this.release();
      return undefined;
    }
    this.claimed = true;
    return this;
  }

  /**
   * Waits until the preparation settles, then gives its stream to the select of generation `gen`
   * (its owner from then on). A lease older than a minute is asked for again with `lease`; when the
   * answer is another stream, the open controller goes and only the new address is given.
   */
  async handOver(s: PlayerScreenState, gen: number, lease: () => Promise<JsonObject>): Promise<LeasedStream> {
    // A later open, server choice or external start lets it go, with the lease it still waits for.
    const replaced = s.signalFor(gen);
    const letGo = () => this.release();
    if (replaced.aborted) letGo();
    replaced.addEventListener('abort', letGo, { once: true });
    await this.settled;
    replaced.removeEventListener('abort', letGo);
    const stream = this.take();
    let controller = stream?.controller;
    try {
      if (!s.isCurrent(gen)) throw new Stale('stale');
      if (stream && Date.now() - stream.leasedAt < leaseLifetimeMs) return stream;
      const fresh = leasedStream(s, await s.whileCurrent(gen, lease(), controller));
      if (fresh.address !== stream?.address || fresh.format !== stream.format) {
        await releaseController(controller);
        controller = undefined;
      }
      return { ...fresh, controller };
    } catch (error) {
      await releaseController(controller);
      throw error;
    }
  }
}

function release(s: PlayerScreenState): void {
  s.playerPayloads.prepared?.release();
  s.playerPayloads.prepared = undefined;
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
  const id = s.episodes[index + 1]?.id;
  return id !== undefined && id >= 1n ? id : undefined;
}

// Streams whose countdown was declined (Cancel, the episode sheet, auto-next off): none of them
// prepares again until it leaves its end.
const declined = new WeakSet<VideoController>();

/**
 * Called with each state the surface shows of the current stream: starts the next episode once the
 * stream is in its last 15 s, and releases a preparation that can no longer be the next step.
 */
export function followPreparation(s: PlayerScreenState, controller: VideoController): void {
  answerProbe(s);
  const state = controller.state;
  if (!state.completed) declined.delete(controller);
  const prepared = s.playerPayloads.prepared;
  if (prepared) {
    // Another stream is current: the step that started it has not claimed this one.
    if (!s.mounted || (s.controller !== undefined && s.controller !== prepared.after)) {
      release(s);
      return;
    }
    // A step or another start is under way, or the stream shown is not the current one: the select
    // that follows claims or releases it.
    if (s.generation !== prepared.generation || controller !== s.controller) return;
    if (s.nextEpisodeTimer !== undefined) prepared.countdownSeen = true;
    else if (!state.completed) prepared.countdownSeen = false;
    // The countdown ended without a step.
    const cancelled = prepared.countdownSeen && s.nextEpisodeTimer === undefined;
    if (cancelled) declined.add(controller);
    if (
      cancelled ||
      nextEpisodeId(s) !== prepared.episodeId ||
      state.errorText !== undefined ||
      // Sought back out of the last 15 s.
      !inPreparationWindow(state)
    ) {
      release(s);
    }
    return;
  }
  if (
    !s.mounted ||
    s.loading ||
    s.recovering ||
    controller !== s.controller ||
    declined.has(controller) ||
    state.errorText !== undefined ||
    // Not before the stream has started: the preparation must not compete with its own start.
    !(state.playing || state.completed) ||
    !inPreparationWindow(state)
  ) {
    return;
  }
  const id = nextEpisodeId(s);
  if (id === undefined) return;
  const started = new PreparedEpisode(id, controller, s.generation);
  s.playerPayloads.prepared = started;
  // After the frame that shows the stream playing, as the neighbours' payloads are asked for.
  s.frames.afterNextFrame(() => {
    void prepare(s, started);
  });
}

/** What a test page may set on the window before the app starts (e2e/soak/page_probe.ts). */
interface Probe {
  /** The <video> element of the stream opened ahead, if any: any other one left alive is a leak. */
  preparedVideo?: () => HTMLVideoElement | undefined;
}

/** Tells a test page that asks which element is the prepared one; nothing for any other page. */
function answerProbe(s: PlayerScreenState): void {
  const probe = (globalThis as { __zilvoProbe?: Probe }).__zilvoProbe;
  if (!probe) return;
  probe.preparedVideo = () => {
    const video = s.playerPayloads.prepared?.video;
    return video && elementOf(video);
  };
}

/** Lease and initialise; every wait goes on only while the preparation is still wanted. */
async function prepare(s: PlayerScreenState, p: PreparedEpisode): Promise<void> {
  const wanted = () => s.mounted && !p.released && (p.claimed || s.playerPayloads.prepared === p);
  try {
    if (!wanted()) return;
    p.begun = true;
    const path = playerPayloadPath('episode', p.episodeId);
    // Asked for already by the neighbours' prefetch; asked again only when that one failed or aged.
    const payload = await s.playerPayloads.prefetch(path, () => requestPlayerPayload(s, path));
    if (!wanted()) return;
    // The payload the open would fail on.
    if (!payload.servers) throw new Error('unavailable');
    // The server a step's select(0, automatic) tries first.
    const server = payload.servers[0];
    if (server === undefined) return;
    p.serverId = server.id;
    const answer = await s.request(leasePath, leaseBody({ type: 'episode', id: p.episodeId }, server), {
      signal: p.signal,
    });
    const leasedAt = Date.now();
    if (!wanted()) return;
    const { address, format } = leasedStream(s, answer);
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
