// A failure while the device has no network is the connection's, not the server's: it counts
// against nothing, the screen says so, and what failed goes on by itself, on the same server and
// at the same place, once the network is back.

import type { VideoController } from '../platform/ports/video';
import { Stale } from '../state/generation';
import type { PlayerScreenState } from '../state/player_screen_state';
import type { PlayerScreenView } from '../state/player_screen_view';

/** What waits for the network to come back. */
export interface NetworkWait {
  /** The generation that waits: the no-connection panel shows while it is current. */
  generation: number;
  /** A failed stream kept on screen, to be started again once online. */
  held: VideoController | undefined;
  readonly back: Promise<void>;
  readonly stopListening: () => void;
}

export function offline(s: PlayerScreenState): boolean {
  return !s.platform.network.online;
}

/** The no-connection panel shows: what is on screen waits for the network. */
export function awaitingNetwork(s: PlayerScreenView): boolean {
  return s.networkWait?.generation === s.generation;
}

/** The wait of the current generation, begun when nothing waits yet; no rebuild. */
function networkWait(s: PlayerScreenState): NetworkWait {
  const existing = s.networkWait;
  if (existing) {
    existing.generation = s.generation;
    return existing;
  }
  let resolve = () => {};
  const back = new Promise<void>((done) => {
    resolve = done;
  });
  const network = s.platform.network;
  const stopListening = network.addListener(() => {
    if (!network.online) return;
    stopListening();
    const held = wait.held;
    s.setState((st) => {
      st.networkWait = undefined;
    });
    resolve();
    if (held) resumeHeld(s, held, wait.generation);
  });
  const wait: NetworkWait = { generation: s.generation, held: undefined, back, stopListening };
  s.networkWait = wait;
  return wait;
}

/**
 * Waits, with the panel up, until the device is back online, then goes on only while `gen` is
 * current (Stale otherwise).
 */
export async function untilOnline(s: PlayerScreenState, gen: number): Promise<void> {
  if (!s.isCurrent(gen)) throw new Stale('stale');
  const wait = networkWait(s);
  s.setState(() => undefined);
  await s.whileCurrent(gen, wait.back);
}

/**
 * Runs `work` and, when it fails while the device is offline, runs it again once the network is
 * back, as often as that happens; a failure while online is its own.
 */
export async function whileOnline<T>(s: PlayerScreenState, gen: number, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await s.whileCurrent(gen, work());
    } catch (error) {
      if (error instanceof Stale || !s.isCurrent(gen) || !offline(s)) throw error;
      await untilOnline(s, gen);
    }
  }
}

/**
 * Called as `controller`'s failure is seen while offline (stream_shown.ts): it stays on screen
 * under the panel and starts again once online. The rebuild that shows the panel around it comes
 * after the frame, out of the one that reported the failure.
 */
export function holdFailure(s: PlayerScreenState, controller: VideoController): void {
  if (s.networkWait?.held === controller) return;
  networkWait(s).held = controller;
  s.frames.afterNextFrame(() => {
    if (s.mounted) s.setState(() => undefined);
  });
}

/** The held stream goes on where it was, on its server, counting no recovery. */
function resumeHeld(s: PlayerScreenState, held: VideoController, gen: number): void {
  if (!s.isCurrent(gen) || s.controller !== held || s.loading || s.recovering) return;
  if (held.state.errorText === undefined) return;
  s.setState((st) => {
    st.recovering = true;
    // Where it was, even under the few seconds a save keeps.
    if (held.state.lastPositionUs > 0) st.resumePositionUs = held.state.lastPositionUs;
  });
  void (async () => {
    try {
      await s.whileCurrent(gen, s.saveProgress());
      await s.retryCurrent();
    } catch {
      // Stale: something else replaced the stream meanwhile.
    } finally {
      s.setState((st) => {
        st.recovering = false;
      });
    }
  })();
}
