/*
 * Checks how the engines judge errors, refuse manifests, report the end of playback and wait at a
 * stream's start. Table tests call `dashFailure` directly. The dash.js tests attach the real
 * engine to one shared fake player, fire events or run its response interceptors, and look at the
 * `EngineEvents` mocks or the returned data. The hls.js tests run the library's real gap
 * controller on a fake element under fake time, where every write to `currentTime` is recorded as
 * a seek.
 */
import Hls from 'hls.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dashFailure,
  type EngineEvents,
  firstPictureGapController,
  firstPictureWaitMs,
  loadEngine,
} from './engines';

// dash.js stands in as a player whose events the test fires; the engine's own handlers are real.
const dash = vi.hoisted(() => {
  // Holds one handler per event type, so a later `on` replaces an earlier one. Each test attaches
  // anew to the same player, and `fire` then reaches the newest engine's `error`, `bufferStalled`
  // and `playbackEnded` handlers.
  const handlers = new Map<string, (event: object) => void>();
  // Grows by one with each attach and is not emptied between tests.
  const interceptors: ((response: object) => Promise<object>)[] = [];
  const player = {
    // These methods do nothing, which is enough while `streamInitialized` is not fired:
    // `dashTracks` then stays unready and asks the player for no tracks. A test that fires it
    // needs the track getters here too.
    updateSettings: () => {},
    extend: () => {},
    addResponseInterceptor: (interceptor: (response: object) => Promise<object>) =>
      interceptors.push(interceptor),
    on: (type: string, handler: (event: object) => void) => handlers.set(type, handler),
    initialize: () => {},
    reset: () => {},
    destroy: () => {},
  };
  return {
    handlers,
    interceptors,
    // Calls the handler synchronously, so a test can check the mocks on the next line. A type
    // without a handler is ignored.
    fire: (type: string, event: object) => handlers.get(type)?.({ type, ...event }),
    module: { MediaPlayer: () => ({ create: () => player }) },
  };
});
// vitest moves this call above the imports, so `dash` has to come from `vi.hoisted` to exist by
// the time the factory reads it.
vi.mock('dashjs', () => dash.module);

/**
 * `dashFailure` reads only `request.mediaType` of this: the same code 27 gives 'unavailable
 * (segment)' for video and undefined for text.
 */
const segment = (mediaType: string) => ({ request: { mediaType }, response: {} });
/**
 * The trailing `: ` matters. With 'text' appended the message ends in ': text', which marks a
 * subtitle buffer; 'not properly defined' does not, so code 35 is then fatal.
 */
const typeMessage = 'Error creating source buffer of type : ';

