// Over 400 lines: every way of stepping between episodes shares one series fixture, the cases side by side.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { episodeOf } from '../catalogue/episode_load';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { fakePlatform } from '../platform/testing/fake_platform';
import type { FakeVideoController } from '../platform/testing/fake_video';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';

const origin = 'https://nelvix.test';

function link(id: number, extra = ''): string {
  return `zilvoplayer://play?type=episode&id=${id}${extra}`;
}

const flush = () => vi.advanceTimersByTimeAsync(0);

/** Episode `id` of a series of episodes 11, 12 and 13 (media 40), playing with its list loaded. */
async function watching(id = 11, { extra = '', mediaType = 'series' } = {}) {
  const platform = fakePlatform();
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  s.start();
  // The start reads the stored switches and asks for consent after the first frame; let both
  // finish before a test sets its own switches and counts its own frames.
  platform.frames.frame();
  await flush();
  // Every episode gets one server and its own stream address, so a step to any of them can play.
  for (const n of [11, 12, 13]) {
    api.player('episode', n).answers({ title_en: `E${n}`, sources: [{ id: 1 }], media_id: 40 });
    api.lease('episode', n, 1).answers({ playUrl: `/e${n}.m3u8` });
  }
  // The list arrives newest first, 13, 12, 11, with episode numbers 3, 2, 1. The tests count on
  // the screen holding it in ascending order: index 0 is 11 and index 2 is 13.
  api.media(40).answers({
    media: {
      media_type: mediaType,
      episodes: [13, 12, 11].map((n) => ({ id: n, season_number: 1, episode_number: n - 10 })),
    },
  });
  await s.openTarget(link(id, extra));
  await flush();
  // The frame after the start, when the neighbours' payloads are asked for.
  platform.frames.frame();
  // Lets the answers asked for ahead arrive. After a start on 11, episodes 11 and 12 have each
  // been requested once and 13 not at all; after a start on 12, all three once.
  await flush();
  return { s, platform, api };
}

type Setup = Awaited<ReturnType<typeof watching>>;

/** The stream plays to its end, and the surface is built with that state, as on every change. */
function end(r: Setup): FakeVideoController {
  // This only reports the end. The countdown, or the direct step in reels, begins in the frame
  // after it, which each test draws itself so that it can change something in between.
  const controller = r.s.controller as FakeVideoController;
  controller.end();
  r.s.streamShown(controller);
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The language lives in a module-wide object that outlasts a screen, so a test that sets Arabic
  // would otherwise change the links of the next one.
  playerLocale.language = 'en';
});

