/*
 * Plays one episode on a fake platform and guest API and checks which video holds the floating
 * window after presses, stream changes, failures and disposal. `watching` builds the screen and
 * captures the first controller, and `enterByPress` puts that video in the window and ends the
 * gesture. A step then replaces or removes the stream, and the assertions compare the window with
 * the first or the current controller. Timers are faked, so held answers and countdowns advance
 * only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { fakePlatform } from '../platform/testing/fake_platform';
import type { FakeVideoController } from '../platform/testing/fake_video';
import { PlayerScreenState } from '../state/player_screen_state';

const origin = 'https://nelvix.test';
const episode = (id: number) => `zilvoplayer://play?type=episode&id=${id}`;
/**
 * Moving the fake clock by 0 ms lets pending promise callbacks run without bringing a later timer,
 * such as the countdown's, any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Episode 11 of a series of 11, 12 and 13 (two servers each) playing, with the browser offering
 * the floating window; `offered: false` is a browser without one.
 */
async function watching({ offered = true } = {}) {
  const platform = fakePlatform();
  platform.videos.pictureInPicture.enabled = offered;
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  s.start();
  platform.frames.frame();
  await flush();
  // Each server gets its own URL, for example `/e12-2.m3u8` for episode 12 on server 2, so
  // episodes and servers stay distinguishable by source.
  for (const n of [11, 12, 13]) {
    api.player('episode', n).answers({ title_en: `E${n}`, sources: [{ id: 1 }, { id: 2 }], media_id: 40 });
    api.lease('episode', n, 1).answers({ playUrl: `/e${n}-1.m3u8` });
    api.lease('episode', n, 2).answers({ playUrl: `/e${n}-2.m3u8` });
  }
  api.media(40).answers({
    media: { media_type: 'series', episodes: [11, 12, 13].map((n) => ({ id: n, episode_number: n - 10 })) },
  });
  await s.openTarget(episode(11));
  await flush();
  platform.frames.frame();
  await flush();
  const window = platform.videos.pictureInPicture;
  return { s, platform, api, window, first: current(s) };
}

type Setup = Awaited<ReturnType<typeof watching>>;

/**
 * Throws instead of returning undefined: otherwise an empty window compared with a missing
 * controller would match and a test could pass with nothing playing.
 */
function current(s: PlayerScreenState): FakeVideoController {
  const controller = s.controller as FakeVideoController | undefined;
  if (!controller) throw new Error('nothing plays');
  return controller;
}

/** The control's press enters the window; afterwards no gesture is under way. */
async function enterByPress(r: Setup): Promise<void> {
  await r.s.togglePictureInPicture();
  expect(r.window.video).toBe(r.first);
  // From here an entry has no gesture behind it, so a later takeover has to succeed because the
  // window is already open.
  r.window.userActivation = false;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the picture-in-picture control', () => {
  it('puts the playing video in the window and brings it back, playing', async () => {
    const r = await watching();
    expect(r.first.pictureInPictureOffered).toBe(true);
    await r.s.togglePictureInPicture();
    expect(r.window.video).toBe(r.first);
    expect(r.s.pictureInPicture).toBe(true);
    await r.s.togglePictureInPicture();
    expect(r.window.video).toBeUndefined();
    expect(r.s.pictureInPicture).toBe(false);
    expect(r.first.state.playing).toBe(true);
  });

  it('does nothing where the browser offers no window', async () => {
    const r = await watching({ offered: false });
    expect(r.first.pictureInPictureOffered).toBe(false);
    await r.s.togglePictureInPicture();
    // An empty list shows that no entry was even tried; the toggle swallows refusals, so its state
    // alone could not tell a refused request from none.
    expect(r.window.requests).toEqual([]);
    expect(r.s.pictureInPicture).toBe(false);
  });
});

