/*
 * Drives a real PlayerScreenState over a fake platform and a fake guest API, and checks how the
 * next episode's stream is got ready near the end of the current one, handed over on a step, and
 * released when it is not wanted. A test opens an episode with `watching`, reports builds of the
 * surface through `shown` or `streamShown`, and then runs a frame and a flush by hand, since the
 * preparation starts only after a frame. The outcome is read from the fakes: leases counted,
 * controllers ever created, and controllers still live. Time is faked, so countdowns and lease
 * ages move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { fakePlatform } from '../platform/testing/fake_platform';
import type { FakeVideoController, FakeVideoOptions } from '../platform/testing/fake_video';
import { PlayerScreenState } from '../state/player_screen_state';
// Loaded here, so that the surface's import of it answers at once.
import './prepared_episode';

const origin = 'https://nelvix.test';
/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock, so
 * no countdown tick or lease age creeps in between steps.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Episode `id` of a series of episodes 11, 12 and 13 (media 40, one server each, 60 s long),
 * playing from its start with its list loaded; `shape` gives the controllers of an address.
 */
async function watching(id = 11, shape: (source: string) => FakeVideoOptions = () => ({})) {
  const platform = fakePlatform();
  // A missing file fails to open, whatever else the test shapes.
  platform.videos.options = (source) =>
    source.endsWith('/missing.mp4') ? { failInitialize: new Error('not found') } : shape(source);
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  s.start();
  platform.frames.frame();
  await flush();
  // The answers for all three episodes are in place before the open, because once the episode
  // plays, its neighbours' payloads are requested as well.
  for (const n of [11, 12, 13]) {
    api.player('episode', n).answers({ title_en: `E${n}`, sources: [{ id: 1 }], media_id: 40 });
    api.lease('episode', n, 1).answers({ playUrl: `/e${n}.m3u8` });
  }
  api.media(40).answers({
    media: { media_type: 'series', episodes: [11, 12, 13].map((n) => ({ id: n, episode_number: n - 10 })) },
  });
  await s.openTarget(`zilvoplayer://play?type=episode&id=${id}`);
  await flush();
  // This is the frame that the neighbours' prefetch waits for once the stream plays. From episode
  // 11 it asks only for 12, as there is no entry before index 0.
  platform.frames.frame();
  await flush();
  const current = s.controller as FakeVideoController;
  return { s, platform, api, current };
}

type Setup = Awaited<ReturnType<typeof watching>>;

/** The surface is built with the current stream at `positionUs` (or its end). */
async function shown(r: Setup, positionUs: number | 'end'): Promise<void> {
  // Read from the screen at the time of the call rather than from `r.current`, so the helper also
  // works after a step has replaced the controller.
  const controller = r.s.controller as FakeVideoController;
  if (positionUs === 'end') controller.end();
  else controller.setState({ positionUs });
  r.s.streamShown(controller);
  await flush();
}

/** Into the last 15 s, and the frame after, when the preparation starts. */
async function prepared(r: Setup, next = 12): Promise<FakeVideoController> {
  // 46 s of a 60 s episode leaves 14 s, just inside the window.
  await shown(r, 46_000_000);
  r.platform.frames.frame();
  await flush();
  // The newest controller is taken, and the address check proves that it belongs to the expected
  // episode and is not the current one again.
  const made = r.platform.videos.last as FakeVideoController;
  expect(made.source).toBe(`https://nelvix.test/e${next}.m3u8`);
  return made;
}

/** Controllers not disposed of, by address. */
function live(r: Setup): (string | undefined)[] {
  // Without the origin, the addresses read just like the `playUrl` values given to the leases.
  return r.platform.videos.live.map((c) => c.source?.replace(origin, ''));
}

