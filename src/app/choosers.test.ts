// Over 400 lines: every sheet and dialog the choosers open shares one record fixture and its fake modals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Episode } from '../catalogue/episode_list';
import { episodeOf } from '../catalogue/episode_load';
import type { JsonValue } from '../lib/json';
import { FakeModals } from '../platform/testing/fake_modals';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController } from '../platform/testing/fake_video';
import type { ModalRequest } from '../state/modals';
import { PlayTarget } from '../state/play_target';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';

// The controls timer and the next-episode countdown run on the fake clock, so time moves in these
// tests when they advance it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Both the clock and `playerLocale` are shared by the whole module; a language left at 'ar'
  // would leak into the next test's texts and expectations.
  vi.useRealTimers();
  playerLocale.language = 'en';
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promise callbacks finish, without
 * moving the clock towards longer timers such as the one that counts in seconds.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A started screen whose start-up work has settled; rebuilds are counted from here. */
async function started() {
  const platform = fakePlatform();
  const modals = new FakeModals();
  const s = new PlayerScreenState({ platform, modals });
  const rerender = vi.fn();
  s.attachView(rerender);
  s.start();
  await settle();
  rerender.mockClear();
  return { s, platform, modals, rerender };
}

/**
 * Puts a playing controller straight on the screen, without opening a title. The `play` call stays
 * in the controller's record, so "nothing happened" reads as `['play']` later. The controls start
 * hidden so that a chooser showing them is visible to the test.
 */
async function playing(s: PlayerScreenState): Promise<FakeVideoController> {
  const controller = new FakeVideoController();
  await controller.initialize();
  await controller.play();
  s.controller = controller;
  s.controlsVisible = false;
  return controller;
}

describe('chooseSpeed', () => {
  // 1.0 is also the speed a screen starts with, so this row shows that choosing the current speed
  // still reaches the controller and brings the controls back.
  it.each([1.5, 1.0])(
    'applies %s to the screen and the controller, then shows the controls',
    async (speed) => {
      const { s, modals, rerender } = await started();
      const controller = await playing(s);
      // Kept instead of awaited, since the promise waits for the answer given below; awaiting it
      // here would hang. The sheet is expected to be open as soon as the call returns.
      const choosing = s.chooseSpeed();
      expect(modals.open?.request).toEqual({ kind: 'chooseSpeed' });
      modals.open?.answer(speed);
      await choosing;
      expect([s.speed, controller.speed, controller.calls.at(-1)]).toEqual([speed, speed, 'setSpeed']);
      expect([s.controlsVisible, s.controlsTimer !== undefined]).toEqual([true, true]);
      expect(rerender).toHaveBeenCalled();
    },
  );

  it('keeps the speed for the next controller when none plays', async () => {
    const { s, modals } = await started();
    const choosing = s.chooseSpeed();
    modals.open?.answer(0.75);
    await choosing;
    expect(s.speed).toBe(0.75);
  });

  // Three ways for the sheet to end without a usable answer. All must leave the starting speed of
  // 1, send the controller nothing after `play`, keep the controls hidden and cause no rebuild.
  it.each<[string, (s: PlayerScreenState, modals: FakeModals) => void]>([
    ['is dismissed', (_, modals) => modals.open?.dismiss()],
    ['cannot be shown', (_, modals) => modals.open?.fail(new Error('no view'))],
    [
      'answers after the screen is gone',
      (s, modals) => {
        // Disposal comes before the answer, so a real value of 2.0 arrives at a screen that is
        // already gone and has to be dropped.
        s.dispose();
        modals.open?.answer(2.0);
      },
    ],
  ])('changes nothing when the sheet %s', async (_, close) => {
    const { s, modals, rerender } = await started();
    const controller = await playing(s);
    const choosing = s.chooseSpeed();
    close(s, modals);
    await choosing;
    expect([s.speed, controller.calls, s.controlsVisible, rerender.mock.calls]).toEqual([
      1,
      ['play'],
      false,
      [],
    ]);
  });
});

