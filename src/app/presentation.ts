// Fullscreen and orientation, the controls' visibility, and seeking: state and host calls, no views.
import type { PlayerScreenState } from './player_screen_state';

export async function toggleFull(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}

export async function syncFullscreenOrientation(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}

export function showControls(s: PlayerScreenState): void {
  void s; // TODO
}

export async function seek(s: PlayerScreenState, seconds: number): Promise<void> {
  void s;
  void seconds; // TODO
}

/** The time text of a duration in microseconds: [h:]mm:ss. */
export function stamp(durationUs: number): string {
  void durationUs;
  return '00:00'; // TODO
}
