// Over 400 lines: opening a title covers movies, episodes and every failure of one fixture, the cases side by side.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerAds } from '../ads/player_ads';
import { DeviceOrientation } from '../platform/ports/system_chrome';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { type FakePlatform, fakePlatform } from '../platform/testing/fake_platform';
import type { FakeVideoController } from '../platform/testing/fake_video';
import { PlayerScreenState } from '../state/player_screen_state';

/**
 * Given to the screen state as its service origin, so tests can compare request addresses in full.
 */
const origin = 'https://nelvix.test';
/**
 * These five values are the requests the fake chrome records, written once so tests can compare
 * whole sequences in order. Entering reels is `portrait` then `immersive`, leaving fullscreen is
 * `free` then `edgeToEdge`, and a step in fullscreen asks for `landscape` alone.
 */
const portrait = { orientations: [DeviceOrientation.portraitUp] };
const immersive = { mode: 'immersiveSticky' };
const landscape = { orientations: [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight] };
const free = { orientations: [] };
const edgeToEdge = { mode: 'edgeToEdge' };

/** Records the start-up gate calls; `hold` makes every finishStartup wait until released. */
class GateAds extends PlayerAds {
  /**
   * Holds the calls in the order they came; tests compare the whole list, so an extra call fails
   * them too.
   */
  readonly calls: string[] = [];
  /**
   * Undefined while nothing is held; `finishStartup` then resolves at once.
   */
  private gate: Promise<void> | undefined;

  constructor(platform: FakePlatform) {
    super({ ...platform, appOpenAdUnit: 'open', nativeAdUnit: 'native' });
  }

  /**
   * Does nothing, so none of the base class's preparation runs. The test with an app-open ad
   * builds its state without this class for that reason.
   */
  override async prepare(): Promise<void> {}

  override beginStartup(): void {
    this.calls.push('beginStartup');
  }

  override finishStartup(): Promise<void> {
    this.calls.push('finishStartup');
    // The gate is read when the call is made: a call before `hold()` is not delayed, and a call
    // made while held keeps its promise until the release.
    return this.gate ?? Promise.resolve();
  }

  hold(): () => void {
    // The promise's executor runs synchronously, so `release` is set before it is returned; the
    // `!` tells the type checker so.
    let release!: () => void;
    this.gate = new Promise((resolve) => {
      release = () => {
        // Clearing the field as well as resolving puts the class back in its first state, ready
        // for another `hold()`.
        this.gate = undefined;
        resolve();
      };
    });
    return release;
  }
}

/**
 * Builds a started screen on fresh fakes. The state, the guest API and the ads share one platform,
 * so an answer set on `api` reaches the requests that `s` sends.
 */
function mounted() {
  const platform = fakePlatform();
  const api = new FakeGuestApi(platform.http);
  const ads = new GateAds(platform);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin, ads });
  s.start();
  return { s, platform, api, ads };
}

type Setup = ReturnType<typeof mounted>;

function link(type: string, id: number, extra = ''): string {
  return `zilvoplayer://play?type=${type}&id=${id}${extra}`;
}

/** A title whose servers each lease an HLS address named after the title and the server. */
function title(
  api: FakeGuestApi,
  type: string,
  id: number,
  sourceIds: number[],
  members: Record<string, unknown> = {},
): void {
  // `members` is spread last, so it can add fields such as `media_id` and also replace the default
  // ones: a `title_en` of 'Dune' wins over 'movie 7'.
  api
    .player(type, id)
    .answers({ title_en: `${type} ${id}`, sources: sourceIds.map((n) => ({ id: n })), ...members });
  // Servers 3 and 4 of movie 7 lease `/v/movie-7-3.m3u8` and `/v/movie-7-4.m3u8`. The path is
  // distinct for each title and server, so a test can tell from it which one was started.
  for (const n of sourceIds)
    api.lease(type, id, n).answers({ playUrl: `/v/${type}-${id}-${n}.m3u8`, type: 'hls' });
}

function video(platform: FakePlatform, suffix: string): FakeVideoController | undefined {
  // Finds a video by the end of its source, since the leased path is relative and the source may
  // have the origin in front. It gives the first match in order of creation, or undefined when no
  // such video was made.
  return platform.videos.created.find((v) => v.source.endsWith(suffix))?.controller;
}

/** Makes the next call of `name` wait until the returned function is called. */
function holdMethod(controller: FakeVideoController, name: 'play' | 'seekTo' | 'dispose'): () => void {
  // Taken and bound before the method is replaced below; looking it up later would find the
  // replacement and call it without end.
  const original = controller[name].bind(controller) as (...args: unknown[]) => Promise<void>;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Cleared before the wait, so a second call goes straight through even while the first is still
  // held.
  let held = true;
  // Sets an own property on this one controller, which shadows the method for it and leaves other
  // controllers alone.
  Object.assign(controller, {
    [name]: async (...args: unknown[]) => {
      if (held) {
        held = false;
        await gate;
      }
      // The real method runs after the gate, so its effects are delayed too: a controller held at
      // `dispose` does not yet count as disposed.
      return original(...args);
    },
  });
  return release;
}

