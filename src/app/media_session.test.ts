/*
 * Runs the real PlayerScreenState on fakes of the platform, the guest API, the video and the
 * system's media session, then reads from the fake session what the system was given. `screen()`
 * prepares the answers, `open` follows a link until its video is current, and `session.press`
 * stands for a media key. Changes of the video, the language or the record reach the session
 * synchronously, so expectations follow them directly; what a press or an opening starts needs a
 * flush first. The clock is fake, because the told position is measured against Date.now().
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialVideoState, type VideoState } from '../platform/ports/video';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { FakeMediaSession } from '../platform/testing/fake_media_session';
import { fakePlatform } from '../platform/testing/fake_platform';
import type { FakeVideoController } from '../platform/testing/fake_video';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';
import { appArtwork, positionStateOf } from './media_session';
import { mediaSessionCode } from './media_session_loader';

const origin = 'https://nelvix.test';
/**
 * Lets pending promises and timers already due run without moving the clock, so a flush never
 * makes the told position look out of date.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The lists are compared in order, hence the sort. The floating window's action is not among them,
 * so they hold only for a video that does not offer it.
 */
const steady = ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'];
const withSteps = (...steps: string[]) => [...steady, ...steps].sort();

/** A screen with the system's media controls, a movie 7 and a series of episodes 11, 12, 13 (media 40). */
async function screen() {
  const session = new FakeMediaSession();
  const platform = fakePlatform({ mediaSession: session });
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  s.start();
  platform.frames.frame();
  await flush();
  api.player('movie', 7).answers({ title_ar: 'الفيلم', title_en: 'The Movie', sources: [{ id: 1 }] });
  api.lease('movie', 7, 1).answers({ playUrl: '/m7.m3u8' });
  for (const n of [11, 12, 13]) {
    api
      .player('episode', n)
      .answers({ title_ar: `ح${n}`, title_en: `E${n}`, sources: [{ id: 1 }], media_id: 40 });
    api.lease('episode', n, 1).answers({ playUrl: `/e${n}.m3u8` });
  }
  // The answer lists the last episode first, and `n - 10` numbers the ids 11, 12, 13 as 1, 2, 3.
  // The steps expected below go by episode number: 11 has only a next one although it comes last
  // here.
  api.media(40).answers({
    media: {
      media_type: 'series',
      episodes: [13, 12, 11].map((n) => ({ id: n, season_number: 1, episode_number: n - 10 })),
    },
  });
  const open = async (link: string) => {
    await s.openTarget(link);
    await flush();
  };
  return { s, session, platform, api, open };
}

const movie = 'zilvoplayer://play?type=movie&id=7';
const episode = (n: number) => `zilvoplayer://play?type=episode&id=${n}`;
/**
 * Read again at each use, because a step or another title brings a new controller; a test that
 * needs the old one keeps its own reference.
 */
const current = (s: PlayerScreenState) => s.controller as FakeVideoController;

beforeAll(async () => {
  // Loaded once here, so each sync below runs at the change that asks for it.
  await mediaSessionCode.load();
});

// Fake timers replace Date too, so time passes only when a test moves it.
beforeEach(() => {
  vi.useFakeTimers();
});

// The language is shared by the whole module, so a test that ends in Arabic would otherwise change
// the titles expected by the next.
afterEach(() => {
  vi.useRealTimers();
  playerLocale.language = 'en';
});

