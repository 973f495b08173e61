/*
 * Exercises the player screen's state record against a fake platform, from its initial values to
 * the rules that order asynchronous work. Tests about rebuilds, generations and the countdown
 * begin with a started record and a spy as its view; the others build a bare record, for which
 * mounted is still false. Texts depend on the app-wide locale, which outlives a record and so is
 * put back after each test. Aborts are observed through signals taken before the change that
 * should end them, and the countdown runs on fake timers installed before its interval is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerAds } from '../ads/player_ads';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController } from '../platform/testing/fake_video';
import { PlayTarget } from './play_target';
import { playerLocale } from './player_locale';
import { PlayerScreenState } from './player_screen_state';

function mountedState() {
  const s = new PlayerScreenState({ platform: fakePlatform() });
  const rerender = vi.fn();
  const detach = s.attachView(rerender);
  s.start();
  return { s, rerender, detach };
}

// playerLocale is one module-level object, so an 'ar' left behind would change the texts read by
// the next test.
afterEach(() => {
  playerLocale.language = 'en';
});

describe('a new record', () => {
  it('starts with the initial values of every field', () => {
    const s = new PlayerScreenState({ platform: fakePlatform() });
    // toMatchObject compares just the properties listed, reading getters such as generation and
    // target like plain fields, so the services can stay out.
    expect(s).toMatchObject({
      metadataClient: undefined,
      progressTimer: undefined,
      generation: 0,
      target: undefined,
      externalUri: undefined,
      controller: undefined,
      titleAr: '',
      titleEn: '',
      errorAr: '',
      errorEn: '',
      loading: false,
      servers: [],
      serverIndex: -1,
      automaticServers: true,
      resumePositionUs: 0,
      recoveryAttempts: 0,
      recovering: false,
      episodes: [],
      episodesMediaId: undefined,
      episodesLoading: false,
      reelsMode: false,
      episodePickerOpen: false,
      autoNext: true,
      endHandled: false,
      nextEpisodeTimer: undefined,
      nextEpisodeCountdown: 0,
      fullscreen: false,
      locked: false,
      controlsVisible: true,
      controlsTimer: undefined,
      speed: 1,
      volume: 1,
      fillMode: false,
      scrubPositionMs: undefined,
      scrubController: undefined,
      tapX: 0,
      surfaceWidth: 1,
      verticalDrag: 0,
      mounted: false,
    });
    expect(s.failedServers.size).toBe(0);
    expect(s.serverFormats.size).toBe(0);
  });

  it('takes its client and preferences from the platform, and its own ads unless given', async () => {
    const platform = fakePlatform();
    const ads = new PlayerAds({ ...platform, appOpenAdUnit: 'a', nativeAdUnit: 'n' });
    const given = new PlayerScreenState({ platform, ads });
    // The constructor takes its client from platform.createClient(), so this identity also relies
    // on the fake handing out its http object there.
    expect(given.client).toBe(platform.http);
    expect(given.ads).toBe(ads);
    expect(await given.obtainPreferences()).toBe(platform.preferences);

    const own = new PlayerScreenState({ platform });
    expect(own.ads).toBeInstanceOf(PlayerAds);
    expect(own.ads).not.toBe(ads);
  });

  it('keeps its lists apart from another record', () => {
    const first = new PlayerScreenState({ platform: fakePlatform() });
    const second = new PlayerScreenState({ platform: fakePlatform() });
    first.failedServers.add(1);
    first.servers.push({ id: 1n });
    expect(second.failedServers.size).toBe(0);
    expect(second.servers).toEqual([]);
  });
});

describe('bilingual texts', () => {
  // An empty title counts as missing: in 'ar' with '' and 'Title' the getter tries '', then the
  // other language's 'Title', and reaches 'Zilvo Player' only when both are empty.
  it.each([
    // [language, titleAr, titleEn, title]
    ['ar', 'عنوان', 'Title', 'عنوان'],
    ['en', 'عنوان', 'Title', 'Title'],
    ['ar', '', 'Title', 'Title'],
    ['en', '', 'Title', 'Title'],
    ['ar', 'عنوان', '', 'عنوان'],
    ['en', 'عنوان', '', 'عنوان'],
    ['ar', '', '', 'Zilvo Player'],
    ['en', '', '', 'Zilvo Player'],
  ] as const)('in %s with titles %j / %j the title is %j', (language, arabic, english, title) => {
    playerLocale.language = language;
    const s = new PlayerScreenState({ platform: fakePlatform() });
    s.setTitles(arabic, english);
    expect(s.title).toBe(title);
  });

  it('picks each text by the language at the moment it is read', () => {
    const s = new PlayerScreenState({ platform: fakePlatform() });
    s.setTitles('عنوان', 'Title');
    s.setError('تعذر تحميل بيانات المشاهدة', 'Unable to load playback data');
    expect([s.ar, s.t('نعم', 'Yes'), s.title, s.error]).toEqual([
      false,
      'Yes',
      'Title',
      'Unable to load playback data',
    ]);
    // No setter or setState runs on the record here: its getters ask the locale on each read, so
    // the same stored pairs give the other language.
    playerLocale.language = 'ar';
    expect([s.ar, s.t('نعم', 'Yes'), s.title, s.error]).toEqual([
      true,
      'نعم',
      'عنوان',
      'تعذر تحميل بيانات المشاهدة',
    ]);
  });

  it('clearError empties both texts of the pair', () => {
    const s = new PlayerScreenState({ platform: fakePlatform() });
    s.setError('لا توجد سيرفرات مشاهدة متاحة', 'No available servers');
    s.clearError();
    // Both fields are checked because error reads only the current language's one; unlike title it
    // has no fallback, so a leftover in the other would go unnoticed.
    expect([s.errorAr, s.errorEn, s.error]).toEqual(['', '', '']);
    playerLocale.language = 'ar';
    expect(s.error).toBe('');
  });
});

describe('the rebuild rule', () => {
  it('applies the change at once and asks for one rebuild while mounted', () => {
    const { s, rerender } = mountedState();
    // Two fields change in one call, and the rebuild is counted per setState call, not per field.
    s.setState((state) => {
      state.loading = true;
      state.serverIndex = 2;
    });
    expect([s.loading, s.serverIndex]).toEqual([true, 2]);
    expect(rerender).toHaveBeenCalledTimes(1);
  });

  it('applies the change without a rebuild before the start and after the disposal', () => {
    const s = new PlayerScreenState({ platform: fakePlatform() });
    const rerender = vi.fn();
    // The view is attached before the start, so the missing rebuild comes from mounted being false
    // and not from a missing callback.
    s.attachView(rerender);
    s.setState((state) => {
      state.loading = true;
    });
    expect([s.loading, s.mounted]).toEqual([true, false]);

    s.start();
    expect(s.mounted).toBe(true);
    s.dispose();
    expect(s.mounted).toBe(false);
    s.setState((state) => {
      state.loading = false;
    });
    expect(s.loading).toBe(false);
    expect(rerender).not.toHaveBeenCalled();
  });

  it('ignores a stale detach once another view attached', () => {
    const { s, detach } = mountedState();
    const next = vi.fn();
    s.attachView(next);
    // The detach function clears the callback only if it is still its own, so a late detach from
    // the old view leaves the new one registered.
    detach();
    // An empty change still asks for a rebuild, as setState compares nothing before calling the
    // view.
    s.setState(() => {});
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('the generation rule', () => {
  it('holds only while shown and no later operation started', () => {
    const { s } = mountedState();
    const gen = ++s.generation;
    expect(s.isCurrent(gen)).toBe(true);
    const later = ++s.generation;
    expect(s.isCurrent(gen)).toBe(false);
    expect(s.isCurrent(later)).toBe(true);
    s.dispose();
    expect(s.isCurrent(later)).toBe(false);
    // Even the newest number fails after disposal, since isCurrent needs mounted as well as an
    // equal generation.
    expect(s.isCurrent(s.generation)).toBe(false);
  });

  it('never holds before the screen is shown', () => {
    const s = new PlayerScreenState({ platform: fakePlatform() });
    // The numbers are equal here, 0 and 0, so only the lifecycle makes this false.
    expect(s.isCurrent(s.generation)).toBe(false);
  });
  it.each<[string, (s: PlayerScreenState) => void]>([
    ['a later operation starts', (s) => ++s.generation],
    ['the screen goes', (s) => s.dispose()],
  ])("aborts an operation's signal once %s, and gives a stale one an aborted signal", (_, end) => {
    const { s } = mountedState();
    const gen = ++s.generation;
    const signal = s.signalFor(gen);
    // While the generation is current, repeated calls share one signal, so a single abort reaches
    // all requests of that operation.
    expect(s.signalFor(gen)).toBe(signal);
    expect(signal.aborted).toBe(false);
    end(s);
    // The record aborts this signal only in its generation setter, so the disposal case depends on
    // dispose assigning generation too.
    expect(signal.aborted).toBe(true);
    expect(s.signalFor(gen).aborted).toBe(true);
  });

  it("aborts the shown target's signal only once another target, or none, is shown", () => {
    const { s } = mountedState();
    const first = PlayTarget.parse('zilvoplayer://play?type=movie&id=1');
    s.target = first;
    const signal = s.targetSignal;
    s.target = first;
    ++s.generation;
    expect(signal.aborted).toBe(false);
    // The text is the same but parse returns a new object, and targets are compared by identity,
    // so this counts as another target.
    s.target = PlayTarget.parse('zilvoplayer://play?type=movie&id=1');
    expect(signal.aborted).toBe(true);
    // The setter installs a fresh controller after aborting, so the signal has to be read again
    // for the new target.
    const next = s.targetSignal;
    s.target = undefined;
    expect(next.aborted).toBe(true);
  });
});

describe('cancelNextEpisode', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function counting(s: PlayerScreenState) {
    const tick = vi.fn();
    s.nextEpisodeCountdown = 3;
    // At one tick a second, the 5000 ms the tests advance would give five calls if the interval
    // were still running.
    s.nextEpisodeTimer = setInterval(tick, 1000);
    return tick;
  }

  it('stops the countdown and rebuilds while mounted', () => {
    const { s, rerender } = mountedState();
    const tick = counting(s);
    s.cancelNextEpisode();
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    expect([s.nextEpisodeTimer, s.nextEpisodeCountdown]).toEqual([undefined, 0]);
    expect(rerender).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refresh false', { refresh: false }, true],
    ['refresh true after unmount', { refresh: true }, false],
  ] as const)('with %s sets 0 without a rebuild', (_, options, mounted) => {
    const { s, rerender } = mountedState();
    // Disposal comes before the countdown is set up, so it is cancelNextEpisode that has to stop
    // the interval. Both rows take the branch that assigns 0 directly, one through refresh, the
    // other through mounted.
    if (!mounted) s.dispose();
    const tick = counting(s);
    s.cancelNextEpisode(options);
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    expect([s.nextEpisodeTimer, s.nextEpisodeCountdown]).toEqual([undefined, 0]);
    expect(rerender).not.toHaveBeenCalled();
  });

  it('does nothing harmful without a countdown', () => {
    const { s } = mountedState();
    s.cancelNextEpisode({ refresh: false });
    expect([s.nextEpisodeTimer, s.nextEpisodeCountdown]).toEqual([undefined, 0]);
  });
});

describe('resume positions through the record', () => {
  it('keys, saves and reads the open title', async () => {
    const platform = fakePlatform();
    const prefs = platform.preferences;
    const s = new PlayerScreenState({ platform });
    expect(s.progressKey).toBeUndefined();
    s.target = PlayTarget.parse('zilvoplayer://play?type=episode&id=42');
    const controller = new FakeVideoController();
    await controller.initialize();
    // Positions are held in microseconds and stored as whole milliseconds in a bigint: 61_500_000
    // becomes 61_500n, and reading it back multiplies by 1000. The state is set before the record
    // listens to the controller, so this change starts no follow timer.
    controller.setState({ positionUs: 61_500_000 });
    s.controller = controller;
    expect(s.progressKey).toBe('resume_episode_42');
    await s.saveProgress();
    expect(prefs.values.get('resume_episode_42')).toBe(61_500n);
    expect(await s.savedProgress()).toBe(61_500_000);
  });
});