/**
 * Runs the timers already due and lets pending promise steps go on, without moving the clock.
 * Tests call it after starting an open they do not await, to bring it to its next wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // With a fake clock a held request cannot run into a real time-out, and time moves just when a
  // test moves it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening a title', () => {
  it('sets the titles and servers from the player payload and plays the first server', async () => {
    const { s, api, platform } = mounted();
    title(api, 'movie', 7, [3, 4], { title_ar: 'كثيب', title_en: 'Dune' });
    await s.openTarget(link('movie', 7));
    expect(platform.http.requests[0]?.url).toBe(`${origin}/api/v1/mobile/guest/player?type=movie&id=7`);
    expect(s).toMatchObject({
      titleAr: 'كثيب',
      titleEn: 'Dune',
      loading: false,
      serverIndex: 0,
      errorEn: '',
    });
    // The state keeps ids as bigints, so they are compared here in their text form.
    expect(s.servers.map((server) => String(server.id))).toEqual(['3', '4']);
    expect(s.controller).toBe(video(platform, '/v/movie-7-3.m3u8'));
    expect(s.controller?.state.playing).toBe(true);
    // The HLS engine's code (where the browser needs one) loads while the guest API answers.
    expect(platform.videos.preloads).toEqual(['hls']);
  });

  it('shows the reset at once: no servers, no error, loading, controls unlocked and shown', async () => {
    const { s, api } = mounted();
    title(api, 'movie', 7, [3]);
    // The answer is never released: the checks see the state between the reset and the payload.
    api.player('movie', 7).hold();
    // Gives each field a value other than its reset value; without that, a reset that skipped a
    // field would go unnoticed.
    s.setState((st) => {
      st.setError('x', 'x');
      st.locked = true;
      st.controlsVisible = false;
      st.recoveryAttempts = 2;
      st.failedServers = new Set([1]);
      st.serverFormats = new Map([[1, 'HLS']]);
      st.resumePositionUs = 9;
      st.endHandled = true;
      st.externalUri = 'https://cdn.test/a.mp4';
    });
    // Not awaited, because the open cannot end while its payload is held.
    void s.openTarget(link('movie', 7));
    await flush();
    expect(s).toMatchObject({
      loading: true,
      servers: [],
      serverIndex: -1,
      errorEn: '',
      locked: false,
      controlsVisible: true,
      recoveryAttempts: 0,
      resumePositionUs: 0,
      endHandled: false,
      externalUri: undefined,
      titleEn: '',
    });
    // Sizes cannot be negative, so a sum of 0 means that the set and the map are both empty.
    expect(s.failedServers.size + s.serverFormats.size).toBe(0);
  });

  it('saves the old title and releases its controller before asking for the new one', async () => {
    const { s, api, platform } = mounted();
    title(api, 'movie', 1, [10]);
    title(api, 'movie', 2, [20]);
    await s.openTarget(link('movie', 1));
    const old = s.controller as FakeVideoController;
    // A position in microseconds. It is saved in whole milliseconds with the rest cut off:
    // 12,345,678 becomes 12,345.
    old.setState({ positionUs: 12_345_678 });
    // With the new payload held, the save and the disposal checked below must have come without
    // its answer.
    api.player('movie', 2).hold();
    void s.openTarget(link('movie', 2));
    await flush();
    expect(platform.preferences.values.get('resume_movie_1')).toBe(12_345n);
    expect(old.disposed).toBe(true);
    expect(s.controller).toBeUndefined();
  });

  it('does nothing for a link that is not a catalogue play link, or on a closed screen', async () => {
    const { s, platform, ads } = mounted();
    await s.openTarget('https://nelvix.test/watch/7');
    await s.openTarget(undefined);
    // A text that is no play link does not even count as an open, so whatever is running goes on
    // undisturbed.
    expect(s.generation).toBe(0);
    expect(ads.calls).toEqual([]);
    s.dispose();
    // Read after the disposal, so that a change made by the disposal itself is not blamed on the
    // call that follows.
    const generation = s.generation;
    await s.openTarget(link('movie', 7));
    expect(s.generation).toBe(generation);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('the player payload', () => {
  it.each([
    ['a number', '42', '42'],
    ['a real as written', '12.50', '12.50'],
    ['a boolean', 'true', 'true'],
    ['null', 'null', 'null'],
    ['an object', '{"en":"Dune"}', '{"en":"Dune"}'],
    ['an array', '[1,"b"]', '[1,"b"]'],
  ])('takes a title that is %s in its text form', async (_, json, text) => {
    const { s, api } = mounted();
    // The body is given as text to keep each value exactly as written: a JavaScript number 12.50
    // would be sent as 12.5, and the test could not tell whether the spelling survives.
    api.player('movie', 7).answers(`{"ok":true,"title_ar":${json},"title_en":${json}}`);
    await s.openTarget(link('movie', 7));
    expect(s).toMatchObject({ titleAr: text, titleEn: text });
  });

  // Of the seven entries only id 3 qualifies. "4" is a text, 5.0 and 1e1 are written as reals
  // although their values are whole, 7 and null are not objects, and one object has no id.
  it('keeps only the object servers whose id is a JSON integer', async () => {
    const { s, api, platform } = mounted();
    api
      .player('movie', 7)
      .answers(
        '{"ok":true,"sources":[{"id":"4"},{"id":5.0},7,null,{"name":"x"},{"id":3,"name":"a"},{"id":1e1}]}',
      );
    api.lease('movie', 7, 3).answers({ playUrl: '/a.m3u8' });
    await s.openTarget(link('movie', 7));
    expect(s.servers).toHaveLength(1);
    expect(String(s.servers[0]?.id)).toBe('3');
    expect(api.leaseBodies).toEqual(['{"type":"movie","id":7,"source_id":3}']);
    expect(s.controller).toBe(platform.videos.last);
  });

  // The limit counts playable servers, not records. With 160 records of which 60 are broken, ids
  // 61 to 160 are exactly 100 servers, so nothing is dropped and no note is written. With 300 and
  // 150, ids 151 to 300 are playable, 151 to 250 are kept and the note names 150.
  it.each([
    ['5000 servers', 5000, 0, { kept: 100, last: 100, note: '5000 playable servers, the first 100 kept' }],
    ['exactly 100 servers', 100, 0, { kept: 100, last: 100, note: undefined }],
    ['160 records of which 60 are no servers', 160, 60, { kept: 100, last: 160, note: undefined }],
    ['300 records of which 150 are no servers', 300, 150, { kept: 100, last: 250, note: '150 playable' }],
  ])(
    'keeps the first 100 playable servers of %s, in order, trying each once',
    async (_, length, broken, want) => {
      // Silences the console and records its calls, since the note about dropped servers is
      // written there.
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      try {
        const { s, api, platform } = mounted();
        // The records that are no servers come first, each 'id' a text.
        const sources = Array.from({ length }, (_, i) => ({ id: i < broken ? String(i + 1) : i + 1 }));
        api.player('movie', 7).answers({ title_en: 'Crowded', sources });
        // Every lease fails.
        await s.openTarget(link('movie', 7));
        expect(s.servers).toHaveLength(want.kept);
        expect(String(s.servers[0]?.id)).toBe(String(broken + 1));
        expect(String(s.servers.at(-1)?.id)).toBe(String(want.last));
        // As many leases as servers, and as many different bodies as leases on the next line:
        // together they show that each server was tried exactly once.
        expect(api.leaseBodies).toHaveLength(want.kept);
        expect(new Set(api.leaseBodies).size).toBe(want.kept);
        expect(s).toMatchObject({ loading: false, errorEn: 'Playback unavailable. Try another server.' });
        // A video is made from a lease's answer, and here no lease succeeds.
        expect(platform.videos.created).toEqual([]);
        const notes = info.mock.calls.map((args) => args.join(' '));
        if (want.note === undefined) expect(notes).toEqual([]);
        else expect(notes).toEqual([expect.stringContaining(want.note)]);
      } finally {
        // In `finally`, so that a failed expectation does not leave the console silenced for the
        // tests after it.
        info.mockRestore();
      }
    },
  );

  // A `sources` that is present but not an array is a broken payload and gives the loading error,
  // whereas a missing one means a title without servers, as the next test shows. The second row is
  // a text that merely contains an array.
  it.each([
    ['an object', '{"id":3}'],
    ['a text', '"[{\\"id\\":3}]"'],
    ['null', 'null'],
  ])('fails to load when "sources" is %s', async (_, sources) => {
    const { s, api, platform } = mounted();
    api.player('movie', 7).answers(`{"ok":true,"title_en":"Dune","sources":${sources}}`);
    await s.openTarget(link('movie', 7));
    expect(s).toMatchObject({
      errorEn: 'Unable to load playback data',
      errorAr: 'تعذر تحميل بيانات المشاهدة',
      loading: false,
      controller: undefined,
    });
    // The target outlives the failure, so the screen still knows which title was asked for.
    expect(s.target?.id).toBe(7n);
    expect(platform.videos.created).toEqual([]);
  });

  // These payloads are valid, so the title is set even though nothing can be played; the message
  // differs from that of a failed load.
  it.each([
    ['no "sources"', '{"ok":true,"title_en":"Dune"}'],
    ['no server with an integer id', '{"ok":true,"title_en":"Dune","sources":[{"id":"1"}]}'],
  ])('says there are no servers for %s', async (_, body) => {
    const { s, api } = mounted();
    api.player('movie', 7).answers(body);
    await s.openTarget(link('movie', 7));
    expect(s).toMatchObject({
      errorEn: 'No available servers',
      errorAr: 'لا توجد سيرفرات مشاهدة متاحة',
      loading: false,
      titleEn: 'Dune',
      servers: [],
    });
  });

  // The guest API call rejects a status other than 200, an `ok` that is not true and JSON that
  // does not parse with its own failure, while a client's error passes through unchanged. The
  // screen shows one message for all of them.
  it.each([
    ['a 404', { status: 404 }],
    ['"ok" false', { body: '{"ok":false,"sources":[{"id":1}]}' }],
    ['broken JSON', { body: '{"ok":true' }],
    ['a network failure', { fail: new Error('offline') }],
  ])('fails to load on %s', async (_, extras) => {
    const { s, api } = mounted();
    // The title has a working server, so the error can come from nothing but the failure laid over
    // it in the next statement.
    title(api, 'movie', 7, [1]);
    api.player('movie', 7).once(extras);
    await s.openTarget(link('movie', 7));
    expect(s).toMatchObject({
      errorEn: 'Unable to load playback data',
      loading: false,
      controller: undefined,
    });
  });
});

describe('64-bit ids', () => {
  it('carries the ids of the payload and the list exactly into the lease, the list request and the current episode', async () => {
    const { s, api, platform } = mounted();
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992,
    // the id of the other episode in the list below, and the wrong episode would become current.
    const episode = 9007199254740993n;
    const media = 9007199254740995n;
    // The largest signed 64-bit integer; as a JavaScript number it would turn into
    // 9223372036854775808.
    const source = 9223372036854775807n;
    // Written as text because `JSON.stringify` throws on a bigint.
    api
      .player('episode', episode)
      .answers(`{"ok":true,"title_en":"Far","media_id":${media},"sources":[{"id":${source}}]}`);
    api.lease('episode', episode, source).answers({ playUrl: '/far.m3u8', type: 'hls' });
    // One id is a number and the other a text: the episode list takes both, unlike the servers of
    // the player payload, where a text id drops the entry.
    api
      .media(media)
      .answers(`{"ok":true,"media":{"episodes":[{"id":9007199254740992},{"id":"${episode}"}]}}`);
    await s.openTarget(`zilvoplayer://play?type=episode&id=${episode}`);
    await flush();
    // Compared as raw text, since parsing the body with `JSON.parse` would round the very digits
    // under test.
    expect(api.leaseBodies).toEqual([`{"type":"episode","id":${episode},"source_id":${source}}`]);
    expect(platform.http.requests.map((r) => r.url)).toContain(
      `${origin}/api/v1/mobile/guest/media/${media}`,
    );
    expect(s.servers).toEqual([{ id: source }]);
    expect(s.episodes.map((e) => e.id)).toEqual([episode - 1n, episode]);
    expect(s.episodeIndex).toBe(1);
    expect(s.controller).toBe(platform.videos.last);
  });
});

describe('episodes and layout', () => {
  // The odd parts are deliberate inputs for the tests below. Episode 12 gives its media id as a
  // text, episode 13 is missing from list 40, and episode 14 stands in list 40 while its own
  // payload names media 41.
  function series(api: FakeGuestApi): void {
    title(api, 'episode', 11, [1], { media_id: 40 });
    title(api, 'episode', 12, [1], { media_id: '40' });
    title(api, 'episode', 13, [1], { media_id: 41 });
    title(api, 'episode', 14, [1], { media_id: 41 });
    api.media(40).answers({ media: { episodes: [{ id: 11 }, { id: 12 }, { id: 14 }] } });
    api.media(41).answers({ media: { episodes: [{ id: 13 }] } });
  }

  it('loads the series of an episode, and never for a movie or an episode without a media id', async () => {
    const { s, api } = mounted();
    series(api);
    title(api, 'movie', 7, [1], { media_id: 40 });
    // A media id of 0 counts as none, so no list is asked for.
    title(api, 'episode', 15, [1], { media_id: 0 });
    await s.openTarget(link('movie', 7));
    await s.openTarget(link('episode', 15));
    expect(api.media(40).count).toBe(0);
    await s.openTarget(link('episode', 11));
    await flush();
    expect(api.media(40).count).toBe(1);
    expect(s.episodesMediaId).toBe(40n);
    expect(s.episodeIndex).toBe(0);
  });

  it('keeps the list and the old title while stepping within the series', async () => {
    const { s, api } = mounted();
    series(api);
    // Held from the start: the payload of episode 12 is asked for ahead once 11 plays.
    const release = api.player('episode', 12).hold();
    await s.openTarget(link('episode', 11));
    await flush();
    s.fullscreen = true;
    const step = s.openTarget(link('episode', 12), { fromEpisode: true });
    await flush();
    // While the payload is held the old title stays, but the current episode has already moved to
    // index 1, because the kept list is enough to find it.
    expect(s).toMatchObject({ titleEn: 'episode 11', fullscreen: true, episodesMediaId: 40n });
    expect(s.episodes).toHaveLength(3);
    expect(s.episodeIndex).toBe(1);
    release();
    await step;
    expect(s.titleEn).toBe('episode 12');
    // Still one request: the text '40' in episode 12's payload is the same media id as the number
    // 40 that the list was loaded for.
    expect(api.media(40).count).toBe(1);
  });

  it('asks for the list again when a kept list belongs to another media id', async () => {
    const { s, api } = mounted();
    series(api);
    await s.openTarget(link('episode', 11));
    await flush();
    // Episode 14 is in the list of media 40, so the step keeps that list at first; the payload
    // then names media 41, and only this shows that the list is the wrong one.
    await s.openTarget(link('episode', 14), { fromEpisode: true });
    await flush();
    expect(api.media(41).count).toBe(1);
    expect(s.episodesMediaId).toBe(41n);
  });

  // Each row misses one condition for keeping the list: the first is no step from the list, the
  // second leads to an episode outside it, and the third is not an episode.
  it.each([
    ['an episode link from the host', link('episode', 12), {}],
    ['a step to an episode not in the list', link('episode', 13), { fromEpisode: true }],
    ['a movie from the list', link('movie', 7), { fromEpisode: true }],
  ])('clears the list and the title for %s', async (_, next, options) => {
    const { s, api } = mounted();
    series(api);
    title(api, 'movie', 7, [1]);
    await s.openTarget(link('episode', 11));
    await flush();
    api.player('episode', 12).hold();
    api.player('episode', 13).hold();
    api.player('movie', 7).hold();
    void s.openTarget(next, options);
    await flush();
    expect(s).toMatchObject({
      episodes: [],
      episodesMediaId: undefined,
      episodesLoading: false,
      titleEn: '',
    });
  });

  // The expected requests are complete and in order, so an empty list means the device was not
  // touched. The last row is a reels link: a step to it outside fullscreen sets reels mode without
  // forcing fullscreen.
  it.each([
    {
      case: 'a host link turns fullscreen off, and gives the device back',
      reels: false,
      fromEpisode: false,
      before: true,
      after: false,
      requests: [free, edgeToEdge],
    },
    {
      case: 'a host link outside fullscreen asks the device for nothing',
      reels: false,
      fromEpisode: false,
      before: false,
      after: false,
      requests: [],
    },
    {
      case: 'a step keeps fullscreen on, turning the device to the new video only',
      reels: false,
      fromEpisode: true,
      before: true,
      after: true,
      requests: [landscape],
    },
    {
      case: 'a step keeps fullscreen off',
      reels: true,
      fromEpisode: true,
      before: false,
      after: false,
      requests: [],
    },
  ])('$case', async ({ reels, fromEpisode, before, after, requests }) => {
    const { s, api, platform } = mounted();
    title(api, 'episode', 11, [1]);
    s.fullscreen = before;
    await s.openTarget(link('episode', 11, reels ? '&mode=reels' : ''), { fromEpisode });
    expect(s.fullscreen).toBe(after);
    expect(s.reelsMode).toBe(reels);
    expect(platform.chrome.requests).toEqual(requests);
  });

  // A host link forces fullscreen whatever came before. A step does so here because fullscreen was
  // already on; the last row of the table above covers the other case.
  it.each([
    ['from the host', false, false],
    ['from the list while in fullscreen', true, true],
  ])(
    'forces reels fullscreen, portrait and immersive for a reels link %s',
    async (_, fromEpisode, before) => {
      const { s, api, platform } = mounted();
      title(api, 'episode', 11, [1]);
      // The payload never comes, so the layout must have been set before its answer.
      api.player('episode', 11).hold();
      s.fullscreen = before;
      void s.openTarget(link('episode', 11, '&mode=reels'), { fromEpisode });
      await flush();
      expect(s).toMatchObject({ fullscreen: true, reelsMode: true });
      expect(platform.chrome.requests).toEqual([portrait, immersive]);
    },
  );

  it('goes on when the host refuses the reels orientation', async () => {
    const { s, api, platform } = mounted();
    title(api, 'episode', 11, [1]);
    platform.chrome.fail = true;
    await s.openTarget(link('episode', 11, '&mode=reels'));
    expect(platform.chrome.requests[0]).toEqual(portrait);
    // The refused `portrait` ends the layout change, so `immersive` is not asked for, yet the open
    // itself carries on to playback.
    expect(platform.chrome.requests).not.toContainEqual(immersive);
    expect(s.controller?.state.playing).toBe(true);
  });

  // Here the links say nothing of reels: the mode comes from the `media_type` of the episode list,
  // and so after the player payload has arrived.
  it('enters reels from the host for a short series, but not when stepping to it', async () => {
    const { s, api, platform } = mounted();
    title(api, 'episode', 11, [1], { media_id: 40 });
    title(api, 'episode', 21, [1], { media_id: 50 });
    api.media(40).answers({ media: { media_type: 'short_series', episodes: [{ id: 11 }] } });
    api.media(50).answers({ media: { media_type: 'short_series', episodes: [{ id: 21 }] } });
    await s.openTarget(link('episode', 11));
    await flush();
    expect(s).toMatchObject({ reelsMode: true, fullscreen: true });
    expect(platform.chrome.requests).toEqual(expect.arrayContaining([portrait, immersive]));

    // Undoes what the first open did and empties the record in place, so the checks below see the
    // step alone.
    s.fullscreen = false;
    platform.chrome.requests.length = 0;
    await s.openTarget(link('episode', 21), { fromEpisode: true });
    await flush();
    // The step takes over reels mode but leaves fullscreen as the viewer had it, and asks the
    // device for nothing.
    expect(s).toMatchObject({ reelsMode: true, fullscreen: false });
    expect(platform.chrome.requests).toEqual([]);
  });
});

describe('the start-up gate', () => {
  it('opens the window for the initial link just before the first server, whose play waits for it', async () => {
    const { s, api, ads, platform } = mounted();
    title(api, 'movie', 7, [3]);
    // The payload and the lease are held separately, so the test can look at the gate's calls
    // before, between and after the two answers.
    const player = api.player('movie', 7).hold();
    const lease = api.lease('movie', 7, 3).hold();
    const open = s.openTarget(link('movie', 7), { initial: true });
    await flush();
    expect(ads.calls).toEqual([]);
    player();
    await flush();
    expect(ads.calls).toEqual(['beginStartup']);

    // Must come before the lease is released: the coming `finishStartup` reads the gate at its
    // call and would otherwise not wait.
    const ad = ads.hold();
    lease();
    await flush();
    const started = platform.videos.last as FakeVideoController;
    expect(started.state.initialized).toBe(true);
    expect(ads.calls).toEqual(['beginStartup', 'finishStartup']);
    expect(started.calls).not.toContain('play');
    // A controller that is initialized but still waits for the gate is not yet the screen's
    // controller, and the screen still shows loading.
    expect(s).toMatchObject({ controller: undefined, loading: true });

    ad();
    await open;
    // `play` is the last call, so the controller is not touched again once it has started.
    expect(started.calls.at(-1)).toBe('play');
    expect(s.controller).toBe(started);
  });

  it('plays the initial title only once the app-open ad is closed', async () => {
    const platform = fakePlatform();
    platform.consent.canRequest = true;
    const api = new FakeGuestApi(platform.http);
    // No `ads` is passed, unlike in `mounted()`, so the state's own ads run against the fake SDK
    // and not `GateAds`.
    const s = new PlayerScreenState({ platform, serviceOrigin: origin });
    s.start();
    platform.frames.frame();
    await flush();
    const ad = platform.adsSdk.fillAppOpen();
    title(api, 'movie', 7, [3]);
    const open = s.openTarget(link('movie', 7), { initial: true });
    await flush();
    // The ad is on screen while the video is already initialized: the wait holds back playing, not
    // loading.
    expect(ad.showCalls).toBe(1);
    const started = platform.videos.last as FakeVideoController;
    expect(started.state.initialized).toBe(true);
    expect(started.calls).not.toContain('play');
    ad.dismiss();
    await open;
    expect(started.calls.at(-1)).toBe('play');
    expect(s.controller).toBe(started);
  });

  it('closes the window at once for any other link', async () => {
    const { s, api, ads } = mounted();
    title(api, 'movie', 7, [3]);
    const open = s.openTarget(link('movie', 7));
    // Checked before the first await, so the window is closed in the synchronous part of
    // `openTarget`.
    expect(ads.calls).toEqual(['finishStartup']);
    await open;
    // The second call is the one made before the first server plays. `finishStartup` therefore has
    // to bear being called again after the window is closed.
    expect(ads.calls).toEqual(['finishStartup', 'finishStartup']);
  });

  // None of these links gets as far as a server, so `beginStartup` must not appear;
  // `finishStartup` is still needed, or the window would stay open.
  it.each([
    ['a text that is not a play link', 'zilvoplayer://other?type=movie&id=7'],
    ['a title without servers', link('movie', 8)],
    ['a title that fails to load', link('movie', 9)],
  ])('closes the window without opening it for an initial link with %s', async (_, text) => {
    const { s, api, ads } = mounted();
    api.player('movie', 8).answers({ sources: [] });
    api.player('movie', 9).answers('{"ok":false}');
    await s.openTarget(text, { initial: true });
    expect(ads.calls).toEqual(['finishStartup']);
  });
});

// Each entry starts an open of movie 2 (while movie 1 plays at 10 s) and brings it to one of its
// waits; the returned function lets that wait end.
interface Race extends Setup {
  readonly playing: FakeVideoController;
  /**
   * Set by `openMovie2`, not by `race()`, so it is undefined until an entry has started the open.
   */
  open?: Promise<void>;
}

