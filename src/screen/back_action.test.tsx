// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake_platform';
import { PlayerScreenState } from '../state/player_screen_state';
import { useBackAction } from './back_action';

/**
 * Runs the hook in a component that draws nothing, against the DOM's own `history`. A test sets
 * `s.fullscreen`, then calls `draw` so that the hook's effect sees the new value. The outcome is
 * read from `history.state`, from the spy on `history.go` and from the stubbed `toggleFull`.
 */
function Probe({ s }: { s: PlayerScreenState }) {
  useBackAction(s);
  return null;
}

let s: PlayerScreenState;
let go: ReturnType<typeof vi.spyOn>;
let toggleFull: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Clears what an earlier test left on the current entry, as the tests take a non-null state for
  // the fullscreen step.
  history.replaceState(null, '');
  s = new PlayerScreenState({ platform: fakePlatform() });
  // The layout's own flip, without the host requests behind it.
  toggleFull = vi.spyOn(s, 'toggleFull').mockImplementation(async () => {
    s.fullscreen = !s.fullscreen;
  });
  go = vi.spyOn(history, 'go');
});

afterEach(() => {
  // Unmounting comes before `dispose`, so the hook removes its listener and back step while the
  // record is still in use.
  cleanup();
  s.dispose();
  Reflect.deleteProperty(document, 'fullscreenElement');
});

/** The browser reports `element` in fullscreen (null: none) and tells the page. */
function browserFullscreen(element: Element | null) {
  // `configurable` lets a second call redefine the property and `afterEach` delete it.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
  act(() => {
    document.dispatchEvent(new Event('fullscreenchange'));
  });
}

/**
 * Passing the earlier view rerenders the same Probe, so the old effect is cleaned up instead of a
 * second hook being mounted.
 */
function draw(view?: ReturnType<typeof render>) {
  if (!view) return render(<Probe s={s} />);
  view.rerender(<Probe s={s} />);
  return view;
}

function setFullscreen(value: boolean) {
  s.fullscreen = value;
}

it('pushes no entry outside fullscreen', () => {
  const pushState = vi.spyOn(history, 'pushState');
  draw();
  expect(pushState).not.toHaveBeenCalled();
});

it('turns the back action in fullscreen into leaving fullscreen, once', () => {
  setFullscreen(true);
  const view = draw();
  // Read once the entry is there: going back moves within the history without shortening it, so
  // the length must stay equal.
  const entries = history.length;
  expect(history.state).not.toBeNull();

  act(() => history.back());
  expect(toggleFull).toHaveBeenCalledOnce();
  expect(s.fullscreen).toBe(false);
  expect(history.state).toBeNull();
  draw(view);
  // The entry is already gone: leaving pops nothing more.
  expect(go).not.toHaveBeenCalled();
  expect(history.length).toBe(entries);
});

it('drops its entry when fullscreen is left by other means', () => {
  setFullscreen(true);
  const view = draw();
  setFullscreen(false);
  // The changed flag makes the hook clean up, which takes the entry off with one step back.
  // `leave` is not involved, so `toggleFull` stays uncalled.
  draw(view);
  expect(go).toHaveBeenCalledExactlyOnceWith(-1);
  expect(toggleFull).not.toHaveBeenCalled();
  expect(history.state).toBeNull();
});

it('leaves fullscreen when the browser leaves its own fullscreen, not when it enters it', () => {
  setFullscreen(true);
  draw();
  browserFullscreen(document.documentElement);
  expect(toggleFull).not.toHaveBeenCalled();
  browserFullscreen(null);
  expect(toggleFull).toHaveBeenCalledOnce();
});

it('does nothing when the layout already left fullscreen by the time the event arrives', () => {
  setFullscreen(true);
  draw();
  // No `draw` follows, so the listener is still attached; `leave` reads the flag anew and finds
  // nothing to leave.
  s.fullscreen = false;
  browserFullscreen(null);
  expect(toggleFull).not.toHaveBeenCalled();
});