describe('the next-episode countdown', () => {
  it('counts 5 to 1 a second apart and opens the next episode on the fifth tick', async () => {
    const r = await watching();
    end(r);
    // The end is marked as handled at once, while the card waits for the frame: a rebuild in
    // between must not schedule a second countdown.
    expect(r.s.endHandled).toBe(true);
    expect(r.s.nextEpisodeCountdown).toBe(0);
    r.platform.frames.frame();
    // The frame shows 5 without waiting for a tick. Four ticks then give 4, 3, 2 and 1, and the
    // fifth opens the episode instead of showing 0.
    const shown = [r.s.nextEpisodeCountdown];
    for (let tick = 1; tick <= 4; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(r.s.nextEpisodeCountdown);
    }
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    expect(r.s.target?.id).toBe(11n);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(r.s.target?.id).toBe(12n);
    expect(r.s).toMatchObject({ nextEpisodeCountdown: 0, nextEpisodeTimer: undefined, titleEn: 'E12' });
    expect(r.s.episodes).toHaveLength(3);
    // A step within the series keeps the list it has, so the media record is not requested again.
    expect(r.api.media(40).count).toBe(1);
  });

  it('in fullscreen reels opens the next episode right after the end, without a card', async () => {
    const r = await watching(11, { extra: '&mode=reels' });
    expect(r.s).toMatchObject({ reelsMode: true, fullscreen: true });
    end(r);
    r.platform.frames.frame();
    expect(r.s.nextEpisodeCountdown).toBe(0);
    // No time passes here, so the step cannot have come from a one-second tick.
    await flush();
    expect(r.s.target?.id).toBe(12n);
    expect(r.s.target?.reels).toBe(true);
    expect(r.s.fullscreen).toBe(true);
  });

  it('counts down for reels outside fullscreen', async () => {
    const r = await watching(11, { extra: '&mode=reels' });
    // Leaving fullscreen is the one difference from the test before; the reels layout alone does
    // not skip the card.
    r.s.fullscreen = false;
    end(r);
    r.platform.frames.frame();
    expect(r.s.nextEpisodeCountdown).toBe(5);
  });

  it.each([
    [
      'the episode sheet opens',
      (r: Setup) => {
        r.s.episodePickerOpen = true;
      },
    ],
    [
      'the stream leaves its end',
      (r: Setup) => (r.s.controller as FakeVideoController).setState({ completed: false }),
    ],
    ['another stream starts', (r: Setup) => void r.s.select(0)],
    ['the screen closes', (r: Setup) => r.s.dispose()],
  ])('stops at the next tick when %s, by its own check', async (_, meanwhile) => {
    const r = await watching();
    end(r);
    r.platform.frames.frame();
    // One tick has gone by and the card stands at 4, so the countdown is well under way when the
    // change comes.
    await vi.advanceTimersByTimeAsync(1000);
    // A new stream and the disposal stop the countdown themselves; here they miss it, so that
    // only the tick's own check can stop it.
    const cancel = vi.spyOn(r.s, 'cancelNextEpisode').mockImplementation(() => {});
    meanwhile(r);
    cancel.mockRestore();
    // With the cancelling call muted the timer must still be there, or the next tick would prove
    // nothing.
    expect(r.s.nextEpisodeTimer).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.s.nextEpisodeCountdown).toBe(0);
    expect(r.s.nextEpisodeTimer).toBeUndefined();
    // Twice the length of a full countdown, so a timer left running would have opened episode 12
    // by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.s.target?.id).not.toBe(12n);
  });

  it('is removed at once when auto-next is switched off, which is stored', async () => {
    const r = await watching();
    end(r);
    r.platform.frames.frame();
    r.s.changeAutoNext(false);
    expect(r.s).toMatchObject({ autoNext: false, nextEpisodeCountdown: 0, nextEpisodeTimer: undefined });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.s.target?.id).toBe(11n);
    // The switch is written under this key as well as changed on the screen.
    expect(r.platform.preferences.values.get('player_auto_next')).toBe(false);
  });

  it('tries again on the next tick when the next episode cannot open yet', async () => {
    const r = await watching();
    end(r);
    r.platform.frames.frame();
    // Four ticks bring the card to 1, so the next one is due to open the episode.
    await vi.advanceTimersByTimeAsync(4000);
    r.s.loading = true;
    // The fifth tick finds the screen loading. It must keep the timer, since nothing else would
    // try again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.s.target?.id).toBe(11n);
    expect(r.s.nextEpisodeTimer).toBeDefined();
    r.s.loading = false;
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(r.s.target?.id).toBe(12n);
  });

  it.each([
    ['on the last episode', 13, (_: Setup) => {}],
    [
      'for an episode not in the list',
      11,
      (r: Setup) => {
        // Drops episode 11, the one playing, so there is no place in the list to count a next
        // episode from.
        r.s.episodes = r.s.episodes.slice(1);
      },
    ],
    ['with auto-next off', 11, (r: Setup) => r.s.changeAutoNext(false)],
    [
      'while the episode sheet is open',
      11,
      (r: Setup) => {
        r.s.episodePickerOpen = true;
      },
    ],
  ])('does not start %s', async (_, id, setUp) => {
    const r = await watching(id);
    setUp(r);
    end(r);
    r.platform.frames.frame();
    expect(r.s.nextEpisodeCountdown).toBe(0);
    expect(r.s.nextEpisodeTimer).toBeUndefined();
  });

  // The conditions are checked a second time in the frame, because each of them can change after
  // the end has been seen and before the countdown starts.
  it.each([
    [
      'the stream left its end',
      (r: Setup) => (r.s.controller as FakeVideoController).setState({ completed: false }),
    ],
    ['auto-next was switched off', (r: Setup) => r.s.changeAutoNext(false)],
    [
      'the episode sheet opened',
      (r: Setup) => {
        r.s.episodePickerOpen = true;
      },
    ],
    ['another stream started', (r: Setup) => void r.s.select(0)],
  ])('does not start when %s before the frame', async (_, meanwhile) => {
    const r = await watching();
    end(r);
    meanwhile(r);
    r.platform.frames.frame();
    expect(r.s.nextEpisodeCountdown).toBe(0);
    expect(r.s.nextEpisodeTimer).toBeUndefined();
  });

  it('handles one end once, and an end reached again after a seek back', async () => {
    const r = await watching();
    const controller = end(r);
    // The end's own frame, and the next episode's preparation.
    const pending = r.platform.frames.pendingCount;
    // Rebuilds at the same end must add no frame callback; one more pending would mean a second
    // countdown on its way.
    r.s.streamShown(controller);
    r.s.streamShown(controller);
    expect(r.platform.frames.pendingCount).toBe(pending);
    r.platform.frames.frame();
    // "Cancel" on the card: the episode stays at its end, and its later builds start nothing.
    r.s.cancelNextEpisode();
    // The stream is still at its end and that end stays handled, so closing the card is final
    // until playback leaves the end.
    r.s.streamShown(controller);
    r.platform.frames.frame();
    expect(r.s.nextEpisodeCountdown).toBe(0);

    // Sought back and played on: the builds of the surface off the end let the next end count.
    await controller.seekTo(1_000_000);
    // Playing on takes the stream off its end. The rebuild after it sees that and clears the mark,
    // without which the second end would be ignored.
    await controller.play();
    r.s.streamShown(controller);
    end(r);
    r.platform.frames.frame();
    expect(r.s.nextEpisodeCountdown).toBe(5);
  });
});

