// @vitest-environment happy-dom
// The screen in a page: the web host's lifecycle and preferences store, as the browser runs them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController } from '../platform/testing/fake_video';
import { WebLifecycle } from '../platform/web/lifecycle';
import { obtainPreferences } from '../platform/web/preferences_store';
import { PlayTarget } from '../state/play_target';
import { PlayerScreenState } from '../state/player_screen_state';

// The faked visibilityState getter sits on the document all cases share, so it has to be restored
// or the next case would start from the last faked state.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets promise callbacks run, and nothing that waits for a timer or a task. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A started screen playing movie 812 at 8 s, on the page's own lifecycle and localStorage. */
async function playingInPage() {
  // The fake clock goes in before the screen starts, so the 5-second save is on it and cannot fire
  // unless a test advances time.
  vi.useFakeTimers();
  const storage = new Storage();
  const platform = {
    ...fakePlatform(),
    lifecycle: new WebLifecycle(document),
    // The real web store runs over this call's own Storage, so a position kept by one case is not
    // there for the next.
    obtainPreferences: () => obtainPreferences(() => storage),
  };
  const s = new PlayerScreenState({ platform });
  s.start();
  await vi.advanceTimersByTimeAsync(0);
  const controller = new FakeVideoController();
  await controller.initialize();
  await controller.play();
  controller.setState({ positionUs: 8_000_000 });
  s.target = PlayTarget.parse('zilvoplayer://play?type=movie&id=812');
  s.controller = controller;
  return { s, stored: () => storage.getItem('zilvo:resume_movie_812') };
}

function visibility(state: DocumentVisibilityState): void {
  // The property is read-only, so its getter is replaced, and before the event, so that a listener
  // reading it sees the new state.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('a page that goes while a title plays', () => {
  it.each<[string, () => void]>([
    ['is closed or reloaded', () => window.dispatchEvent(new Event('pagehide'))],
    ['turns hidden', () => visibility('hidden')],
  ])('keeps its position in the storage when it %s, before any timer', async (_, leave) => {
    const { s, stored } = await playingInPage();
    leave();
    await microtasks();
    // 8,000,000 µs become 8000 ms, stored as tagged text.
    expect(stored()).toBe('{"t":"int","v":"8000"}');
    s.dispose();
  });

  it('writes nothing when it turns visible again, nor once the screen is gone', async () => {
    const { s, stored } = await playingInPage();
    visibility('visible');
    await microtasks();
    expect(stored()).toBeNull();
    s.dispose();
    // The spy comes after the disposal because the disposal saves once itself; from here on no
    // exit may save.
    const save = vi.spyOn(s, 'saveProgress');
    window.dispatchEvent(new Event('pagehide'));
    visibility('hidden');
    expect(save).not.toHaveBeenCalled();
  });
});