describe('while a video plays', () => {
  it('shows a movie: its title, the app icons, its actions without episode steps, its state and position', async () => {
    const { s, session, open } = await screen();
    await open(movie);
    expect(session.metadata).toEqual({ title: 'The Movie', artist: '', artwork: appArtwork });
    expect(session.actions).toEqual(withSteps());
    expect(session.playbackState).toBe('playing');
    expect(session.positionState).toEqual({ duration: 60, position: 0, playbackRate: 1 });
    await current(s).pause();
    expect(session.playbackState).toBe('paused');
  });

  // With three episodes, 11 has index 0: previous needs an index of 1 or more, next needs 0 + 1 <
  // 3, so only the next step is offered. For 13, index 2, it is 2 + 1 < 3 that fails.
  it.each([
    [11, 'Season 1 · Episode 1', ['nexttrack']],
    [12, 'Season 1 · Episode 2', ['nexttrack', 'previoustrack']],
    [13, 'Season 1 · Episode 3', ['previoustrack']],
  ])(
    'episode %i: its label as the artist line, a step only towards a neighbour',
    async (id, label, steps) => {
      const { session, open } = await screen();
      await open(episode(id));
      expect(session.metadata).toEqual({ title: `E${id}`, artist: label, artwork: appArtwork });
      expect(session.actions).toEqual(withSteps(...steps));
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])('offers the floating window to the browser only where it has one (%s)', async (offered, listed) => {
    const { s, session, platform, open } = await screen();
    // Has to be set before opening: whether the window is offered is read when a controller
    // becomes current, not at each later change.
    platform.videos.pictureInPicture.enabled = offered;
    await open(movie);
    expect(session.actions.includes('enterpictureinpicture')).toBe(listed);
    if (!offered) return;
    expect(session.press('enterpictureinpicture')).toBe(true);
    await flush();
    expect(current(s).inPictureInPicture).toBe(true);
  });

  it('leaves out the season in reels, as the strip does', async () => {
    const { session, open } = await screen();
    await open(`${episode(12)}&mode=reels`);
    expect(session.metadata?.artist).toBe('Episode 2');
  });

  it('follows the language: title and label in Arabic, and back', async () => {
    const { session, open } = await screen();
    await open(episode(11));
    // The language observer runs the sync within this assignment, and the language is one of the
    // compared inputs, so the texts are made again with no flush.
    playerLocale.language = 'ar';
    expect(session.metadata).toMatchObject({ title: 'ح11', artist: 'الموسم 1 · الحلقة 1' });
    playerLocale.language = 'en';
    expect(session.metadata).toMatchObject({ title: 'E11', artist: 'Season 1 · Episode 1' });
  });

  it('steps to the next episode from the system, and then offers both steps', async () => {
    const { s, session, platform, open } = await screen();
    await open(episode(11));
    const first = current(s);
    // The handler only starts `goEpisode(1)` and waits for nothing; the new video is there after
    // the flush.
    expect(session.press('nexttrack')).toBe(true);
    await flush();
    expect(s.target?.id).toBe(12n);
    expect(first.disposed).toBe(true);
    expect(current(s)).toBe(platform.videos.last);
    expect(session.metadata).toMatchObject({ title: 'E12', artist: 'Season 1 · Episode 2' });
    expect(session.actions).toEqual(withSteps('nexttrack', 'previoustrack'));
    expect(session.playbackState).toBe('playing');
    expect(session.press('previoustrack')).toBe(true);
    await flush();
    expect(s.target?.id).toBe(11n);
    expect(session.actions).toEqual(withSteps('nexttrack'));
  });

  // A movie has no episode index, which empties the artist line and takes both steps away.
  it('clears the steps when the list goes: a movie after an episode offers none', async () => {
    const { session, open } = await screen();
    await open(episode(12));
    await open(movie);
    expect(session.actions).toEqual(withSteps());
    expect(session.metadata?.artist).toBe('');
  });
});

