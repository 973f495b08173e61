// @vitest-environment happy-dom
// The fake's own levers and its floating window, which the web controller has no match for.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialVideoState } from '../ports/video';
import { FakePictureInPictureWindow, FakeVideoController } from './fake_video';

afterEach(() => {
  document.body.replaceChildren();
});

describe('the fake alone', () => {
  it('keeps the levers tests drive it with', async () => {
    // A picture of 0 by 0 still opens, but the ratio is not computed from it: the fake's `replace`
    // falls back to 1 unless both sides are above zero.
    const controller = new FakeVideoController({ source: 'https://a/x.m3u8', size: { width: 0, height: 0 } });
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.initialize();
    expect(controller.state.aspectRatio).toBe(1);
    controller.setState({ size: { width: 360, height: 640 } });
    expect(controller.state.aspectRatio).toBe(360 / 640);
    // A ratio given in the change wins over the derived one for that change alone. The `seekTo`
    // below goes through `setState` without one, so the ratio drops back to 360 / 640 = 0.5625;
    // the check for 2 has to come before it.
    controller.setState({ aspectRatio: 2 });
    expect(controller.state.aspectRatio).toBe(2);
    controller.emit();
    await controller.seekTo(5);
    await controller.setVolume(3);
    await controller.setSpeed(0);
    expect(controller).toMatchObject({ source: 'https://a/x.m3u8', initializeCalls: 1, volume: 1, speed: 1 });
    expect(controller.seeks).toEqual([5]);
    expect(controller.calls).toEqual(['seekTo', 'setVolume', 'setSpeed']);
    // Five calls: the open, the two state changes, the bare `emit()` and the seek. Volume 3 is
    // clamped to 1 and speed 0 is ignored, and neither setter tells the listeners.
    expect(listener).toHaveBeenCalledTimes(5);
  });

  it('fails initialize() with the given error, or with the one given to a pending open', async () => {
    const failure = new Error('invalid stream');
    await expect(new FakeVideoController({ failInitialize: failure }).initialize()).rejects.toBe(failure);
    const pending = new FakeVideoController({ hangInitialize: true });
    const opening = pending.initialize();
    // `initialize()` runs synchronously up to its wait, so the pending open is already there to be
    // failed, with no await in between.
    pending.failPendingInitialize(failure);
    await expect(opening).rejects.toBe(failure);
    expect(pending.state).toEqual(initialVideoState);
  });

  it('ignores setState after dispose, and counts disposals', async () => {
    const controller = new FakeVideoController();
    await controller.initialize();
    await controller.dispose();
    await controller.dispose();
    // Disposal is checked before the merge, so the state stays the one the open left, with
    // `playing` false.
    controller.setState({ playing: true });
    expect(controller.state.playing).toBe(false);
    expect(controller).toMatchObject({ disposed: true, disposeCalls: 2, listenerCount: 0 });
  });
});

describe('the fake floating window', () => {
  /** Two open controllers sharing a window the browser offers, with a gesture under way. */
  async function two() {
    const window = new FakePictureInPictureWindow();
    window.enabled = true;
    const a = new FakeVideoController({ source: 'a', pictureInPicture: window });
    const b = new FakeVideoController({ source: 'b', pictureInPicture: window });
    // Both must be open before the window will take them, and both play so that losing the window
    // has something to pause.
    await Promise.all([a.initialize(), b.initialize()]);
    await a.play();
    await b.play();
    return { window, a, b };
  }

  it('needs a gesture to open, and none to pass an open window on, pausing the video that had it', async () => {
    const { window, a, b } = await two();
    window.userActivation = false;
    await expect(a.enterPictureInPicture()).rejects.toThrow('refused');
    window.userActivation = true;
    await a.enterPictureInPicture();
    window.userActivation = false;
    const heard = vi.fn();
    a.addListener(heard);
    // The window changes hands before `a` is paused, so listeners of `a` already see it outside.
    // At position 0 of 60 s this is a plain pause, not a completion.
    await b.enterPictureInPicture();
    expect(window.video).toBe(b);
    expect([a.inPictureInPicture, b.inPictureInPicture]).toEqual([false, true]);
    expect(a.state.playing).toBe(false);
    expect(heard).toHaveBeenCalled();
  });

  it('stays with a released video, which can still close it', async () => {
    const { window, a, b } = await two();
    await a.enterPictureInPicture();
    await a.dispose();
    expect(a.inPictureInPicture).toBe(true);
    await expect(a.enterPictureInPicture()).rejects.toThrow();
    // `b` does not hold the window, so its exit leaves `a` there. The exit of `a` below works
    // although it is disposed, because leaving checks just who holds the window.
    await b.exitPictureInPicture();
    expect(window.video).toBe(a);
    await a.exitPictureInPicture();
    expect(window.video).toBeUndefined();
  });

  it.each([
    ['a browser without the window', false, true],
    ['a video not yet open', true, false],
  ])('refuses %s', async (_, enabled, open) => {
    const window = new FakePictureInPictureWindow();
    window.enabled = enabled;
    const controller = new FakeVideoController({ pictureInPicture: window });
    if (open) await controller.initialize();
    expect(controller.pictureInPictureOffered).toBe(enabled);
    // The gesture flag keeps its default of true, so the refusal comes from the availability
    // check; a missing gesture would say "refused" instead.
    await expect(controller.enterPictureInPicture()).rejects.toThrow('unavailable');
    expect(window.video).toBeUndefined();
  });
});
