// @vitest-environment happy-dom
// A controller taking the launch's element and engine with the element's media events played by hand; real playback is
// covered by the browser tests in e2e/.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishLaunch } from '../../launch/handoff';
import { StreamFormat } from '../ports/stream_format';
import { fromNetwork } from './controller';
import type { EngineEvents, EngineKind } from './engines/engines';

afterEach(() => {
  document.body.replaceChildren();
});

describe("the launch starter's element", () => {
  const url = 'https://media.example/clip.m3u8';
  const hls = 'application/vnd.apple.mpegurl';

  // The launch's handoff sits on a global, and several tests use the same address: one left behind
  // could hand its element to the next test's controller.
  afterEach(() => {
    delete (globalThis as { zilvoLaunch?: unknown }).zilvoLaunch;
  });

  /** The browser plays HLS itself and lists no tracks, as Chromium. */
  function browserHls() {
    // Taken before the spy replaces it, so that types other than HLS still get the environment's
    // own answer instead of calling the mock again.
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation(function (
      this: HTMLMediaElement,
      type: string,
    ) {
      return type === hls ? 'maybe' : canPlayType.call(this, type);
    });
  }

  it("is the controller's own when it loads the same address, open at once with its metadata", async () => {
    browserHls();
    const element = document.createElement('video');
    element.src = url;
    // An own property hides the prototype's read-only getter. With metadata already there the open
    // has nothing to wait for, which matters here because no loadedmetadata event is ever fired.
    Object.defineProperty(element, 'readyState', { value: 1 }); // HAVE_METADATA
    Object.defineProperty(element, 'duration', { value: 60 });
    const playlist = new Response('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\na.m3u8\n');
    publishLaunch({
      exchanges: [
        {
          method: 'GET',
          url,
          headers: {},
          body: undefined,
          redirect: 'follow',
          response: Promise.resolve(playlist),
          abort: new AbortController(),
        },
      ],
      video: { url, element },
      settled: Promise.resolve(),
    });
    // Both spies are set after the element got its address, so they count only what the controller
    // does from here on.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const setSrc = vi.spyOn(element, 'src', 'set');
    const controller = fromNetwork(url, StreamFormat.hls);
    expect(controller.element).toBe(element);
    await controller.initialize();
    // The state counts in microseconds: the element's 60 seconds become 60,000,000.
    expect(controller.state).toMatchObject({ initialized: true, durationUs: 60_000_000 });
    // Neither the playlist nor the stream is asked for again.
    expect(fetched).not.toHaveBeenCalled();
    // The element's src attribute equals the stream's address and the browser plays it itself, so
    // the open keeps the load that is running instead of clearing the element and starting over.
    expect(setSrc).not.toHaveBeenCalled();
    await controller.dispose();
  });

  it.each([
    // Playing by itself it loads on, and a segment missing further on fails it: the stream's
    // failure, as it is once the app has started a stream.
    { name: 'past its metadata', readyState: 1, opens: true },
    // Its playlist or first segment missing: the server's stream does not open.
    { name: 'before its metadata', readyState: 0, opens: false },
  ])('failed $name before it was taken: opens $opens', async ({ readyState, opens }) => {
    const element = document.createElement('video');
    element.src = url;
    // With an error set, readyState decides the outcome: at 1 the open counts as done and the
    // failure follows it, at 0 the wait for metadata rejects.
    Object.defineProperty(element, 'readyState', { value: readyState });
    Object.defineProperty(element, 'error', { value: { code: 2, message: '' } }); // MEDIA_ERR_NETWORK
    browserHls();
    publishLaunch({
      exchanges: [
        {
          method: 'GET',
          url,
          headers: {},
          body: undefined,
          redirect: 'follow',
          response: Promise.resolve(new Response('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\na.m3u8\n')),
          abort: new AbortController(),
        },
      ],
      video: { url, element },
      settled: Promise.resolve(),
    });
    const controller = fromNetwork(url, StreamFormat.hls);
    expect(controller.element).toBe(element);
    if (opens) {
      await controller.initialize();
      // initialize() resolves although the state says not initialized: the open first reports the
      // stream as open, then the failure replaces that state with a fresh one carrying the error
      // text.
      expect(controller.state).toMatchObject({ initialized: false, errorText: 'unavailable' });
    } else {
      await expect(controller.initialize()).rejects.toThrow('unavailable');
    }
    await controller.dispose();
  });

  describe("where hls.js loads it (no HLS of the browser's own)", () => {
    function early(adopt: (events: EngineEvents) => void = () => {}, kind: EngineKind = 'hls.js', at = url) {
      // The element gets no src, since here an engine feeds it. `adopt` lets a test play what the
      // engine reports at the moment the controller takes it.
      const element = document.createElement('video');
      Object.defineProperty(element, 'readyState', { value: 1, configurable: true }); // HAVE_METADATA
      Object.defineProperty(element, 'duration', { value: 60 });
      const engine = { destroy: vi.fn() };
      const adopted = vi.fn(adopt);
      publishLaunch({
        exchanges: [],
        video: { url: at, element, engine: { kind, engine, adopt: adopted } },
        settled: Promise.resolve(),
      });
      return { element, engine, adopted };
    }

    it.each([
      ['hls.js is adopted for a stream hls.js plays', 'hls.js', url, StreamFormat.hls, true],
      [
        'dash.js is adopted for a DASH stream',
        'dash.js',
        'https://media.example/clip.mpd',
        StreamFormat.dash,
        true,
      ],
      [
        'dash.js goes for a stream the browser plays, which starts over',
        'dash.js',
        url,
        StreamFormat.other,
        false,
      ],
      [
        'hls.js goes for a stream the browser plays, which starts over',
        'hls.js',
        url,
        StreamFormat.other,
        false,
      ],
    ] as const)('the launch engine: %s', async (_, kind, address, format, taken) => {
      const { element, engine, adopted } = early(() => {}, kind, address);
      const controller = fromNetwork(address, format);
      expect(controller.element).toBe(element);
      const opening = controller.initialize();
      // Fired right after initialize() without a wait: for a stream the browser plays, the open
      // must reach its metadata listener without yielding, or this event would be lost. The
      // readyState of 1 does not help, as the element starts over with another engine.
      if (!taken) element.dispatchEvent(new Event('loadedmetadata'));
      await opening;
      expect(adopted).toHaveBeenCalledTimes(taken ? 1 : 0);
      // An engine that does not fit is destroyed during the open; an adopted one lives until the
      // release.
      expect(engine.destroy).toHaveBeenCalledTimes(taken ? 0 : 1);
      expect(element.getAttribute('src')).toBe(taken ? null : address);
      await controller.dispose();
      // One call in every case. The adopted engine goes in the release, which dispose() only
      // schedules, hence the wait; the rejected one was forgotten at the open, so the release does
      // not destroy it twice.
      await vi.waitFor(() => expect(engine.destroy).toHaveBeenCalledOnce());
    });

    it('takes the engine with the element and opens at once with its metadata', async () => {
      const { element, engine, adopted } = early();
      const controller = fromNetwork(url, StreamFormat.hls);
      expect(controller.element).toBe(element);
      await controller.initialize();
      expect(controller.state).toMatchObject({ initialized: true, durationUs: 60_000_000 });
      expect(adopted).toHaveBeenCalledOnce();
      expect(engine.destroy).not.toHaveBeenCalled();
      await controller.dispose();
      await vi.waitFor(() => expect(engine.destroy).toHaveBeenCalledOnce());
    });

    it('hears the failure the engine reported before it was taken', async () => {
      // The failure arrives inside adopt(), while the open is still waiting, so it rejects
      // initialize() with the engine's own message instead of becoming a failure of a running
      // stream.
      const { engine } = early((events) => events.fatal('unavailable (playlist 404)'));
      const controller = fromNetwork(url, StreamFormat.hls);
      await expect(controller.initialize()).rejects.toThrow('unavailable (playlist 404)');
      await controller.dispose();
      // The failed open has already released the engine and dropped its reference, so the release
      // that dispose() schedules finds none to destroy again.
      expect(engine.destroy).toHaveBeenCalledOnce();
    });

    it('stops the engine of a controller released before its open', async () => {
      const { engine, adopted } = early();
      const controller = fromNetwork(url, StreamFormat.hls);
      // initialize() was never called, so the engine is still held as the launch's own, and the
      // release destroys it from there.
      await controller.dispose();
      await vi.waitFor(() => expect(engine.destroy).toHaveBeenCalledOnce());
      expect(adopted).not.toHaveBeenCalled();
    });
  });

  it('is left alone for another address', () => {
    const element = document.createElement('video');
    publishLaunch({ exchanges: [], video: { url, element }, settled: Promise.resolve() });
    expect(fromNetwork('https://media.example/other.m3u8', StreamFormat.hls).element).not.toBe(element);
  });

  it('a controller released while it reads the playlist ends that read', async () => {
    browserHls();
    let signal: AbortSignal | undefined;
    // This request never answers; it ends only when its signal aborts, which keeps the open
    // waiting in the playlist read.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const controller = fromNetwork(url, StreamFormat.hls);
    const opening = controller.initialize();
    // Disposing before the request exists would test nothing, so wait until fetch has been handed
    // its signal.
    await vi.waitFor(() => expect(signal).toBeDefined());
    await controller.dispose();
    expect(signal?.aborted).toBe(true);
    // The caller sees the controller's own reason, not the AbortError with which the request
    // ended.
    await expect(opening).rejects.toThrow('player closed');
  });
});
