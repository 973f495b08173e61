/*
 * Checks when the code of the media controls is loaded and what happens if it arrives late. A
 * controller is put straight into the record, without opening a link, and the loader's `load` and
 * the fake session show what followed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaSession } from '../platform/testing/fake_media_session';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController } from '../platform/testing/fake_video';

// Each test takes the record and the loader afresh, with the code of the media controls not loaded.
async function screen() {
  // Imported after the module reset, so `loaded` starts empty and the record shares this same
  // loader, which lets the spy see its calls.
  const { PlayerScreenState } = await import('../state/player_screen_state');
  const { mediaSessionCode } = await import('./media_session_loader');
  const session = new FakeMediaSession();
  const s = new PlayerScreenState({ platform: fakePlatform({ mediaSession: session }) });
  s.start();
  const handOver = () => {
    const video = new FakeVideoController();
    // Controller and title go in with one change, so the first sync finds both.
    s.setState((st) => {
      st.controller = video;
      st.setTitles('', 'Clip');
    });
    return video;
  };
  return { s, session, code: mediaSessionCode, handOver };
}

beforeEach(() => {
  vi.resetModules();
});

describe('the code of the media controls', () => {
  it('is not asked for while no video is current, then loads with the first and shows it', async () => {
    const { s, session, code, handOver } = await screen();
    const load = vi.spyOn(code, 'load');
    s.setState((st) => {
      st.setTitles('', 'Nothing yet');
    });
    expect(load).not.toHaveBeenCalled();
    handOver();
    expect(load).toHaveBeenCalledTimes(1);
    // The import is still pending here, so nothing can be shown yet.
    expect(session.metadata).toBeUndefined();
    await vi.waitFor(() => expect(session.metadata?.title).toBe('Clip'));
    expect(session.playbackState).toBe('paused');
    s.dispose();
    expect(session.metadata).toBeUndefined();
  });

  it('arriving after the screen is gone shows nothing', async () => {
    const { s, session, code, handOver } = await screen();
    handOver();
    s.dispose();
    await code.load();
    // Gives the loader's own callback a turn; its sync then finds the screen no longer mounted.
    await Promise.resolve();
    expect(code.loaded).toBeDefined();
    expect(session.calls).toEqual([]);
  });
});