describe('chooseVolume', () => {
  function volumeSheet(modals: FakeModals): Extract<ModalRequest, { kind: 'chooseVolume' }> {
    // The check narrows the request to the volume kind, which gives the test its `change`
    // callback, and fails with a clear message if another sheet or none is open.
    const request = modals.open?.request;
    if (request?.kind !== 'chooseVolume') throw new Error('no volume sheet');
    return request;
  }

  it('applies every change while the sheet is open, then shows the controls when it closes', async () => {
    const { s, modals } = await started();
    const controller = await playing(s);
    const choosing = s.chooseVolume();
    const sheet = volumeSheet(modals);
    // Volume travels through the request's callback, not through the answer: each change reaches
    // the screen and the controller at once, while the sheet's promise is still pending.
    sheet.change(0.25);
    expect([s.volume, controller.volume]).toEqual([0.25, 0.25]);
    // Zero is a valid volume, not a missing one, so a truthiness test on the value would fail
    // here. The controls are still hidden because the sheet is still open.
    sheet.change(0);
    expect([s.volume, controller.volume, s.controlsVisible]).toEqual([0, 0, false]);
    modals.open?.dismiss();
    await choosing;
    expect([s.volume, s.controlsVisible, s.controlsTimer !== undefined]).toEqual([0, true, true]);
  });

  // Unlike the speed sheet, this one has no answer to tell a choice from a dismissal, so the
  // controls return however it ends, even when it could not be shown.
  it.each<[string, (modals: FakeModals) => void]>([
    ['closed untouched', (modals) => modals.open?.dismiss()],
    ['that cannot be shown', (modals) => modals.open?.fail(new Error('no view'))],
  ])('shows the controls again after a sheet %s', async (_, close) => {
    const { s, modals } = await started();
    await playing(s);
    const choosing = s.chooseVolume();
    close(modals);
    await choosing;
    expect([s.volume, s.controlsVisible]).toEqual([1, true]);
  });

  it('keeps the volume without a controller, and ignores changes once the screen is gone', async () => {
    const { s, modals, rerender } = await started();
    const choosing = s.chooseVolume();
    volumeSheet(modals).change(0.5);
    expect(s.volume).toBe(0.5);
    s.dispose();
    volumeSheet(modals).change(0.9);
    modals.open?.dismiss();
    await choosing;
    // 0.5 was set before disposal and stays; 0.9 came after and is ignored. The empty call list
    // also covers the first change: applying a volume does not rebuild the screen.
    expect([s.volume, rerender.mock.calls]).toEqual([0.5, []]);
  });
});

describe('chooseLanguage', () => {
  it('switches the app in one rebuild and remembers the choice', async () => {
    const { s, modals, platform, rerender } = await started();
    const choosing = s.chooseLanguage();
    expect(modals.open?.request).toEqual({ kind: 'chooseLanguage' });
    modals.open?.answer('ar');
    await choosing;
    // The count is exact: switching the language and saving it must not lead to two rebuilds.
    expect([playerLocale.language, s.t('نعم', 'Yes'), rerender.mock.calls.length]).toEqual(['ar', 'نعم', 1]);
    expect(platform.preferences.values.get('player_language')).toBe('ar');
  });

  // A started screen has nothing stored under this key, as the dismissed case below shows, so the
  // 'en' found here was written by the choice and not left from start-up.
  it('saves the current language again when chosen', async () => {
    const { s, modals, platform } = await started();
    const choosing = s.chooseLanguage();
    modals.open?.answer('en');
    await choosing;
    expect([playerLocale.language, platform.preferences.values.get('player_language')]).toEqual(['en', 'en']);
  });

  it.each([
    ['cannot be obtained', 'failObtain'],
    ['cannot be written', 'failWrites'],
  ] as const)('still switches for this run when the store %s', async (_, failure) => {
    const { s, modals, platform } = await started();
    // The fault is switched on after start-up has settled, so it hits the save alone. `as const`
    // on the rows keeps the two flag names as literal types, which lets them index the fake.
    platform.preferences[failure] = true;
    const choosing = s.chooseLanguage();
    modals.open?.answer('ar');
    // A failed save must not reject the chooser: the new language holds for this run, and the
    // store stays empty.
    await expect(choosing).resolves.toBeUndefined();
    expect([playerLocale.language, platform.preferences.values.has('player_language')]).toEqual([
      'ar',
      false,
    ]);
  });

  it.each<[string, (s: PlayerScreenState, modals: FakeModals) => void]>([
    ['is dismissed', (_, modals) => modals.open?.dismiss()],
    [
      'answers after the screen is gone',
      (s, modals) => {
        s.dispose();
        modals.open?.answer('ar');
      },
    ],
  ])('changes nothing when the dialog %s', async (_, close) => {
    const { s, modals, platform } = await started();
    const choosing = s.chooseLanguage();
    close(s, modals);
    await choosing;
    expect([playerLocale.language, platform.preferences.values.has('player_language')]).toEqual([
      'en',
      false,
    ]);
  });
});

