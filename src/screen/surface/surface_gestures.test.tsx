// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { FakeVideoController } from '../../platform/testing/fake_video';
import { type Language, playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import { attachController, elapse, showEpisodes, startedPerCase, swipe, tap } from '../view_fixtures';
import { drawSurface, settle, topBar } from './surface_fixtures';

/**
 * Assigned in the callback below; the helpers read it when they are called, so they draw the
 * record of the running case.
 */
let s: PlayerScreenState;

// The width of 400 puts the middle of the surface at x = 200, which the double-tap cases below
// rely on.
startedPerCase({ width: 400, height: 700 }, (record) => {
  s = record;
});

const draw = () => drawSurface(s);

describe('gestures', () => {
  // A first tap may still become a double tap, so it takes effect only after 300 ms: nothing has
  // changed at 299, and the controls hide at 300. The same tap with the controls hidden brings
  // them back.
  it('hides visible controls with a single tap, only once the double-tap interval passed', () => {
    attachController(s);
    const { surface } = draw();
    tap(surface, 100);
    elapse(299);
    expect(s.controlsVisible).toBe(true);
    elapse(1);
    expect(s.controlsVisible).toBe(false);
    expect(topBar()).toBeNull();
    tap(surface, 100);
    elapse(300);
    expect(s.controlsVisible).toBe(true);
  });

  it('leaves a tap on a button to the button', () => {
    // isControl finds the button through closest, so onPointerDown returns before gestures.down.
    // The wait of 300 ms at the end would let a wrongly counted single tap hide the controls.
    const speed = vi.spyOn(s, 'chooseSpeed').mockResolvedValue();
    attachController(s);
    draw();
    const button = screen.getByRole('button', { name: 'Playback speed' });
    tap(button, 100);
    fireEvent.click(button);
    elapse(300);
    expect(speed).toHaveBeenCalledOnce();
    expect(s.controlsVisible).toBe(true);
  });

  // The right half starts at the middle itself: 200 of 400 seeks forward, 199 back. The Arabic
  // rows keep the same sides, so the direction of the text does not turn the seeking round.
  it.each<[Language, number, number]>([
    ['en', 200, 10],
    ['en', 199, -10],
    ['ar', 100, -10],
    ['ar', 300, 10],
  ])('in %s a double tap at x=%d of 400 seeks %d, and is no single tap', (language, x, seconds) => {
    playerLocale.language = language;
    const seek = vi.spyOn(s, 'seek').mockResolvedValue();
    attachController(s);
    const { surface } = draw();
    tap(surface, x);
    elapse(200);
    tap(surface, x);
    expect([s.tapX, s.surfaceWidth]).toEqual([x, 400]);
    elapse(300);
    // The whole list of calls is compared, so a second seek would fail the case too. The 300 ms
    // before it give a leftover single tap time to hide the controls.
    expect(seek.mock.calls).toEqual([[seconds]]);
    expect(s.controlsVisible).toBe(true);
  });

  // Each tap: [x, ms since the last one ended]; from 00:30 of a minute, where each seek was asked
  // to go (the fake seeks go nowhere, as a stream still seeking has not moved yet).
  it.each<[string, readonly (readonly [number, number])[], readonly number[], string]>([
    [
      'a double tap seeks once',
      [
        [300, 0],
        [300, 200],
      ],
      [40_000],
      '+10 s',
    ],
    [
      'a triple tap goes on to +20 s',
      [
        [300, 0],
        [300, 200],
        [300, 200],
      ],
      [40_000, 50_000],
      '+20 s',
    ],
    [
      'a fourth tap to +30 s, and no further than the end',
      [
        [300, 0],
        [300, 250],
        [300, 250],
        [300, 250],
        [300, 250],
      ],
      [40_000, 50_000, 60_000, 60_000],
      '+40 s',
    ],
    [
      'back on the left half',
      [
        [100, 0],
        [100, 200],
        [100, 200],
      ],
      [20_000, 10_000],
      '\u221220 s',
    ],
    [
      'a third tap after the interval starts afresh',
      [
        [300, 0],
        [300, 200],
        [300, 301],
      ],
      [40_000],
      '+10 s',
    ],
    [
      'a third tap far from the second starts afresh',
      [
        [300, 0],
        [300, 200],
        [150, 100],
      ],
      [40_000],
      '+10 s',
    ],
    [
      'a run keeps the way its double tap took',
      [
        [210, 0],
        [210, 200],
        [180, 200],
      ],
      [40_000, 50_000],
      '+20 s',
    ],
  ])('%s', (_, taps, targets, sign) => {
    // Targets in ms. seek takes seconds relative to the position, here always 30 s, and
    // seekToFraction a share of the minute, so both are turned into the same unit and a case holds
    // whichever of them a tap calls.
    const asked: number[] = [];
    vi.spyOn(s, 'seek').mockImplementation(async (seconds) => {
      asked.push(30_000 + seconds * 1000);
    });
    vi.spyOn(s, 'seekToFraction').mockImplementation(async (fraction) => {
      // Rounded because a fraction such as 50/60 times 60,000 need not come out as a whole number.
      asked.push(Math.round(fraction * 60_000));
    });
    // The position is in microseconds: 30,000,000 is 00:30.
    attachController(s, { positionUs: 30_000_000 });
    const { surface } = draw();
    let shown: string | null | undefined;
    for (const [x, after] of taps) {
      // The wait comes before the tap, so each number is the gap since the tap before it; 301 is
      // just past the interval.
      elapse(after);
      tap(surface, x);
      // Keeps the last text seen when no sign is drawn after a tap, as may happen when a late or
      // distant third tap starts afresh.
      shown = surface.querySelector('.feedback-sign')?.textContent ?? shown;
    }
    // For the five taps at x = 300 the first only waits, and the others ask for 40, 50, 60 and
    // again 60 s. The target stops at the end of the minute while the sign goes on counting to +40
    // s.
    expect(asked).toEqual(targets);
    expect(shown).toBe(sign);
  });

  // At 301 ms the first tap has already hidden the controls, and the second shows them again 300
  // ms later. They are therefore visible at the end because of two changes, not because nothing
  // happened.
  it('takes two taps further apart than the interval as two single taps', () => {
    const seek = vi.spyOn(s, 'seek');
    attachController(s);
    const { surface } = draw();
    tap(surface, 100);
    elapse(301);
    tap(surface, 100);
    elapse(300);
    expect(seek).not.toHaveBeenCalled();
    expect(s.controlsVisible).toBe(true);
  });

  it.each<[string, string, boolean, boolean, boolean]>([
    // pointer, taps, locked, playing after, controls after
    ['mouse', 'one', false, false, true],
    ['mouse', 'one (paused)', false, true, true],
    ['touch', 'one', false, true, false],
    ['pen', 'one', false, true, false],
    ['mouse', 'one', true, true, true],
  ])(
    'a %s press, %s, locked %s: playing %s, controls %s',
    async (pointer, taps, locked, playing, controls) => {
      // Set before the surface is drawn, since the facts the gestures read are filled in from the
      // record as it renders.
      s.locked = locked;
      const controller = attachController(s, { playing: taps !== 'one (paused)' });
      const full = vi.spyOn(s, 'toggleFull').mockResolvedValue();
      const { surface } = draw();
      // Hidden first in these two cases, so that controls showing afterwards are the work of the
      // press. In the other cases they start visible, which is how a touch or a pen can be seen to
      // hide them.
      if (locked || taps === 'one (paused)') act(() => s.hideControls());
      tap(surface, 100, 100, pointer);
      // A mouse press also waits out the double-click interval before it plays or pauses; settle
      // then lets the awaited controller call finish, so that the state read below is the new one.
      elapse(300);
      await settle();
      expect(controller.state.playing).toBe(playing);
      expect(s.controlsVisible).toBe(controls);
      expect(full).not.toHaveBeenCalled();
    },
  );

  it('takes a double click into fullscreen without playing or pausing', () => {
    const controller = attachController(s, { playing: true });
    const full = vi.spyOn(s, 'toggleFull').mockResolvedValue();
    const { surface } = draw();
    tap(surface, 100, 100, 'mouse');
    elapse(150);
    tap(surface, 100, 100, 'mouse');
    // Twice the interval, so a single click still waiting from either press would have acted by
    // now.
    elapse(600);
    expect(full).toHaveBeenCalledOnce();
    expect(controller.state.playing).toBe(true);
  });

  // The surface passes doubleTapSeeks as false while locked, so the second tap has no seek to
  // start, even with no time between the two.
  it('does not seek on a double tap while locked', () => {
    const seek = vi.spyOn(s, 'seek');
    s.locked = true;
    attachController(s);
    const { surface } = draw();
    tap(surface, 300);
    tap(surface, 300);
    elapse(300);
    expect(seek).not.toHaveBeenCalled();
  });

  describe('vertical swipe', () => {
    // Meets every condition for a swipe except the lock and the ratio, which the cases set. Index
    // 2 of 5 leaves an episode on either side, so both directions have somewhere to go.
    function reelsFullscreen() {
      s.reelsMode = true;
      s.fullscreen = true;
      showEpisodes(s, 5, 2);
    }

    // The threshold is strict: a drag must be longer than 60 px. Upwards is negative in screen
    // coordinates but moves forward in the list, so -61 asks for goEpisode(1).
    it.each([
      ['exactly 60 up changes nothing', -60, []],
      ['exactly 60 down changes nothing', 60, []],
      ['61 up goes to the next episode', -61, [[1]]],
      ['61 down goes to the previous episode', 61, [[-1]]],
    ])('%s', (_, dy, calls) => {
      reelsFullscreen();
      const go = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
      attachController(s);
      const { surface } = draw();
      swipe(surface, dy);
      // Gives a tap wrongly taken from the drag time to fire; it would hide the controls checked
      // below.
      elapse(300);
      expect(go.mock.calls).toEqual(calls);
      expect(s.verticalDrag).toBe(0);
      // A drag is no tap.
      expect(s.controlsVisible).toBe(true);
    });

    // Each row changes one thing in a setup that would swipe. The first turns reels off and still
    // swipes, because a ratio of 0.5625 is below 1; the second differs from it only in the ratio
    // of 16/9.
    it.each<[string, (st: PlayerScreenState) => void, number, boolean]>([
      ['a portrait video in fullscreen swipes', (st) => (st.reelsMode = false), 0.5625, true],
      ['a landscape video in fullscreen does not', (st) => (st.reelsMode = false), 16 / 9, false],
      ['reels out of fullscreen do not', (st) => (st.fullscreen = false), 0.5625, false],
      ['reels while locked do not', (st) => (st.locked = true), 0.5625, false],
      ['a title not in the list does not', (st) => showEpisodes(st, 5, -1), 0.5625, false],
    ])('%s', (_, change, aspectRatio, swipes) => {
      reelsFullscreen();
      change(s);
      const go = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
      attachController(s, { aspectRatio });
      const { surface } = draw();
      // The style comes from the same condition as the gesture, so the browser gives up its own
      // scrolling and zooming only where a swipe can change the episode.
      expect(surface.style.touchAction).toBe(swipes ? 'none' : 'manipulation');
      swipe(surface, -100);
      expect(go).toHaveBeenCalledTimes(swipes ? 1 : 0);
    });

    it('does nothing when the browser takes the pointer', () => {
      reelsFullscreen();
      const go = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
      attachController(s);
      const { surface } = draw();
      // The pointer travels 200 px up, far beyond the threshold, so only the cancel in place of a
      // release keeps the episode from changing.
      fireEvent.pointerDown(surface, { pointerId: 1, clientX: 100, clientY: 300 });
      fireEvent.pointerMove(surface, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerCancel(surface, { pointerId: 1 });
      elapse(300);
      expect(go).not.toHaveBeenCalled();
      expect(s.verticalDrag).toBe(0);
    });
  });
});

describe('the keyboard and screen readers', () => {
  // Looked up on each call, because a case may draw a new surface and the button of the old one
  // would be stale.
  const control = () => screen.getByRole('button', { name: 'Show controls' });

  /** Playing with the controls up and their auto-hide running, as after a start. */
  function playingWithControls() {
    attachController(s, { playing: true });
    const view = draw();
    act(() => s.showControls());
    return view;
  }

  it.each<[Language, string, string, string]>([
    ['en', 'Show controls', 'Position', 'Loading'],
    ['ar', 'إظهار عناصر التحكم', 'موضع التشغيل', 'جارٍ التحميل'],
  ])(
    'names the surface, the position slider and the spinner (%s)',
    (language, surface, position, loading) => {
      playerLocale.language = language;
      // Buffering is what draws the spinner, and 31,000,000 microseconds is the 00:31 the slider
      // reads out.
      attachController(s, { positionUs: 31_000_000, buffering: true });
      draw();
      expect(screen.getByRole('button', { name: surface })).toBeTruthy();
      expect(screen.getByRole('slider', { name: position }).getAttribute('aria-valuetext')).toBe('00:31');
      expect(screen.getByRole('progressbar', { name: loading })).toBeTruthy();
    },
  );

  it('shows the controls from the surface control by Enter or Space, not by a pointer click', () => {
    attachController(s);
    // Set before drawing, so the first render already has no controls and only the surface control
    // can bring them up.
    s.controlsVisible = false;
    draw();
    // A pointer's press is the gestures' business: its click carries a count.
    fireEvent.click(control(), { detail: 1 });
    expect(s.controlsVisible).toBe(false);
    // A click from Enter, Space or a screen reader has a detail of 0, the only value for which the
    // handler of the surface control calls showControls.
    fireEvent.click(control(), { detail: 0 });
    expect(s.controlsVisible).toBe(true);
    expect(topBar()).toBeTruthy();
  });

  // The surface control is a button, but isControl leaves out its class, so a press on it bubbles
  // to the surface and counts like any other: one tap hides the controls, two at x = 300 seek
  // forward.
  it('leaves the gestures to a press on the surface control', () => {
    attachController(s, { positionUs: 20_000_000 });
    const seek = vi.spyOn(s, 'seek').mockResolvedValue();
    draw();
    tap(control(), 100);
    elapse(300);
    expect(s.controlsVisible).toBe(false);
    tap(control(), 300);
    tap(control(), 300);
    expect(seek).toHaveBeenCalledWith(10);
  });

  it('keeps the controls up while the focus is inside them, and hides them 5 s after it left', async () => {
    playingWithControls();
    const play = screen.getByRole('button', { name: 'Pause' });
    // Focus coming into the panel calls holdControls, which stops the auto-hide; the 6 s that
    // follow are longer than its 5 s.
    act(() => play.focus());
    elapse(6000);
    expect(s.controlsVisible).toBe(true);
    // A use of a control starts a fresh auto-hide; with the focus still inside, it does not hide.
    fireEvent.click(screen.getByRole('button', { name: 'Forward 10 seconds' }));
    await settle();
    elapse(6000);
    expect(s.controlsVisible).toBe(true);
    // The focus moves to an element outside the panel, so onFocusOut calls showControls and a
    // fresh 5 s begin. The checks at 4.9 s and 5.1 s enclose that moment.
    act(() => control().focus());
    elapse(4900);
    expect(s.controlsVisible).toBe(true);
    elapse(200);
    expect(s.controlsVisible).toBe(false);
    expect(document.activeElement).toBe(control());
  });

  // The two rows remove the panel in different ways: the tap clears controlsVisible, while an
  // error text makes the surface stop drawing the controls whatever that flag says.
  it.each<[string, (controller: FakeVideoController, surface: HTMLElement) => void]>([
    [
      'a tap hides them',
      (_, surface) => {
        tap(surface, 100);
        elapse(300);
      },
    ],
    ['the video fails', (controller) => act(() => controller.setState({ errorText: 'decode' }))],
  ])('moves the focus to the surface control when the controls go with it: %s', (_, hide) => {
    const { surface } = playingWithControls();
    const lock = screen.getByRole('button', { name: 'Lock controls' });
    act(() => lock.focus());
    hide(s.controller as FakeVideoController, surface);
    expect(topBar()).toBeNull();
    // As the panel unmounts, useControlsFocus finds the focus still inside and hands it to the
    // surface control; otherwise it would fall back to the page's body.
    expect(document.activeElement).toBe(control());
  });

  it('starts the auto-hide again when the layout around the controls changes with the focus in them', () => {
    playingWithControls();
    act(() => screen.getByRole('button', { name: 'Fullscreen' }).focus());
    // Longer than the auto-hide, to show that the focus had stopped it and that a new one has to
    // be started for the controls to hide at all.
    elapse(6000);
    // A new surface in the same place, as the fullscreen layout draws one.
    cleanup();
    // Unmounting has already called showControls, since the focus was held and the controls were
    // meant to show. The new panel does not hold the focus, so the 5 s run out.
    draw();
    expect(s.controlsVisible).toBe(true);
    elapse(5000);
    expect(s.controlsVisible).toBe(false);
  });

  it.each<[string, () => HTMLElement | undefined, boolean]>([
    ['nothing', () => undefined, true],
    [
      'the home button that opened it',
      () => {
        const button = document.createElement('button');
        button.setAttribute('data-opens-player', '');
        return button;
      },
      true,
    ],
    ['another control of the page', () => document.createElement('button'), false],
  ])('moves the focus to the player when a video starts with the focus on %s', (_, make, moves) => {
    const before = make();
    if (before) {
      // An element outside the document cannot take the focus, so it is added to the page first.
      document.body.append(before);
      before.focus();
    }
    draw();
    // The idle panel is drawn first and the controller arrives in a later update, so the video
    // surface mounts with the focus already in place, and its layout effect decides whether to
    // move it.
    act(() =>
      s.setState(() => {
        attachController(s);
      }),
    );
    expect(document.activeElement === control()).toBe(moves);
    // Added to the body by hand, outside the rendered tree, so it has to be taken out by hand as
    // well.
    before?.remove();
  });

  it('leaves the focus alone on a page that nobody has touched yet', () => {
    // Only a hasBeenActive of exactly false counts as untouched; a browser without userActivation
    // is treated as touched. The property is configurable so that it can be deleted again.
    Object.defineProperty(navigator, 'userActivation', {
      value: { hasBeenActive: false },
      configurable: true,
    });
    try {
      draw();
      act(() =>
        s.setState(() => {
          attachController(s);
        }),
      );
      expect(document.activeElement).toBe(document.body);
    } finally {
      // Runs even when the expectation fails, because the navigator is shared and the false value
      // would keep the focus from moving in later cases.
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });
});
