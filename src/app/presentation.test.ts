/*
 * Checks the presentation operations through the screen record: fullscreen and orientation
 * requests, the controls' hide timer, seeking, volume and the time text. `shown` starts a screen
 * on a fake platform and `video` makes a controller that is initialized only when given a size; a
 * test assigns that controller to the record, calls an operation and reads the resulting state,
 * the controller's log or the chrome's request list. Fake timers make the 5 s limit exact to the
 * millisecond. `stamp` is tested directly, as it needs no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceOrientation } from '../platform/ports/system_chrome';
import type { VideoSize } from '../platform/ports/video';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController } from '../platform/testing/fake_video';
import { PlayerScreenState } from '../state/player_screen_state';
import { stamp } from './presentation';

const portrait = [DeviceOrientation.portraitUp];
const landscape = [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A started screen whose start-up work has settled; rebuilds are counted from here. */
async function shown() {
  const platform = fakePlatform();
  const s = new PlayerScreenState({ platform });
  const rerender = vi.fn();
  s.attachView(rerender);
  s.start();
  await vi.advanceTimersByTimeAsync(0);
  // Draws caused by start-up are dropped, so a count of 1 later means one rebuild by the operation
  // under test.
  rerender.mockClear();
  return { s, chrome: platform.chrome, rerender };
}

/**
 * Leaving out the size gives a controller that has not been initialized, which the seek and
 * playback tests use to reach the early returns.
 */
async function video(size?: VideoSize): Promise<FakeVideoController> {
  const controller = new FakeVideoController({ size });
  if (size) await controller.initialize();
  return controller;
}

describe('toggleFull', () => {
  it.each<[string, VideoSize | undefined, boolean, readonly DeviceOrientation[]]>([
    ['a 16:9 video', { width: 1920, height: 1080 }, false, landscape],
    ['a 9:16 video', { width: 1080, height: 1920 }, false, portrait],
    ['a square video', { width: 1080, height: 1080 }, false, landscape],
    ['a landscape video in reels', { width: 1920, height: 1080 }, true, portrait],
    ['a video without a size yet (ratio 1.0)', undefined, false, landscape],
  ])('entering with %s asks for its orientation, then immersive', async (_, size, reels, orientations) => {
    const { s, chrome } = await shown();
    s.controller = await video(size);
    s.reelsMode = reels;
    await s.toggleFull();
    expect(s.fullscreen).toBe(true);
    // The comparison covers order as well as content: orientation first, system bars second. The
    // square row marks the boundary, since a ratio of exactly 1 counts as landscape, and reels
    // mode overrides the ratio with portrait.
    expect(chrome.requests).toEqual([{ orientations }, { mode: 'immersiveSticky' }]);
  });

  it('entering without a controller asks for landscape', async () => {
    const { s, chrome } = await shown();
    await s.toggleFull();
    expect(chrome.requests).toEqual([{ orientations: landscape }, { mode: 'immersiveSticky' }]);
  });

  it('leaving frees the orientation and brings the bars back', async () => {
    const { s, chrome } = await shown();
    s.controller = await video({ width: 1080, height: 1920 });
    // Set directly rather than by a first toggle, so the request list holds nothing but what
    // leaving sends.
    s.fullscreen = true;
    await s.toggleFull();
    expect(s.fullscreen).toBe(false);
    expect(chrome.requests).toEqual([{ orientations: [] }, { mode: 'edgeToEdge' }]);
  });

  it('changes the layout before the device turns', async () => {
    const { s, chrome, rerender } = await shown();
    const release = chrome.hold();
    const toggling = s.toggleFull();
    // Read before anything is awaited: the flag has flipped, one rebuild has been asked for and
    // only the orientation request is out. The request for the bars waits until the held one is
    // released.
    expect([s.fullscreen, rerender.mock.calls.length, chrome.requests.length]).toEqual([true, 1, 1]);
    release();
    await toggling;
  });

  it('ends silently on a refused request, with fullscreen flipped', async () => {
    const { s, chrome } = await shown();
    chrome.fail = true;
    await expect(s.toggleFull()).resolves.toBeUndefined();
    expect(s.fullscreen).toBe(true);
    // The refused orientation request ends the sequence, so no immersive request follows, while
    // the flag stays flipped because it was set before the call.
    expect(chrome.requests).toEqual([{ orientations: landscape }]);
  });

  it('lets the last of two quick calls decide the system bars of both', async () => {
    const { s, chrome } = await shown();
    const release = chrome.hold();
    const first = s.toggleFull();
    const second = s.toggleFull();
    expect(s.fullscreen).toBe(false);
    release();
    await Promise.all([first, second]);
    // The calls flip the flag to true and back to false before either orientation request
    // completes. Each picks its bar mode only after that wait, when the flag is already false, so
    // both send `edgeToEdge` and the bars match the final layout.
    expect(chrome.requests).toEqual([
      { orientations: landscape },
      { orientations: [] },
      { mode: 'edgeToEdge' },
      { mode: 'edgeToEdge' },
    ]);
  });
});

