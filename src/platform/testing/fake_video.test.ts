// @vitest-environment happy-dom
// One table of the controller's rules, run against the fake and against the web controller with
// its element's media events played by hand, so a test that passes on the fake holds for the real
// one. Real decoding, engines and end of media are covered by the browser tests (e2e/video_*.e2e.ts).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamFormat } from '../ports/stream_format';
import { initialVideoState, type VideoController } from '../ports/video';
import { noVideoTracks } from '../ports/video_track_types';
import { fromNetwork, type WebVideoController } from '../video/controller';
import { DeferredVideoController } from '../video/deferred_controller';
import { FakeVideoController } from './fake_video';

/**
 * In microseconds, the controller's unit: 4 s. The element's clock runs in seconds, so realDriver
 * divides by 1e6.
 */
const durationUs = 4_000_000;
const size = { width: 640, height: 360 };
/** Two audio languages, the first one playing, as a stream with a choice reports them. */
const audio = [
  { id: 'a1', language: 'ar', name: 'العربية', position: 1, unavailable: false },
  { id: 'a2', language: 'en', name: 'English', position: 2, unavailable: false },
];
/**
 * The tracks an opened controller must report with `audio` on offer: playingHeight comes out as
 * 360, the height of `size`, and the rest stays as in noVideoTracks.
 */
const openTracks = { ...noVideoTracks, playingHeight: size.height, audio, audioTrack: 'a1' };

/** A controller with the levers a test needs: how its media opens, ends and fails. */
interface Driver {
  readonly controller: VideoController;
  /** Calls initialize() and resolves once it waits for the media; initialize() gives its promise. */
  startOpen(): Promise<void>;
  /** The waiting initialize() finds the media. */
  finishOpen(): void;
  /** The waiting initialize() fails: the media cannot be opened. */
  failOpen(): void;
  /** The media plays to its end. */
  end(): void;
  /** A playback error ("unavailable": the network went). */
  failPlayback(): void;
}

function fakeDriver(): Driver {
  const controller = new FakeVideoController({
    durationUs,
    size,
    hangInitialize: true,
    tracks: { audio, audioTrack: 'a1' },
  });
  return {
    controller,
    startOpen: async () => {
      // The rejection is swallowed here because tests that fail or dispose a pending open take the
      // promise from a second initialize() call; left unhandled, it would fail the run.
      controller.initialize().catch(() => undefined);
    },
    finishOpen: () => controller.releaseInitialize(),
    // The same call as failPlayback: the moment decides its meaning. While initialize() waits it
    // fails the open, afterwards it is a playback error.
    failOpen: () => controller.fail('unavailable'),
    end: () => controller.end(),
    failPlayback: () => controller.fail('unavailable'),
  };
}

/**
 * Drives the web controller through its own element: the properties the controller may read are
 * replaced by values held in `media`, and each lever changes those values and then dispatches the
 * matching media event.
 */
function realDriver(): Driver {
  const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
  const video = controller.element;
  const media = { currentTime: 0, ended: false, error: null as { code: number; message: string } | null };
  // Getters, not plain values, so that each read sees what `media` holds at that moment.
  const facts: Record<string, () => unknown> = {
    duration: () => durationUs / 1e6,
    videoWidth: () => size.width,
    videoHeight: () => size.height,
    ended: () => media.ended,
    error: () => media.error,
  };
  for (const [name, get] of Object.entries(facts))
    Object.defineProperty(video, name, { configurable: true, get });
  // The browser's own audio track list, as Safari gives it for a stream with two languages.
  const audioTracks = Object.assign(
    new EventTarget(),
    audio.map((track, i) => ({
      id: track.id,
      language: track.language,
      label: track.name,
      enabled: i === 0,
    })),
    { length: audio.length },
  );
  // Object.assign copies just the indexes 0 and 1 from the mapped array, since an array's own
  // length is not enumerable; that is why length is given separately to make the list array-like.
  Object.defineProperty(video, 'audioTracks', { configurable: true, value: audioTracks });
  Object.defineProperty(video, 'currentTime', {
    configurable: true,
    get: () => media.currentTime,
    set: (seconds: number) => {
      media.currentTime = seconds;
      // A seek to before the end takes the element out of its ended state, as in a browser: after
      // end(), a seek to 0 or 1 s clears `ended`, while one to 4 s leaves it as it was.
      if (seconds < durationUs / 1e6) media.ended = false;
    },
  });
  // dispatchEvent runs the listeners before it returns, so a test can check the state right after
  // a lever without awaiting anything.
  const fire = (type: string) => video.dispatchEvent(new Event(type));
  return {
    controller,
    startOpen: async () => {
      controller.initialize().catch(() => undefined);
      // The src attribute is the sign that initialize() has reached the element. A loadedmetadata
      // or error fired before that could go unheard and leave the open pending.
      await vi.waitFor(() => expect(video.hasAttribute('src')).toBe(true));
    },
    finishOpen: () => fire('loadedmetadata'),
    failOpen: () => {
      // Code 2 is MEDIA_ERR_NETWORK, which the tests expect to read as "unavailable". It is set
      // before the event so that a listener finds it.
      media.error = { code: 2, message: '' };
      fire('error');
    },
    end: () => {
      // Position and `ended` change before the event, as listeners may read both. This writes to
      // `media` directly and so bypasses the currentTime setter.
      media.currentTime = durationUs / 1e6;
      media.ended = true;
      fire('ended');
    },
    failPlayback: () => {
      media.error = { code: 2, message: '' };
      fire('error');
    },
  };
}