describe('stepping between episodes', () => {
  it('opens the chosen episode from its id, in the layout and language of the moment', async () => {
    const r = await watching();
    playerLocale.language = 'ar';
    r.s.reelsMode = true;
    // The spy records the call and still lets it through, so the episode really opens.
    const opened = vi.spyOn(r.s, 'openTarget');
    await r.s.openEpisode(2);
    // Index 2 is episode 13. The language and layout are those set just above, not those the
    // screen was opened with.
    expect(opened).toHaveBeenCalledWith('zilvoplayer://play?type=episode&id=13&lang=ar&mode=reels', {
      fromEpisode: true,
    });
  });

  it('steps forward and back through the list', async () => {
    // Starting in the middle leaves room both ways: 12 to 13, back to 12, then 11.
    const r = await watching(12);
    r.s.goEpisode(1);
    await flush();
    expect(r.s.target?.id).toBe(13n);
    r.s.goEpisode(-1);
    await flush();
    r.s.goEpisode(-1);
    await flush();
    expect(r.s.target?.id).toBe(11n);
  });

  it('tells the host each episode that plays, by step, by choice and at the end of the countdown', async () => {
    const r = await watching();
    // This is the fake's own growing list, so the later expectations see entries added after this
    // line.
    const told = r.platform.launch.playing;
    expect(told).toEqual(['zilvoplayer://play?type=episode&id=11&lang=en']);
    r.s.goEpisode(1);
    await flush();
    await r.s.openEpisode(0);
    // The change comes while episode 11 plays and sends nothing by itself. It shows in the link of
    // the next episode told, the third of those below.
    playerLocale.language = 'ar';
    end(r);
    r.platform.frames.frame();
    // Five ticks, the whole countdown, so the last step is the automatic one.
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(r.s.target?.id).toBe(12n);
    expect(told.slice(1)).toEqual([
      'zilvoplayer://play?type=episode&id=12&lang=en',
      'zilvoplayer://play?type=episode&id=11&lang=en',
      'zilvoplayer://play?type=episode&id=12&lang=ar',
    ]);
  });

  it.each<[string, (r: Setup) => void]>([
    ['is still opening', (r) => void r.api.lease('episode', 12, 1).hold()],
    ['does not start', (r) => void r.api.lease('episode', 12, 1).once({ status: 503 })],
  ])('leaves what the host holds while the episode stepped to %s', async (_, arrange) => {
    const r = await watching();
    arrange(r);
    r.s.goEpisode(1);
    await flush();
    // The target has already moved to 12 though nothing plays, so the host cannot simply be told
    // whatever the target is.
    expect([r.s.target?.id, r.s.controller]).toEqual([12n, undefined]);
    expect(r.platform.launch.playing).toEqual(['zilvoplayer://play?type=episode&id=11&lang=en']);
  });

  it('ends a running countdown when it opens an episode ("Play now")', async () => {
    const r = await watching();
    end(r);
    r.platform.frames.frame();
    r.s.goEpisode(1);
    // Checked before anything is awaited: the card has to go with the step itself, not once the
    // new episode has loaded.
    expect(r.s).toMatchObject({ nextEpisodeCountdown: 0, nextEpisodeTimer: undefined });
    await flush();
    expect(r.s.target?.id).toBe(12n);
  });

  it.each([
    ['past the end', 13, 1],
    ['before the start', 11, -1],
    ['the episode shown', 11, 0],
  ])('does nothing %s', async (_, id, delta) => {
    const r = await watching(id);
    const generation = r.s.generation;
    r.s.goEpisode(delta);
    await flush();
    // Every open takes a new generation, so an unchanged number shows that none was begun, not
    // even one that failed quietly.
    expect(r.s.generation).toBe(generation);
  });

  it('does nothing while loading, for a title not in the list, or for a record without an id', async () => {
    const r = await watching();
    const generation = r.s.generation;
    r.s.loading = true;
    await r.s.openEpisode(1);
    r.s.loading = false;
    // The record without a usable id takes the place of episode 11, the one playing. Opening index
    // 0 then has no id to build a link from, and a step of 1 finds no current episode to start
    // from.
    r.s.episodes = [episodeOf({ id: 'x' }), ...r.s.episodes.slice(1)];
    await r.s.openEpisode(0);
    r.s.goEpisode(1);
    await flush();
    expect(r.s.generation).toBe(generation);
  });
});

