// What only a controller whose code is still loading can meet: calls that arrive before the real
// controller exists. The rules both share are in testing/fake_video.test.ts.
import { describe, expect, it, vi } from 'vitest';
import { initialVideoState } from '../ports/video';
import { FakeVideoController } from '../testing/fake_video';
import { DeferredVideoController } from './deferred_controller';

/**
 * The load stays open until the test calls `arrive`. The constructor calls its factory at once and
 * a promise runs its executor synchronously, so the inner `arrive` is already replaced when this
 * function returns. `arrive()` resolves with the fake, `arrive(false)` rejects.
 */
function loading() {
  const real = new FakeVideoController({ durationUs: 4_000_000, size: { width: 640, height: 360 } });
  let arrive: (ok: boolean) => void = () => undefined;
  const controller = new DeferredVideoController(
    () =>
      new Promise((resolve, reject) => {
        arrive = (ok) => (ok ? resolve(real) : reject(new Error('offline')));
      }),
  );
  return { real, controller, arrive: (ok = true) => arrive(ok) };
}

describe('a controller made before its code loaded', () => {
  it('opens once the code arrives, telling listeners added before', async () => {
    const { real, controller, arrive } = loading();
    const heard = vi.fn();
    const removed = vi.fn();
    controller.addListener(heard);
    // Added and removed while there is no real controller: the entry leaves the map, so the loop
    // that later registers the kept entries does not meet it.
    controller.addListener(removed)();
    const opening = controller.initialize();
    expect(controller.state).toBe(initialVideoState);
    arrive();
    await opening;
    expect(controller.current).toBe(real);
    expect(controller.state.initialized).toBe(true);
    expect(heard).toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
  });

  it('disposed before the code arrives: the real one is released and never opens', async () => {
    const { real, controller, arrive } = loading();
    // Both calls wait on the same promise, whose reactions run in the order they were added. With
    // dispose asked for first, the fake is already disposed when initialize reaches it.
    const disposed = controller.dispose();
    const opening = controller.initialize();
    arrive();
    await disposed;
    expect(real.disposed).toBe(true);
    await expect(opening).rejects.toThrow('player closed');
  });

  it('when the code cannot load, initialize fails and every other call does nothing', async () => {
    const { controller, arrive } = loading();
    const opening = controller.initialize();
    arrive(false);
    await expect(opening).rejects.toThrow();
    // These calls go through a helper that turns a failed load into undefined, while initialize
    // passes the rejection on.
    await expect(
      Promise.all([controller.play(), controller.seekTo(1), controller.dispose()]),
    ).resolves.toEqual([undefined, undefined, undefined]);
    expect(controller.state).toBe(initialVideoState);
  });

  it('offers no floating window until the real controller is there, then goes to its', async () => {
    const { real, controller, arrive } = loading();
    real.window.enabled = true;
    // The fake already allows the window, yet the getter answers false until the load has
    // resolved.
    expect(controller.pictureInPictureOffered).toBe(false);
    const opening = controller.initialize();
    arrive();
    await opening;
    await controller.play();
    expect(controller.pictureInPictureOffered).toBe(true);
    await controller.enterPictureInPicture();
    expect(controller.inPictureInPicture).toBe(true);
    await controller.exitPictureInPicture();
    expect(real.window.video).toBeUndefined();
  });
});