describe('syncFullscreenOrientation', () => {
  it.each<[string, VideoSize | undefined, boolean, readonly DeviceOrientation[]]>([
    ['a portrait video', { width: 720, height: 1280 }, false, portrait],
    ['a landscape video', { width: 1280, height: 720 }, false, landscape],
    ['a landscape video in reels', { width: 1280, height: 720 }, true, portrait],
  ])(
    'in fullscreen turns the device for %s, leaving the bars alone',
    async (_, size, reels, orientations) => {
      const { s, chrome } = await shown();
      s.fullscreen = true;
      s.reelsMode = reels;
      s.controller = await video(size);
      await s.syncFullscreenOrientation();
      // A single entry proves that no system bar mode was sent along with the orientation.
      expect(chrome.requests).toEqual([{ orientations }]);
    },
  );

  it('asks for landscape without a controller', async () => {
    const { s, chrome } = await shown();
    s.fullscreen = true;
    await s.syncFullscreenOrientation();
    expect(chrome.requests).toEqual([{ orientations: landscape }]);
  });

  it('sends nothing outside fullscreen or once the screen is gone', async () => {
    const { s, chrome } = await shown();
    s.controller = await video({ width: 720, height: 1280 });
    await s.syncFullscreenOrientation();
    s.fullscreen = true;
    s.dispose();
    chrome.requests.length = 0;
    await s.syncFullscreenOrientation();
    expect(chrome.requests).toEqual([]);
  });

  it('ignores a refused request', async () => {
    const { s, chrome } = await shown();
    s.fullscreen = true;
    chrome.fail = true;
    await expect(s.syncFullscreenOrientation()).resolves.toBeUndefined();
  });
});

describe('showControls', () => {
  // The controls start hidden and the video is really playing, so both the showing and the later
  // hiding are observable changes.
  async function playing() {
    const screen = await shown();
    const controller = await video({ width: 1920, height: 1080 });
    await controller.play();
    screen.s.controller = controller;
    screen.s.controlsVisible = false;
    return { ...screen, controller };
  }

  it('shows the controls and hides them 5 s later while playing', async () => {
    const { s, rerender } = await playing();
    s.showControls();
    expect([s.controlsVisible, rerender.mock.calls.length]).toEqual([true, 1]);
    vi.advanceTimersByTime(4999);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    // The second rebuild is the hiding. The timer's handle is cleared as it fires, so a stored
    // handle means a hide is still pending.
    expect([s.controlsVisible, rerender.mock.calls.length, s.controlsTimer]).toEqual([false, 2, undefined]);
  });

  it('restarts the 5 s with each call', async () => {
    const { s } = await playing();
    s.showControls();
    vi.advanceTimersByTime(3000);
    s.showControls();
    // This reaches 7999 ms after the first call. Had the second call not cancelled the first
    // timer, the controls would have vanished at 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controlsVisible).toBe(false);
  });

  it.each<[string, (s: PlayerScreenState, controller: FakeVideoController) => Promise<void> | void]>([
    ['the video is paused', (_, controller) => controller.pause()],
    [
      'the controls are locked meanwhile',
      (s) => {
        s.locked = true;
      },
    ],
    [
      'there is no controller any more',
      (s) => {
        s.controller = undefined;
      },
    ],
  ])('keeps them shown when, by the time the timer fires, %s', async (_, change) => {
    const { s, controller } = await playing();
    s.showControls();
    // The change comes after the timer is set, because playing, locked and controller are read
    // when it fires and not when it is scheduled.
    await change(s, controller);
    vi.advanceTimersByTime(5000);
    expect(s.controlsVisible).toBe(true);
  });

  it('looks at the controller current when the timer fires', async () => {
    const { s } = await playing();
    const paused = await video({ width: 1920, height: 1080 });
    s.showControls();
    // The first video is still playing, so a timer that had captured it would hide the controls;
    // reading the record finds the paused one.
    s.controller = paused;
    vi.advanceTimersByTime(5000);
    expect(s.controlsVisible).toBe(true);
  });

  it('does nothing once the screen is gone, also when its timer fires late', async () => {
    const { s, rerender } = await playing();
    s.showControls();
    s.dispose();
    s.showControls();
    vi.advanceTimersByTime(10_000);
    // The one rebuild comes from the call before disposal. The call afterwards returns at the
    // mounted check, before it could set a new timer or draw.
    expect([s.controlsTimer, rerender.mock.calls.length]).toEqual([undefined, 1]);
  });
});

