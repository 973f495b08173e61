// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import {
  attachController,
  elapse,
  renderView,
  showEpisodes,
  startedState,
  stubResizeObserver,
  tap,
} from '../view_fixtures';
import { ReelsSurface } from './reels';

let s: PlayerScreenState;

// Fake timers come before the state is made, so that timers it sets obey `elapse`. The defaults
// are a portrait surface, fullscreen reels and one server; tests change fields from there before
// they draw.
beforeEach(() => {
  vi.useFakeTimers();
  stubResizeObserver({ width: 360, height: 740 });
  s = startedState();
  s.reelsMode = true;
  s.fullscreen = true;
  s.setTitles('قصة', 'A short story');
  s.servers = [{ id: 1n }];
});

// The view is unmounted before its state is disposed, and real timers return only after both, so
// that their cleanup still meets the fake ones. The language is reset because `playerLocale` is
// shared by the whole module, not made anew with `s`.
afterEach(() => {
  cleanup();
  s.dispose();
  vi.useRealTimers();
  playerLocale.language = 'en';
});

/** Plays episode `index` of `count` with the controls hidden, as after their auto-hide. */
function playingEpisode(count: number, index: number) {
  // An index of -1 stands for an open title that is not in the episode list.
  showEpisodes(s, count, index);
  attachController(s, { playing: true, size: { width: 1080, height: 1920 }, aspectRatio: 9 / 16 });
  // Set last, so that the controls are hidden whatever the two calls before it leave in the field.
  s.controlsVisible = false;
}

/**
 * Fields assigned directly on `s` must be set before this call. Changes after it go through
 * `setState` inside `act`, which lets the view draw again before the next expectation.
 */
function draw() {
  return renderView(s, () => <ReelsSurface s={s} />);
}

/**
 * Maps each side button's accessible name to whether it is enabled, so one comparison catches a
 * missing or an extra button as well as a wrong state. The keys keep document order, which the
 * Arabic test relies on.
 */
function side(): Record<string, boolean> {
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.reels-side button')];
  return Object.fromEntries(buttons.map((button) => [button.getAttribute('aria-label'), !button.disabled]));
}