describe('changeAutoNext', () => {
  it('ignores a store that cannot be written', async () => {
    const r = await watching();
    r.platform.preferences.failWrites = true;
    r.s.changeAutoNext(false);
    // Gives the failed write time to reject; the error must end there and leave the switch as the
    // user set it.
    await flush();
    expect(r.s.autoNext).toBe(false);
    expect(r.platform.preferences.values.has('player_auto_next')).toBe(false);
  });
});

describe('player payloads asked for ahead', () => {
  // Counts requests for a player payload, whether asked for ahead or by a step, so a step served
  // from a held answer leaves it unchanged.
  const gets = (r: Setup, id: number) => r.api.player('episode', id).count;
  /** Lets the work under way finish and draws the frame after it. */
  const settle = async (r: Setup) => {
    // The first flush lets the stream start and the request ahead be scheduled, the frame sends
    // it, and the flush after that takes in its answer.
    await flush();
    r.platform.frames.frame();
    await flush();
  };

  it('asks for both neighbours once the episode plays; a step uses its answer and sends only the lease', async () => {
    const r = await watching(12);
    expect([gets(r, 11), gets(r, 12), gets(r, 13)]).toEqual([1, 1, 1]);
    // A lease is left to the step itself, even when the payload is fetched ahead.
    expect(r.api.lease('episode', 13, 1).count).toBe(0);
    r.s.goEpisode(1);
    await settle(r);
    expect(r.s).toMatchObject({ titleEn: 'E13', loading: false });
    expect(r.s.target?.id).toBe(13n);
    expect(gets(r, 13)).toBe(1);
    expect(r.api.lease('episode', 13, 1).count).toBe(1);
    // 13 plays: its one neighbour, 12, is asked for afresh; 11's answer is still held.
    expect(gets(r, 12)).toBe(2);
    // Back on 12 from its held answer: 11 is still held and not asked for, while 13, used up by
    // the first step, is requested a second time.
    r.s.goEpisode(-1);
    await settle(r);
    r.s.goEpisode(-1);
    await settle(r);
    expect(r.s).toMatchObject({ titleEn: 'E11', loading: false });
    // Each step took an answer held for it; 12 was asked for once more as 11's neighbour.
    expect([gets(r, 11), gets(r, 12), gets(r, 13)]).toEqual([1, 3, 2]);
  });

  it('waits until the stream plays', async () => {
    const r = await watching(12);
    const controller = r.s.controller as FakeVideoController;
    await controller.pause();
    // Answers still held from the start would make a new request needless, and the counts would
    // then say nothing about waiting.
    r.s.playerPayloads.clear();
    r.s.prefetchNeighbourEpisodes();
    await settle(r);
    // The frame has passed but the stream is paused, so the count is still the one from the start.
    expect(gets(r, 13)).toBe(1);
    await controller.play();
    await settle(r);
    expect([gets(r, 11), gets(r, 13)]).toEqual([2, 2]);
  });

  it.each([
    ['a link of the host', { fromEpisode: false }],
    ['a step from the list', { fromEpisode: true }],
  ])('keeps nothing for a new title opened by %s', async (_, options) => {
    const r = await watching(11);
    r.api.player('episode', 30).answers({ title_en: 'E30', sources: [{ id: 1 }], media_id: 50 });
    r.api.lease('episode', 30, 1).answers({ playUrl: '/e30.m3u8' });
    // Episode 30 is alone in its series and has no neighbours, so opening it asks for nothing
    // ahead.
    r.api.media(50).answers({ media: { episodes: [{ id: 30 }] } });
    expect(gets(r, 12)).toBe(1);
    await r.s.openTarget(link(30), options);
    // Episode 12 had an answer waiting before the other title was opened. A second request for it
    // shows that the answer was dropped with the change of title.
    await r.s.openTarget(link(12), { fromEpisode: true });
    await settle(r);
    expect(r.s.titleEn).toBe('E12');
    expect(gets(r, 12)).toBe(2);
  });

  it('asks again when the answer asked for ahead failed, before or during the step', async () => {
    const r = await watching(11);
    r.s.playerPayloads.clear();
    r.api.player('episode', 12).once({ status: 503 });
    r.s.prefetchNeighbourEpisodes();
    await settle(r);
    r.s.goEpisode(1);
    await settle(r);
    expect(r.s).toMatchObject({ titleEn: 'E12', errorEn: '', loading: false });
    // Once at the start, once ahead with the 503, and once by the step. The failed answer is not
    // kept, so the step asks for itself.
    expect(gets(r, 12)).toBe(3);

    r.s.playerPayloads.clear();
    r.api.player('episode', 13).once({ status: 503, delayMs: 500 });
    r.s.prefetchNeighbourEpisodes();
    // The frame sends the request and nothing is awaited, so the step begins while the answer is
    // still 500 ms away and has to wait for it to fail.
    r.platform.frames.frame();
    r.s.goEpisode(1);
    await vi.advanceTimersByTimeAsync(500);
    await settle(r);
    expect(r.s).toMatchObject({ titleEn: 'E13', errorEn: '', loading: false });
    // Once as 12's neighbour, once ahead (failed), once by the step itself.
    expect(gets(r, 13)).toBe(3);
  });

  it('fails a step on an answer asked for ahead whose "sources" is no list, without asking again', async () => {
    const r = await watching(11);
    r.s.playerPayloads.clear();
    // The request succeeds but "sources" is an object, not a list. Unlike a failed request, this
    // is an answer, and asking again would likely bring the same one.
    r.api.player('episode', 12).answers({ title_en: 'E12', sources: { id: 1 }, media_id: 40 });
    r.s.prefetchNeighbourEpisodes();
    await settle(r);
    expect(gets(r, 12)).toBe(2);
    r.s.goEpisode(1);
    await settle(r);
    expect(r.s).toMatchObject({ errorEn: 'Unable to load playback data', loading: false });
    expect(gets(r, 12)).toBe(2);
  });

  it('is not used once older than a minute', async () => {
    const r = await watching(11);
    // No fake time passed during the setup, so the answer is now exactly 60 seconds old, which
    // already counts as too old.
    await vi.advanceTimersByTimeAsync(60_000);
    r.s.goEpisode(1);
    await settle(r);
    expect(r.s.titleEn).toBe('E12');
    expect(gets(r, 12)).toBe(2);
  });

  it('leaves nothing behind a step that went stale while its answer was on its way', async () => {
    const r = await watching(11);
    r.s.playerPayloads.clear();
    // Keeps the answer for 12 back until release is called, so the test decides when it arrives.
    const release = r.api.player('episode', 12).hold();
    r.s.prefetchNeighbourEpisodes();
    r.platform.frames.frame();
    r.s.goEpisode(1);
    await settle(r);
    // The step has joined the request already on its way: it is loading and the old stream is
    // gone.
    expect(r.s).toMatchObject({ loading: true, controller: undefined });
    await r.s.openTarget(link(13), { fromEpisode: true });
    // The answer arrives after 13 has taken over, when the step waiting for it is no longer
    // current.
    release();
    await settle(r);
    expect(r.s.target?.id).toBe(13n);
    expect(r.s).toMatchObject({ titleEn: 'E13', loading: false });
    // The stale step must stop before its lease, or it would take up a server for an episode
    // nobody watches.
    expect(r.api.lease('episode', 12, 1).count).toBe(0);
    // One live controller, that of 13, shows that the streams replaced on the way were disposed
    // of.
    expect(r.platform.videos.created.filter((v) => !v.controller.disposed)).toHaveLength(1);
  });
});
