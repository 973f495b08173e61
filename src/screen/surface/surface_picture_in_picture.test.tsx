// @vitest-environment happy-dom
// The surface's picture-in-picture control and its note over the empty box.
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import { attachController, elapse, renderView, startedPerCase } from '../view_fixtures';
import { Surface } from './surface';

let s: PlayerScreenState;

startedPerCase({ width: 400, height: 700 }, (record) => {
  s = record;
});

/** A playing controller with the page's window, which the browser offers unless told otherwise. */
function playing({ offered = true } = {}) {
  const controller = attachController(s, { playing: true });
  const window = controller.window;
  window.enabled = offered;
  renderView(s, () => <Surface s={s} />);
  s.showControls();
  return { controller, window };
}

describe('the picture-in-picture control', () => {
  it.each([
    ['en', 'Picture in picture', 'Playing in picture-in-picture'],
    ['ar', 'صورة داخل صورة', 'يُعرض في نافذة صورة داخل صورة'],
  ] as const)(
    'toggles the window, with the note once the controls hide (%s)',
    async (language, name, note) => {
      playerLocale.language = language;
      const { controller, window } = playing();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name }));
      });
      expect(window.video).toBe(controller);
      expect(screen.queryByText(note)).toBeNull();
      elapse(5000);
      expect(screen.getByText(note)).toBeTruthy();
      // The window's own close: the surface hears it from the controller.
      act(() => window.close());
      expect(screen.queryByText(note)).toBeNull();
    },
  );

  it('is not offered where the browser has no window', () => {
    playing({ offered: false });
    expect(screen.getByRole('button', { name: 'Playback speed' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Picture in picture' })).toBeNull();
  });
});
