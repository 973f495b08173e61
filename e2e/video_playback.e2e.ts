// The video component playing the demo service's samples in Chromium, through each engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HarnessPage, type Session, samples, startSession } from './support';

/**
 * Plays whole streams through window.harness and compares the controller's reported state with the
 * page itself. A test opens its source, initializes, plays, waits for a state by polling, and
 * disposes before expectClean(). Positions and durations are in microseconds, and tests read the
 * recorded list of states where the order of changes matters, not just the latest one.
 */
let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

/** Waits until `predicate`, an expression over `s` (the controller's state), holds in the page. */
async function waitForState(h: HarnessPage, predicate: string, timeout = 20_000): Promise<void> {
  // The predicate is pasted into source text that the page evaluates every 50 ms: 's.completed'
  // becomes ((s) => s.completed)(window.harness.state()). It can therefore use no variable of the
  // test unless its value is written into the string. The undefined fills the argument slot, as
  // the options come third.
  await h.page.waitForFunction(`((s) => ${predicate})(window.harness.state())`, undefined, {
    timeout,
    polling: 50,
  });
}

describe.each(samples('landscape'))('$name', (stream) => {
  it('opens, plays to the end, and plays again from the start', async () => {
    const h = await session.newPage();
    await h.open(stream);
    const opened = await h.page.evaluate(() => window.harness.initialize());
    expect(opened).toEqual({ ok: true });

    const state = await h.page.evaluate(() => window.harness.state());
    expect(state).toMatchObject({
      initialized: true,
      playing: false,
      completed: false,
      errorText: undefined,
      size: { width: 640, height: 360 },
    });
    expect(state.aspectRatio).toBeCloseTo(16 / 9, 5);
    // Accepts 59.8 to 60.3 seconds, so the streams need not agree on the exact length of the same
    // minute.
    expect(state.durationUs).toBeGreaterThan(59_800_000);
    expect(state.durationUs).toBeLessThan(60_300_000);
    expect(await h.page.locator('#view video').count()).toBe(1);

    await h.page.evaluate(() => window.harness.play());
    await waitForState(h, 's.playing && s.positionUs > 1000000');
    const positions = await h.page.evaluate(() =>
      window.harness
        .states()
        .filter((s) => s.playing)
        .map((s) => s.positionUs),
    );
    // Refreshed while playing, so many states between the start and one second in.
    expect(new Set(positions).size).toBeGreaterThan(3);
    // Sorting a copy leaves the recorded order intact for the comparison. Equality means that the
    // position never stepped back while playing; repeated values are allowed.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    // On to its last second: what follows is about the end, not the minute before it.
    await h.page.evaluate(() => window.harness.seekTo(window.harness.state().durationUs - 1_000_000));
    await waitForState(h, 's.completed');
    const ended = await h.page.evaluate(() => ({
      state: window.harness.state(),
      paused: window.harness.paused(),
    }));
    expect(ended.paused).toBe(true);
    expect(ended.state).toMatchObject({ playing: false, completed: true, initialized: true });
    // Exact equality, with no tolerance: on completion the position must be the duration itself,
    // not the last time reported before it.
    expect(ended.state.positionUs).toBe(ended.state.durationUs);

    // Taken before play(), so that slice(before) starts with the first state the replay produces.
    // With 120 states recorded, that is the one at index 120.
    const before = await h.page.evaluate(() => window.harness.states().length);
    await h.page.evaluate(() => window.harness.play());
    // The upper bound of 2 seconds tells a real restart from a position still near the 60-second
    // end.
    await waitForState(h, '!s.completed && s.playing && s.positionUs > 0 && s.positionUs < 2000000');
    const again = await h.page.evaluate((from) => window.harness.states().slice(from), before);
    // The very first state after play() must already be rewound; one that still showed the old end
    // would fail here.
    expect(again[0]).toMatchObject({ positionUs: 0, completed: false });

    await h.page.evaluate(() => window.harness.dispose());
    expect(await h.page.evaluate(() => window.harness.videoElements())).toBe(0);
    await h.expectClean();
  });
});

