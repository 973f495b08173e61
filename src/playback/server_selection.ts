// Server selection: lease a stream for a server, start it at the resume position, and with
// automatic fallback go round the other servers until one plays.

import { restoreVolume } from '../app/volume_memory';
import type { Server } from '../catalogue/payload_servers';
import type { JsonObject } from '../lib/json';
import { formatName, type StreamFormat } from '../media/stream_formats';
import type { VideoController, VideoState } from '../platform/ports/video';
import { initializeInView, playInView, releaseController, startStream } from '../state/controllers';
import { Stale } from '../state/generation';
import { catalogueLink, type PlayTarget } from '../state/play_target';
import type { PlayerScreenState } from '../state/player_screen_state';
import { resetForNewStream } from '../state/stream_reset';
import { offline, untilOnline } from './connection';
import { leaseBody, leasePath, streamAddress, streamFormat } from './lease';
import type { PreparedEpisode } from './prepared_episode';

export { leasePath };

/** The server indices one selection tries: the chosen one, then with `automatic` the rest in a circle. */
export function attemptOrder(count: number, index: number, automatic: boolean): number[] {
  if (!automatic) return [index];
  return Array.from({ length: count }, (_, k) => (index + k) % count);
}

/** Whether the next stream plays: not when the one it replaces was started and paused by the user. */
export function shouldPlay(old: VideoState | undefined): boolean {
  return !old?.initialized || old.playing || old.errorText !== undefined;
}

/** Starts the target's server `index` (and with `automatic` the others after it); never fails. */
export async function select(
  s: PlayerScreenState,
  index: number,
  { automatic = false }: { readonly automatic?: boolean } = {},
): Promise<void> {
  const target = s.target;
  const servers = s.servers;
  if (!target || !Number.isInteger(index) || index < 0 || index >= servers.length) return;
  const gen = ++s.generation;
  const old = s.controller;
  try {
    const oldState = old?.state;
    let resumeUs: number;
    if (oldState?.initialized) resumeUs = oldState.positionUs;
    else if (s.resumePositionUs > 0) resumeUs = s.resumePositionUs;
    else resumeUs = await s.whileCurrent(gen, s.savedProgress());
    // Read after the wait: the old stream may have been paused or started meanwhile.
    const play = shouldPlay(old?.state) || automatic;
    if (!s.isCurrent(gen)) return;

    s.cancelNextEpisode({ refresh: false });
    s.setState((st) => resetForNewStream(st, { kind: 'server', index, resumeUs }));
    // With nothing to release there is no wait, so this reset and the first server's mark are one rebuild.
    if (old) {
      // Drawn once around the next stream's first frame, not through the connecting panel first.
      s.videos.holdForNextPicture?.();
      await s.whileCurrent(gen, releaseController(old));
    }

    // The next episode started ahead serves the first server only; anything else prepared goes.
    let ahead = s.playerPayloads.prepared?.claim(s, target, servers[index]);
    for (const attempt of attemptOrder(servers.length, index, automatic)) {
      // Not stale at the first server, which is the one given the claimed preparation.
      if (!s.isCurrent(gen)) return;
      const server = servers[attempt];
      if (server && (await tryServer(s, gen, target, attempt, server, { resumeUs, play, ahead }))) return;
      ahead = undefined;
    }

    await s.whileCurrent(gen, s.ads.finishStartup());
    showUnavailable(s);
  } catch (error) {
    if (error instanceof Stale || !s.isCurrent(gen)) return;
    showUnavailable(s);
  }
}

function showUnavailable(s: PlayerScreenState): void {
  s.setState((st) => {
    st.loading = false;
    st.setError('تعذر تشغيل السيرفر. جرّب سيرفراً آخر.', 'Playback unavailable. Try another server.');
  });
}

/**
 * One server: lease, start, hand over. True once it plays; false when it failed and the next may be
 * tried. Throws Stale when a later operation took over (its own controller already released).
 */