describe('seek', () => {
  // Targets are computed in whole milliseconds and clamped to the video. From 4 s, going back 10 s
  // gives -6000 ms and becomes 0; from 55 s, going on 10 s gives 65 000 ms and becomes the 60 s
  // duration. A position of 20 000 700 µs is cut to 20 000 ms first, so the odd 700 µs vanish from
  // the target.
  it.each([
    // [position µs, seconds, target µs]
    [4_000_000, -10, 0],
    [55_000_000, 10, 60_000_000],
    [20_000_700, 10, 30_000_000],
    [20_000_000, -10, 10_000_000],
  ])('from %i µs by %i s goes to %i µs, then shows the controls', async (positionUs, seconds, targetUs) => {
    const { s } = await shown();
    const controller = await video({ width: 1920, height: 1080 });
    controller.setState({ positionUs, durationUs: 60_000_000 });
    s.controller = controller;
    s.controlsVisible = false;
    await s.seek(seconds);
    expect(controller.seeks).toEqual([targetUs]);
    expect([s.controlsVisible, s.controlsTimer !== undefined]).toEqual([true, true]);
  });

  it('does nothing without an initialized controller', async () => {
    const { s } = await shown();
    await s.seek(10);
    const starting = await video();
    s.controller = starting;
    s.controlsVisible = false;
    await s.seek(10);
    // The controls stay hidden too, since the early return comes before both the seek and the call
    // that shows them.
    expect([starting.seeks, s.controlsVisible]).toEqual([[], false]);
  });
});

describe('seekToFraction', () => {
  // The duration is cut to milliseconds before the multiplication and the product is cut again: 61
  // 234 567 µs becomes 61 234 ms, times 0.9 is 55 110.6, which ends as 55 110 ms. A fraction above
  // 1 is clamped to the duration: 1.5 of 60 s stays at 60 s.
  it.each([
    // [fraction, duration µs, target µs]
    [0, 60_000_000, 0],
    [0.3, 60_000_000, 18_000_000],
    [0.9, 61_234_567, 55_110_000],
    [1.5, 60_000_000, 60_000_000],
  ])('to %d of %i µs goes to %i µs, then shows the controls', async (fraction, durationUs, targetUs) => {
    const { s } = await shown();
    const controller = await video({ width: 1920, height: 1080 });
    controller.setState({ positionUs: 30_000_000, durationUs });
    s.controller = controller;
    s.controlsVisible = false;
    await s.seekToFraction(fraction);
    expect([controller.seeks, s.controlsVisible]).toEqual([[targetUs], true]);
  });

  it('does nothing before the video is initialized', async () => {
    const { s } = await shown();
    const starting = await video();
    s.controller = starting;
    await s.seekToFraction(0.5);
    expect(starting.seeks).toEqual([]);
  });
});