async function race(): Promise<Race> {
  const setup = mounted();
  const { s, api, platform } = setup;
  title(api, 'movie', 1, [10]);
  title(api, 'movie', 2, [20]);
  title(api, 'movie', 3, [30]);
  // Gives movie 2 a saved position of 5,000 ms, so that its open has something to seek to; the
  // entry that waits at the seek depends on it.
  platform.preferences.values.set('resume_movie_2', 5000n);
  await s.openTarget(link('movie', 1));
  const playing = s.controller as FakeVideoController;
  // 10 seconds in microseconds, a position worth saving when movie 1 is left.
  playing.setState({ positionUs: 10_000_000 });
  return { ...setup, playing };
}

/**
 * Keeps the promise instead of awaiting it: the open is about to be held, and the test awaits it
 * after the release.
 */
function openMovie2(r: Race): void {
  r.open = r.s.openTarget(link('movie', 2));
}

/** Starts movie 2 with its controller's start held, and hands the controller over. */
async function heldAtStart(r: Race): Promise<FakeVideoController> {
  // Just the sources of movie 2 hang, so a later open of movie 3 can start its own controller
  // freely.
  r.platform.videos.options = (source) => (source.includes('movie-2') ? { hangInitialize: true } : {});
  openMovie2(r);
  await flush();
  // The controller exists once the flush has brought the open past the payload and the lease;
  // before that the search would give undefined.
  return video(r.platform, 'movie-2-20.m3u8') as FakeVideoController;
}