describe('chooseServer', () => {
  // Parsed again in a case below to get a second target from the same text, which tells a
  // comparison by object from a comparison by content.
  const link = 'zilvoplayer://play?type=movie&id=7';

  async function withServers() {
    const screen = await started();
    screen.s.target = PlayTarget.parse(link);
    screen.s.servers = [{ id: 1n }, { id: 2n }];
    screen.s.serverIndex = 0;
    // Replaced so that these tests see the decision to switch and its argument, without running
    // the switch itself. Index 0 is current, so an answer of 1 is a real change.
    const switchServer = vi.spyOn(screen.s, 'switchServer').mockResolvedValue();
    return { ...screen, switchServer };
  }

  it('switches to the chosen server', async () => {
    const { s, modals, switchServer } = await withServers();
    const choosing = s.chooseServer();
    expect(modals.open?.request).toEqual({ kind: 'chooseServer' });
    modals.open?.answer(1);
    await choosing;
    // The answer is a position in the list, not a server id: 1 stands for the second entry, whose
    // id is 2n.
    expect(switchServer.mock.calls).toEqual([[1]]);
  });

  it.each<[string, (s: PlayerScreenState, modals: FakeModals) => void]>([
    ['is dismissed', (_, modals) => modals.open?.dismiss()],
    ['cannot be shown', (_, modals) => modals.open?.fail(new Error('no view'))],
    [
      'answers after another target opened, even of the same link',
      (s, modals) => {
        // The link is equal but the target is a new object. The choice belongs to the target the
        // sheet was opened for, so it must be dropped here too.
        s.target = PlayTarget.parse(link);
        modals.open?.answer(1);
      },
    ],
    [
      'answers while a title is loading',
      (s, modals) => {
        // The target is unchanged in this case, so the loading flag alone has to be enough to
        // reject the answer.
        s.loading = true;
        modals.open?.answer(1);
      },
    ],
    [
      'answers after the screen is gone',
      (s, modals) => {
        s.dispose();
        modals.open?.answer(1);
      },
    ],
  ])('drops the choice when the sheet %s', async (_, close) => {
    const { s, modals, switchServer } = await withServers();
    const choosing = s.chooseServer();
    close(s, modals);
    await choosing;
    expect(switchServer).not.toHaveBeenCalled();
  });

  // The same conditions are checked before the sheet opens as well as after it answers; here the
  // chooser must return without asking for a modal.
  it.each<[string, (s: PlayerScreenState) => void]>([
    [
      'without a target',
      (s) => {
        s.target = undefined;
      },
    ],
    [
      'without servers',
      (s) => {
        s.servers = [];
      },
    ],
    [
      'while loading',
      (s) => {
        s.loading = true;
      },
    ],
  ])('opens no sheet %s', async (_, arrange) => {
    const { s, modals } = await withServers();
    arrange(s);
    await s.chooseServer();
    expect(modals.shown).toEqual([]);
  });
});