// Something other than the element may stop it at the end first (dash.js's own end check pauses
// it there), and then no `ended` event comes: the end is still the end.
describe.each(samples('landscape'))('$name stopped at its end without an ended event', (stream) => {
  it.each([
    ['playing into its end, its ended event lost', 'lose'],
    ['paused by page script in its last tenth of a second, as an engine does', 'pause'],
  ] as const)('completes %s, and plays again from the start', async (_, how) => {
    const h = await session.newPage();
    await h.open(stream);
    expect(await h.page.evaluate(() => window.harness.initialize())).toEqual({ ok: true });
    // Runs after initialize(), when the video element is there to be found, and before play(), so
    // the event is blocked by the time the end comes.
    await h.page.evaluate((pause) => {
      // No `ended` reaches the element's own listeners (capture on the window runs before them).
      window.addEventListener('ended', (event) => event.stopImmediatePropagation(), true);
      if (!pause) return;
      // A timer like dash.js's own end check; should the element get there first, it is the first
      // case again.
      const video = document.querySelector('#view video') as HTMLVideoElement;
      // With a duration of 60 s this acts from 59.9 s on. It passes over a paused element, so it
      // does nothing before play(), and it clears itself before pausing so that it cannot stop the
      // replay as well.
      const check = setInterval(() => {
        if (video.paused || video.currentTime < video.duration - 0.1) return;
        clearInterval(check);
        video.pause();
      }, 5);
    }, how === 'pause');
    await h.page.evaluate(() => window.harness.play());
    await waitForState(h, 's.playing && s.positionUs > 500000');
    // Landing 0.6 s before the end leaves about half a second of playback before the timer's last
    // tenth begins.
    await h.page.evaluate(() => window.harness.seekTo(window.harness.state().durationUs - 600_000));
    await waitForState(h, 's.completed');
    const ended = await h.page.evaluate(() => ({
      state: window.harness.state(),
      paused: window.harness.paused(),
    }));
    expect(ended.paused).toBe(true);
    expect(ended.state).toMatchObject({ playing: false, completed: true, initialized: true });
    expect(ended.state.positionUs).toBe(ended.state.durationUs);

    const before = await h.page.evaluate(() => window.harness.states().length);
    await h.page.evaluate(() => window.harness.play());
    await waitForState(h, '!s.completed && s.playing && s.positionUs > 0 && s.positionUs < 2000000');
    const again = await h.page.evaluate((from) => window.harness.states().slice(from), before);
    expect(again[0]).toMatchObject({ positionUs: 0, completed: false });

    await h.page.evaluate(() => window.harness.dispose());
    await h.expectClean();
  });
});

describe.each(samples('portrait').filter((s) => !s.hlsJs))('$name portrait', (stream) => {
  it('reports a tall picture', async () => {
    const h = await session.newPage();
    await h.open(stream);
    expect(await h.page.evaluate(() => window.harness.initialize())).toEqual({ ok: true });
    const state = await h.page.evaluate(() => window.harness.state());
    // The size keeps its order of width and height, so the ratio is 360 / 640 = 0.5625, below 1.
    expect(state.size).toEqual({ width: 360, height: 640 });
    expect(state.aspectRatio).toBeLessThan(1);
    await h.page.evaluate(() => window.harness.dispose());
    await h.expectClean();
  });
});

describe.each(samples('landscape'))('$name dying mid-play', (stream) => {
  it('replaces the state with an error', async () => {
    const h = await session.newPage();
    // Only the path changes, and initialize() must still succeed: the failure has to come later,
    // during playback, which is why the wait below gets 40 seconds instead of the default 20.
    await h.open({ ...stream, path: `/dying${stream.path}` });
    expect(await h.page.evaluate(() => window.harness.initialize())).toEqual({ ok: true });
    await h.page.evaluate(() => window.harness.play());
    await waitForState(h, 's.errorText !== undefined', 40_000);
    const state = await h.page.evaluate(() => window.harness.state());
    // Nothing of the earlier playback may survive beside the error. The aspect ratio falls back to
    // 1, since a size of 0 by 0 has no ratio of its own.
    expect(state).toMatchObject({
      initialized: false,
      playing: false,
      buffering: false,
      completed: false,
      positionUs: 0,
      durationUs: 0,
      size: { width: 0, height: 0 },
      aspectRatio: 1,
    });
    // The wait above has already ruled out undefined, so this leaves only an empty message to
    // exclude.
    expect(state.errorText).not.toBe('');
    await h.page.evaluate(() => window.harness.dispose());
    await h.expectClean();
  });
});

describe('a phone video', () => {
  it('plays the file that the content URI maps to and releases its address', async () => {
    const h = await session.newPage();
    await h.page.evaluate(
      (url) => window.harness.openFile(url),
      `${session.server.origin}/media/mp4/portrait.mp4`,
    );
    expect(await h.page.evaluate(() => window.harness.initialize())).toEqual({ ok: true });
    expect(await h.page.evaluate(() => window.harness.state().aspectRatio)).toBeLessThan(1);
    await h.page.evaluate(() => window.harness.play());
    await waitForState(h, 's.playing && s.positionUs > 500000');
    await h.page.evaluate(() => window.harness.dispose());
    // Read after dispose(), because the object URL has to stay valid for as long as the element
    // plays from it.
    expect(await h.page.evaluate(() => window.harness.liveObjectUrls())).toEqual([]);
    await h.expectClean();
  });
});
