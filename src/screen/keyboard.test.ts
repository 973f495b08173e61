// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake_platform';
import type { FakeVideoController } from '../platform/testing/fake_video';
import type { ModalRequest } from '../state/modals';
import { PlayerScreenState } from '../state/player_screen_state';
import { handleKey, handlePointerMove, type KeyCommand, keyCommand } from './keyboard';
import { attachController, showEpisodes } from './view_fixtures';

// Tests the keyboard from the inside out: `keyCommand` as a plain table from key, code and Shift
// to a command, then `handleKey` and `handlePointerMove` acting on a real screen record. For the
// latter two, `screen` builds the record around a fake controller and `element` puts the event's
// target on the page. `press` sends a key and tells whether its default was prevented, so a test
// can check both what the player did and what the browser was left with.
afterEach(() => {
  // A dialog left in the body would silence the keys of the next test, as the cases with a dialog
  // open elsewhere show.
  document.body.replaceChildren();
});

// The printed character counts before the key's place: `m` at `Semicolon` mutes, while `,` at
// `KeyM` gives nothing. An Arabic letter falls back on the place, so `ن` at `KeyK` is `playPause`.
// Shift is judged by its flag and not by the letter's case: `K` without it is Caps Lock and still
// works, with it there is no command. Digits give the numbers 0 to 9, also for `(` at an unshifted
// `Digit5`.
describe('keyCommand', () => {
  it.each<[string, string, boolean, KeyCommand | undefined]>([
    // [key, code, shift, command]
    [' ', 'Space', false, 'playPause'],
    ['k', 'KeyK', false, 'playPause'],
    ['K', 'KeyK', false, 'playPause'], // Caps Lock
    ['K', 'KeyK', true, undefined],
    ['ArrowLeft', 'ArrowLeft', false, 'back'],
    ['ArrowRight', 'ArrowRight', false, 'forward'],
    ['ArrowRight', 'ArrowRight', true, undefined],
    ['j', 'KeyJ', false, 'back'],
    ['l', 'KeyL', false, 'forward'],
    ['ArrowUp', 'ArrowUp', false, 'volumeUp'],
    ['ArrowDown', 'ArrowDown', false, 'volumeDown'],
    ['m', 'KeyM', false, 'mute'],
    ['c', 'KeyC', false, 'subtitles'],
    ['f', 'KeyF', false, 'fullscreen'],
    ['N', 'KeyN', true, 'nextEpisode'],
    ['P', 'KeyP', true, 'previousEpisode'],
    ['n', 'KeyN', false, undefined],
    ['Escape', 'Escape', false, 'leave'],
    ['?', 'Slash', true, 'help'],
    ['0', 'Digit0', false, 0],
    ['7', 'Numpad7', false, 7],
    ['9', 'Digit9', false, 9],
    ['!', 'Digit1', true, undefined],
    ['>', 'Period', true, 'faster'],
    ['<', 'Comma', true, 'slower'],
    ['<', 'IntlBackslash', false, 'slower'],
    // An Arabic layout: its letters on the keys' places, its question mark, Arabic-Indic digits.
    ['ن', 'KeyK', false, 'playPause'],
    ['ت', 'KeyJ', false, 'back'],
    ['م', 'KeyL', false, 'forward'],
    ['ة', 'KeyM', false, 'mute'],
    ['ؤ', 'KeyC', false, 'subtitles'],
    ['ب', 'KeyF', false, 'fullscreen'],
    ['آ', 'KeyN', true, 'nextEpisode'],
    ['؛', 'KeyP', true, 'previousEpisode'],
    ['؟', 'Slash', true, 'help'],
    ['٥', 'Digit5', false, 5],
    ['۳', 'Digit3', false, 3],
    ['ز', 'Period', true, 'faster'],
    ['و', 'Comma', true, 'slower'],
    // A French layout: letters where they are printed, the digit row without Shift, punctuation as such.
    ['.', 'Comma', true, undefined],
    ['m', 'Semicolon', false, 'mute'],
    [',', 'KeyM', false, undefined],
    ['(', 'Digit5', false, 5],
    ['5', 'Digit5', true, 5],
    ['a', 'KeyQ', false, undefined],
    // Keys of no shortcut.
    ['Enter', 'Enter', false, undefined],
    ['Tab', 'Tab', false, undefined],
    ['x', 'KeyX', false, undefined],
    ['Dead', 'Quote', false, undefined],
  ])('%j at %s (Shift %s) is %j', (key, code, shiftKey, command) => {
    // `toBe` keeps the command 0 apart from undefined; a check for truthiness would confuse them.
    expect(keyCommand({ key, code, shiftKey })).toBe(command);
  });
});

