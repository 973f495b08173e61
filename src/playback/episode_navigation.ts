// Stepping between episodes and the next-episode countdown.

import { playerPayloadPath } from '../catalogue/player_payloads';
import { requestPlayerPayload } from '../catalogue/title_payload';
import type { VideoController } from '../platform/ports/video';
import { episodeLink } from '../state/play_target';
import type { PlayerScreenState, Timer } from '../state/player_screen_state';

const countdownSeconds = 5;
const tickMs = 1000;

/** Opens the episode at `index` of the list, keeping the list. */
export async function openEpisode(s: PlayerScreenState, index: number): Promise<void> {
  if (!s.mounted || s.loading || !Number.isInteger(index)) return;
  const record = s.episodes[index];
  if (!record || index === s.episodeIndex) return;
  const id = record.id;
  if (id < 1n) return;
  try {
    // The open rebuilds the screen itself; only a countdown on screen needs one at once.
    s.cancelNextEpisode({ refresh: s.nextEpisodeCountdown > 0 });
    await s.openTarget(episodeLink(id, { arabic: s.ar, reels: s.reelsMode }), { fromEpisode: true });
  } catch {
    // The opening reports its own failures.
  }
}

/**
 * Once an episode of the list plays, asks for the player payloads of the one before and the one
 * after it, so that a step there waits only for its lease. Not before its next frame: the requests
 * would compete with its own start.
 */
export function prefetchNeighbourEpisodes(s: PlayerScreenState): void {
  const controller = s.controller;
  if (!s.mounted || s.target?.type !== 'episode' || !controller) return;
  const ask = () =>
    s.frames.afterNextFrame(() => {
      if (s.mounted && s.controller === controller) askNeighbours(s);
    });
  if (controller.state.playing) {
    ask();
    return;
  }
  const remove = controller.addListener(() => {
    if (s.controller !== controller || !s.mounted) remove();
    else if (controller.state.playing) {
      remove();
      ask();
    }
  });
}

function askNeighbours(s: PlayerScreenState): void {
  const index = s.episodeIndex;
  if (s.target?.type !== 'episode' || index === -1) return;
  for (const neighbour of [s.episodes[index - 1], s.episodes[index + 1]]) {
    const id = neighbour?.id ?? 0n;
    if (id < 1n) continue;
    const path = playerPayloadPath('episode', id);
    s.playerPayloads.prefetch(path, () => requestPlayerPayload(s, path));
  }
}

/** +1 is the next episode, -1 the previous; nothing when the title shown is not in the list. */
export function goEpisode(s: PlayerScreenState, delta: number): void {
  const index = s.episodeIndex;
  if (index === -1) return;
  void s.openEpisode(index + delta);
}

/** Called each time the current stream is seen at its end (stream_shown.ts). */
export function episodeEnded(s: PlayerScreenState): void {
  if (!s.mounted || s.episodePickerOpen || s.endHandled || !s.autoNext) return;
  const index = s.episodeIndex;
  if (index === -1 || index === s.episodes.length - 1) return;
  const controller = s.controller;
  if (!controller?.state.completed) return;
  s.markStream((st) => {
    st.endHandled = true;
  });
  const gen = s.generation;
  s.frames.afterNextFrame(() => {
    if (!stillEnded(s, gen, controller)) return;
    // Reels in fullscreen go on like a feed, without a card.
    if (s.reelsMode && s.fullscreen) {
      s.goEpisode(1);
      return;
    }
    if (s.nextEpisodeTimer !== undefined) clearInterval(s.nextEpisodeTimer);
    const timer: Timer = setInterval(() => tick(s, gen, controller, timer), tickMs);
    s.setState((st) => {
      st.nextEpisodeCountdown = countdownSeconds;
      st.nextEpisodeTimer = timer;
    });
  });
}

function stillEnded(s: PlayerScreenState, gen: number, controller: VideoController): boolean {
  return (
    s.isCurrent(gen) &&
    s.controller === controller &&
    controller.state.completed &&
    s.autoNext &&
    !s.episodePickerOpen
  );
}

function tick(s: PlayerScreenState, gen: number, controller: VideoController, timer: Timer): void {
  if (s.nextEpisodeTimer !== timer) {
    clearInterval(timer);
    return;
  }
  if (!stillEnded(s, gen, controller)) {
    s.cancelNextEpisode();
    return;
  }
  if (s.nextEpisodeCountdown > 1) {
    s.setState((st) => {
      st.nextEpisodeCountdown -= 1;
    });
    return;
  }
  // The timer runs on: openEpisode cancels it when it goes ahead, else the next tick tries again.
  s.goEpisode(1);
}

export function changeAutoNext(s: PlayerScreenState, value: boolean): void {
  s.setState((st) => {
    st.autoNext = value;
  });
  if (!value) s.cancelNextEpisode();
  s.obtainPreferences()
    .then((store) => store.setBool('player_auto_next', value))
    .catch(() => undefined);
}