/**
 * Listed in the order in which an open reaches them. Tests further down pick entries 2 (the player
 * request) and 4 (the lease) by index, so a new entry placed before them shifts those tests to
 * another wait.
 */
const waits: { wait: string; reach: (r: Race) => Promise<() => void> }[] = [
  {
    wait: 'the save of the old position',
    reach: async (r) => {
      // Held before the open starts, since saving the old position is the first use of the
      // preferences.
      const release = r.platform.preferences.hold();
      openMovie2(r);
      await flush();
      return release;
    },
  },
  {
    wait: 'the release of the old controller',
    reach: async (r) => {
      const release = holdMethod(r.playing, 'dispose');
      openMovie2(r);
      await flush();
      return release;
    },
  },
  {
    wait: 'the player request',
    reach: async (r) => {
      const release = r.api.player('movie', 2).hold();
      openMovie2(r);
      await flush();
      return release;
    },
  },
  {
    wait: 'the read of the saved position',
    reach: async (r) => {
      // The preferences are used twice, and holding them from the start would stop the open at the
      // save. So the open first runs on to the held payload, then the preferences are held, and
      // then the payload is let go.
      const player = r.api.player('movie', 2).hold();
      openMovie2(r);
      await flush();
      const release = r.platform.preferences.hold();
      player();
      await flush();
      return release;
    },
  },
  {
    wait: 'the lease',
    reach: async (r) => {
      const release = r.api.lease('movie', 2, 20).hold();
      openMovie2(r);
      await flush();
      return release;
    },
  },
  {
    wait: 'the start of the controller',
    reach: async (r) => {
      const started = await heldAtStart(r);
      return () => started.releaseInitialize();
    },
  },
  {
    wait: 'the seek',
    reach: async (r) => {
      const started = await heldAtStart(r);
      // The controller is made during the open, so its method can be replaced only while its start
      // hangs; the next statement then lets it run into the hold.
      const release = holdMethod(started, 'seekTo');
      started.releaseInitialize();
      await flush();
      return release;
    },
  },
  {
    wait: 'the start-up gate',
    reach: async (r) => {
      const started = await heldAtStart(r);
      // Held after the open has begun, because `openTarget` calls `finishStartup` at once for a
      // link that is not the initial one. This way the hold catches the later call, the one that
      // `play` waits for.
      const release = r.ads.hold();
      started.releaseInitialize();
      await flush();
      return release;
    },
  },
  {
    wait: 'play',
    reach: async (r) => {
      const started = await heldAtStart(r);
      const release = holdMethod(started, 'play');
      started.releaseInitialize();
      await flush();
      return release;
    },
  },
];