describe("the actions are the screen's own operations on the current video", () => {
  // Columns are the action, its details, the calls expected on the video and the seek targets in
  // microseconds. From 30 s, the default step of 10 s gives 40 s or 20 s, and an offset of 5 gives
  // 25 s. A time of 12.3456 s is rounded to 12,346 ms, then becomes 12,346,000. Times of 500 and
  // -3 are held to the length of 60 s and to 0, while a missing time or NaN returns before any
  // seek.
  it.each([
    ['pause', {}, ['pause'], []],
    ['play', {}, ['pause', 'play'], []],
    ['seekforward', {}, ['seekTo'], [40_000_000]],
    ['seekbackward', {}, ['seekTo'], [20_000_000]],
    ['seekbackward', { seekOffset: 5 }, ['seekTo'], [25_000_000]],
    ['seekto', { seekTime: 12.3456 }, ['seekTo'], [12_346_000]],
    ['seekto', { seekTime: 500 }, ['seekTo'], [60_000_000]],
    ['seekto', { seekTime: -3 }, ['seekTo'], [0]],
    ['seekto', { seekTime: Number.NaN }, [], []],
    ['seekto', {}, [], []],
  ] as const)('%s %j', async (action, details, calls, seeks) => {
    const { s, session, open } = await screen();
    await open(movie);
    const video = current(s);
    // Starting in the middle leaves room for a step either way, so the plain steps are not cut off
    // at an end.
    await video.seekTo(30_000_000);
    // Drops the calls of the opening and of the seek above, so that only what follows is compared.
    video.calls.length = 0;
    video.seeks.length = 0;
    // Comes after the clearing, which is why the `play` row expects a `pause` before its `play`.
    if (action === 'play') await video.pause();
    session.press(action, details);
    await flush();
    expect(video.calls).toEqual(calls);
    expect(video.seeks).toEqual(seeks);
  });

  // The place is saved in milliseconds as a bigint: 42,000,000 microseconds become 42_000n. Saving
  // follows the pause in the same handler, so both are done only after the flush.
  it('stop pauses, keeps the video and its place, and saves that place', async () => {
    const { s, session, platform, open } = await screen();
    await open(movie);
    const video = current(s);
    video.setState({ positionUs: 42_000_000 });
    session.press('stop');
    await flush();
    expect(video.calls.at(-1)).toBe('pause');
    expect(s.controller).toBe(video);
    expect(video.state.positionUs).toBe(42_000_000);
    expect(platform.preferences.values.get('resume_movie_7')).toBe(42_000n);
    expect(session.playbackState).toBe('paused');
  });

  it('shows the controls after a press, as the overlay does', async () => {
    const { s, session, open } = await screen();
    await open(movie);
    s.setState((st) => {
      st.controlsVisible = false;
    });
    session.press('pause');
    await flush();
    expect(s.controlsVisible).toBe(true);
  });
});

describe('nothing is left when nothing plays', () => {
  const cleared = (session: FakeMediaSession) => ({
    metadata: session.metadata,
    actions: session.actions,
    playbackState: session.playbackState,
    positionState: session.positionState,
  });
  const nothing = { metadata: undefined, actions: [], playbackState: 'none', positionState: undefined };

  it('clears everything at disposal and follows neither the video nor the language afterwards', async () => {
    const { s, session, open } = await screen();
    await open(episode(12));
    const video = current(s);
    s.dispose();
    expect(cleared(session)).toEqual(nothing);
    expect(video.listenerCount).toBe(0);
    // Counted after disposal, since the clearing itself makes calls; an observer still registered
    // would add more at the language change.
    const calls = session.calls.length;
    playerLocale.language = 'ar';
    expect(session.calls.length).toBe(calls);
  });

  it('clears everything while another title opens, and after an opening that fails', async () => {
    const { s, session, api, open } = await screen();
    await open(movie);
    // Keeps the answer back until the returned function is called, which holds the screen between
    // two videos.
    const hold = api.player('episode', 11).hold();
    // Not awaited here: it cannot finish before the answer is let through below.
    const opening = s.openTarget(episode(11));
    await flush();
    expect(s.controller).toBeUndefined();
    expect(cleared(session)).toEqual(nothing);
    hold();
    await opening;
    await flush();
    expect(session.metadata?.title).toBe('E11');
    // Without sources the opening ends in an error and no controller, so what was shown for E11
    // has to go as well.
    api.player('movie', 8).answers({ title_en: 'No servers', sources: [] });
    await open('zilvoplayer://play?type=movie&id=8');
    expect(s.error).toBe('No available servers');
    expect(cleared(session)).toEqual(nothing);
  });

  it('shows nothing on a device without media controls, and never loads the code for it', async () => {
    const platform = fakePlatform();
    const s = new PlayerScreenState({ platform, serviceOrigin: origin });
    s.start();
    expect(s.mediaSession).toBeUndefined();
    s.setState(() => {});
    expect(s.mediaSessionShown).toBeUndefined();
    s.dispose();
  });
});