/**
 * `asked` and `shown` are live arrays: they go on filling while a test presses keys.
 */
interface Screen {
  readonly s: PlayerScreenState;
  readonly controller: FakeVideoController;
  /** What was asked of the controller, in order, with the arguments: "seekTo 40000000". */
  readonly asked: string[];
  readonly shown: ModalRequest[];
}

/**
 * A started record with an external video open and its controller at 30 s, the base of the seek
 * numbers below. Tests that need episodes, or nothing open, clear `externalUri` again.
 */
function screen({ playing = true } = {}): Screen {
  const shown: ModalRequest[] = [];
  const s = new PlayerScreenState({
    platform: fakePlatform(),
    modals: {
      // Keeps the request and answers undefined straight away, so no test waits for a dialog.
      show: async (request) => {
        shown.push(request);
        return undefined;
      },
      dismissAll() {},
    },
  });
  s.start();
  s.externalUri = 'https://example.com/video.m3u8';
  const controller = attachController(s, { playing, positionUs: 30_000_000 });
  const asked: string[] = [];
  for (const name of ['play', 'pause', 'seekTo', 'setVolume', 'setSpeed'] as const) {
    // Bound before the method is replaced, so the wrapper can log the call and still pass it on to
    // the fake.
    const original = controller[name].bind(controller) as (value?: number) => Promise<void>;
    controller[name] = (value?: number) => {
      // Calls without an argument are logged by name alone, "pause", the others with their value,
      // "setVolume 0.9".
      asked.push(value === undefined ? name : `${name} ${value}`);
      return original(value);
    };
  }
  return { s, controller, asked, shown };
}

