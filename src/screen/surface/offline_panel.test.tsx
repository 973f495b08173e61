// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeNetwork } from '../../platform/testing/fake_network';
import type { FakePlatform } from '../../platform/testing/fake_platform';
import { playCode } from '../../state/play_code';
import { PlayTarget } from '../../state/play_target';
import { type Language, playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import { attachController, renderView, startedState, stubResizeObserver } from '../view_fixtures';
import { Surface } from './surface';

/**
 * Made anew before each test and disposed after it, so no failure or server list carries over.
 */
let s: PlayerScreenState;

const texts = {
  en: 'No connection. Playback goes on when you are back online.',
  ar: 'لا يوجد اتصال. يستمر التشغيل عند عودة الاتصال.',
};

beforeEach(async () => {
  vi.useFakeTimers();
  stubResizeObserver({ width: 400, height: 700 });
  // The operations run in the same turn once here, as after the first video of a page.
  await playCode.load();
  s = startedState();
  s.target = PlayTarget.parse('zilvoplayer://play?type=movie&id=7');
  s.servers = [{ id: 1n }];
  s.serverIndex = 0;
});

afterEach(() => {
  cleanup();
  // Comes after the views are unmounted and before real timers return, so the record is torn down
  // on the clock it was started with.
  s.dispose();
  vi.useRealTimers();
  // The locale is shared by the whole module, so Arabic left here would reach the tests below,
  // which look for English text.
  playerLocale.language = 'en';
});

const network = () => s.platform.network as FakeNetwork;
/**
 * Takes the first element with this class in the document; the feedback's own live region carries
 * the class too.
 */
const announcer = () => document.querySelector('.offline-announcer') as HTMLElement;

describe.each(['en', 'ar'] as Language[])('in %s', (language) => {
  beforeEach(() => {
    playerLocale.language = language;
  });

  it('puts the panel over a stream that failed offline, named, and says it once through the live region', () => {
    const controller = attachController(s);
    renderView(s, () => <Surface s={s} />);
    const region = announcer();
    expect(region.textContent).toBe('');
    // The network goes before the stream fails, so the failure counts as waiting for the
    // connection and not as a broken stream.
    network().set(false);
    act(() => controller.fail('unavailable'));
    act(() => (s.platform as FakePlatform).frames.frame());
    expect(screen.getByRole('region', { name: texts[language] })).toBeTruthy();
    expect(screen.getByText(texts[language], { selector: '.surface-message' })).toBeTruthy();
    // The region was on the page before its text came, and is the only one to carry it.
    expect(announcer()).toBe(region);
    expect(region.textContent).toBe(texts[language]);
    // Names come from the label or, without one, from the text, so a retry button is caught either
    // way.
    expect(
      screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).not.toContain(language === 'en' ? 'Retry playback' : 'إعادة التشغيل');
  });
});

it('shows the panel instead of the connecting spinner while a start waits for the network', async () => {
  network().set(false);
  renderView(s, () => <Surface s={s} />);
  // Not awaited, because the start is held up while the network is off; advancing by 0 ms below
  // lets its pending promise steps run.
  void s.select(0, { automatic: true });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText(texts.en, { selector: '.surface-message' })).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // Waiting offline must not count against the server, which has not been tried in vain.
  expect(s.failedServers.size).toBe(0);
});

it('leaves the failure panel to a stream that failed online', () => {
  // Recovery is replaced by nothing, so the failed state stays on screen to be checked.
  vi.spyOn(s, 'recoverPlayback').mockImplementation(() => {});
  attachController(s, { errorText: 'decode error', initialized: false });
  renderView(s, () => <Surface s={s} />);
  expect(screen.getByRole('button', { name: 'Retry playback' })).toBeTruthy();
  expect(screen.queryByText(texts.en)).toBeNull();
  // The region itself is still there, but empty: the network is on, so there is no wait to
  // announce.
  expect(announcer().textContent).toBe('');
});