/** The web controller made before its code has loaded: the code arrives a task later. */
function deferredDriver(): Driver {
  const inner = realDriver();
  const video = (inner.controller as WebVideoController).element;
  // The timeout of 0 puts the inner controller's arrival in a later task, so calls made straight
  // after construction meet a wrapper that has nothing to forward to yet.
  const controller = new DeferredVideoController(
    () => new Promise((resolve) => setTimeout(() => resolve(inner.controller), 0)),
  );
  // The order matters: the wrapper and its startOpen must replace the inner ones, or the tests
  // would bypass the wrapper. The other levers still act on the inner element.
  return {
    ...inner,
    controller,
    startOpen: async () => {
      controller.initialize().catch(() => undefined);
      // This wait spans both the late arrival of the code and the inner controller's own opening.
      await vi.waitFor(() => expect(video.hasAttribute('src')).toBe(true));
    },
  };
}

async function opened(driver: Driver): Promise<Driver> {
  await driver.startOpen();
  driver.finishOpen();
  // finishOpen() just releases the media; awaiting the shared initialize() promise is what makes
  // sure the controller is open before a test goes on.
  await driver.controller.initialize();
  return driver;
}

const closed = { message: 'player closed' };

afterEach(() => {
  document.body.replaceChildren();
});

describe.each([
  ['the fake', fakeDriver],
  ['the web controller', realDriver],
  ['the web controller made before its code loaded', deferredDriver],
])('%s', (_, make) => {
  it('opens once, with duration, size and aspect ratio', async () => {
    const driver = make();
    const { controller } = driver;
    await driver.startOpen();
    // toBe compares identity: calls during an open share one promise. startOpen() and opened()
    // rely on this to reach the pending open through another call.
    expect(controller.initialize()).toBe(controller.initialize());
    driver.finishOpen();
    await controller.initialize();
    expect(controller.state).toEqual({
      ...initialVideoState,
      initialized: true,
      durationUs,
      size,
      aspectRatio: size.width / size.height,
      tracks: openTracks,
    });
  });

  it('leaves the initial state when the open fails', async () => {
    const driver = make();
    const listener = vi.fn();
    driver.controller.addListener(listener);
    await driver.startOpen();
    const opening = driver.controller.initialize();
    driver.failOpen();
    await expect(opening).rejects.toThrow('unavailable');
    // A failed open is final: asking again gives the same failure, not a new attempt.
    await expect(driver.controller.initialize()).rejects.toThrow('unavailable');
    expect(driver.controller.state).toEqual(initialVideoState);
    // A failed open is told through the promise alone, unlike a playback error, which shows in the
    // state.
    expect(listener).not.toHaveBeenCalled();
  });

  it('rejects a pending initialize() with "player closed" at dispose, and every later one', async () => {
    const driver = make();
    await driver.startOpen();
    const opening = driver.controller.initialize();
    await driver.controller.dispose();
    await driver.controller.dispose();
    await expect(opening).rejects.toMatchObject(closed);
    await expect(driver.controller.initialize()).rejects.toMatchObject(closed);
    // Media that arrives after dispose must not open the controller.
    driver.finishOpen();
    expect(driver.controller.state).toEqual(initialVideoState);
  });

  it('rejects initialize() after dispose with "player closed"', async () => {
    const { controller } = make();
    // Disposed at once with no initialize() before it; for the deferred controller the loader's
    // task cannot have run yet.
    await controller.dispose();
    await expect(controller.initialize()).rejects.toMatchObject(closed);
  });

  it('neither plays nor seeks before the media is open', async () => {
    const { controller } = make();
    await controller.play();
    await controller.seekTo(1_000_000);
    expect(controller.state).toEqual(initialVideoState);
  });

  it('completes at the end, and play() starts again from zero', async () => {
    const driver = await opened(make());
    const { controller } = driver;
    await controller.play();
    expect(controller.state.playing).toBe(true);
    driver.end();
    expect(controller.state).toMatchObject({ playing: false, completed: true, positionUs: durationUs });
    await controller.play();
    expect(controller.state).toMatchObject({ playing: true, completed: false, positionUs: 0 });
  });

  it('completes when paused just short of its end, as an engine that sees the end first does', async () => {
    const { controller } = await opened(make());
    await controller.play();
    // 3,900,000 of 4,000,000 µs: pausing 100 ms short counts as the end, and the position is then
    // reported as the full duration. A pause at 2,000,000 stays where it is.
    await controller.seekTo(durationUs - 100_000);
    await controller.pause();
    expect(controller.state).toMatchObject({ playing: false, completed: true, positionUs: durationUs });
    await controller.play();
    expect(controller.state).toMatchObject({ playing: true, completed: false, positionUs: 0 });
  });

  it('plays on from a seek made after the end, clearing completed', async () => {
    const driver = await opened(make());
    const { controller } = driver;
    await controller.play();
    driver.end();
    await controller.seekTo(1_000_000);
    // The seek moves the position but leaves completed set; play() clears it, and starts from the
    // sought position instead of zero.
    expect(controller.state).toMatchObject({ completed: true, positionUs: 1_000_000 });
    await controller.play();
    expect(controller.state).toMatchObject({ playing: true, completed: false, positionUs: 1_000_000 });
  });

  it('pauses and seeks while open', async () => {
    const driver = await opened(make());
    const { controller } = driver;
    await controller.play();
    await controller.seekTo(2_000_000);
    await controller.pause();
    expect(controller.state).toMatchObject({ playing: false, positionUs: 2_000_000 });
    // A negative target is clamped to zero.
    await controller.seekTo(-5);
    expect(controller.state.positionUs).toBe(0);
  });

  it('replaces the state with the initial one plus errorText and where it was on a playback error, then ignores play and seeks', async () => {
    const driver = await opened(make());
    const { controller } = driver;
    await controller.play();
    // A seek the media has not answered yet: where the person asked to be is where it was.
    await controller.seekTo(1_000_000);
    driver.failPlayback();
    // Built from the initial state, so the error must also drop initialized, duration, size and
    // tracks; the position survives just in lastPositionUs.
    const failed = { ...initialVideoState, errorText: 'unavailable', lastPositionUs: 1_000_000 };
    expect(controller.state).toEqual(failed);
    await controller.play();
    await controller.seekTo(2_000_000);
    await controller.pause();
    driver.failPlayback();
    expect(controller.state).toEqual(failed);
  });

  it('stops calling a removed listener', async () => {
    const driver = await opened(make());
    const listener = vi.fn();
    const remove = driver.controller.addListener(listener);
    await driver.controller.play();
    const calls = listener.mock.calls.length;
    // Without this check the test would also pass if the listener had never been called at all.
    expect(calls).toBeGreaterThan(0);
    remove();
    await driver.controller.seekTo(1_000_000);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('sets an audio track it reports, and refuses any other id, changing nothing', async () => {
    const { controller } = await opened(make());
    const listener = vi.fn();
    controller.addListener(listener);
    expect(await controller.setAudioTrack('a2')).toBe(true);
    expect(controller.state.tracks).toEqual({ ...openTracks, audioTrack: 'a2' });
    expect(listener).toHaveBeenCalled();
    listener.mockClear();
    const state = controller.state;
    const refused = [
      await controller.setAudioTrack('a3'),
      await controller.setTextTrack('t1'),
      await controller.setVideoRendition('240'),
    ];
    expect(refused).toEqual([false, false, false]);
    // Identity, not equality: a refusal must not even put an equal new object in place of the
    // state.
    expect(controller.state).toBe(state);
    expect(listener).not.toHaveBeenCalled();
    // Automatic quality is what a stream without renditions has anyway; subtitles off likewise.
    expect(await controller.setVideoRendition('auto')).toBe(true);
    expect(await controller.setTextTrack(undefined)).toBe(true);
    expect(controller.state.tracks).toEqual({ ...openTracks, audioTrack: 'a2' });
  });

  it.each([
    ['before the media is open', async (_: Driver) => {}],
    ['after a playback error', async (driver: Driver) => driver.failPlayback()],
    ['after dispose', async (driver: Driver) => driver.controller.dispose()],
  ])('refuses every track change %s', async (when, act) => {
    // Just the first row needs an unopened controller; the other two start from an open one and
    // then break or dispose it.
    const driver = when.startsWith('before') ? make() : await opened(make());
    await act(driver);
    const state = driver.controller.state;
    // Turning subtitles off and automatic quality are accepted on an open stream, so here the
    // refusal comes from the controller's condition, not from the values.
    const answers = [
      await driver.controller.setAudioTrack('a2'),
      await driver.controller.setTextTrack(undefined),
      await driver.controller.setVideoRendition('auto'),
    ];
    expect(answers).toEqual([false, false, false]);
    expect(driver.controller.state).toBe(state);
  });

  it('clears its listeners at dispose and ignores every later call', async () => {
    const driver = await opened(make());
    const { controller } = driver;
    await controller.play();
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.dispose();
    // Taken after dispose(), so whatever dispose() itself does to the state is left out of the
    // comparison.
    const state = controller.state;
    await controller.play();
    await controller.pause();
    await controller.seekTo(1_000_000);
    await controller.setVolume(0.5);
    await controller.setSpeed(2);
    // Late media events count as calls too: neither an end nor an error may change a disposed
    // controller.
    driver.end();
    driver.failPlayback();
    await controller.dispose();
    expect(controller.state).toBe(state);
    expect(listener).not.toHaveBeenCalled();
  });
});
