// @vitest-environment happy-dom
// The controller's own rules with the element's media events played by hand; real playback is
// covered by the browser tests in e2e/.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamFormat } from '../ports/stream_format';
import { initialVideoState } from '../ports/video';
import { fromContentUri, fromNetwork } from './controller';
import { opened, stub } from './controller_fixtures';
import { beginPictureWait } from './picture_wait';

// Some tests put the controller's element on the page, and the document is shared by the tests of
// this file, so a leftover element would still be there for the next one.
afterEach(() => {
  document.body.replaceChildren();
});

describe('a network controller', () => {
  it('loads nothing until initialize()', () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    expect(controller.element.hasAttribute('src')).toBe(false);
    // `toBe` asks for the shared initial object itself, not an equal copy.
    expect(controller.state).toBe(initialVideoState);
  });

  it('starts a stream the browser plays itself within initialize(), before any other work can run', () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    // The dispose at the end of this test ends the open with a rejection that nobody awaits;
    // without this catch it would surface as an unhandled rejection.
    controller.initialize().catch(() => undefined);
    // No await stands between `initialize()` and this check, so the address has to be set in the
    // same synchronous run; setting it even one microtask later would fail here.
    expect(controller.element.getAttribute('src')).toBe('https://media.example/clip.mp4');
    void controller.dispose();
  });

  it('knows duration and size once open', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', undefined);
    const listener = vi.fn();
    controller.addListener(listener);
    await opened(controller, { duration: 12.5, videoWidth: 360, videoHeight: 640 });
    // The element counts in seconds and the state in whole microseconds: 12.5 s becomes
    // 12_500_000. The ratio is width over height, 0.5625 for this upright picture.
    expect(controller.state).toMatchObject({
      initialized: true,
      durationUs: 12_500_000,
      size: { width: 360, height: 640 },
      aspectRatio: 360 / 640,
    });
    expect(listener).toHaveBeenCalled();
  });

  it('keeps an aspect ratio of 1 when the picture has no size', async () => {
    const controller = fromNetwork('https://media.example/sound.mp4', StreamFormat.other);
    // Dividing 0 by 0 would give NaN, which is why a stream without a picture needs a fixed ratio.
    await opened(controller, { videoWidth: 0, videoHeight: 0 });
    expect(controller.state.aspectRatio).toBe(1);
  });

  it('fails initialize() on a media error', async () => {
    const controller = fromNetwork('https://media.example/page', StreamFormat.other);
    const { fire } = stub(controller);
    const opening = controller.initialize();
    // The error is held back until the address is set, so that it strikes an open that has begun
    // loading.
    await vi.waitFor(() => expect(controller.element.hasAttribute('src')).toBe(true));
    fire('error');
    await expect(opening).rejects.toThrow();
    expect(controller.state.initialized).toBe(false);
    // A failed open stops loading at once.
    expect(controller.element.hasAttribute('src')).toBe(false);
  });

  it('completes at the end and starts again from zero', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    await controller.play();
    fire('play');
    expect(controller.state.playing).toBe(true);
    // 20 ms short of the 4 s duration, where a last reported time may well stand. The completed
    // position is expected to be the full 4_000_000, not 3_980_000.
    media.currentTime = 3.98;
    media.ended = true;
    fire('pause');
    fire('ended');
    expect(controller.state).toMatchObject({ playing: false, completed: true, positionUs: 4_000_000 });

    // `ended` is still true on the stubbed element here, as on a real one standing at its end;
    // playing again has to move it back to zero.
    await controller.play();
    expect(media.currentTime).toBe(0);
    expect(controller.state).toMatchObject({ completed: false, positionUs: 0 });
  });

  // An engine that sees the end first (dash.js's own check) pauses the element there, and the
  // element then fires no `ended`: still the end of the media.
  it.each([
    ['at its end', { currentTime: 4, ended: true }],
    ['just short of its end (an engine seeking there)', { currentTime: 3.9, ended: false }],
  ])('completes on a pause %s though no ended event follows; a late one changes nothing', async (_, at) => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    await controller.play();
    fire('play');
    const listener = vi.fn();
    controller.addListener(listener);
    // Time and `ended` change together, before the pause event, so the handler finds both as they
    // would stand. With a duration of 4 s, 3.9 is 100_000 µs short, inside the end tolerance of
    // 200_000 µs.
    Object.assign(media, at);
    fire('pause');
    expect(controller.state).toMatchObject({ playing: false, completed: true, positionUs: 4_000_000 });
    // Kept to compare by identity: the late events must not even put an equal new state in its
    // place, and the listener, added after the play event, hears the pause alone.
    const completed = controller.state;
    // The engine's seek there ends, and the element's own end comes after all.
    fire('seeked');
    fire('ended');
    expect(controller.state).toBe(completed);
    expect(listener).toHaveBeenCalledOnce();

    // With the flag cleared, the restart from zero cannot lean on the element's `ended`; it has to
    // follow from the completion the controller recorded.
    media.ended = false;
    await controller.play();
    expect(media.currentTime).toBe(0);
    expect(controller.state).toMatchObject({ completed: false, positionUs: 0 });
  });

  it('keeps a pause short of the end a plain pause', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    await controller.play();
    fire('play');
    // Half a second short of the 4 s end, well outside the 0.2 s tolerance, so the position stays
    // where the pause found it.
    media.currentTime = 3.5;
    fire('pause');
    expect(controller.state).toMatchObject({ playing: false, completed: false, positionUs: 3_500_000 });
  });

  it('plays on from a seek made after the end', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    media.ended = true;
    fire('ended');
    // The seek takes back the completion. Without that, `play()` would treat the media as finished
    // and start at zero instead of at the 1 s asked for.
    await controller.seekTo(1_000_000);
    await controller.play();
    expect(media.currentTime).toBe(1);
    expect(controller.state).toMatchObject({ completed: false, positionUs: 1_000_000 });
  });

  it('is buffering between a stall and the resume', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { fire } = await opened(controller);
    fire('waiting');
    expect(controller.state.buffering).toBe(true);
    fire('playing');
    expect(controller.state.buffering).toBe(false);
  });

  it('replaces the state with the initial one and an error when playback fails', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    fire('play');
    media.currentTime = 2;
    fire('seeked');
    fire('error');
    // Everything but the error and the position returns to its initial value, duration and size
    // included. The error text is copied from the state itself, so this comparison says nothing
    // about it; the check below asks that it is not empty.
    expect(controller.state).toEqual({
      ...initialVideoState,
      errorText: controller.state.errorText,
      lastPositionUs: 2_000_000,
    });
    expect(controller.state.errorText).toBeTruthy();
    // Later element events do not bring the old state back.
    fire('durationchange');
    fire('play');
    expect(controller.state.initialized).toBe(false);
    // Nor does the failed stream go on loading while its failure shows.
    await vi.waitFor(() => expect(controller.element.hasAttribute('src')).toBe(false));
    // Removing the address is not enough on its own: the element must be stopped as well.
    expect(controller.element.paused).toBe(true);
  });

  it('stops calling a removed listener', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { fire } = await opened(controller);
    const listener = vi.fn();
    const remove = controller.addListener(listener);
    // One event before the removal and one after it: the single call counted at the end is the
    // first, so the second shows that the removal took effect.
    fire('waiting');
    remove();
    fire('playing');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('is released at once, off the page and silent, and unloads its stream a task later', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    document.body.append(controller.element);
    const media = await opened(controller);
    const changes = vi.fn();
    controller.addListener(changes);
    // Spied on after the open, so the count covers the unload alone. A media element lets go of
    // its stream when `load()` runs without an address, not when the attribute is removed.
    const load = vi.spyOn(controller.element, 'load');
    await controller.dispose();
    // What the release made way for starts before the unload's cost.
    expect(controller.element.isConnected).toBe(false);
    expect(load).not.toHaveBeenCalled();
    // An event from the element after the release, before its stream is unloaded, must not reach
    // listeners.
    media.fire('pause');
    expect(changes).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(controller.element.hasAttribute('src')).toBe(false));
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['had played long enough', 5, false],
    ['had only just started, still filling its decoder', 0.2, true],
  ])(
    'while the next stream is awaited, unloads a stream that %s after that stream shows',
    async (_, at, atOnce) => {
      const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
      document.body.append(controller.element);
      await opened(controller, { currentTime: at });
      const load = vi.spyOn(controller.element, 'load');
      // The wait is not tied to this controller: it is begun globally and lasts until the returned
      // function is called.
      const shown = beginPictureWait();
      // The wait is ended in `finally` because a failed check would otherwise leave it in force
      // for the tests that follow.
      try {
        await controller.dispose();
        // Ten milliseconds are ample for an unload that is merely put off by a task. A count of 0
        // afterwards therefore means that the wait is holding it: at 5 s played it is held, at 0.2
        // s it is not.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(load.mock.calls.length).toBe(atOnce ? 1 : 0);
      } finally {
        shown();
      }
      // Checked without waiting, so a held unload has to run as the wait ends. For the stream
      // already unloaded, the end of the wait must not bring a second `load()`.
      expect(load).toHaveBeenCalledOnce();
    },
  );

  it('rejects initialize() when disposed during it, and disposes twice', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    document.body.append(controller.element);
    const opening = controller.initialize();
    // Disposed while the open is still waiting for media events, none of which is fired here; the
    // rejection has to come from the disposal. The second call must pass quietly.
    await controller.dispose();
    await controller.dispose();
    await expect(opening).rejects.toThrow('player closed');
    expect(controller.element.isConnected).toBe(false);
    // A disposed controller cannot be opened again; it gives the same error as the interrupted
    // open.
    await expect(controller.initialize()).rejects.toThrow('player closed');
  });
});