/** Presses `key` on `target` (the page's body by default); true when the page kept it from the browser. */
function press(s: PlayerScreenState, init: KeyboardEventInit, target: Element = document.body): boolean {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // The handler sits on the target for one event; without `once`, a second press on the body would
  // run it twice. It is added after a listener the test put there itself, so that one runs first.
  target.addEventListener('keydown', (e) => handleKey(s, e as KeyboardEvent), { once: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Replaces the whole body and returns the element marked `data-target`. The mark may sit deep
 * inside, as on an icon in a button, where the handler has to look at the ancestors too. A table
 * row without the mark throws instead of testing nothing.
 */
function element(html: string): Element {
  document.body.innerHTML = html;
  const found = document.body.querySelector('[data-target]');
  if (!found) throw new Error('no target');
  return found;
}

describe('handleKey', () => {
  // All rows start from a playing video at 30 s. Ten seconds either way gives 40000000 or 20000000
  // microseconds; 40 % landing on 24000000 means the fake video lasts 60 s. One step down from
  // full volume gives 0.9.
  it.each<[string, KeyboardEventInit, string[]]>([
    ['Space toggles playback', { key: ' ', code: 'Space' }, ['pause']],
    ['K toggles playback', { key: 'k', code: 'KeyK' }, ['pause']],
    ['→ seeks 10 s forward', { key: 'ArrowRight' }, ['seekTo 40000000']],
    ['J seeks 10 s back', { key: 'j', code: 'KeyJ' }, ['seekTo 20000000']],
    ['4 jumps to 40 %', { key: '4', code: 'Digit4' }, ['seekTo 24000000']],
    ['↓ lowers the volume', { key: 'ArrowDown' }, ['setVolume 0.9']],
    ['M mutes', { key: 'm', code: 'KeyM' }, ['setVolume 0']],
  ])('%s and keeps the key from the browser', async (_, init, calls) => {
    const { s, asked } = screen();
    expect(press(s, init)).toBe(true);
    // The key is answered at once, but the controller may be asked a little later, so the log is
    // polled.
    await vi.waitFor(() => expect(asked).toEqual(calls));
    expect(s.controlsVisible).toBe(true);
  });

  // Reasons to stay out of the way: a modifier is held, the focused control uses the key itself, a
  // dialog is open anywhere on the page, or the page has already handled the event.
  it.each<[string, string, KeyboardEventInit]>([
    ['Ctrl+K', '<p data-target></p>', { key: 'k', code: 'KeyK', ctrlKey: true }],
    ['Alt+→', '<p data-target></p>', { key: 'ArrowRight', altKey: true }],
    ['Meta+M', '<p data-target></p>', { key: 'm', code: 'KeyM', metaKey: true }],
    ['K in a text field', '<input data-target type="text">', { key: 'k', code: 'KeyK' }],
    ['Space in a text area', '<textarea data-target></textarea>', { key: ' ', code: 'Space' }],
    ['M in a select', '<select data-target><option>1</option></select>', { key: 'm', code: 'KeyM' }],
    ['→ in editable text', '<div contenteditable="true"><b data-target>x</b></div>', { key: 'ArrowRight' }],
    ['Space on a button', '<button data-target>Go</button>', { key: ' ', code: 'Space' }],
    [
      'Space on an icon inside a button',
      '<button><span data-target></span></button>',
      { key: ' ', code: 'Space' },
    ],
    ['Space on a switch', '<input data-target type="checkbox" role="switch">', { key: ' ', code: 'Space' }],
    ['Space on a link', '<a data-target href="#x">x</a>', { key: ' ', code: 'Space' }],
    ['↑ on a slider', '<input data-target type="range">', { key: 'ArrowUp' }],
    ['→ on a slider', '<input data-target type="range">', { key: 'ArrowRight' }],
    [
      'K in an open dialog',
      '<dialog open><button data-target>x</button></dialog>',
      { key: 'k', code: 'KeyK' },
    ],
    [
      'Escape in an open dialog (it closes itself)',
      '<dialog open><p data-target>x</p></dialog>',
      { key: 'Escape' },
    ],
    [
      'K with a dialog open elsewhere',
      '<dialog open></dialog><p data-target></p>',
      { key: 'k', code: 'KeyK' },
    ],
    [
      'K under the app-open ad',
      '<div role="dialog" aria-modal="true"></div><p data-target></p>',
      { key: 'k', code: 'KeyK' },
    ],
    ['K already taken by the page', '<p data-target></p>', { key: 'k', code: 'KeyK' }],
  ])('leaves %s alone', async (name, html, init) => {
    const { s, asked } = screen();
    // With fullscreen on, an Escape acted on by mistake would show as a changed flag.
    s.fullscreen = true;
    const target = element(html);
    if (name.includes('already taken')) target.addEventListener('keydown', (e) => e.preventDefault());
    // In the "already taken" row the true comes from the page's own listener, so the empty log
    // below is what shows that the handler held back.
    expect(press(s, init, target)).toBe(name.includes('already taken'));
    // Lets waiting microtasks run first, so a call made just after the key would still be caught.
    await Promise.resolve();
    expect([asked, s.fullscreen]).toEqual([[], true]);
  });

  // A control keeps only the keys it uses: a button takes Space but not K, a slider takes the
  // arrows but not M.
  it.each<[string, string, KeyboardEventInit, string]>([
    ['K on a button', '<button data-target>Go</button>', { key: 'k', code: 'KeyK' }, 'pause'],
    ['M on a slider', '<input data-target type="range">', { key: 'm', code: 'KeyM' }, 'setVolume 0'],
    // The surface's own control stands for the video: Space there is the video's.
    [
      'Space on the surface control',
      '<button class="surface-control" data-target></button>',
      { key: ' ', code: 'Space' },
      'pause',
    ],
  ])('acts on %s, which the control does not use', async (_, html, init, call) => {
    const { s, asked } = screen();
    expect(press(s, init, element(html))).toBe(true);
    await vi.waitFor(() => expect(asked).toEqual([call]));
  });

  it('leaves fullscreen on Escape, also from a text field, and leaves Escape alone outside it', async () => {
    const { s } = screen();
    expect(press(s, { key: 'Escape' })).toBe(false);
    s.fullscreen = true;
    // A select keeps letters for itself, as the M row above shows, but in fullscreen Escape is
    // still acted on.
    expect(press(s, { key: 'Escape' }, element('<select data-target></select>'))).toBe(true);
    expect(s.fullscreen).toBe(false);
  });

  it('goes fullscreen on F and out again, showing the controls', () => {
    const { s } = screen();
    // Hidden beforehand, so that true afterwards proves the key brought the controls up.
    s.controlsVisible = false;
    expect(press(s, { key: 'f', code: 'KeyF' })).toBe(true);
    expect([s.fullscreen, s.controlsVisible]).toEqual([true, true]);
    press(s, { key: 'f', code: 'KeyF' });
    expect(s.fullscreen).toBe(false);
  });

  it('opens the shortcuts through the modal port on ?', () => {
    const { s, shown } = screen();
    expect(press(s, { key: '?', code: 'Slash', shiftKey: true })).toBe(true);
    expect(shown).toEqual([{ kind: 'showShortcuts' }]);
  });

  // Shift+N from index 0 opens 1 and Shift+P from 2 opens 1. At either end of the list, and at -1,
  // there is no episode to go to and the key is left to the browser.
  it.each<[string, number, number, boolean]>([
    // [key, episodes, current index, acts]
    ['N', 3, 0, true],
    ['N', 3, 2, false],
    ['P', 3, 2, true],
    ['P', 3, 0, false],
    ['N', 3, -1, false],
  ])('Shift+%s among %i episodes at %i acts: %s', (letter, count, index, acts) => {
    const { s } = screen();
    // `screen` opens an external video; it is cleared so that the episodes are what the keys act
    // on.
    s.externalUri = undefined;
    showEpisodes(s, count, index);
    const openEpisode = vi.spyOn(s, 'openEpisode').mockResolvedValue();
    expect(press(s, { key: letter, code: `Key${letter}`, shiftKey: true })).toBe(acts);
    // The mock's calls are a list of argument lists: one call with index 1 reads `[[1]]`, no call
    // reads `[]`.
    expect(openEpisode.mock.calls).toEqual(acts ? [[index + (letter === 'N' ? 1 : -1)]] : []);
  });

  // Both reels and fullscreen must be on: then PageDown at 0 opens 1 and PageUp at 2 opens 1. With
  // either one off, or at the end of the list, the key is not kept.
  it.each<[string, boolean, boolean, number, boolean]>([
    // [key, reels, fullscreen, current index of 3, acts]
    ['PageDown', true, true, 0, true],
    ['PageUp', true, true, 2, true],
    ['PageDown', true, true, 2, false],
    ['PageUp', true, true, 0, false],
    // Elsewhere the page scrolls as it always did.
    ['PageDown', true, false, 0, false],
    ['PageDown', false, true, 0, false],
    ['PageUp', false, false, 2, false],
  ])('%s in reels %s, fullscreen %s, at episode %i of 3 acts: %s', (key, reels, fullscreen, index, acts) => {
    const { s } = screen();
    s.externalUri = undefined;
    s.reelsMode = reels;
    s.fullscreen = fullscreen;
    showEpisodes(s, 3, index);
    const openEpisode = vi.spyOn(s, 'openEpisode').mockResolvedValue();
    expect(press(s, { key, code: key })).toBe(acts);
    expect(openEpisode.mock.calls).toEqual(acts ? [[index + (key === 'PageDown' ? 1 : -1)]] : []);
  });

  it('leaves PageDown to a focused slider in the reels', () => {
    const { s } = screen();
    s.externalUri = undefined;
    s.reelsMode = true;
    s.fullscreen = true;
    showEpisodes(s, 3, 0);
    const openEpisode = vi.spyOn(s, 'openEpisode').mockResolvedValue();
    // The state is that of the first row above, which acts; the focused slider alone makes the
    // difference.
    expect(press(s, { key: 'PageDown', code: 'PageDown' }, element('<input data-target type="range">'))).toBe(
      false,
    );
    expect(openEpisode).not.toHaveBeenCalled();
  });

  // Four ways of having no video to control. A key kept here would do nothing in the player and
  // also stop the page from scrolling.
  it.each<[string, (s: PlayerScreenState, c: FakeVideoController) => void]>([
    [
      'nothing is open',
      (s) => {
        s.externalUri = undefined;
      },
    ],
    [
      'the controls are locked',
      (s) => {
        s.locked = true;
      },
    ],
    ['the video is not initialized yet', (_, c) => c.setState({ initialized: false })],
    ['the video failed', (_, c) => c.fail('decode')],
  ])('lets Space, the arrows and the digits through to the page while %s', (_, change) => {
    const { s, controller, asked } = screen();
    change(s, controller);
    for (const init of [{ key: ' ', code: 'Space' }, { key: 'ArrowDown' }, { key: '5', code: 'Digit5' }]) {
      expect(press(s, init)).toBe(false);
    }
    expect(asked).toEqual([]);
  });

  // The speeds are steps of a list and not a fixed increment: 1 goes up to 1.25, but 1.5 goes
  // straight to 2.
  it.each<[string, number, string, number]>([
    ['>', 1, 'Period', 1.25],
    ['>', 1.5, 'Period', 2],
    ['<', 1, 'Comma', 0.75],
    ['<', 0.75, 'Comma', 0.5],
  ])('steps the speed with %s from %sx', async (key, from, code, to) => {
    const { s, asked } = screen();
    // Set on the record and not through the controller, so the log still starts empty.
    s.speed = from;
    expect(press(s, { key, code, shiftKey: true })).toBe(true);
    await vi.waitFor(() => expect(asked).toEqual([`setSpeed ${to}`]));
    expect(s.speed).toBe(to);
  });

  // 2 and 0.5 are the ends of the list. With no further step the key is not kept and `setSpeed` is
  // not called.
  it.each<[string, number, string]>([
    ['>', 2, 'Period'],
    ['<', 0.5, 'Comma'],
  ])('lets %s through at the end of the speeds (%sx)', (key, from, code) => {
    const { s, asked } = screen();
    s.speed = from;
    expect(press(s, { key, code, shiftKey: true })).toBe(false);
    expect(asked).toEqual([]);
  });

  it('acts once for a held toggle and on every repeat of a seek', async () => {
    const { s, asked } = screen();
    press(s, { key: 'k', code: 'KeyK' });
    // The repeat is kept from the browser although it does nothing; if it acted, a held K would
    // flip between pause and play. ArrowDown does act on its repeat, so the volume goes from 1 to
    // 0.9 and then 0.8.
    expect(press(s, { key: 'k', code: 'KeyK', repeat: true })).toBe(true);
    press(s, { key: 'ArrowDown' });
    press(s, { key: 'ArrowDown', repeat: true });
    await vi.waitFor(() => expect(asked).toEqual(['pause', 'setVolume 0.9', 'setVolume 0.8']));
  });
});

describe('handlePointerMove', () => {
  // Sends one pointer move from `target`, by a mouse with no button pressed and no distance
  // covered unless `init` says otherwise.
  const move = (s: PlayerScreenState, target: Element, init: Partial<PointerEventInit>) => {
    const event = new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse', ...init });
    // happy-dom's PointerEvent lacks the movement fields of MouseEvent.
    Object.defineProperties(event, {
      movementX: { value: init.movementX ?? 0 },
      movementY: { value: init.movementY ?? 0 },
    });
    target.addEventListener('pointermove', (e) => handlePointerMove(s, e as PointerEvent), { once: true });
    target.dispatchEvent(event);
  };

  // The controls come up when three things hold together: the pointer is a mouse, it has really
  // moved, and no button is down. Each of the last three rows breaks one of them.
  it.each<[string, Partial<PointerEventInit>, boolean]>([
    ['a mouse moving', { movementX: 3 }, true],
    ['a still mouse (the page changed under it)', {}, false],
    ['a finger', { pointerType: 'touch', movementY: 3 }, false],
    ['a mouse dragging', { movementX: 3, buttons: 1 }, false],
  ])('over the video, %s shows the controls: %s', (_, init, shows) => {
    const { s } = screen();
    s.controlsVisible = false;
    // The target is a child of `.surface`, so the handler has to recognise the video from an
    // ancestor.
    move(s, element('<div class="surface"><i data-target></i></div>'), init);
    expect(s.controlsVisible).toBe(shows);
  });

  it('does nothing off the video', () => {
    const { s } = screen();
    s.controlsVisible = false;
    // The same movement shows the controls in the first row above; here no `.surface` surrounds
    // the target, so the place alone decides.
    move(s, element('<p data-target></p>'), { movementX: 3 });
    expect(s.controlsVisible).toBe(false);
  });
});
