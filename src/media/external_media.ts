// Phone videos and direct HTTPS links, first-party video pages included.
import type { PlayerScreenState } from '../app/player_screen_state';

export async function playExternal(
  s: PlayerScreenState,
  uri: string,
  { initial = false }: { readonly initial?: boolean } = {},
): Promise<void> {
  void s;
  void uri;
  void initial; // TODO
}

export async function pickLocal(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}

export async function enterLink(s: PlayerScreenState): Promise<void> {
  void s; // TODO
}