describe('side buttons', () => {
  it.each([
    ['the first episode: no Previous', 5, 0, { Next: true, Previous: false, Episodes: true }],
    ['a middle episode: both steps', 5, 2, { Next: true, Previous: true, Episodes: true }],
    ['the last episode: no Next', 5, 4, { Next: false, Previous: true, Episodes: true }],
    ['a title not in the list: no steps, no sheet', 5, -1, { Next: false, Previous: false, Episodes: false }],
  ])('%s', (_, count, index, steps) => {
    playingEpisode(count, index);
    draw();
    // A controller is attached here, so an Exit button would be an extra key and fail the
    // comparison.
    expect(side()).toEqual({ ...steps, Servers: true, 'Auto next': true, Language: true });
  });

  // No controller is attached in this test, which is why Exit is expected among the buttons.
  it('disables steps, the sheets and Servers while loading, but not Auto next', () => {
    const autoNext = vi.spyOn(s, 'changeAutoNext').mockImplementation(() => {});
    showEpisodes(s, 5, 2);
    s.loading = true;
    draw();
    expect(side()).toEqual({
      Next: false,
      Previous: false,
      Episodes: false,
      Servers: false,
      'Auto next': true,
      Language: true,
      Exit: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Auto next' }));
    // The button passes the opposite of the current setting: it starts on, so a click asks for
    // false.
    expect(autoNext).toHaveBeenCalledWith(false);
  });

  it.each([true, false])('says whether Auto next is on (%s) as its pressed state', (on) => {
    s.autoNext = on;
    draw();
    expect(screen.getByRole('button', { name: 'Auto next' }).getAttribute('aria-pressed')).toBe(String(on));
  });

  it('calls the operation of each button', () => {
    playingEpisode(5, 2);
    // Starting from off makes the click at the end ask for true.
    s.autoNext = false;
    const calls = {
      goEpisode: vi.spyOn(s, 'goEpisode').mockImplementation(() => {}),
      chooseEpisode: vi.spyOn(s, 'chooseEpisode').mockResolvedValue(),
      chooseServer: vi.spyOn(s, 'chooseServer').mockResolvedValue(),
      changeAutoNext: vi.spyOn(s, 'changeAutoNext').mockImplementation(() => {}),
    };
    draw();
    for (const name of ['Next', 'Previous', 'Episodes', 'Servers', 'Auto next']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // The argument is a relative step, not an episode index. The mocked `goEpisode` leaves the
    // state on the middle episode, so Previous is still enabled after Next was clicked.
    expect(calls.goEpisode.mock.calls).toEqual([[1], [-1]]);
    expect(calls.chooseEpisode).toHaveBeenCalledOnce();
    expect(calls.chooseServer).toHaveBeenCalledOnce();
    expect(calls.changeAutoNext).toHaveBeenCalledWith(true);
  });

  it('changes the Auto next icon with the setting', () => {
    playingEpisode(5, 2);
    draw();
    // The markup is kept as a string, since the element itself may be updated in place by the
    // redraw.
    const on = screen.getByRole('button', { name: 'Auto next' }).innerHTML;
    act(() =>
      s.setState((st) => {
        st.autoNext = false;
      }),
    );
    expect(screen.getByRole('button', { name: 'Auto next' }).innerHTML).not.toBe(on);
  });

  it('offers Exit only without a controller, and it leaves fullscreen', () => {
    const toggle = vi.spyOn(s, 'toggleFull').mockResolvedValue();
    showEpisodes(s, 5, 2);
    s.setError('فشل', 'failed');
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    expect(toggle).toHaveBeenCalledOnce();
    act(() =>
      s.setState((st) => {
        // Attached inside `setState` so that the view is drawn again and can drop Exit.
        attachController(st);
      }),
    );
    expect(screen.queryByRole('button', { name: 'Exit' })).toBeNull();
  });

  it('names each button by its label, also in Arabic', () => {
    playerLocale.language = 'ar';
    playingEpisode(5, 2);
    draw();
    const names = ['التالية', 'السابقة', 'الحلقات', 'السيرفرات', 'تلقائي', 'اللغة'];
    // Compares the order of the buttons as well as their names, since it checks an array of keys.
    expect(Object.keys(side())).toEqual(names);
    const labels = [...document.querySelectorAll('.reel-label')].map((label) => label.textContent);
    expect(labels).toEqual(names);
    for (const button of document.querySelectorAll('.reels-side button')) {
      expect(button.getAttribute('title')).toBe(button.getAttribute('aria-label'));
    }
  });

  it.each<[string, boolean]>([
    ['while the consent service asks for it', true],
    ['not otherwise', false],
  ])('offers Language, and Ad privacy %s, as the app bar does', (_, required) => {
    playingEpisode(5, 2);
    // Defines the property on this `ads` object itself, so that the test decides the answer
    // without a consent service.
    Object.defineProperty(s.ads, 'privacyOptionsRequired', { get: () => required, configurable: true });
    const calls = {
      chooseLanguage: vi.spyOn(s, 'chooseLanguage').mockResolvedValue(),
      privacyOptions: vi.spyOn(s.ads, 'privacyOptions').mockImplementation(() => {}),
    };
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    expect(calls.chooseLanguage).toHaveBeenCalledOnce();
    const privacy = screen.queryByRole('button', { name: 'Ad privacy' });
    expect(privacy !== null).toBe(required);
    if (privacy) fireEvent.click(privacy);
    // Without the requirement there is no button to click, so the count must stay at zero.
    expect(calls.privacyOptions).toHaveBeenCalledTimes(required ? 1 : 0);
  });
});

describe('the wheel', () => {
  const wheel = (deltaY: number) => {
    // The event must be cancelable, or `defaultPrevented` would stay false even when a handler
    // calls `preventDefault`. The helper returns that flag: true means the view took the event and
    // the page does not scroll.
    const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
    document.querySelector('.surface')?.dispatchEvent(event);
    return event.defaultPrevented;
  };

  // One event of 100 pixels passes the 50 that a step needs, so a single notch is enough.
  it.each<[string, number, number, number[][]]>([
    ['a notch down goes to the next episode', 2, 100, [[1]]],
    ['a notch up to the previous one', 2, -100, [[-1]]],
    ['a title not in the list takes no step, and the page scrolls', -1, 100, []],
  ])('%s', (_, index, deltaY, calls) => {
    playingEpisode(5, index);
    const goEpisode = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
    draw();
    // With a listed episode the event is consumed; with index -1 it is left to the page, and no
    // step is asked for.
    expect(wheel(deltaY)).toBe(index >= 0);
    expect(goEpisode.mock.calls).toEqual(calls);
  });

  // Only the step is checked here; whether the event was consumed is left open.
  it('takes no step while locked', () => {
    playingEpisode(5, 2);
    s.locked = true;
    const goEpisode = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
    draw();
    wheel(100);
    expect(goEpisode).not.toHaveBeenCalled();
  });
});

describe('title block and strip', () => {
  it('show while the controls are hidden, with the episode line', () => {
    playingEpisode(12, 2);
    const { container } = draw();
    expect(container.querySelector('.reels-title-text')?.textContent).toBe('A short story');
    // The position is shown counting from one, so index 2 of 12 reads 3/12.
    expect(container.querySelector('.reels-episode')?.textContent).toBe(`${s.currentEpisodeLabel} · 3/12`);
    expect(container.querySelector('.reels-strip .episode-strip.compact')).toBeTruthy();
  });

  it('have no episode line for a title not in the list', () => {
    playingEpisode(5, -1);
    const { container } = draw();
    expect(container.querySelector('.reels-title-text')).toBeTruthy();
    expect(container.querySelector('.reels-episode')).toBeNull();
  });

  it('give way to the controls when a tap shows them', () => {
    playingEpisode(5, 2);
    const { container } = draw();
    tap(container.querySelector('.surface') as Element, 50);
    // The controls are expected once 300 ms of fake time have gone by after the tap; real waiting
    // would not move these timers.
    elapse(300);
    expect(s.controlsVisible).toBe(true);
    expect(container.querySelector('.reels-title')).toBeNull();
    expect(container.querySelector('.reels-strip')).toBeNull();
    expect(container.querySelector('.controls-top')).toBeTruthy();
  });

  // `playingEpisode` is not used here, so there is no controller and `controlsVisible` keeps its
  // starting value. The title and the strip therefore follow different conditions: the title
  // shows, the strip does not.
  it('show the title without a controller, but no strip while the controls count as shown', () => {
    showEpisodes(s, 5, 2);
    const { container } = draw();
    expect(container.querySelector('.reels-title')).toBeTruthy();
    expect(container.querySelector('.reels-strip')).toBeNull();
  });

  // The controls are hidden and a controller is attached, so the empty list alone accounts for the
  // missing strip.
  it('leave no strip without episodes', () => {
    playingEpisode(0, -1);
    const { container } = draw();
    expect(container.querySelector('.reels-strip')).toBeNull();
  });
});

it('shows only the surface while locked', () => {
  playingEpisode(5, 2);
  s.locked = true;
  // Turned on deliberately: the lock has to win even when the controls count as shown.
  s.controlsVisible = true;
  const { container } = draw();
  expect(container.querySelector('.reels-safe')).toBeNull();
  // The surface's own control stays: the way back to the controls for the keyboard.
  expect([...container.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
    'Show controls',
    'Unlock',
  ]);
});