beforeEach(() => {
  // The faked clock covers Date too, so advancing it also ages a lease that is already held.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('preparing the next episode', () => {
  it('starts in the last 15 s: lease and a controller muted, paused and not drawn, one at a time', async () => {
    const r = await watching();
    // 44 s leaves 16 s, one second too early, so even a full frame must not bring a lease.
    await shown(r, 44_000_000);
    r.platform.frames.frame();
    await flush();
    expect(r.api.lease('episode', 12, 1).count).toBe(0);

    // Exactly 15 s are left here, and no frame is run before the count is read. `prepared` then
    // reports a second build at 46 s and runs one frame, and the count of 1 shows that two builds
    // in the window still ask once.
    await shown(r, 45_000_000);
    // Not before the frame that shows the stream in its window.
    expect(r.api.lease('episode', 12, 1).count).toBe(0);
    const next = await prepared(r);
    expect(r.api.lease('episode', 12, 1).count).toBe(1);
    // The payload asked for by the neighbours' prefetch serves the preparation too.
    expect(r.api.player('episode', 12).count).toBe(1);
    expect(next.state.initialized).toBe(true);
    expect(next.state.playing).toBe(false);
    expect(next.volume).toBe(0);
    expect(r.s.opening).toBeUndefined();
    expect(r.s.controller).toBe(r.current);
    // Every later build of the surface keeps the one it has.
    for (const positionUs of [47_000_000, 50_000_000, 'end'] as const) await shown(r, positionUs);
    r.platform.frames.frame();
    await flush();
    expect(r.api.lease('episode', 12, 1).count).toBe(1);
    expect(live(r)).toEqual(['/e11.m3u8', '/e12.m3u8']);
  });

  it.each([
    ['on the last episode', 13, (_: Setup) => {}],
    ['before the stream has played', 11, (r: Setup) => r.current.setState({ playing: false })],
    [
      'while a title is loading',
      11,
      (r: Setup) => {
        r.s.loading = true;
      },
    ],
  ])('prepares nothing %s', async (_, id, setUp) => {
    const r = await watching(id);
    setUp(r);
    await shown(r, 50_000_000);
    r.platform.frames.frame();
    await flush();
    // `created` also holds controllers that were disposed of, so a length of 1 rules out one that
    // was made and quickly dropped.
    expect(r.platform.videos.created).toHaveLength(1);
  });
});