/**
 * The set and the map are spread into new arrays, so a change made to them in place after the
 * snapshot shows up as a difference.
 */
function snapshot(s: PlayerScreenState) {
  return {
    generation: s.generation,
    target: s.target,
    externalUri: s.externalUri,
    controller: s.controller,
    titles: [s.titleAr, s.titleEn],
    errors: [s.errorAr, s.errorEn],
    loading: s.loading,
    servers: s.servers,
    serverIndex: s.serverIndex,
    failedServers: [...s.failedServers],
    serverFormats: [...s.serverFormats],
    resumePositionUs: s.resumePositionUs,
    recoveryAttempts: s.recoveryAttempts,
    episodes: s.episodes,
    episodesMediaId: s.episodesMediaId,
    episodesLoading: s.episodesLoading,
    reelsMode: s.reelsMode,
    fullscreen: s.fullscreen,
    endHandled: s.endHandled,
    locked: s.locked,
    controlsVisible: s.controlsVisible,
  };
}

// Both tests run for each wait. After any of them the open has to notice that it is no longer the
// current one before it touches the state again.
describe.each(waits)('an open waiting at $wait', ({ reach }) => {
  it('leaves everything to a later open and releases what it made', async () => {
    const r = await race();
    const release = await reach(r);
    const later = r.s.openTarget(link('movie', 3));
    // Lets the later open get as far as it can before the earlier one is released, so the earlier
    // one wakes up in a state that is no longer its own.
    await flush();
    release();
    await Promise.all([r.open, later]);
    await flush();
    expect(r.s).toMatchObject({ titleEn: 'movie 3', loading: false, serverIndex: 0, errorEn: '' });
    expect(r.s.target?.id).toBe(3n);
    expect(r.s.servers.map((server) => String(server.id))).toEqual(['30']);
    const winner = video(r.platform, 'movie-3-30.m3u8');
    expect(r.s.controller).toBe(winner);
    // The one live video is the winner's, so a controller that the losing open had already made
    // must have been disposed.
    expect(r.platform.videos.live).toEqual([winner]);
    expect(r.playing.disposed).toBe(true);
  });

  it('touches nothing once the screen is disposed, and leaves no controller of its own', async () => {
    const r = await race();
    const release = await reach(r);
    r.s.dispose();
    // Taken after the disposal, so it is compared with nothing but what the released open does.
    const before = snapshot(r.s);
    const requests = r.platform.http.requests.length;
    const created = r.platform.videos.created.length;
    release();
    await r.open;
    await flush();
    expect(snapshot(r.s)).toEqual(before);
    // The released open must not go on to its next step either: no further request, and no further
    // video.
    expect(r.platform.http.requests).toHaveLength(requests);
    expect(r.platform.videos.created).toHaveLength(created);
    // What the record still holds is released by its disposal.
    expect(r.platform.videos.live.filter((v) => v !== r.s.controller)).toEqual([]);
  });
});

