/*
 * Presses play or pause on a screen that is loading and has no controller, then starts a fake
 * video and looks at whether it plays. With no controller to act on, a press only changes
 * `playWish` on the record. Starting the stream applies that wish and clears it. A reset for
 * another title must drop it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController } from '../platform/testing/fake_video';
import { startStream } from '../state/controllers';
import { PlayTarget } from '../state/play_target';
import { PlayerScreenState } from '../state/player_screen_state';
import { resetForNewStream } from '../state/stream_reset';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function shown() {
  const s = new PlayerScreenState({ platform: fakePlatform() });
  s.start();
  await vi.advanceTimersByTimeAsync(0);
  return { s };
}

/** A stream started as every open starts one, on a controller that opened. */
async function started(s: PlayerScreenState): Promise<FakeVideoController> {
  const video = new FakeVideoController({ durationUs: 60_000_000, size: { width: 640, height: 360 } });
  await video.initialize();
  await startStream(s, s.generation, video, { play: true });
  return video;
}

describe('play and pause asked for while a stream connects', () => {
  type Ask = 'toggle' | 'play' | 'pause';
  // An unset wish counts as play, so one toggle gives pause and two give play again. For play then
  // toggle, the wish goes to true and then to false.
  it.each<[readonly Ask[], boolean]>([
    [[], true],
    [['toggle'], false],
    [['toggle', 'toggle'], true],
    [['pause'], false],
    [['pause', 'play'], true],
    [['play', 'toggle'], false],
  ])('after %j the stream plays: %s', async (asks, plays) => {
    const { s } = await shown();
    s.setState((st) => {
      st.loading = true;
    });
    for (const ask of asks) {
      if (ask === 'toggle') await s.togglePlayback();
      else await s.playOrPause(ask === 'play');
    }
    const video = await started(s);
    expect(video.state.playing).toBe(plays);
    // Cleared once used, so it cannot decide how a later stream starts.
    expect(s.playWish).toBeUndefined();
  });

  it('a wish for one title is dropped when another title is asked for', async () => {
    const { s } = await shown();
    s.setState((st) => {
      st.loading = true;
    });
    // Leaves the wish at false; without the reset below the next video would start paused.
    await s.togglePlayback();
    const target = PlayTarget.parse('zilvoplayer://play?type=movie&id=5');
    if (!target) throw new Error('no target');
    s.setState((st) => resetForNewStream(st, { kind: 'title', target, keepEpisodes: false }));
    const video = await started(s);
    expect(video.state.playing).toBe(true);
  });
});