describe('the position state', () => {
  // An open video of 60 s at 10 s; `change` is spread last so that a row can override any of it.
  const video = (change: Partial<VideoState>): VideoState => ({
    ...initialVideoState,
    initialized: true,
    durationUs: 60_000_000,
    positionUs: 10_000_000,
    ...change,
  });

  // Position and rate are repaired, the length is not: 61 s becomes 60, -5 microseconds or NaN
  // becomes 0, and a rate of 0 or NaN becomes 1. A length that is zero, infinite or NaN gives
  // undefined, as does a video not initialized.
  it.each([
    ['a plain video', video({}), 1, { duration: 60, position: 10, playbackRate: 1 }],
    ['the speed', video({}), 1.5, { duration: 60, position: 10, playbackRate: 1.5 }],
    [
      'a position past the end',
      video({ positionUs: 61_000_000 }),
      1,
      { duration: 60, position: 60, playbackRate: 1 },
    ],
    [
      'a position before the start',
      video({ positionUs: -5 }),
      1,
      { duration: 60, position: 0, playbackRate: 1 },
    ],
    [
      'a position not a number',
      video({ positionUs: Number.NaN }),
      1,
      { duration: 60, position: 0, playbackRate: 1 },
    ],
    ['a rate of 0', video({}), 0, { duration: 60, position: 10, playbackRate: 1 }],
    ['a rate not a number', video({}), Number.NaN, { duration: 60, position: 10, playbackRate: 1 }],
    ['no length yet', video({ durationUs: 0 }), 1, undefined],
    ['a live stream', video({ durationUs: Number.POSITIVE_INFINITY }), 1, undefined],
    ['a length not a number', video({ durationUs: Number.NaN }), 1, undefined],
    ['a video not open', { ...video({}), initialized: false }, 1, undefined],
  ])('%s', (_, state, speed, expected) => {
    expect(positionStateOf(state, speed)).toEqual(expected);
  });

  it('is told again only on a jump, a turn, a new length or speed, never as the video moves on', async () => {
    const { s, session, open } = await screen();
    await open(movie);
    const video = current(s);
    const told = () => session.calls.filter((call) => call === 'setPositionState').length;
    const before = told();
    // Moving on as the system carries it on, with redraws between: nothing to tell.
    for (let second = 1; second <= 5; second++) {
      // Moves Date without firing timers. Told at 0 s with rate 1, the system is expected at 3 s
      // after three such steps, just where the video reports itself, so the difference stays under
      // the 1 s of slack.
      vi.setSystemTime(Date.now() + 1000);
      video.setState({ positionUs: second * 1_000_000 });
      s.setState((st) => {
        st.controlsVisible = !st.controlsVisible;
      });
    }
    expect(told()).toBe(before);
    expect(session.calls.filter((call) => call === 'setMetadata')).toHaveLength(1);
    // The system would be at 5 s by now; 25 s away is a jump.
    video.setState({ positionUs: 30_000_000 });
    expect([told(), session.positionState?.position]).toEqual([before + 1, 30]);
    // A turn is told even at an unchanged position, because the system must stop carrying it on.
    await video.pause();
    expect([told(), session.playbackState]).toEqual([before + 2, 'paused']);
    // While paused nothing is carried on: 30 s is still expected after 3 s more, and the listener
    // finds nothing to tell.
    vi.setSystemTime(Date.now() + 3000);
    video.emit();
    expect(told()).toBe(before + 2);
    s.setState((st) => {
      st.speed = 2;
    });
    expect([told(), session.positionState?.playbackRate]).toEqual([before + 3, 2]);
  });

  it('a position past the end is told within it, never refused', async () => {
    const { s, session, open } = await screen();
    await open(movie);
    current(s).setState({ positionUs: 75_000_000 });
    expect(session.positionState).toEqual({ duration: 60, position: 60, playbackRate: 1 });
    // Losing the finite length takes back the position told before, instead of leaving an old one
    // standing.
    current(s).setState({ durationUs: Number.POSITIVE_INFINITY });
    expect(session.positionState).toBeUndefined();
  });
});