describe('the step to a prepared episode', () => {
  it('hands it over in the order of an open: save, old released, then seek, speed, volume, play', async () => {
    const r = await watching();
    // Speed and volume are set to values other than 1, so the handover has to copy them from the
    // screen for the later match to succeed.
    r.s.speed = 1.5;
    r.s.volume = 0.8;
    const next = await prepared(r);
    const order: string[] = [];
    const dispose = r.current.dispose.bind(r.current);
    vi.spyOn(r.current, 'dispose').mockImplementation(() => {
      // The spy notes the moment and then calls the bound original, so the old controller is
      // really released and drops out of the live list.
      order.push('old released');
      return dispose();
    });
    const play = next.play.bind(next);
    vi.spyOn(next, 'play').mockImplementation(() => {
      order.push('play');
      return play();
    });
    // Marks where the preparation's own calls end. The slice below then holds only what the
    // handover did.
    const seen = next.calls.length;
    r.s.goEpisode(1);
    await flush();
    expect(order).toEqual(['old released', 'play']);
    expect(next.calls.slice(seen)).toEqual(['setSpeed', 'setVolume', 'play']);
    expect(r.s.controller).toBe(next);
    expect(next).toMatchObject({ speed: 1.5, volume: 0.8 });
    expect(next.state.playing).toBe(true);
    expect(r.s).toMatchObject({ loading: false, opening: undefined, titleEn: 'E12' });
    expect(r.s.target?.id).toBe(12n);
    // No second lease, no second controller.
    expect(r.api.lease('episode', 12, 1).count).toBe(1);
    expect(live(r)).toEqual(['/e12.m3u8']);
  });

  it("is what the countdown's fifth tick opens, at its resume position", async () => {
    const r = await watching();
    const store = await r.s.obtainPreferences();
    // The stored position is in milliseconds and the seek in microseconds: 20,000 becomes
    // 20,000,000.
    await store.setInt('resume_episode_12', 20_000n);
    const next = await prepared(r);
    await shown(r, 'end');
    // The end was reported by the build, but the countdown starts only in this frame. It begins at
    // 5; the ticks at 1 to 4 s bring it down to 1, and the tick at 5 s finds nothing left to count
    // and steps on. Hence the 5000 ms below.
    r.platform.frames.frame();
    expect(r.s.nextEpisodeCountdown).toBe(5);
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(r.s.controller).toBe(next);
    expect(next.seeks).toEqual([20_000_000]);
    expect(live(r)).toEqual(['/e12.m3u8']);
  });

  it('goes the normal way when pressed before the preparation has begun, and prepares nothing more', async () => {
    const r = await watching();
    // In the window, with the preparation waiting for its frame.
    await shown(r, 50_000_000);
    r.s.goEpisode(1);
    await flush();
    // Started without waiting for the preparation's frame.
    expect(r.s.target?.id).toBe(12n);
    expect(r.s.controller?.state.playing).toBe(true);
    // The frame the preparation was waiting for comes only now, after the step. The single lease
    // counted below is the step's own, so the late callback must not add another.
    r.platform.frames.frame();
    await flush();
    expect(r.api.lease('episode', 12, 1).count).toBe(1);
    expect(live(r)).toEqual(['/e12.m3u8']);
  });

  it.each<[string, (r: Setup) => unknown]>([
    ['another title opens while it leases', (r) => r.s.openTarget('zilvoplayer://play?type=episode&id=13')],
    [
      'the step that took it is replaced while it leases',
      async (r) => {
        r.s.goEpisode(1);
        await flush();
        expect(r.s.loading).toBe(true);
        // The flag is cleared by hand while the step still waits for the held lease, so the
        // external link arrives at a screen that is not marked as loading.
        r.s.loading = false;
        return r.s.playExternal('content://media/external/video/1');
      },
    ],
  ])('abandons its lease when %s', async (_, replace) => {
    const r = await watching();
    r.api.lease('episode', 12, 1).hold();
    await shown(r, 46_000_000);
    r.platform.frames.frame();
    await flush();
    // The body names the episode id and the server id. With server 1, only episode 12's request
    // contains "12"; those for 11 and 13 do not.
    const asked = () =>
      r.platform.http.requests.filter((q) => q.url.endsWith('/lease') && q.bodyText?.includes('12'));
    expect(asked().map((q) => q.state)).toEqual(['pending']);
    // Not awaited: the abort has to show after one flush, whatever the replacement itself is still
    // waiting for.
    void replace(r);
    await flush();
    expect(asked()[0]?.state).toBe('aborted');
  });

  it('waits for a preparation still under way rather than starting a second stream', async () => {
    const r = await watching(11, (source) => ({ hangInitialize: source.endsWith('/e12.m3u8') }));
    await shown(r, 50_000_000);
    r.platform.frames.frame();
    await flush();
    const initializing = r.platform.videos.last;
    r.s.goEpisode(1);
    await flush();
    expect(r.s.loading).toBe(true);
    initializing?.releaseInitialize();
    await flush();
    expect(r.s.controller).toBe(initializing);
    // Two controllers in all, one for 11 and one for 12: the step took over the one still opening.
    expect(r.platform.videos.created).toHaveLength(2);
    expect(r.api.lease('episode', 12, 1).count).toBe(1);
  });

  it.each([
    ['the same stream', '/e12.m3u8', ['/e12.m3u8'], 2],
    ['another stream', '/e12-b.m3u8', ['/e12-b.m3u8'], 3],
  ])(
    'asks again for a lease older than a minute; %s keeps the controller only if it is the same',
    async (_, playUrl, after, made) => {
      const r = await watching();
      const next = await prepared(r);
      // The current episode is not at its end, so these 61 s start no countdown; they only make
      // the lease too old.
      await vi.advanceTimersByTimeAsync(61_000);
      r.api.lease('episode', 12, 1).answers({ playUrl });
      r.s.goEpisode(1);
      await flush();
      expect(r.api.lease('episode', 12, 1).count).toBe(2);
      expect(live(r)).toEqual(after);
      expect(r.platform.videos.created).toHaveLength(made);
      // The `made` column doubles as the row's marker: 2 means the prepared controller was kept, 3
      // that a new one was opened for the other address.
      expect(r.s.controller === next).toBe(made === 2);
      // The prepared controller was muted, so a volume of 1 shows the sound was restored in both
      // cases.
      expect((r.s.controller as FakeVideoController).volume).toBe(1);
    },
  );

  it.each([
    // 403 is not one of the statuses the client tries again.
    ['its lease fails', (r: Setup) => void r.api.lease('episode', 12, 1).once({ status: 403 }), 2],
    [
      'its controller fails to open',
      (r: Setup) => {
        // Only the first controller for episode 12 fails. The step's own attempt at the same
        // address then opens, which takes the second lease.
        let first = true;
        r.platform.videos.options = (source) => {
          if (!source.endsWith('/e12.m3u8') || !first) return {};
          first = false;
          return { failInitialize: new Error('invalid stream') };
        };
      },
      2,
    ],
  ])('goes the normal way when %s', async (_, fault, leases) => {
    const r = await watching();
    fault(r);
    await shown(r, 50_000_000);
    r.platform.frames.frame();
    await flush();
    // Nothing is held after the failure.
    expect(live(r)).toEqual(['/e11.m3u8']);
    r.s.goEpisode(1);
    await flush();
    expect(r.s.controller?.state.playing).toBe(true);
    expect(r.s.error).toBe('');
    // Each episode has a single server, so a failed preparation must not count against it.
    expect(r.s.failedServers.size).toBe(0);
    expect(r.api.lease('episode', 12, 1).count).toBe(leases);
    expect(live(r)).toEqual(['/e12.m3u8']);
  });
});