describe('the window across a continuation', () => {
  it.each<[string, (r: Setup) => Promise<unknown>]>([
    ['the next-episode button', async (r) => r.s.goEpisode(1)],
    [
      'the countdown at the end',
      async (r) => {
        r.first.end();
        r.s.streamShown(r.first);
        r.platform.frames.frame();
        // `flush` leaves the clock where it is, so the five seconds of the countdown have to be
        // passed explicitly.
        await vi.advanceTimersByTimeAsync(5000);
      },
    ],
    ['a change of server', (r) => r.s.switchServer(1)],
    [
      'the recovery of a failed stream',
      async (r) => {
        r.first.fail('decode');
        r.s.streamShown(r.first);
        r.platform.frames.frame();
      },
    ],
    [
      'a server fallback after a failed retry',
      async (r) => {
        // Only one answer for server 1 is replaced by a failure; server 2 keeps its normal lease
        // for the fallback to use.
        r.api.lease('episode', 11, 1).once({ status: 503 });
        await r.s.retryCurrent();
      },
    ],
  ])('%s: the next video takes the window over without a gesture', async (_, step) => {
    const r = await watching();
    await enterByPress(r);
    await step(r);
    await flush();
    const next = current(r.s);
    // Guards the window check below: a step that changed nothing would leave the first video both
    // current and in the window.
    expect(next).not.toBe(r.first);
    expect(r.first.disposed).toBe(true);
    expect(r.window.video).toBe(next);
    expect(r.s.pictureInPicture).toBe(true);
    expect(next.state.playing).toBe(true);
  });

  it('waits with the released video while the next stream is on its way', async () => {
    const r = await watching();
    await enterByPress(r);
    const release = r.api.lease('episode', 12, 1).hold();
    r.s.goEpisode(1);
    await flush();
    // Disposed, yet still in the window: while loading with no controller,
    // `followPictureInPicture` returns early and keeps the old holder.
    expect(r.first.disposed).toBe(true);
    expect(r.s.controller).toBeUndefined();
    expect(r.window.video).toBe(r.first);
    release();
    await flush();
    expect(r.window.video).toBe(current(r.s));
  });

  it('goes only to the stream of the step that took over from a pending one', async () => {
    const r = await watching();
    await enterByPress(r);
    // The release function is dropped on purpose, so episode 12 stays pending when episode 13 is
    // opened over it.
    r.api.lease('episode', 12, 1).hold();
    r.s.goEpisode(1);
    await flush();
    await r.s.openTarget(episode(13), { fromEpisode: true });
    await flush();
    expect(r.s.target?.id).toBe(13n);
    expect(r.window.video).toBe(current(r.s));
    // Exactly one live video also shows that the abandoned step left no second one behind.
    expect(r.platform.videos.live).toEqual([current(r.s)]);
  });

  it('is not opened again once the user closed it during the wait', async () => {
    const r = await watching();
    await enterByPress(r);
    const release = r.api.lease('episode', 12, 1).hold();
    r.s.goEpisode(1);
    await flush();
    r.window.close();
    release();
    await flush();
    // The single entry is the user's press. After the close the holder is no longer in the window,
    // so the new controller is recorded without asking to enter.
    expect(r.window.requests).toEqual([r.first.source]);
    expect(r.window.video).toBeUndefined();
    expect(r.s.pictureInPicture).toBe(false);
  });
});

describe('the window closes when nothing takes it over', () => {
  it.each<[string, (r: Setup) => unknown]>([
    ['the screen goes away', (r) => r.s.dispose()],
    [
      'no server of the next episode plays',
      async (r) => {
        // Both servers must fail; with just one failing, the fallback would supply a video to take
        // the window over.
        r.api.lease('episode', 12, 1).once({ status: 503 });
        r.api.lease('episode', 12, 2).once({ status: 503 });
        r.s.goEpisode(1);
        await flush();
        // Confirms that the failure was reached, so the closed window is not explained by some
        // other path.
        expect(r.s.error).not.toBe('');
      },
    ],
    [
      'the next title cannot be opened',
      async (r) => {
        r.api.player('episode', 13).once({ status: 500 });
        // The argument is a zero-based position in the list 11, 12, 13, so 2 means episode 13,
        // whose player request fails.
        await r.s.openEpisode(2);
        await flush();
        expect(r.s.error).not.toBe('');
      },
    ],
  ])('%s', async (_, step) => {
    const r = await watching();
    await enterByPress(r);
    await step(r);
    await flush();
    expect(r.window.video).toBeUndefined();
    expect(r.s.pictureInPicture).toBe(false);
  });

  it('the screen going away while the next stream is on its way', async () => {
    const r = await watching();
    await enterByPress(r);
    r.api.lease('episode', 12, 1).hold();
    r.s.goEpisode(1);
    await flush();
    expect(r.window.video).toBe(r.first);
    r.s.dispose();
    // Checked without a flush: disposal must close the window at once, even though a lease is
    // still pending and nothing will replace the video.
    expect(r.window.video).toBeUndefined();
  });
});
