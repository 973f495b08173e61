// The record follows its current controller itself: no build of the surface is needed for the end
// of an episode, a failure's recovery or the remembered tracks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoTracks } from '../platform/ports/video';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakePreferences } from '../platform/testing/fake_preferences';
import type { FakeVideoController } from '../platform/testing/fake_video';
import { FakeVideoFactory } from '../platform/testing/fake_video_factory';
import { playerLocale } from '../state/player_locale';
import { followLaterMs, PlayerScreenState } from '../state/player_screen_state';
import { subtitleLanguageKey } from './tracks';

const origin = 'https://nelvix.test';
const flush = () => vi.advanceTimersByTimeAsync(0);
/** The record follows a change the surface has not drawn a little later. */
const followed = () => vi.advanceTimersByTimeAsync(followLaterMs);

/**
 * Only the text list is filled, so followTracks marks and applies subtitles alone. Arabic stands
 * first, so landing on t-en takes a match on the remembered language, not a pick of the first
 * track.
 */
const laterTracks: VideoTracks = {
  renditions: [],
  rendition: undefined,
  automatic: true,
  playingHeight: 0,
  audio: [],
  audioTrack: undefined,
  text: [
    { id: 't-ar', language: 'ar', name: undefined, position: 1, unavailable: false, kind: 'subtitles' },
    { id: 't-en', language: 'en', name: undefined, position: 2, unavailable: false, kind: 'subtitles' },
  ],
  textTrack: undefined,
};

/** Episode 11 of a series of 11 and 12, two servers each, playing with no view attached but a spy. */
async function watching() {
  const preferences = new FakePreferences({ [subtitleLanguageKey]: 'en' });
  const platform = fakePlatform({ videos: new FakeVideoFactory(), preferences });
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  s.start();
  platform.frames.frame();
  await flush();
  // The answers are set before openTarget runs, so its requests find them. Ids 11 and 12 become
  // episode numbers 1 and 2 below (n - 10), which gives episode 11 a successor for the countdown
  // to lead to.
  for (const n of [11, 12]) {
    api.player('episode', n).answers({ title_en: `E${n}`, sources: [{ id: 1 }, { id: 2 }], media_id: 40 });
    api.lease('episode', n, 1).answers({ playUrl: `/e${n}-1.m3u8` });
    api.lease('episode', n, 2).answers({ playUrl: `/e${n}-2.m3u8` });
  }
  api.media(40).answers({
    media: { media_type: 'series', episodes: [11, 12].map((n) => ({ id: n, episode_number: n - 10 })) },
  });
  await s.openTarget('zilvoplayer://play?type=episode&id=11');
  await flush();
  platform.frames.frame();
  await flush();
  // The spy goes on after playback has started, so it counts just the rebuilds asked for from here
  // on. It does not call streamShown, so what a test then sees happen comes from the record's own
  // listening.
  const rebuilds = vi.fn();
  s.attachView(rebuilds);
  return { s, platform, rebuilds, controller: s.controller as FakeVideoController };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  playerLocale.language = 'en';
});

describe('the record follows its controller', () => {
  it('starts the countdown at the end of an episode', async () => {
    const r = await watching();
    r.controller.end();
    // Nothing has reacted yet: a change is followed only after followLaterMs, not at the moment
    // the controller reports it.
    expect(r.s.endHandled).toBe(false);
    await followed();
    expect(r.s.endHandled).toBe(true);
    expect(r.rebuilds).toHaveBeenCalled();
    r.platform.frames.frame();
    expect(r.s.nextEpisodeCountdown).toBe(5);
    r.s.cancelNextEpisode();
  });

  it('recovers a failed stream, and asks for the rebuild that shows it recovering', async () => {
    const r = await watching();
    // streamShown sends a state with errorText to recoverPlayback instead of followTracks. The
    // replacement controller is looked for only after a frame and a flush, hence the two rounds of
    // checks.
    r.controller.fail('decode');
    await followed();
    expect(r.s).toMatchObject({ recovering: true, recoveryAttempts: 1 });
    expect(r.rebuilds).toHaveBeenCalled();
    r.platform.frames.frame();
    await flush();
    expect(r.s.controller).toBeDefined();
    expect(r.s.controller).not.toBe(r.controller);
    expect(r.s.recovering).toBe(false);
  });

  it('gives the remembered subtitles to tracks reported after the start', async () => {
    const r = await watching();
    expect(r.controller.state.tracks.text).toEqual([]);
    // The empty list checked above left the text mark unset for this controller, so the first
    // non-empty list still counts as new and gets the remembered language.
    r.controller.setState({ tracks: laterTracks });
    await followed();
    expect(r.controller.state.tracks.textTrack).toBe('t-en');
  });

  it('stops listening to a controller once it is no longer current', async () => {
    const r = await watching();
    // Compared as a difference, since the controller may have listeners besides the record's.
    const listening = r.controller.listenerCount;
    r.s.dispose();
    expect(r.controller.listenerCount).toBe(listening - 1);
  });
});