describe('togglePlayback', () => {
  // The controller's own playing state picks the call; the record keeps no flag of its own that
  // could disagree with it.
  it.each([
    [false, 'play'],
    [true, 'pause'],
  ])('with playing %s asks the controller to %s and shows the controls', async (playing, call) => {
    const { s } = await shown();
    const controller = await video({ width: 1920, height: 1080 });
    controller.setState({ playing });
    s.controller = controller;
    s.controlsVisible = false;
    await s.togglePlayback();
    expect([controller.calls, s.controlsVisible]).toEqual([[call], true]);
  });

  it('leaves a video that is not initialized or has failed alone', async () => {
    const { s } = await shown();
    await s.togglePlayback();
    const starting = await video();
    s.controller = starting;
    await s.togglePlayback();
    // This one is given a size and so gets initialized, which leaves the failure as the reason it
    // is not touched.
    const failed = await video({ width: 1920, height: 1080 });
    failed.fail('decode');
    s.controller = failed;
    await s.togglePlayback();
    expect([starting.calls, failed.calls]).toEqual([[], []]);
  });
});

describe('changeVolume and toggleMute', () => {
  // Values are rounded to whole percents and then clamped. 1.05 becomes 1 and -0.05 becomes 0,
  // while 0.1 + 0.2, slightly above 0.3 in floating point, rounds to 30 percent and is kept as
  // exactly 0.3.
  it.each([
    // [from, to, kept]
    [0.5, 0.6, 0.6],
    [0.95, 1.05, 1],
    [0.05, -0.05, 0],
    [0.7, 0.1 + 0.2, 0.3],
  ])('from %d asked %d sets %d on the record and the controller', async (from, to, kept) => {
    const { s, rerender } = await shown();
    const controller = await video({ width: 1920, height: 1080 });
    s.controller = controller;
    s.volume = from;
    s.controlsVisible = false;
    s.changeVolume(to);
    expect([s.volume, controller.volume, s.controlsVisible]).toEqual([kept, kept, true]);
    expect(rerender).toHaveBeenCalled();
  });

  it('mutes and brings the volume from before the mute back', async () => {
    const { s } = await shown();
    const controller = await video({ width: 1920, height: 1080 });
    s.controller = controller;
    s.changeVolume(0.4);
    // Muting stores 0.4 before setting the volume to 0; the second call sees 0 and restores the
    // stored value.
    s.toggleMute();
    expect([s.volume, controller.volume]).toEqual([0, 0]);
    s.toggleMute();
    expect([s.volume, controller.volume]).toEqual([0.4, 0.4]);
  });

  it('ends a mute made elsewhere (the volume sheet at 0) at full volume', async () => {
    const { s } = await shown();
    // Written straight to the record, so no earlier volume was remembered by a mute and the
    // fallback of 1 applies.
    s.volume = 0;
    s.toggleMute();
    expect(s.volume).toBe(1);
  });

  it('keeps the volume for the next video when nothing plays, and does nothing once the screen is gone', async () => {
    const { s } = await shown();
    s.changeVolume(0.3);
    expect(s.volume).toBe(0.3);
    s.dispose();
    // The mounted check returns before anything is written, so the record still holds 0.3.
    s.changeVolume(0.8);
    expect(s.volume).toBe(0.3);
  });
});

describe('stamp', () => {
  // Fractions are dropped, never rounded up: 3 599 999 999 µs is 3599 whole seconds and stays at
  // 59:59. 61 minutes and 5 seconds are 3665 s, which split into 1 hour, 1 minute and 5 seconds.
  // Hours appear from 1 on and are not padded, and a negative duration reads as zero.
  it.each([
    [0, '00:00'],
    [59_900_000, '00:59'],
    [61_000_000, '01:01'],
    [3_599_999_999, '59:59'],
    [(61 * 60 + 5) * 1_000_000, '1:01:05'],
    [10 * 3600 * 1_000_000, '10:00:00'],
    [-5_000_000, '00:00'],
  ])('%i µs reads %s', (durationUs, text) => {
    expect(stamp(durationUs)).toBe(text);
  });
});