describe('a content URI controller', () => {
  it('plays the file it is given and revokes its address at dispose', async () => {
    // A fixed address lets the test follow one value from its creation, through the element's
    // `src`, to its revocation.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:phone/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const resolve = vi.fn(async () => new Blob(['video']));
    const controller = fromContentUri('content://media/external/video/7', resolve);
    expect(resolve).not.toHaveBeenCalled();
    await opened(controller);
    expect(resolve).toHaveBeenCalledWith('content://media/external/video/7');
    expect(controller.element.getAttribute('src')).toBe('blob:phone/1');
    await controller.dispose();
    expect(created).toHaveBeenCalledTimes(1);
    // Polled, since the address may be revoked some time after `dispose()` has resolved.
    await vi.waitFor(() => expect(revoked).toHaveBeenCalledWith('blob:phone/1'));
  });

  it('gives up on a resolver that never answers when disposed', async () => {
    const created = vi.spyOn(URL, 'createObjectURL');
    // Starts as a function that does nothing and is replaced by the promise's own resolve once the
    // controller asks for the file, so the test can answer as late as it likes.
    let answer: (file: Blob) => void = () => {};
    const controller = fromContentUri(
      'content://media/8',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const opening = controller.initialize();
    await controller.dispose();
    // Settles while the resolver is still silent, so the open cannot be waiting for the file
    // alone.
    await expect(opening).rejects.toThrow('player closed');
    // The file arrives after the disposal. An object URL made for it now would have no later
    // dispose to revoke it, so none may be created.
    answer(new Blob(['late']));
    await Promise.resolve();
    expect(created).not.toHaveBeenCalled();
  });

  it('fails initialize() when the resolver fails', async () => {
    const controller = fromContentUri('content://media/9', async () => {
      throw new Error('gone');
    });
    // The resolver's own message is "gone", which would not match: the caller has to get the
    // controller's error in its place.
    await expect(controller.initialize()).rejects.toThrow('unavailable');
    await controller.dispose();
  });
});