async function tryServer(
  s: PlayerScreenState,
  gen: number,
  target: PlayTarget,
  index: number,
  server: Server,
  {
    resumeUs,
    play,
    ahead,
  }: { readonly resumeUs: number; readonly play: boolean; readonly ahead: PreparedEpisode | undefined },
): Promise<boolean> {
  // The surface shows which server it is connecting to.
  s.setState((st) => {
    st.serverIndex = index;
  });
  let video: VideoController | undefined;
  try {
    const ask = () => s.request(leasePath, leaseBody(target, server), { signal: s.signalFor(gen) });
    // The next episode started ahead hands over its stream, already open, when it is this one.
    const stream = ahead
      ? await ahead.handOver(s, gen, ask)
      : leasedStream(s, await s.whileCurrent(gen, ask()));
    const format = stream.format;
    s.setState((st) => {
      st.serverFormats = new Map(st.serverFormats).set(index, formatName(format, st.t.bind(st)));
    });

    // A prepared controller is open already: its initialize() only answers again.
    video = stream.controller ?? s.videos.fromNetwork(stream.address, format);
    const opening = initializeInView(s, video);
    // A stream that starts from its beginning, where no app-open ad may come, is told to play as it
    // opens: the element then starts the moment it can, not a turn after its metadata.
    // Not against a play or pause asked for while it connects, nor before the kept volume is in.
    if (!stream.controller && play && resumeUs === 0 && s.playWish === undefined && s.ads.startupOver) {
      const opened = video;
      void restoreVolume(s).then(() => {
        if (!s.isCurrent(gen) || s.playWish !== undefined) return;
        void opened.setSpeed(s.speed);
        void opened.setVolume(s.volume);
        playInView(s, opened).catch(() => undefined);
      });
    }
    await s.whileCurrent(gen, opening, video);
    if (resumeUs > 0 && resumeUs < video.state.durationUs) {
      await s.whileCurrent(gen, video.seekTo(resumeUs), video);
    }
    await startStream(s, gen, video, { play });
  } catch (error) {
    // whileCurrent released it already when it went stale.
    if (error instanceof Stale) throw error;
    await releaseController(video);
    if (!s.isCurrent(gen)) throw new Stale('stale');
    if (offline(s)) {
      // No network: the server is not to blame; it is asked again once the device is online.
      s.setState((st) => {
        if (st.opening === video) st.opening = undefined;
      });
      await untilOnline(s, gen);
      return tryServer(s, gen, target, index, server, { resumeUs, play, ahead: undefined });
    }
    s.setState((st) => {
      st.failedServers = new Set(st.failedServers).add(index);
      if (st.opening === video) st.opening = undefined;
    });
    return false;
  }

  const started = video;
  s.setState((st) => {
    st.controller = started;
    st.opening = undefined;
    st.serverIndex = index;
    st.loading = false;
    const failed = new Set(st.failedServers);
    failed.delete(index);
    st.failedServers = failed;
    st.resumePositionUs = 0;
  });
  // From now on a reload, a bookmark or a copy of the page's address opens this title.
  s.launch.nowPlaying(catalogueLink(target.type, target.id, { arabic: s.ar, reels: target.reels }));
  // A refused orientation leaves the stream playing as it is (the turn reports no failure).
  await s.syncFullscreenOrientation();
  if (s.isCurrent(gen)) {
    s.showControls();
    s.prefetchNeighbourEpisodes();
  }
  return true;
}

/** A lease's stream, and its controller when one is open already. */
export interface LeasedStream {
  readonly address: string;
  readonly format: StreamFormat;
  readonly controller?: VideoController;
}

export function leasedStream(s: PlayerScreenState, answer: JsonObject): LeasedStream {
  const address = streamAddress(s.serviceOrigin, answer.playUrl);
  return { address, format: streamFormat(answer.type, address) };
}

/** The user's choice of a server: only that one is tried. */
export async function switchServer(s: PlayerScreenState, index: number): Promise<void> {
  if (s.loading || !Number.isInteger(index) || index < 0 || index >= s.servers.length) return;
  const state = s.controller?.state;
  if (index === s.serverIndex && state?.initialized && state.errorText === undefined) return;
  s.recoveryAttempts = 0;
  await s.select(index);
}

export { serverName } from './server_name';

export function changeAutomaticServers(s: PlayerScreenState, value: boolean): void {
  s.setState((st) => {
    st.automaticServers = value;
  });
  s.obtainPreferences()
    .then((store) => store.setBool('player_auto_servers', value))
    .catch(() => undefined);
}
