// @vitest-environment happy-dom
import { act, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { type Language, playerLocale } from '../state/player_locale';
import type { PlayerScreenState } from '../state/player_screen_state';
import { DropTarget } from './drop_target';
import { startedPerCase } from './view_fixtures';

/**
 * Sends hand-made drag events to the window or to the hint, and reads the result from the
 * document, from the event's `defaultPrevented` and from the calls to `pickLocal`. The record
 * under test comes from the callback given to `startedPerCase`.
 */
let s: PlayerScreenState;

startedPerCase({ width: 1366, height: 768 }, (record) => {
  s = record;
});

/** A drag event carrying `types`, and `files` when it carries a file. */
function drag(kind: string, types: string[], files: File[] = []): Event {
  // `bubbles` carries an event from the hint up to the window's listeners, and without
  // `cancelable` `defaultPrevented` would stay false. A plain Event has no `dataTransfer`, so one
  // is defined, with a `dropEffect` the component can write.
  const event = new Event(kind, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: { types, files, dropEffect: 'none' } });
  return event;
}

const hint = () => document.querySelector('.drop-hint');

describe('a file dragged over the window', () => {
  it.each<[string, string[], boolean]>([
    ['files from the device', ['Files'], true],
    ['a link of the page', ['text/uri-list', 'text/plain'], false],
    ['nothing named', [], false],
  ])('shows the hint for %s: %s', (_, types, shown) => {
    render(<DropTarget s={s} />);
    const over = drag('dragover', types);
    act(() => {
      window.dispatchEvent(over);
    });
    // Both values follow one decision: with 'Files' among the types the hint shows and the default
    // is prevented, otherwise neither happens.
    expect([hint() !== null, over.defaultPrevented]).toEqual([shown, shown]);
  });

  it.each<[Language, string]>([
    ['en', 'Drop the video here to play it'],
    ['ar', 'أفلت الفيديو هنا لتشغيله'],
  ])('names the hint in %s, and takes it away when the drag leaves the window', (language, text) => {
    playerLocale.language = language;
    render(<DropTarget s={s} />);
    act(() => {
      window.dispatchEvent(drag('dragenter', ['Files']));
    });
    expect([hint()?.textContent, hint()?.getAttribute('dir')]).toEqual([
      text,
      language === 'ar' ? 'rtl' : 'ltr',
    ]);
    act(() => {
      // Sent from the hint itself, since a `dragleave` whose target lacks the `drop-hint` class is
      // ignored.
      hint()?.dispatchEvent(drag('dragleave', ['Files']));
    });
    expect(hint()).toBeNull();
  });

  it('plays the first dropped file as a picked one, and the browser does not open it', () => {
    const pick = vi.spyOn(s, 'pickLocal').mockResolvedValue();
    render(<DropTarget s={s} />);
    const first = new File(['v'], 'first.mp4');
    act(() => {
      window.dispatchEvent(drag('dragover', ['Files']));
    });
    const drop = drag('drop', ['Files'], [first, new File(['w'], 'second.mp4')]);
    act(() => {
      hint()?.dispatchEvent(drop);
    });
    // Two files are dropped, but the single call carries only the first; the null shows that the
    // hint went with the drop.
    expect([pick.mock.calls, drop.defaultPrevented, hint()]).toEqual([[[first]], true, null]);
  });
});
