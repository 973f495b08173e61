// Stepping between episodes and the next-episode countdown.
import { episodeLink } from '../app/play_target';
import type { PlayerScreenState, Timer } from '../app/player_screen_state';
import { episodeInteger } from '../catalogue/episode_list';
import type { VideoController } from '../platform/video';

const countdownSeconds = 5;
const tickMs = 1000;

/** Opens the episode at `index` of the list, keeping the list. */
export async function openEpisode(s: PlayerScreenState, index: number): Promise<void> {
  if (!s.mounted || s.loading || !Number.isInteger(index)) return;
  const record = s.episodes[index];
  if (!record || index === s.episodeIndex) return;
  const id = episodeInteger(record.id);
  if (id < 1n) return;
  try {
    s.cancelNextEpisode();
    await s.openTarget(episodeLink(id, { arabic: s.ar, reels: s.reelsMode }), { fromEpisode: true });
  } catch {
    // The opening reports its own failures.
  }
}

/** +1 is the next episode, -1 the previous; nothing when the title shown is not in the list. */
export function goEpisode(s: PlayerScreenState, delta: number): void {
  const index = s.episodeIndex;
  if (index === -1) return;
  void s.openEpisode(index + delta);
}

/** Called from each rebuild that shows the current stream at its end. */
export function episodeEnded(s: PlayerScreenState): void {
  if (!s.mounted || s.episodePickerOpen || s.endHandled || !s.autoNext) return;
  const index = s.episodeIndex;
  if (index === -1 || index === s.episodes.length - 1) return;
  const controller = s.controller;
  if (!controller?.state.completed) return;
  // No rebuild: the call comes from within one.
  s.endHandled = true;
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