describe('chooseEpisode', () => {
  // Fields without a value are left out of the record, not set to undefined, so the cases without
  // season numbers exercise truly absent keys. The season is any JSON value because it may come as
  // text.
  const episode = (id: bigint, season?: JsonValue, number?: bigint): Episode =>
    episodeOf({
      id,
      ...(season === undefined ? {} : { season_number: season }),
      ...(number === undefined ? {} : { episode_number: number }),
    });
  // Episode 21 carries its season as the text '2' and episode 22 as the number 2; both must land
  // in one season, giving `[1, 2]` and not three entries.
  const twoSeasons = [
    episode(11n, 1n, 1n),
    episode(12n, 1n, 2n),
    episode(21n, '2', 1n),
    episode(22n, 2n, 2n),
  ];

  // The target's id decides which episode counts as current, so passing an id that is not in the
  // list sets up the unlisted case. `openEpisode` is replaced to record the chosen index without
  // loading anything.
  async function onEpisode(id: bigint, episodes: Episode[] = twoSeasons) {
    const screen = await started();
    screen.s.target = PlayTarget.parse(`zilvoplayer://play?type=episode&id=${id}`);
    screen.s.episodes = episodes;
    const openEpisode = vi.spyOn(screen.s, 'openEpisode').mockResolvedValue();
    return { ...screen, openEpisode };
  }

  function snapshotOf(modals: FakeModals) {
    const request = modals.open?.request;
    if (request?.kind !== 'chooseEpisode') throw new Error('no episode sheet');
    return request.snapshot;
  }

  // The columns are the target's id, the list, the seasons expected and the season preselected. Id
  // 21 has season '2', so 2 is selected; id 99 matches nothing, so the lowest of `[1, 2]` is
  // taken; without season numbers everything falls into season 0.
  it.each<[string, bigint, Episode[], number[], number]>([
    ['two seasons, at the current episode', 21n, twoSeasons, [1, 2], 2],
    ['two seasons, at the lowest when the current one is not listed', 99n, twoSeasons, [1, 2], 1],
    ['no season numbers, all in season 0', 2n, [episode(1n), episode(2n)], [0], 0],
    ['one season', 12n, twoSeasons.slice(0, 2), [1], 1],
  ])('shows a snapshot of %s', async (_, id, episodes, seasons, season) => {
    const { s, modals } = await onEpisode(id, episodes);
    void s.chooseEpisode();
    const snapshot = snapshotOf(modals);
    expect(snapshot).toEqual({ target: s.target, episodes, seasons, season });
    // The target must be the very object, while the list must be a copy with equal content, so
    // that a later change to the screen's list cannot shift the positions the open sheet answers
    // with.
    expect(snapshot.target).toBe(s.target);
    expect(snapshot.episodes).not.toBe(s.episodes);
  });

  it('holds the picker flag while open, stops the countdown, and opens no second sheet', async () => {
    const { s, modals, rerender } = await onEpisode(21n);
    const tick = vi.fn();
    s.nextEpisodeCountdown = 4;
    s.nextEpisodeTimer = setInterval(tick, 1000);
    const choosing = s.chooseEpisode();
    // Checked before anything is awaited: the flag and the stopped countdown must take effect in
    // the call itself, or a second tap or a tick could slip in.
    expect([s.episodePickerOpen, s.nextEpisodeTimer, s.nextEpisodeCountdown]).toEqual([true, undefined, 0]);
    expect(rerender).toHaveBeenCalledTimes(1);
    // Awaiting is fine for this call, because with the flag held it returns without waiting for a
    // sheet.
    await s.chooseEpisode();
    expect(modals.shown).toHaveLength(1);
    modals.open?.dismiss();
    await choosing;
    // Five seconds would give the 1000 ms interval five ticks if it were still alive; none may
    // come, and closing the sheet must not restart the countdown.
    vi.advanceTimersByTime(5000);
    expect([s.episodePickerOpen, s.nextEpisodeCountdown, tick.mock.calls]).toEqual([false, 0, []]);
  });

  // A flag left set after the failure would block the picker from then on, since an open picker
  // refuses a second sheet.
  it('clears the picker flag when the sheet cannot be shown', async () => {
    const { s, modals, openEpisode } = await onEpisode(21n);
    const choosing = s.chooseEpisode();
    modals.open?.fail(new Error('no view'));
    await expect(choosing).resolves.toBeUndefined();
    expect([s.episodePickerOpen, openEpisode.mock.calls]).toEqual([false, []]);
  });

  it('opens the chosen episode at its place in the list as it is now', async () => {
    const { s, modals, openEpisode } = await onEpisode(21n);
    const choosing = s.chooseEpisode();
    // The sheet's answer 1 means episode 12 in the snapshot `[11, 12, 21, 22]`. Reversed, the list
    // is `[22, 21, 12, 11]`, where that episode sits at 2, so the answer has to be translated
    // through the episode and not used as it is.
    s.episodes = [...twoSeasons].reverse();
    modals.open?.answer(1);
    await choosing;
    expect(openEpisode.mock.calls).toEqual([[2]]);
    expect(s.episodePickerOpen).toBe(false);
  });

  it('does nothing when the episode that plays is chosen', async () => {
    const { s, modals, openEpisode } = await onEpisode(21n);
    const choosing = s.chooseEpisode();
    // Index 2 is episode 21, the one the target names, so reopening it would restart what already
    // plays.
    modals.open?.answer(2);
    await choosing;
    expect(openEpisode).not.toHaveBeenCalled();
  });

  // The answers here are 0, episode 11, which differs from the current 21. The drop therefore
  // comes from the changed state and not from the rule for the episode that plays. The picker flag
  // must be cleared on these paths too.
  it.each<[string, (s: PlayerScreenState, modals: FakeModals) => void]>([
    ['is dismissed', (_, modals) => modals.open?.dismiss()],
    [
      'answers after another target opened',
      (s, modals) => {
        s.target = PlayTarget.parse('zilvoplayer://play?type=episode&id=21');
        modals.open?.answer(0);
      },
    ],
    [
      'answers while a title is loading',
      (s, modals) => {
        s.loading = true;
        modals.open?.answer(0);
      },
    ],
    [
      'answers after the screen is gone',
      (s, modals) => {
        s.dispose();
        modals.open?.answer(0);
      },
    ],
  ])('drops the choice when the sheet %s', async (_, close) => {
    const { s, modals, openEpisode } = await onEpisode(21n);
    const choosing = s.chooseEpisode();
    close(s, modals);
    await choosing;
    expect([openEpisode.mock.calls, s.episodePickerOpen]).toEqual([[], false]);
  });

  it.each<[string, (s: PlayerScreenState) => void]>([
    [
      'without episodes',
      (s) => {
        s.episodes = [];
      },
    ],
    [
      'while loading',
      (s) => {
        s.loading = true;
      },
    ],
    [
      'while the picker is open',
      (s) => {
        // Set by hand with no sheet behind it, so the empty list of shown modals proves that the
        // flag itself is what holds the chooser back.
        s.episodePickerOpen = true;
      },
    ],
  ])('opens no sheet %s', async (_, arrange) => {
    const { s, modals } = await onEpisode(21n);
    arrange(s);
    await s.chooseEpisode();
    expect(modals.shown).toEqual([]);
  });
});

