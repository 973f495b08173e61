// Leaving fullscreen's system chrome, the controls' visibility, and seeking: state and host calls, no views.
import type { VideoState } from '../platform/ports/video';
import type { PlayerScreenState } from '../state/player_screen_state';

const controlsShownMs = 5000;

/**
 * Gives the device back when the layout leaves fullscreen without `toggleFull` (a title opened over
 * it, the screen disposed): every orientation allowed and the bars shown. A browser would otherwise
 * stay in fullscreen, locked, under the normal layout. Neither request is awaited; both are sent
 * before any later one, so a later entry into fullscreen still has the last word.
 */
export function releaseSystemChrome(s: PlayerScreenState): void {
  s.chrome.setPreferredOrientations([]).catch(() => undefined);
  s.chrome.setSystemUiMode('edgeToEdge').catch(() => undefined);
}

/** Shows the controls for a fresh 5 s; they then hide only while the current video plays unlocked. */
export function showControls(s: PlayerScreenState): void {
  if (!s.mounted) return;
  if (s.controlsTimer !== undefined) clearTimeout(s.controlsTimer);
  s.setState((st) => {
    st.controlsVisible = true;
  });
  const timer = setTimeout(() => {
    if (s.controlsTimer === timer) s.controlsTimer = undefined;
    if (!s.mounted || !s.controller?.state.playing || s.locked) return;
    s.setState((st) => {
      st.controlsVisible = false;
    });
  }, controlsShownMs);
  s.controlsTimer = timer;
}

/** Moves the current video by whole seconds (negative goes back), within its start and end. */
export function seek(s: PlayerScreenState, seconds: number): Promise<void> {
  return moveTo(s, (state) => Math.trunc(state.positionUs / 1000) + seconds * 1000);
}

/** Moves the current video to a share of its duration (0 is the start, 0.5 the middle). */
export function seekToFraction(s: PlayerScreenState, fraction: number): Promise<void> {
  return moveTo(s, (state) => Math.trunc(Math.trunc(state.durationUs / 1000) * fraction));
}

async function moveTo(s: PlayerScreenState, targetMs: (state: VideoState) => number): Promise<void> {
  try {
    const controller = s.controller;
    const state = controller?.state;
    if (!controller || !state?.initialized) return;
    const durationMs = Math.trunc(state.durationUs / 1000);
    const positionMs = Math.min(Math.max(targetMs(state), 0), durationMs);
    await controller.seekTo(positionMs * 1000);
    s.showControls();
  } catch {
    // A controller that refuses the seek stays where it is.
  }
}

/** Sets the volume (0 to 1, to the whole percent) for the current video and the next ones. */
export function changeVolume(s: PlayerScreenState, volume: number): void {
  if (!s.mounted) return;
  const value = Math.min(Math.max(Math.round(volume * 100) / 100, 0), 1);
  s.setState((st) => {
    st.volume = value;
  });
  s.controller?.setVolume(value).catch(() => undefined);
  s.showControls();
  s.rememberVolume();
}

/** Mutes (volume 0), or brings back the volume from before the mute (full when there was none). */
export function toggleMute(s: PlayerScreenState): void {
  if (s.volume > 0) {
    s.unmutedVolume = s.volume;
    s.changeVolume(0);
  } else {
    s.changeVolume(s.unmutedVolume > 0 ? s.unmutedVolume : 1);
  }
}

/** The time text of a duration in microseconds: [h:]mm:ss, fractions of a second dropped. */
export function stamp(durationUs: number): string {
  const total = Number.isFinite(durationUs) && durationUs > 0 ? Math.floor(durationUs / 1_000_000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${hours >= 1 ? `${hours}:` : ''}${two(minutes)}:${two(seconds)}`;
}