describe('a reels open waiting for the host to turn the device', () => {
  it('releases the controller it took when a later open wins, and leaves the device to it', async () => {
    const r = await race();
    title(r.api, 'episode', 5, [50]);
    const release = r.platform.chrome.hold();
    const reels = r.s.openTarget(link('episode', 5, '&mode=reels'));
    await flush();
    // The old controller has left the state while the device is still turning, so from here on
    // only the waiting open can dispose it.
    expect(r.s.controller).toBeUndefined();
    const later = r.s.openTarget(link('movie', 3));
    await flush();
    release();
    await Promise.all([reels, later]);
    expect(r.playing.disposed).toBe(true);
    expect(r.platform.videos.live).toEqual([video(r.platform, 'movie-3-30.m3u8')]);
    // The losing open stops right after its wait and never asks for its payload.
    expect(r.api.player('episode', 5).count).toBe(0);
    // The movie left the reels fullscreen: the bars stay shown and the device turns freely.
    expect(r.s.fullscreen).toBe(false);
    // `portrait` was sent before the hold. `immersive` is missing because the reels open had lost
    // by the time it woke, and the last two come from the movie's open.
    expect(r.platform.chrome.requests).toEqual([portrait, free, edgeToEdge]);
  });
});

describe('a server choice during an open', () => {
  it("wins over the open's own selection", async () => {
    const r = await race();
    // Entry 4 stops the open at its lease, when the servers are already known and can be chosen.
    const release = await waits[4]?.reach(r);
    // Chooses the same server that the open is waiting for, which makes a second lease request;
    // the count of 2 at the end shows that the choice did not join the first.
    const chosen = r.s.select(0);
    await flush();
    release?.();
    await Promise.all([r.open, chosen]);
    expect(r.s).toMatchObject({ loading: false, serverIndex: 0, errorEn: '', titleEn: 'movie 2' });
    // Both attempts got an answer, yet a single controller is left alive, the one the screen
    // holds.
    expect(r.platform.videos.live).toEqual([r.s.controller]);
    expect(r.s.controller?.state.playing).toBe(true);
    expect(r.api.lease('movie', 2, 20).count).toBe(2);
  });

  it('does nothing while the servers are not known yet', async () => {
    const r = await race();
    // Entry 2 stops the open at the player request, so the server list is still empty and index 0
    // names nothing.
    const release = await waits[2]?.reach(r);
    const generation = r.s.generation;
    await r.s.select(0);
    // Raising the generation here would make the waiting open give up, and nothing would be left
    // to play the title.
    expect(r.s.generation).toBe(generation);
    release?.();
    await r.open;
    expect(r.s.controller).toBe(video(r.platform, 'movie-2-20.m3u8'));
  });
});