describe('a prepared episode not used', () => {
  it.each([
    ['the stream is sought back before the last 15 s', (r: Setup) => shown(r, 30_000_000), ['/e11.m3u8']],
    [
      'the countdown is cancelled',
      async (r: Setup) => {
        await shown(r, 'end');
        r.platform.frames.frame();
        // The build that shows the card, then "Cancel" on it.
        r.s.streamShown(r.current);
        await flush();
        r.s.cancelNextEpisode();
        r.s.streamShown(r.current);
        await flush();
      },
      ['/e11.m3u8'],
    ],
    ['another title opens', (r: Setup) => r.s.openTarget('zilvoplayer://play?type=movie&id=5'), []],
    ['the screen goes away', (r: Setup) => void r.s.dispose(), []],
    ['the current episode goes to its server again', (r: Setup) => r.s.select(0), ['/e11.m3u8']],
    [
      'the current episode fails and recovers',
      async (r: Setup) => {
        r.current.fail('decode');
        r.s.streamShown(r.current);
        r.platform.frames.frame();
        await flush();
      },
      ['/e11.m3u8'],
    ],
    ['the previous episode is opened', (r: Setup) => r.s.openEpisode(0), ['/e11.m3u8']],
    ['another episode is picked', (r: Setup) => r.s.openEpisode(2), ['/e13.m3u8']],
    ['a direct link that fails is handed over', (r: Setup) => r.s.playExternal(`${origin}/missing.mp4`), []],
  ])('is released when %s', async (_, meanwhile, after) => {
    // The previous-episode step starts from 12, which prepares 13.
    const from = _.includes('previous') ? 12 : 11;
    // The start depends on the wording of the row's title. Without "previous" in it the test would
    // start from 11, where `openEpisode(0)` returns at once because index 0 is already shown.
    const r = await watching(from);
    const next = await prepared(r, from + 1);
    await meanwhile(r);
    await flush();
    expect(next.disposed).toBe(true);
    expect(live(r)).toEqual(after);
    expect(r.platform.videos.live.length).toBeLessThanOrEqual(1);
  });

  it('is not prepared again after a cancelled countdown until the stream leaves its end', async () => {
    const r = await watching();
    await prepared(r);
    await shown(r, 'end');
    r.platform.frames.frame();
    r.s.streamShown(r.current);
    await flush();
    r.s.cancelNextEpisode();
    // Three more builds, each with its frame, while the stream still stands at its end: one build
    // alone would not show that the preparation stays away.
    for (let n = 0; n < 3; n++) {
      r.s.streamShown(r.current);
      r.platform.frames.frame();
      await flush();
    }
    expect(live(r)).toEqual(['/e11.m3u8']);
    await shown(r, 50_000_000);
    // The build above changed only the position. This one also clears `completed` and sets
    // `playing`, and after the next frame the preparation is back.
    r.current.setState({ completed: false, playing: true });
    r.s.streamShown(r.current);
    await flush();
    r.platform.frames.frame();
    await flush();
    expect(live(r)).toEqual(['/e11.m3u8', '/e12.m3u8']);
  });

  it.each([
    ['fails', '/missing.mp4', []],
    ['plays', '/clip.mp4', ['/clip.mp4']],
  ])(
    'is let go when a direct link that %s is handed over while its lease is on the way',
    async (_, link, after) => {
      const r = await watching();
      const release = r.api.lease('episode', 12, 1).hold();
      await shown(r, 50_000_000);
      r.platform.frames.frame();
      await flush();
      await r.s.playExternal(`${origin}${link}`);
      // Nothing keeps the episode before alive through the preparation.
      expect(r.s.playerPayloads.prepared).toBeUndefined();
      release();
      await flush();
      r.platform.frames.frame();
      await flush();
      expect(live(r)).toEqual(after);
      // Checked against every controller ever created, so the late lease answer may not even open
      // one briefly.
      expect(r.platform.videos.created.map((c) => c.source)).not.toContain(`${origin}/e12.m3u8`);
    },
  );

  it.each([
    ['its lease is on the way', 'lease'],
    ['its controller is opening', 'initialize'],
  ])('releases its controller when it goes stale while %s', async (_, held) => {
    let release: () => void = () => {};
    let hung = false;
    // Only the prepared one hangs, not the one of the step after it.
    const r = await watching(11, (source) => {
      const hang = held === 'initialize' && source.endsWith('/e12.m3u8') && !hung;
      // Remembers that one controller has hung, so the controller that the later step opens for
      // the same address initializes normally.
      hung ||= hang;
      return { hangInitialize: hang };
    });
    if (held === 'lease') release = r.api.lease('episode', 12, 1).hold();
    await shown(r, 50_000_000);
    r.platform.frames.frame();
    await flush();
    if (held === 'initialize') {
      const opening = r.platform.videos.last as FakeVideoController;
      release = () => opening.releaseInitialize();
    }
    // Back at 10 s, 50 s are left, so the preparation is out of its window before the held lease
    // or opening is let go.
    await shown(r, 10_000_000);
    release();
    await flush();
    expect(live(r)).toEqual(['/e11.m3u8']);
    r.s.goEpisode(1);
    await flush();
    expect(live(r)).toEqual(['/e12.m3u8']);
  });
});