describe('dashFailure', () => {
  // Each row is a title, the error and the expected text, where undefined means that playback goes
  // on.
  it.each<[string, object, string | undefined]>([
    // Playback stops: dash.js cannot go on.
    ['a manifest that does not load', { code: 25, message: 'x.mpd is not available' }, 'unavailable'],
    ['a manifest loader failure', { code: 11 }, 'unavailable'],
    ['a manifest that does not parse', { code: 10, message: 'parsing failed for x.mpd' }, 'invalid stream'],
    ['a manifest with a logical error', { code: 31 }, 'invalid stream'],
    ['a manifest with nothing to play', { code: 32, message: 'No streams to play.' }, 'invalid stream'],
    ['no MediaSource', { code: 23 }, 'unsupported stream'],
    ['protected content without key support', { code: 24 }, 'unsupported stream'],
    ['no usable key ids', { code: 36 }, 'unsupported stream'],
    ['a key system refused', { code: 112 }, 'unsupported stream'],
    ['a licence request failed', { code: 114 }, 'unsupported stream'],
    [
      'a media buffer that cannot be made',
      { code: 35, message: `${typeMessage}not properly defined` },
      'unsupported stream',
    ],
    ['video segments dead past their retries', { code: 27, data: segment('video') }, 'unavailable (segment)'],
    [
      'an audio init segment dead past its retries',
      { code: 28, data: segment('audio') },
      'unavailable (segment)',
    ],
    ['the element failing on the network', { code: 2, message: 'MEDIA_ERR_NETWORK' }, 'unavailable'],
    ['the element failing to decode', { code: 3, message: 'MEDIA_ERR_DECODE' }, 'invalid stream'],
    [
      'the element refusing the source',
      { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' },
      'unsupported stream',
    ],
    ['the element aborting', { code: 1, message: 'MEDIA_ERR_ABORTED' }, 'media error 1: MEDIA_ERR_ABORTED'],
    // dash.js carries on: the stream still plays.
    ['a failed clock sync', { code: 16, message: 'Failed to synchronize client and server time' }, undefined],
    ['a subtitle that does not parse', { code: 33, message: 'parsing error :' }, undefined],
    ['subtitle segments dead past their retries', { code: 27, data: segment('text') }, undefined],
    ['a subtitle init segment dead past its retries', { code: 28, data: segment('text') }, undefined],
    [
      'a side-loaded subtitle buffer that cannot be made',
      { code: 35, message: `${typeMessage}text` },
      undefined,
    ],
    ['segment ranges missing from an index', { code: 15 }, undefined],
    ['an XLink that does not load', { code: 29 }, undefined],
    ['a muxed adaptation set it skips', { code: 34 }, undefined],
    ['a failed track switch without a code', { message: 'switch failed' }, undefined],
    ['an unknown code', { code: 999 }, undefined],
  ])('%s', (_, error, expected) => {
    expect(dashFailure(error)).toBe(expected);
  });

  // Anything but an object is read as an empty error, so the bare number 25 is no failure although
  // `{ code: 25 }` is 'unavailable'. null needs its own check there, since its `typeof` is
  // 'object'.
  it.each([undefined, null, 'download', 25])('reads %j as no known failure', (error) => {
    expect(dashFailure(error)).toBeUndefined();
  });
});

describe('the dash.js engine', () => {
  it('ends playback only for an error that stops it', async () => {
    const attach = await loadEngine('dash.js');
    const events: EngineEvents = { fatal: vi.fn(), stalled: vi.fn(), ended: vi.fn(), tracksChanged: vi.fn() };
    const engine = attach({} as HTMLVideoElement, 'https://media.example/x.mpd', events);
    dash.fire('error', { error: { code: 16, message: 'time sync failed' } });
    // Not fatal, but passed to `tracks.textFailed()`, which returns early because no text track is
    // current.
    dash.fire('error', { error: { code: 27, message: 'sub.vtt is not available', data: segment('text') } });
    dash.fire('error', { error: { code: 33, message: 'parsing error' } });
    expect(events.fatal).not.toHaveBeenCalled();
    dash.fire('error', {
      error: { code: 27, message: 'seg_3.m4s is not available', data: segment('video') },
    });
    // Exactly once, so this also shows that the three errors before it added no call.
    expect(events.fatal).toHaveBeenCalledExactlyOnceWith('unavailable (segment)');
    dash.fire('bufferStalled', {});
    expect(events.stalled).toHaveBeenCalledOnce();
    engine.destroy();
  });

  it('hands dash.js a manifest it refuses in place of one it would throw on, and nothing else changed', async () => {
    const attach = await loadEngine('dash.js');
    const events: EngineEvents = { fatal: vi.fn(), stalled: vi.fn(), ended: vi.fn(), tracksChanged: vi.fn() };
    const engine = attach({} as HTMLVideoElement, 'https://media.example/x.mpd', events);
    // Puts the type at `customData.request.type`, where the engine's interceptor looks for it, and
    // returns the data left after every interceptor has run. Those of earlier tests run too, which
    // is harmless: a manifest already replaced by '<refused/>' comes out the same from a second
    // pass.
    const answer = async (type: string, data: unknown) => {
      let response = { request: { customData: { request: { type } } }, status: 200, data };
      for (const intercept of dash.interceptors) response = (await intercept(response)) as typeof response;
      return response.data;
    };
    const playable =
      '<MPD><Period><AdaptationSet><Representation id="v" bandwidth="1"/></AdaptationSet></Period></MPD>';
    expect(await answer('MPD', '<MPD></MPD>')).toBe('<refused/>');
    expect(await answer('MPD', playable)).toBe(playable);
    // Only manifests are read: a segment or a subtitle file that looks like one is not touched.
    expect(await answer('MediaSegment', '<MPD></MPD>')).toBe('<MPD></MPD>');
    // Data that is not a string is passed on unread, even for an MPD request; `toBe` checks that
    // it is the very same buffer.
    const bytes = new ArrayBuffer(4);
    expect(await answer('MPD', bytes)).toBe(bytes);
    engine.destroy();
  });

  it("passes on its own end check's end of the last period only", async () => {
    const attach = await loadEngine('dash.js');
    const events: EngineEvents = { fatal: vi.fn(), stalled: vi.fn(), ended: vi.fn(), tracksChanged: vi.fn() };
    const engine = attach({} as HTMLVideoElement, 'https://media.example/x.mpd', events);
    // Only an explicit `false` holds the end back; an event without `isLast` would count as the
    // end of the media.
    dash.fire('playbackEnded', { isLast: false });
    expect(events.ended).not.toHaveBeenCalled();
    dash.fire('playbackEnded', { isLast: true });
    expect(events.ended).toHaveBeenCalledOnce();
    engine.destroy();
  });
});

describe("hls.js's gap handling at the start", () => {
  /**
   * An element in HAVE_METADATA at 0 s with `buffered` in, that hls.js drives; `start()` has it play
   * from there on the clock, as the engine's own start across the hole does.
   */
  function element(buffered: [number, number][]) {
    const seeks: number[] = [];
    let startedAt: number | undefined;
    const video = {
      readyState: 1,
      paused: false,
      ended: false,
      seeking: false,
      playbackRate: 1,
      currentTime: 0,
      buffered: {
        length: buffered.length,
        start: (i: number) => buffered[i]?.[0] ?? 0,
        end: (i: number) => buffered[i]?.[1] ?? 0,
      },
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    // Replaces the plain property so that writes are logged rather than stored. The time read is
    // the last seek, or 0, plus the seconds since `start()`: 4000 ms after a start without seeks
    // it reads 4.
    Object.defineProperty(video, 'currentTime', {
      get: () => (seeks.at(-1) ?? 0) + (startedAt === undefined ? 0 : (Date.now() - startedAt) / 1000),
      set: (time: number) => seeks.push(time),
    });
    const start = () => {
      video.readyState = 4;
      startedAt = Date.now();
    };
    return { video, seeks, start };
  }

  /** hls.js's own gap controller as `firstPictureGapController` gives it, on `video`, ticking. */
  function gapController(video: ReturnType<typeof element>['video']) {
    // The `true` forces the managed-source path, whatever globals the test environment has.
    const Controller = firstPictureGapController(Hls.DefaultConfig.gapController, video as never, true);
    if (!Controller) throw new Error('no gap controller');
    const listeners = new Map<string, (event: string, data: object) => void>();
    const quiet = () => {};
    const hls = {
      config: Hls.DefaultConfig,
      logger: { log: quiet, warn: quiet, info: quiet, debug: quiet, error: quiet, trace: quiet },
      inFlightFragments: {},
      latestLevelDetails: null,
      on: (event: string, listener: (event: string, data: object) => void, context: object) =>
        listeners.set(event, listener.bind(context)),
      off: quiet,
      trigger: quiet,
    };
    const tracker = { getAppendedFrag: () => null, getPartialFragment: () => null };
    const controller = new Controller(hls as never, tracker as never);
    // Fired by hand, as no real hls.js instance is there to do it. The ranges passed next are the
    // same object as `video.buffered`, so a later change in place is seen through both.
    listeners.get(Hls.Events.MEDIA_ATTACHED)?.(Hls.Events.MEDIA_ATTACHED, { media: video });
    listeners.get(Hls.Events.BUFFER_APPENDED)?.(Hls.Events.BUFFER_APPENDED, {
      timeRanges: { video: video.buffered },
    });
    return controller;
  }

  beforeEach(() => {
    // Also fakes `Date.now()`, which both the wait and the element's clock read, so advancing the
    // timers moves all of them together.
    vi.useFakeTimers();
    // hls.js keeps its time on the window's timers.
    vi.stubGlobal('self', globalThis);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The 80 ms hole of the demo's MPEG-TS segments: their first picture comes after their first sound.
  const startHole: [number, number][] = [[0.08, 32]];

  it('leaves the start to an element that prepares its first picture, and skips the hole once it has not', () => {
    const { video, seeks } = element(startHole);
    const controller = gapController(video);
    vi.advanceTimersByTime(firstPictureWaitMs - 100);
    expect(seeks).toEqual([]);
    // Now 2300 ms in all. The margin over 2000 is needed because the wait counts from the first
    // poll that finds data, not from the attach. The seek lands 0.1 s inside the range that begins
    // at 0.08.
    vi.advanceTimersByTime(400);
    expect(seeks).toEqual([0.18]);
    controller.destroy();
  });

  it('never seeks for an element that starts across the hole by itself', () => {
    const { video, seeks, start } = element(startHole);
    const controller = gapController(video);
    vi.advanceTimersByTime(300);
    // `readyState` 4 ends the wait for good, so hls.js's own polling runs for the 4 s that follow
    // and still finds no reason to seek.
    start();
    vi.advanceTimersByTime(firstPictureWaitMs * 2);
    expect(seeks).toEqual([]);
    controller.destroy();
  });

  it("keeps hls.js's own skip where the media source is not WebKit's managed one", () => {
    const Base = Hls.DefaultConfig.gapController;
    expect(firstPictureGapController(Base, element(startHole).video as never, false)).toBe(Base);
  });

  it('counts the wait from the first data, not from the attach', () => {
    const { video, seeks } = element([]);
    const controller = gapController(video);
    // Twice the limit passes with nothing buffered, and the wait's clock has not begun.
    vi.advanceTimersByTime(firstPictureWaitMs * 2);
    // Changed in place, since the controller was handed this very object.
    Object.assign(video.buffered, { length: 1, start: () => 0.08, end: () => 32 });
    // 5900 ms after the attach but only 1900 after the data: a wait counted from the attach would
    // have ended by now.
    vi.advanceTimersByTime(firstPictureWaitMs - 100);
    expect(seeks).toEqual([]);
    controller.destroy();
  });
});
