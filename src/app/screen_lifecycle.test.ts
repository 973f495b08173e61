// Over 400 lines: the screen's start, launch dispatch and disposal share one host fixture, the cases side by side.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLaunchChannel, type HostAnswer } from '../platform/testing/fake_host';
import { FakeHttpClient } from '../platform/testing/fake_http';
import { type FakePlatform, fakePlatform } from '../platform/testing/fake_platform';
import { FakePreferences } from '../platform/testing/fake_preferences';
import { FakeVideoController } from '../platform/testing/fake_video';
import { PlayTarget } from '../state/play_target';
import { PlayerScreenState } from '../state/player_screen_state';

const movie = 'zilvoplayer://play?type=movie&id=812';

beforeEach(() => {
  // The clock is faked before any screen exists, so the save interval set by the start counts in
  // exact, controlled milliseconds.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promise work finish without moving the clock any nearer to the
 * 5-second save.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Lets promise callbacks run, and nothing that waits for a timer or a task. */
async function microtasks(): Promise<void> {
  // Each await gives queued callbacks one more turn; a chain needing more than 20 turns would not
  // be finished when this returns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Fakes a test brings itself, so that it can arrange them before the start and inspect them
 * afterwards.
 */
interface Options {
  readonly preferences?: FakePreferences;
  readonly metadata?: FakeHttpClient;
}

/** A screen not started yet, whose host implements no method until a test gives it an answer. */
function created({ preferences, metadata }: Options = {}) {
  const launch = new FakeLaunchChannel();
  const platform = fakePlatform({ launch, preferences, metadata });
  const s = new PlayerScreenState({ platform });
  const rerender = vi.fn();
  // Attached before the start, so the rebuilds of the start-up are counted too; `started` clears
  // them.
  s.attachView(rerender);
  return { s, platform, launch, rerender };
}

/** A started screen whose start-up work has settled; rebuilds are counted from here. */
async function started(options: Options = {}) {
  const screen = created(options);
  screen.s.start();
  await settle();
  screen.rerender.mockClear();
  return screen;
}

/** An initialized controller at `positionUs`, as the current one of a movie. */
async function playingMovie(s: PlayerScreenState, positionUs = 30_000_000): Promise<FakeVideoController> {
  const controller = new FakeVideoController();
  await controller.initialize();
  await controller.play();
  controller.setState({ positionUs });
  // Target and controller are set directly, without an opening. Saving needs both: the target
  // gives the key, resume_movie_812, and the controller gives the position.
  s.target = PlayTarget.parse(movie);
  s.controller = controller;
  return controller;
}

describe('the start', () => {
  it('runs its steps in order', () => {
    const metadata = new FakeHttpClient();
    const { s, platform, launch } = created({ metadata });
    // The spies are listed in the order the start must reach them, and are placed before it runs.
    // A step moved in the start has to move here too.
    const steps = [
      vi.spyOn(platform, 'createMetadataClient'),
      vi.spyOn(platform, 'obtainPreferences'),
      vi.spyOn(s.ads, 'addListener'),
      vi.spyOn(platform.frames, 'afterNextFrame'),
      vi.spyOn(launch, 'setHandler'),
      vi.spyOn(launch, 'invoke'),
    ];
    s.start();
    // Vitest numbers calls across all mocks, so the first calls of different spies can be
    // compared. A step never reached becomes NaN, which the finite check below catches, since
    // sorting cannot be relied on to show it.
    const order = steps.map((spy) => spy.mock.invocationCallOrder[0] ?? Number.NaN);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order.every(Number.isFinite)).toBe(true);
    expect(s.metadataClient).toBe(metadata);
    expect(s.ads.addListener).toHaveBeenCalledWith(s.onAdChanged);
    // Nothing has been awaited yet: the start asks for the initial link synchronously, after the
    // handler is in place.
    expect(launch.calls).toEqual([{ method: 'initialLink', argument: undefined }]);
    expect(s.progressTimer).toBeDefined();
  });

  it.each<[string, (platform: FakePlatform) => void]>([
    ['offers no native client', () => {}],
    [
      'fails to make one',
      (platform) => {
        vi.spyOn(platform, 'createMetadataClient').mockImplementation(() => {
          throw new Error('engine unavailable');
        });
      },
    ],
  ])('goes on without a metadata client when the host %s', (_, arrange) => {
    const { s, platform, launch } = created();
    arrange(platform);
    s.start();
    // The handler is set after the metadata step, so its presence shows that the start got past
    // the missing client.
    expect([s.metadataClient, s.mounted, launch.handler !== undefined]).toEqual([undefined, true, true]);
  });

  // The second call finds the lifecycle no longer 'created' and returns. Without that, the first
  // save interval would be overwritten and could no longer be cleared.
  it('runs once', () => {
    const { s, launch } = created();
    s.start();
    s.start();
    expect([launch.calls.length, launch.handlerChanges]).toEqual([1, 1]);
  });

  // The two booleans are the expected autoNext and automaticServers. A missing value is read as
  // true, while a failed read leaves the switch as it was, which is also true here. Each key is
  // read on its own: with 'no' under player_auto_next and false under player_auto_servers, the
  // first stays true and the second still becomes false.
  it.each<[string, (p: FakePreferences) => void, boolean, boolean]>([
    [
      'both stored false',
      (p) => {
        p.values.set('player_auto_next', false);
        p.values.set('player_auto_servers', false);
      },
      false,
      false,
    ],
    ['automatic servers stored false', (p) => p.values.set('player_auto_servers', false), true, false],
    ['nothing stored', () => {}, true, true],
    [
      'a store that cannot be obtained',
      (p) => {
        p.failObtain = true;
      },
      true,
      true,
    ],
    [
      'a store that cannot be read',
      (p) => {
        p.failReads = true;
      },
      true,
      true,
    ],
    [
      'a corrupt automatic next beside automatic servers stored false',
      (p) => {
        p.values.set('player_auto_next', 'no');
        p.values.set('player_auto_servers', false);
      },
      true,
      false,
    ],
    [
      'automatic next stored false beside corrupt automatic servers',
      (p) => {
        p.values.set('player_auto_next', false);
        p.values.set('player_auto_servers', 1n);
      },
      false,
      true,
    ],
  ])('restores the playback switches from %s', async (_, arrange, autoNext, automaticServers) => {
    const preferences = new FakePreferences();
    arrange(preferences);
    const { s } = created({ preferences });
    s.start();
    await settle();
    expect([s.autoNext, s.automaticServers]).toEqual([autoNext, automaticServers]);
  });

  it('restores the switches in one rebuild, and not once the screen is gone', async () => {
    const preferences = new FakePreferences({ player_auto_next: false, player_auto_servers: false });
    const first = created({ preferences });
    const switches: boolean[][] = [];
    // Each rebuild records both switches as the view would see them. Setting them in two rebuilds
    // would show up as a mixed pair such as [false, true].
    first.rerender.mockImplementation(() => switches.push([first.s.autoNext, first.s.automaticServers]));
    first.s.start();
    await settle();
    // One rebuild brings both switches; the other is the end of the (empty) launch.
    expect(switches).toEqual([
      [false, false],
      [false, false],
    ]);

    // Holding the store keeps the restore waiting while the screen is disposed, so the answer
    // arrives at a screen that is gone.
    const release = preferences.hold();
    const second = created({ preferences });
    second.s.start();
    second.s.dispose();
    release();
    await settle();
    // Both values are stored as false, yet the switches stay true and nothing is rebuilt, because
    // the restore checks `mounted` after its wait.
    expect([second.s.autoNext, second.s.automaticServers, second.rerender.mock.calls]).toEqual([
      true,
      true,
      [],
    ]);
  });

  it('saves the position every 5 s until the screen goes', async () => {
    const { s, platform } = await started();
    const controller = await playingMovie(s, 7_000_000);
    const save = vi.spyOn(s, 'saveProgress');
    const stored = () => platform.preferences.values.get('resume_movie_812');
    // The start-up moved the clock by 0 ms, so the interval still has its full 5000 ms to run and
    // this stops one short of it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(stored()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(stored()).toBe(7000n);
    controller.setState({ positionUs: 12_000_000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect([stored(), save.mock.calls.length]).toEqual([12_000n, 2]);
    s.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    // Two saves came from the interval and the third from the disposal itself. A surviving
    // interval would have added four more in these 20 s.
    expect(save).toHaveBeenCalledTimes(3);
  });

  it.each(['hidden', 'closed'] as const)(
    'saves the position at once when the app is %s, until the screen goes',
    async (how) => {
      const { s, platform } = await started();
      const controller = await playingMovie(s, 8_000_000);
      const stored = () => platform.preferences.values.get('resume_movie_812');
      // No timer runs: a page that goes may never get to its next task.
      platform.lifecycle.exit(how);
      // The clock stands still, so the interval cannot be what stored the position; only the exit
      // listener can.
      await microtasks();
      expect(stored()).toBe(8000n);

      s.dispose();
      await microtasks();
      // The position moves after the disposal's own save. A listener still attached would now
      // overwrite 8000 with 12000.
      controller.setState({ positionUs: 12_000_000 });
      platform.lifecycle.exit(how);
      await microtasks();
      expect([stored(), platform.lifecycle.listeners.size]).toEqual([8000n, 0]);
    },
  );

  it('rebuilds on every change of the ad coordinator while shown', async () => {
    const { s, rerender } = await started();
    const remove = vi.spyOn(s.ads, 'removeListener');
    s.onAdChanged();
    expect(rerender).toHaveBeenCalledTimes(1);
    s.dispose();
    expect(remove).toHaveBeenCalledWith(s.onAdChanged);
    // A late call made directly, as if a notification were already under way: the `mounted` check
    // must stop it, not just the removed listener.
    s.onAdChanged();
    expect(rerender).toHaveBeenCalledTimes(1);
  });

  it('prepares the ads only after the first frame', async () => {
    const { s, platform } = await started();
    const prepare = vi.spyOn(s.ads, 'prepare');
    // The start has only queued the callback. Settling timers and promises does not draw a frame,
    // so it is still pending.
    expect([prepare.mock.calls.length, platform.frames.pendingCount]).toEqual([0, 1]);
    platform.frames.frame();
    expect(prepare).toHaveBeenCalledTimes(1);
    await settle();
    expect(platform.consent.calls[0]).toBe('requestConsentInfoUpdate');
  });

  it('does not prepare the ads when the screen is gone by the first frame', async () => {
    const { s, platform } = await started();
    const prepare = vi.spyOn(s.ads, 'prepare');
    s.dispose();
    // The disposal does not withdraw the queued callback, so it still runs here and has to find
    // the screen unmounted.
    platform.frames.frame();
    expect([prepare.mock.calls, platform.consent.calls]).toEqual([[], []]);
  });
});

describe('the initial link', () => {
  it('is dispatched as the initial one', async () => {
    const { s, launch } = created();
    launch.answers.set('initialLink', movie);
    // The stub keeps a real opening from running; only the text and the flag handed over matter
    // here.
    const openTarget = vi.spyOn(s, 'openTarget').mockResolvedValue();
    s.start();
    await settle();
    expect(openTarget.mock.calls).toEqual([[movie, { initial: true }]]);
  });

  // The number is how often finishStartup must be called. A failed call returns before any
  // dispatch, giving 0. The others are dispatched as initial with nothing playable, giving 1; 42
  // is first turned into undefined because it is not a string.
  it.each<[string, HostAnswer | 'not implemented', number]>([
    ['a failing call opens nothing and leaves the window alone', 'not implemented', 0],
    ['none closes the start-up window', undefined, 1],
    ['something other than a text counts as none', 42, 1],
    ['a text of no known kind closes the start-up window', 'mailto:someone@example.com', 1],
  ])('%s', async (_, answer, finished) => {
    const { s, launch } = created();
    // Leaving the answer unset makes the call fail, whereas setting it to undefined is a
    // successful call that brings no link. The two cases must stay apart.
    if (answer !== 'not implemented') launch.answers.set('initialLink', answer);
    const openTarget = vi.spyOn(s, 'openTarget');
    const playExternal = vi.spyOn(s, 'playExternal');
    const finishStartup = vi.spyOn(s.ads, 'finishStartup');
    s.start();
    await settle();
    expect([openTarget.mock.calls, playExternal.mock.calls, finishStartup.mock.calls.length]).toEqual([
      [],
      [],
      finished,
    ]);
  });
});

describe('dispatch', () => {
  // Each row holds a name, the launch text, the operation expected to get it, and the argument if
  // that differs from the text. Outer spaces are trimmed from HTTPS links, and inner spaces and
  // Arabic letters are percent-encoded as UTF-8. Rows without an operation must be ignored.
  const kinds: [string, string | undefined, 'openTarget' | 'playExternal' | undefined, string | undefined][] =
    [
      ['a play link', 'zilvoplayer://play?type=episode&id=42&mode=reels', 'openTarget', undefined],
      ['a content URI', 'content://media/external/video/12', 'playExternal', undefined],
      ['an HTTPS link', ' https://cdn.example/a.mp4 ', 'playExternal', 'https://cdn.example/a.mp4'],
      [
        'an HTTPS link written with Arabic letters and a space',
        ' https://cdn.example/فيلم 1.mp4 ',
        'playExternal',
        'https://cdn.example/%D9%81%D9%8A%D9%84%D9%85%201.mp4',
      ],
      ['a play link of another host', 'zilvoplayer://watch?type=movie&id=7', undefined, undefined],
      ['a plain-HTTP link', 'http://cdn.example/a.mp4', undefined, undefined],
      ['none', undefined, undefined, undefined],
    ];
  // Every kind runs both as an initial and as a later launch, 14 cases from 7 kinds, since only
  // the flag decides whether an ignored text closes the start-up window.
  const cases = kinds.flatMap(([name, text, operation, argument]) =>
    [true, false].map((initial) => [name, initial, text, operation, argument ?? text] as const),
  );

  it.each(cases)('sends %s (initial %s) on', async (_, initial, text, operation, argument) => {
    const { s } = await started();
    const calls = {
      openTarget: vi.spyOn(s, 'openTarget').mockResolvedValue(),
      playExternal: vi.spyOn(s, 'playExternal').mockResolvedValue(),
    };
    const finishStartup = vi.spyOn(s.ads, 'finishStartup');
    await s.dispatch(text, { initial });
    for (const [name, spy] of Object.entries(calls)) {
      // The operation not named must stay uncalled, and when none is named both must.
      expect(spy.mock.calls).toEqual(name === operation ? [[argument, { initial }]] : []);
    }
    // The window closes here only for an initial launch that played nothing. A later one leaves it
    // alone, and so does a launch that was handed to an operation.
    expect(finishStartup).toHaveBeenCalledTimes(operation === undefined && initial ? 1 : 0);
  });

  it('waits for the operation it started', async () => {
    const { s } = await started();
    let finish!: () => void;
    vi.spyOn(s, 'playExternal').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    let done = false;
    const dispatching = s.dispatch('https://cdn.example/a.mp4').then(() => (done = true));
    // A dispatch that did not wait for playExternal would be done after this.
    await settle();
    expect(done).toBe(false);
    finish();
    await dispatching;
    expect(done).toBe(true);
  });
});

describe('host "open" calls', () => {
  it('are answered only once their dispatch has finished', async () => {
    const { s, launch } = await started();
    let finish!: () => void;
    const openTarget = vi
      .spyOn(s, 'openTarget')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    let answered = false;
    // The handler awaits the dispatch before returning, so this promise shows when the host gets
    // its answer.
    const call = launch.hostCall('open', movie).then((result) => {
      answered = true;
      return result;
    });
    await settle();
    // The handler passes no options, so the flag falls back to false and a host call never counts
    // as the initial launch.
    expect([openTarget.mock.calls, answered]).toEqual([[[movie, { initial: false }]], false]);
    finish();
    await expect(call).resolves.toBeUndefined();
  });

  // Only a string, null or undefined is accepted. The handler throws before dispatching, so even a
  // valid link inside an object or an array opens nothing.
  it.each([42, true, { link: movie }, [movie]])(
    'fail when the argument %j is not a text',
    async (argument) => {
      const { s, launch } = await started();
      const openTarget = vi.spyOn(s, 'openTarget');
      const playExternal = vi.spyOn(s, 'playExternal');
      await expect(launch.hostCall('open', argument)).rejects.toThrow();
      expect([openTarget.mock.calls, playExternal.mock.calls]).toEqual([[], []]);
    },
  );

  // Null is taken as no text and, like an unknown kind, plays nothing; not being initial, it
  // leaves the start-up window alone. Any other method is turned away by name, so the valid movie
  // link passed to it is never looked at.
  it.each<[string, string, unknown]>([
    ['"open" of none', 'open', null],
    ['"open" of a text of no known kind', 'open', 'ftp://cdn.example/a.mp4'],
    ['another method', 'pickVideo', movie],
  ])('answer %s with no result and change nothing', async (_, method, argument) => {
    const { s, launch, rerender } = await started();
    const openTarget = vi.spyOn(s, 'openTarget');
    const finishStartup = vi.spyOn(s.ads, 'finishStartup');
    await expect(launch.hostCall(method, argument)).resolves.toBeUndefined();
    expect([openTarget.mock.calls, finishStartup.mock.calls, rerender.mock.calls]).toEqual([[], [], []]);
  });

  // The handler exists only between the start and the disposal, which sets it back to undefined.
  it('are refused before the start and after the disposal', async () => {
    const { s, launch } = created();
    await expect(launch.hostCall('open', movie)).rejects.toThrow();
    s.start();
    s.dispose();
    await expect(launch.hostCall('open', movie)).rejects.toThrow();
  });
});

describe('the disposal', () => {
  it('tears down in order, saving the position before the controller goes', async () => {
    const metadata = new FakeHttpClient();
    const { s, platform, launch } = await started({ metadata });
    const controller = await playingMovie(s);
    const generation = s.generation;
    // Notes the generation at two moments, because call order alone cannot show where between them
    // it was raised.
    const seen: [string, number][] = [];
    // The originals are bound before the spies replace them, so the stubs can take their note and
    // still do the real work.
    const originalSave = s.saveProgress.bind(s);
    const originalSetHandler = launch.setHandler.bind(launch);
    // The list is the required order. The save has to come before the controller's disposal, as it
    // reads the position from that controller.
    const steps = [
      vi.spyOn(s.ads, 'removeListener'),
      vi.spyOn(s.ads, 'dispose'),
      vi.spyOn(s, 'saveProgress').mockImplementation(() => {
        seen.push(['save', s.generation]);
        return originalSave();
      }),
      vi.spyOn(s, 'cancelNextEpisode'),
      vi.spyOn(launch, 'setHandler').mockImplementation((handler) => {
        seen.push(['handler', s.generation]);
        originalSetHandler(handler);
      }),
      vi.spyOn(controller, 'dispose'),
      vi.spyOn(metadata, 'close'),
      vi.spyOn(platform.http, 'close'),
      vi.spyOn(platform.chrome, 'setPreferredOrientations'),
      vi.spyOn(platform.chrome, 'setSystemUiMode'),
    ];
    s.dispose();
    const order = steps.map((spy) => spy.mock.invocationCallOrder[0] ?? Number.NaN);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order.every(Number.isFinite)).toBe(true);
    // The generation goes stale after the save and before the handler is removed, exactly once.
    expect(seen).toEqual([
      ['save', generation],
      ['handler', generation + 1],
    ]);
    // Raising the generation once is enough to make work begun under the old number stale.
    expect(s.generation).toBe(generation + 1);
    expect(launch.handler).toBeUndefined();
    await settle();
    // The store is written asynchronously, after the controller is already disposed. The value is
    // right because the position was taken during the save call: 30,000,000 µs give 30,000 ms.
    expect(platform.preferences.values.get('resume_movie_812')).toBe(30_000n);
    expect([controller.disposeCalls, metadata.closed, platform.http.closed]).toEqual([1, true, true]);
    expect(platform.chrome.requests).toEqual([{ orientations: [] }, { mode: 'edgeToEdge' }]);
    expect(s.mounted).toBe(false);
  });

  it('cancels every timer', async () => {
    const { s, rerender } = await started();
    await playingMovie(s);
    // Starts the auto-hide timer, so that with the save interval and the countdown below three
    // timers are running.
    s.showControls();
    const tick = vi.fn();
    s.nextEpisodeCountdown = 3;
    // Set by hand, so the countdown is tested without a next episode to wait for.
    s.nextEpisodeTimer = setInterval(tick, 1000);
    rerender.mockClear();
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tick).not.toHaveBeenCalled();
    expect([s.progressTimer, s.controlsTimer, s.nextEpisodeTimer, s.nextEpisodeCountdown]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
    ]);
    // Still visible, as the auto-hide was cancelled and not run early, and resetting the countdown
    // asked for no rebuild.
    expect([s.controlsVisible, rerender.mock.calls]).toEqual([true, []]);
  });

  it('is harmless a second time', async () => {
    const { s, platform } = await started();
    const controller = await playingMovie(s);
    s.dispose();
    const generation = s.generation;
    s.dispose();
    await settle();
    // The second call returns at the lifecycle check, so the generation is not raised again and
    // nothing is closed twice.
    expect([s.generation, controller.disposeCalls, platform.http.closeCount]).toEqual([generation, 1, 1]);
    expect(platform.chrome.requests).toHaveLength(2);
  });

  it('goes on when the host refuses the orientation and bars', async () => {
    const { s, platform } = await started();
    platform.chrome.fail = true;
    s.dispose();
    await settle();
    // Both requests are recorded although the host refuses them: a failure of the first does not
    // hold back the second.
    expect(platform.chrome.requests).toEqual([{ orientations: [] }, { mode: 'edgeToEdge' }]);
  });

  it('stops a title that is opening without touching the screen', async () => {
    const { s, platform, launch, rerender } = await started();
    const controller = await playingMovie(s);
    // The request never gets an answer, so the opening is still waiting when the screen is
    // disposed.
    platform.http.handle(() => ({ hang: true }));
    const opening = launch.hostCall('open', 'zilvoplayer://play?type=episode&id=42');
    await settle();
    // The new opening has already saved the movie's position and disposed its controller, so the
    // disposal below finds no current controller.
    expect([s.loading, controller.disposed, platform.preferences.values.get('resume_movie_812')]).toEqual([
      true,
      true,
      30_000n,
    ]);
    // Counted just before the disposal, so any later rebuild by the abandoned opening would show.
    const rebuilds = rerender.mock.calls.length;
    s.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(opening).resolves.toBeUndefined();
    // `loading` stays true because nothing may write to the record after the disposal, not even to
    // tidy up. The host's call is answered all the same, so the host is not left waiting.
    expect([s.loading, s.error, s.controller, rerender.mock.calls.length]).toEqual([
      true,
      '',
      undefined,
      rebuilds,
    ]);
    expect(platform.videos.created).toEqual([]);
    expect(platform.chrome.requests).toEqual([{ orientations: [] }, { mode: 'edgeToEdge' }]);
  });
});