describe('another title opening', () => {
  it.each<[string, (s: PlayerScreenState) => Promise<void>]>([
    ['a catalogue link', (s) => s.openTarget('zilvoplayer://play?type=movie&id=7')],
    ['an episode step', (s) => s.openTarget('zilvoplayer://play?type=episode&id=8', { fromEpisode: true })],
    ['a direct link', (s) => s.playExternal('https://media.example/v.m3u8')],
    ['a phone video', (s) => s.playExternal('content://zilvo.local/picked/1')],
  ])('dismisses the sheets open or waiting, whose answers then change nothing: %s', async (_, open) => {
    const { s, modals } = await started();
    const controller = await playing(s);
    const speed = s.chooseSpeed();
    // Requested while the speed sheet is unanswered, so that there are two modals to dismiss, one
    // open and one waiting.
    const volume = s.chooseVolume();
    // Not awaited: the check that follows requires both sheets to be settled by the time the call
    // returns, before the new title has loaded.
    void open(s);
    expect(modals.shown.map((modal) => modal.settled)).toEqual([true, true]);
    // A late answer to a sheet already dismissed must not get through; the speed stays 1 on the
    // screen and on the controller.
    modals.shown[0]?.answer(2.0);
    await Promise.all([speed, volume]);
    expect([s.speed, controller.speed]).toEqual([1, 1]);
    // Lets the opening started above finish within this test, before the fake timers are taken
    // away.
    await settle();
  });

  it('a restart of the same video keeps them', async () => {
    const { s, modals } = await started();
    // Awaited so that the link is the current video when it is played again with `retry`; the
    // speed sheet opened in between must then survive.
    await s.playExternal('https://media.example/v.m3u8');
    void s.chooseSpeed();
    void s.playExternal('https://media.example/v.m3u8', { retry: true });
    expect(modals.open?.settled).toBe(false);
    await settle();
  });
});
