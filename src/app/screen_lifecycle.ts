// The screen's start and disposal, the launch dispatch, and following the ad coordinator.
import type { PlayerScreenState } from './player_screen_state';

/** Runs once, before the screen's first frame. */
export function startScreen(s: PlayerScreenState): void {
  if (s.lifecycle !== 'created') return;
  s.lifecycle = 'started';
  // TODO
}

/** Runs once; afterwards nothing becomes current again. */
export function disposeScreen(s: PlayerScreenState): void {
  if (s.lifecycle === 'disposed') return;
  s.lifecycle = 'disposed';
  s.generation++;
  // TODO
}

export async function dispatch(
  s: PlayerScreenState,
  text: string | undefined,
  { initial = false }: { readonly initial?: boolean } = {},
): Promise<void> {
  void s;
  void text;
  void initial; // TODO
}

export async function restorePlayerPreferences(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}

export function onAdChanged(s: PlayerScreenState): void {
  if (s.mounted) s.setState(() => {});
}
