// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../platform/testing/fake_video';
import { type Language, playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import {
  attachController,
  elapse,
  showEpisodes,
  startedPerCase,
  type stubResizeObserver,
  tap,
} from '../view_fixtures';
import { buttonNames, drawSurface, settle, topBar } from './surface_fixtures';

/**
 * Set afresh for each case by startedPerCase, so state changed by one case does not reach the
 * next.
 */
let s: PlayerScreenState;
/**
 * Lets a case set the size that the surface measures, which decides which buttons fit.
 */
let area: ReturnType<typeof stubResizeObserver>;

// The starting size has room for both rows; cases about narrower or lower areas resize it
// themselves.
startedPerCase({ width: 400, height: 700 }, (record, box) => {
  s = record;
  area = box;
});

/**
 * Reads s when called, not when defined: s has no value yet while the module loads.
 */
const draw = () => drawSurface(s);

describe('controls panel', () => {
  // The list is compared in order, so it also fixes the sequence of the buttons: top bar, second
  // row, then transport.
  it('holds every control of a series episode on a phone, each named by its tooltip', () => {
    showEpisodes(s, 5, 2);
    s.servers = [{ id: 1n }];
    attachController(s);
    // Resized before drawing, so the first draw already has the phone's size.
    act(() => area.resize(360, 740));
    draw();
    expect(buttonNames()).toEqual([
      'Lock controls',
      'Servers',
      'All episodes',
      'Previous episode',
      'Next episode',
      'Fullscreen',
      'Playback speed',
      'Volume',
      'Fill video',
      'Episodes',
      'Back 10 seconds',
      'Play',
      'Forward 10 seconds',
    ]);
    // Leaves out buttons with the surface-control class, which are not held to the tooltip rule.
    for (const button of screen
      .getAllByRole('button')
      .filter((b) => !b.classList.contains('surface-control'))) {
      expect(button.title).toBe(button.getAttribute('aria-label'));
    }
    expect(screen.getByRole('slider')).toBeTruthy();
  });

  it('calls the operation of each button', () => {
    showEpisodes(s, 5, 2);
    s.servers = [{ id: 1n }];
    // The operations are replaced, so a press opens no sheet and seeks nothing. Those that return
    // promises resolve at once, while goEpisode returns nothing.
    const calls = {
      chooseServer: vi.spyOn(s, 'chooseServer').mockResolvedValue(),
      chooseEpisode: vi.spyOn(s, 'chooseEpisode').mockResolvedValue(),
      goEpisode: vi.spyOn(s, 'goEpisode').mockImplementation(() => {}),
      toggleFull: vi.spyOn(s, 'toggleFull').mockResolvedValue(),
      chooseSpeed: vi.spyOn(s, 'chooseSpeed').mockResolvedValue(),
      chooseVolume: vi.spyOn(s, 'chooseVolume').mockResolvedValue(),
      seek: vi.spyOn(s, 'seek').mockResolvedValue(),
    };
    attachController(s);
    draw();
    for (const name of [
      'Servers',
      'All episodes',
      'Previous episode',
      'Next episode',
      'Fullscreen',
      'Playback speed',
      'Volume',
      'Episodes',
      'Back 10 seconds',
      'Forward 10 seconds',
    ]) {
      // A string name has to match the whole name, so 'Episodes' does not also find 'All
      // episodes'.
      fireEvent.click(screen.getByRole('button', { name }));
    }
    expect(calls.chooseServer).toHaveBeenCalledOnce();
    // Twice, because "All episodes" in the top bar and "Episodes" in the second row call the same
    // operation.
    expect(calls.chooseEpisode).toHaveBeenCalledTimes(2);
    // The presses come in list order: previous gives -1, then next gives 1.
    expect(calls.goEpisode.mock.calls).toEqual([[-1], [1]]);
    expect(calls.toggleFull).toHaveBeenCalledOnce();
    expect(calls.chooseSpeed).toHaveBeenCalledOnce();
    expect(calls.chooseVolume).toHaveBeenCalledOnce();
    // The steps are in seconds, with a negative one for going back.
    expect(calls.seek.mock.calls).toEqual([[-10], [10]]);
  });

  it('shows muted volume, exit fullscreen and Pause by the state', () => {
    s.volume = 0;
    s.fullscreen = true;
    attachController(s, { playing: true });
    draw();
    // Keeps the markup as a string, so the later redraw cannot change what it is compared with.
    // The label is "Volume" in both states, so only the icon can tell them apart.
    const muted = screen.getByRole('button', { name: 'Volume' }).innerHTML;
    // The change goes through setState inside act so that the redraw is done before the next
    // check.
    act(() =>
      s.setState((st) => {
        st.volume = 0.5;
      }),
    );
    expect(screen.getByRole('button', { name: 'Volume' }).innerHTML).not.toBe(muted);
    expect(screen.getByRole('button', { name: 'Exit fullscreen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('holds only the lock while locked, hides the countdown, and a tap keeps it shown', () => {
    // Only watches: the real method still runs, so the timing in this case is the real one.
    const showControls = vi.spyOn(s, 'showControls');
    showEpisodes(s, 5, 2);
    // A countdown is under way before locking, so its absence afterwards is due to the lock.
    s.nextEpisodeCountdown = 3;
    attachController(s, { playing: true, completed: false });
    const { surface } = draw();
    fireEvent.click(screen.getByRole('button', { name: 'Lock controls' }));
    expect(s.locked).toBe(true);
    expect(buttonNames()).toEqual(['Unlock']);
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByText('Next episode in 3 seconds')).toBeNull();
    tap(surface, 100);
    // The single tap gets 300 ms to take effect before the call is counted.
    elapse(300);
    expect(showControls).toHaveBeenCalledOnce();
    // Longer than the 5 seconds after which controls hide during playback, so the unlock button is
    // shown to outlast the auto-hide.
    elapse(6000);
    expect(buttonNames()).toEqual(['Unlock']);
  });

  // The video is playing, so a timer started by unlocking would have hidden the controls within
  // the 6 seconds waited.
  it('does not restart the auto-hide when unlocked', () => {
    // Locked directly on the record, so no earlier press has started a timer.
    s.locked = true;
    const showControls = vi.spyOn(s, 'showControls');
    attachController(s, { playing: true });
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(s.locked).toBe(false);
    elapse(6000);
    expect(showControls).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Lock controls' })).toBeTruthy();
  });

  // Sizes on either side of the limits: at 339 wide the top bar drops "All episodes", at 340 it
  // has it. The last case is wide enough for it but, at 259 high, too low for the second row.
  it.each([
    ['339 wide: "Episodes" in the second row only', 339, 600, false, true],
    ['340 wide: "All episodes" in the top bar too', 340, 600, true, true],
    ['259 high: no second row', 400, 259, true, false],
  ])('%s', (_, width, height, allEpisodes, secondRow) => {
    showEpisodes(s, 5, 2);
    attachController(s);
    act(() => area.resize(width, height));
    draw();
    // Searched within the top bar only; the query form gives null for an absent button where the
    // get form would throw.
    expect(within(topBar()).queryByRole('button', { name: 'All episodes' }) !== null).toBe(allEpisodes);
    expect(screen.queryByRole('button', { name: 'Episodes' }) !== null).toBe(secondRow);
    expect(screen.queryByRole('button', { name: 'Playback speed' }) !== null).toBe(secondRow);
  });

  it('keeps only lock and fullscreen in the reels fullscreen top bar, and no "Episodes"', () => {
    s.reelsMode = true;
    s.fullscreen = true;
    showEpisodes(s, 5, 2);
    s.servers = [{ id: 1n }];
    // An upright video, 1080 by 1920, matching the 9 / 16 ratio.
    attachController(s, { size: { width: 1080, height: 1920 }, aspectRatio: 9 / 16 });
    draw();
    expect(buttonNames(topBar())).toEqual(['Lock controls', 'Exit fullscreen']);
    expect(screen.queryByRole('button', { name: 'Episodes' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Playback speed' })).toBeTruthy();
  });

  it('shows no slider and 00:00 at both ends for a video without duration', () => {
    // The position is 3 seconds, yet 00:00 is expected at both ends: without a duration the
    // position is not shown either.
    attachController(s, { durationUs: 0, positionUs: 3_000_000 });
    const { container } = draw();
    expect(screen.queryByRole('slider')).toBeNull();
    const times = [...(container.querySelector('.controls-time') as HTMLElement).children];
    expect(times.map((time) => time.textContent)).toEqual(['00:00', '00:00']);
  });

  it('shows the position and the duration at the ends of the time row', () => {
    // 3,725 seconds are 1 hour, 2 minutes and 5 seconds, hence 1:02:05. The position of 61.999
    // seconds is cut, not rounded, so it reads 01:01.
    attachController(s, { durationUs: 3_725_000_000, positionUs: 61_999_000 });
    const { container } = draw();
    const times = [...(container.querySelector('.controls-time') as HTMLElement).children];
    expect(times.map((time) => time.textContent)).toEqual(['01:01', '1:02:05']);
    // The slider counts in milliseconds, the controller in microseconds: 3,725,000,000 becomes
    // 3725000.
    expect((screen.getByRole('slider') as HTMLInputElement).max).toBe('3725000');
  });

  it.each<[Language, string]>([
    ['en', 'Back 10 seconds'],
    ['ar', 'رجوع 10 ثوانٍ'],
  ])('puts the back button first in the row in %s, so it follows the reading direction', (language, back) => {
    // Set before drawing, so the first draw is already in that language.
    playerLocale.language = language;
    attachController(s);
    const { container } = draw();
    const row = container.querySelector('.controls-transport') as HTMLElement;
    // The element order is the same in both languages; the layout direction then places the first
    // button at the start of the line.
    expect(row.firstElementChild?.getAttribute('aria-label')).toBe(back);
  });
});

describe('play and pause', () => {
  it('plays from a state that shows Play even if playback started meanwhile', async () => {
    const showControls = vi.spyOn(s, 'showControls');
    const controller = attachController(s);
    draw();
    // Found while the controller is paused, so this button stands for "play" whatever happens
    // next.
    const play = screen.getByRole('button', { name: 'Play' });
    // Started behind the button's back; the button has not been drawn again yet.
    controller.setState({ playing: true });
    fireEvent.click(play);
    // The press follows what the button showed. Had it toggled the controller's present state, the
    // call would be 'pause'.
    expect(controller.calls).toEqual(['play']);
    // Not called yet: the controls are shown again only after the play call has settled, which the
    // next lines wait for.
    expect(showControls).not.toHaveBeenCalled();
    await settle();
    expect(showControls).toHaveBeenCalledOnce();
  });

  it('pauses from a state that shows Pause', async () => {
    const controller = attachController(s, { playing: true });
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    // Lets the pause finish and the surface redraw, after which the button offers Play.
    await settle();
    expect(controller.calls).toEqual(['pause']);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });
});

describe('position slider', () => {
  it('keeps the controls during a drag and seeks to the rounded value at its end', async () => {
    const controller = attachController(s, { playing: true, positionUs: 10_000_000 });
    // Starts the auto-hide timer, so that there is one for the drag to cancel.
    s.showControls();
    draw();
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect(slider.value).toBe('10000');

    // The press alone, before any movement, stops the timer and ties the drag to the present
    // controller.
    fireEvent.pointerDown(slider, { pointerId: 1 });
    expect(s.controlsTimer).toBeUndefined();
    expect(s.scrubController).toBe(controller);
    fireEvent.input(slider, { target: { value: '30000.6' } });
    // During the drag the value keeps its fraction; rounding waits for the end.
    expect(s.scrubPositionMs).toBe(30000.6);
    // The video plays on beneath; the slider and the time row follow the finger.
    act(() => controller.setState({ positionUs: 12_000_000 }));
    // With the timer still running, the controls would have gone by now.
    elapse(6000);
    expect(slider.value).toBe('30000.6');
    expect(document.querySelector('.controls-time')?.firstElementChild?.textContent).toBe('00:30');

    fireEvent.change(slider, { target: { value: '30000.6' } });
    fireEvent.pointerUp(slider, { pointerId: 1 });
    // Controller and value are cleared together, so the slider follows the video again.
    expect([s.scrubController, s.scrubPositionMs]).toEqual([undefined, undefined]);
    await settle();
    // 30000.6 ms rounds to 30001 ms, which is 30,001,000 microseconds. One entry shows that moving
    // the slider did not seek, only its release.
    expect(controller.seeks).toEqual([30_001_000]);
    // Shown for 5 more seconds once the seek is done, then hidden while playing.
    elapse(4900);
    expect(screen.queryByRole('slider')).toBeTruthy();
    // Brings the total to 5,100 ms, just past the limit of 5 seconds.
    elapse(200);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('does not seek a controller replaced during the drag', async () => {
    const showControls = vi.spyOn(s, 'showControls');
    const controller = attachController(s);
    draw();
    const slider = screen.getByRole('slider') as HTMLInputElement;
    fireEvent.pointerDown(slider, { pointerId: 1 });
    fireEvent.input(slider, { target: { value: '20000' } });
    // Replaced without the screen being drawn again, so this slider still belongs to the old one.
    s.controller = new FakeVideoController();
    // The drag ends on the old slider, whose controller is no longer the screen's.
    fireEvent.change(slider, { target: { value: '20000' } });
    await settle();
    expect(controller.seeks).toEqual([]);
    // Though the seek is dropped, the end of the drag still shows the controls, and so restarts
    // the timer that the press stopped.
    expect(showControls).toHaveBeenCalledOnce();
  });

  it('shows the position, not a scrub value left by another controller', () => {
    attachController(s, { positionUs: 5_000_000 });
    // The scrub value counts only while its controller is the screen's own; here it belongs to
    // another, so 40,000 is ignored and the position of 5,000,000 microseconds gives 5000.
    s.scrubController = new FakeVideoController();
    s.scrubPositionMs = 40_000;
    draw();
    expect((screen.getByRole('slider') as HTMLInputElement).value).toBe('5000');
  });
});
