// What the tests of the surface's views share: the surface drawn for a record, and what shows on it.
import { act, within } from '@testing-library/preact';
import type { PlayerScreenState } from '../../state/player_screen_state';
import { renderView } from '../view_fixtures';
import { Surface } from './surface';

export function drawSurface(s: PlayerScreenState) {
  const view = renderView(s, () => <Surface s={s} />);
  return { ...view, surface: view.container.querySelector('.surface') as HTMLElement };
}

/** The names of the buttons drawn over the video, not the surface's own control under them. */
export function buttonNames(root: HTMLElement = document.body): string[] {
  return within(root)
    .queryAllByRole('button')
    .filter((button) => !button.classList.contains('surface-control'))
    .map((button) => button.getAttribute('aria-label') ?? button.textContent ?? '');
}

export function topBar(): HTMLElement {
  return document.querySelector('.controls-top') as HTMLElement;
}

/** Lets awaited controller calls and what follows them run. */
export async function settle() {
  await act(async () => {});
}
