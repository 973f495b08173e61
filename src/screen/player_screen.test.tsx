// @vitest-environment happy-dom
// Over 400 lines: the screen's layouts in both languages share one drawn fixture, the cases side by side.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Episode } from '../catalogue/episode_list';
import { FakeLaunchChannel } from '../platform/testing/fake_host';
import { type FakePlatform, fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController } from '../platform/testing/fake_video';
import { PlayTarget } from '../state/play_target';
import { type Language, playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';
import { loadPlayerViews } from './lazy_views';
import { PlayerLayout, PlayerScreen } from './player_screen';

// The views an open video needs arrive with their own chunk; these tests draw them at once.
beforeAll(() => loadPlayerViews());

// The surfaces, the strip and the ad slot are drawn by their own views; here only where they go.
vi.mock('./surface/surface', async () => {
  // Vitest lifts `vi.mock` calls above the imports, so each factory imports `h` for itself instead
  // of relying on a name from the top of the module.
  const { h } = await import('preact');
  return { Surface: () => h('div', { 'data-testid': 'surface' }) };
});
vi.mock('./reels/reels', async () => {
  const { h } = await import('preact');
  return { ReelsSurface: () => h('div', { 'data-testid': 'reels' }) };
});
vi.mock('./section/episode_strip', async () => {
  const { h } = await import('preact');
  return { EpisodeStrip: () => h('div', { 'data-testid': 'episode-strip' }) };
});
vi.mock('./native_ad_slot', async () => {
  const { h } = await import('preact');
  return {
    // Carries the `arabic` prop into an attribute, which lets a test read the language the layout
    // passed down without drawing an ad.
    PlayerNativeAd: ({ arabic }: { arabic: boolean }) =>
      h('div', { 'data-testid': 'native-ad', 'data-arabic': String(arabic) }),
  };
});

/**
 * Filled by `layout` and emptied after each test. Records made inside `PlayerScreen` are not
 * listed, since that component disposes its own when it is removed.
 */
let records: PlayerScreenState[] = [];

// The order matters: views are unmounted first, so disposing a record cannot reach a page that is
// still drawn. The language lives in a module-wide object, so without the reset an Arabic case
// would change the tests after it.
afterEach(() => {
  cleanup();
  for (const s of records) s.dispose();
  records = [];
  playerLocale.language = 'en';
});

/**
 * Goes through the real parser, so a fixture has the same form as a target opened from a link. The
 * throw also narrows the type, as `parse` can answer nothing.
 */
function target(type: 'movie' | 'episode', id: number): PlayTarget {
  const parsed = PlayTarget.parse(`zilvoplayer://play?type=${type}&id=${id}`);
  if (!parsed) throw new Error('bad fixture');
  return parsed;
}

/** Episodes 1..count of season 1, ids equal to their numbers. */
function episodeList(count: number): Episode[] {
  // Ids and numbers are bigints counted from 1 while list positions count from 0: `episodeList(3)`
  // holds ids 1n, 2n and 3n at indexes 0, 1 and 2.
  return Array.from({ length: count }, (_, i) => ({ id: BigInt(i + 1), season: 1n, number: BigInt(i + 1) }));
}

/**
 * The ratio is stored as given, even outside the range the box allows; limiting it is the work of
 * the code under test.
 */
async function initialized(ratio = 16 / 9): Promise<FakeVideoController> {
  const controller = new FakeVideoController();
  await controller.initialize();
  controller.setState({ aspectRatio: ratio });
  return controller;
}

/** A started record with the fields that `change` sets, drawn by the layout and redrawn on each rebuild. */
async function layout(change: (s: PlayerScreenState) => void = () => {}) {
  // `change` runs before the first render, so it can assign fields directly without asking for a
  // redraw. After that, changes reach the page through the callback given to `attachView`, which
  // rerenders the same record.
  const s = new PlayerScreenState({ platform: fakePlatform() });
  records.push(s);
  s.start();
  // The start restores the playback preferences; let that land before the test sets fields.
  await act(async () => {});
  change(s);
  const view = render(<PlayerLayout s={s} />);
  s.attachView(() => view.rerender(<PlayerLayout s={s} />));
  return { s, view };
}

/**
 * Reads the ratio back from the inline style of the drawn box, not from the function of the same
 * name in the component. The value has passed through text, hence the close comparisons in the
 * tests that use 16:9.
 */
function playerBoxRatio(): number {
  const box = document.querySelector<HTMLElement>('.player-box');
  if (!box) throw new Error('no player box');
  return Number.parseFloat(box.style.aspectRatio);
}

/**
 * `getByRole` throws when no button or more than one has the name, so each use also checks that
 * the name is present and unique.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const switchNamed = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

describe('PlayerScreen started with a launch text', () => {
  // The last column says whether the home view is the expected end. A text that is no playable
  // link must end like no text at all, while a link must never show the home view, even though its
  // opening fails.
  it.each([
    ['a catalogue link', 'zilvoplayer://play?type=movie&id=7', false],
    ['nothing', undefined, true],
    ['a text that plays nothing', 'hello', true],
  ])('with %s, draws the home view only once nothing is to be played', async (_, link, home) => {
    const platform = fakePlatform({ launch: new FakeLaunchChannel({ initialLink: link }) });
    let drawnHome = false;
    // The final page cannot show whether the home view flashed up earlier, so every change of the
    // document is watched. `||=` keeps the answer true once the heading has been seen, even if it
    // is gone later.
    const watch = new MutationObserver(() => {
      drawnHome ||= document.querySelector('.home-heading') !== null;
    });
    // Must start before the render, or the first drawing would be missed.
    watch.observe(document.body, { childList: true, subtree: true });
    render(<PlayerScreen platform={platform} serviceOrigin="https://nelvix.test" />);
    // The link's opening ends in its error: the fake service knows no title.
    await screen.findByText(home ? 'Your video player' : 'Unable to load playback data');
    watch.disconnect();
    expect(drawnHome).toBe(home);
    expect(screen.queryByText('Your video player') !== null).toBe(home);
  });
});

describe('PlayerScreen home view', () => {
  it.each<[Language, string, string, string, string, string, string]>([
    [
      'en',
      'ltr',
      'Language',
      'Your video player',
      'Play videos from your phone or a direct link.',
      'Open video URL',
      'Browse phone videos',
    ],
    [
      'ar',
      'rtl',
      'اللغة',
      'مشغل الفيديو الخاص بك',
      'شغّل الفيديوهات من هاتفك أو عبر رابط مباشر.',
      'فتح رابط فيديو',
      'فيديوهات الهاتف',
    ],
  ])(
    'in %s: app bar, 16:9 box, heading, line and the two buttons, no ad',
    async (language, dir, ...texts) => {
      // The rest parameter arrives as a plain string array; the cast gives its five texts their
      // fixed places, in the order of the table's columns.
      const [languageLabel, heading, line, openUrl, browse] = texts as [
        string,
        string,
        string,
        string,
        string,
      ];
      playerLocale.language = language;
      render(<PlayerScreen platform={fakePlatform()} />);
      // An empty async `act` lets the promises begun by the screen's start settle, and draws their
      // result, before anything is read.
      await act(async () => {});

      expect(document.querySelector('.player-screen')?.getAttribute('dir')).toBe(dir);
      const bar = screen.getByRole('banner');
      expect(within(bar).getByRole('heading', { level: 1 }).textContent).toBe('Zilvo Player');
      const logo = bar.querySelector('img');
      expect([logo?.getAttribute('src'), logo?.getAttribute('width'), logo?.getAttribute('height')]).toEqual([
        '/assets/brand/logo-full.png',
        '95',
        '30',
      ]);
      // Compares the whole list, so it also proves that the language button is the bar's single
      // button here, and that its tooltip and accessible name are the same.
      expect(
        within(bar)
          .getAllByRole('button')
          .map((b) => [b.title, b.getAttribute('aria-label')]),
      ).toEqual([[languageLabel, languageLabel]]);

      expect(playerBoxRatio()).toBeCloseTo(16 / 9, 10);
      expect(screen.getByTestId('surface')).toBeTruthy();
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(heading);
      expect(screen.getByText(line)).toBeTruthy();
      expect(button(openUrl).className).toContain('filled');
      expect(button(browse).className).toContain('outlined');
      // With nothing opened there is neither an ad slot nor a speed list.
      expect(screen.queryByTestId('native-ad')).toBeNull();
      expect(screen.queryByRole('combobox')).toBeNull();
    },
  );

  it('opens the language dialog from the app bar and follows the choice', async () => {
    const platform: FakePlatform = fakePlatform();
    render(<PlayerScreen platform={platform} />);
    await act(async () => {});

    fireEvent.click(button('Language'));
    // The dialog opens through a promise, so it is looked up after the pending steps have run; the
    // same holds for its closing after the choice.
    await act(async () => {});
    const dialog = screen.getByRole('dialog', { name: 'Language' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'العربية' }));
    await act(async () => {});

    expect(playerLocale.language).toBe('ar');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('.player-screen')?.getAttribute('dir')).toBe('rtl');
    expect(button('فتح رابط فيديو')).toBeTruthy();
    // The choice must also be written to the preferences, not just applied to the page.
    expect(platform.preferences.values.get('player_language')).toBe('ar');
  });

  it('on removal disposes the record and dismisses an open dialog', async () => {
    const platform = fakePlatform();
    const view = render(<PlayerScreen platform={platform} />);
    await act(async () => {});
    fireEvent.click(button('Language'));
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Removed while the dialog is still open, which is the case that could leave a dialog behind
    // in the document.
    view.unmount();
    await act(async () => {});
    expect(document.querySelector('dialog')).toBeNull();
    // An exact list: disposal sends these two requests in this order, and nothing earlier in the
    // test has sent one.
    expect(platform.chrome.requests).toEqual([{ orientations: [] }, { mode: 'edgeToEdge' }]);
    // The launch channel outlives the screen, so a handler left on it would call into a disposed
    // record.
    expect(platform.launch.handler).toBeUndefined();
  });
});

describe('PlayerLayout', () => {
  // The ad follows the video's state: opening an external address is not enough, and the slot is
  // drawn once the controller is initialized. The buttons and the speed row do not wait for that.
  it.each([
    [false, false],
    [true, true],
  ])('an external video (initialized %s): buttons and speed row, no heading; ad %s', async (ready, ad) => {
    const controller = ready ? await initialized() : new FakeVideoController();
    await layout((s) => {
      s.externalUri = 'https://media.example/v.m3u8';
      s.controller = controller;
      // Arabic comes first and English second, as in `setError`; the heading below therefore shows
      // the second text.
      s.setTitles('فيديو عبر الإنترنت', 'Network video');
    });

    expect(screen.queryByText('Your video player')).toBeNull();
    expect(screen.queryByText('Play videos from your phone or a direct link.')).toBeNull();
    expect(button('Open video URL')).toBeTruthy();
    expect(button('Browse phone videos')).toBeTruthy();
    const speed = screen.getByRole('combobox', { name: 'Playback speed' }) as HTMLSelectElement;
    expect(speed.value).toBe('1');
    expect(speed.closest('.row')?.querySelector('.icon')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Network video');
    // A missing slot gives undefined, which `?? null` turns into null, so one line covers both
    // rows: null without an ad, and 'false' as the `arabic` value when there is one.
    expect(screen.queryByTestId('native-ad')?.getAttribute('data-arabic') ?? null).toBe(ad ? 'false' : null);
  });

  it('offers the six speeds and applies a choice to the state and the video without showing controls', async () => {
    const controller = await initialized();
    const { s } = await layout((st) => {
      st.externalUri = 'https://media.example/v.mp4';
      st.controller = controller;
    });
    // The spy has no replacement body, so the real method would still run; it merely records
    // whether changing the speed called it.
    const showControls = vi.spyOn(s, 'showControls');
    const speed = screen.getByRole('combobox', { name: 'Playback speed' }) as HTMLSelectElement;
    expect([...speed.options].map((o) => o.textContent)).toEqual([
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '2.0x',
    ]);

    // A select gives its value as text; the checks below need the number 1.5 in both the record
    // and the controller, and then the select still showing the choice after the redraw.
    fireEvent.change(speed, { target: { value: '1.5' } });
    expect(s.speed).toBe(1.5);
    expect(controller.speed).toBe(1.5);
    expect(speed.value).toBe('1.5');
    expect(showControls).not.toHaveBeenCalled();
  });

  it('a movie shows title, speed and servers but no episode items', async () => {
    await layout((s) => {
      s.target = target('movie', 7);
      s.setTitles('فيلم', 'A <b>movie</b>');
      s.servers = [{ id: 1n }];
      // Without a media id there is no list to reload, which is why a movie's empty episode list
      // brings up no reload button.
      s.episodesMediaId = undefined;
    });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('A <b>movie</b>');
    expect(screen.getByRole('combobox', { name: 'Playback speed' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reload episodes' })).toBeNull();
    expect(screen.queryByTestId('episode-strip')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Previous episode' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Autoplay next episode' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'All episodes' })).toBeNull();
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Playback servers');
    expect(switchNamed('Automatic server fallback').checked).toBe(true);
    expect(screen.queryByText('Your video player')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open video URL' })).toBeNull();
  });

  // The columns are loading, number of episodes, media id and what is drawn. Reload needs three
  // things together: no load running, an empty list and a known media id. Row three differs from
  // row one just in the missing id, and then shows nothing.
  it.each([
    ['a failed or empty list', false, 0, 9n, { reload: true, bar: false, strip: false }],
    ['a list loading', true, 0, 9n, { reload: false, bar: true, strip: false }],
    ['no list yet', false, 0, undefined, { reload: false, bar: false, strip: false }],
    ['a list', false, 3, 9n, { reload: false, bar: false, strip: true }],
  ])('an episode target with %s', async (_, loadingList, count, mediaId, shown) => {
    const { s } = await layout((st) => {
      st.target = target('episode', 2);
      st.episodes = episodeList(count);
      st.episodesLoading = loadingList;
      st.episodesMediaId = mediaId;
    });
    // Resolves at once without loading, so the click is recorded and the drawn state stays as the
    // row set it.
    const loadEpisodes = vi.spyOn(s, 'loadEpisodes').mockResolvedValue();
    expect({
      reload: screen.queryByRole('button', { name: 'Reload episodes' }) !== null,
      bar: screen.queryByRole('progressbar') !== null,
      strip: screen.queryByTestId('episode-strip') !== null,
    }).toEqual(shown);
    if (shown.reload) {
      fireEvent.click(button('Reload episodes'));
      // The reload must ask for the media id held by the record, 9n, and not for the episode's own
      // id, 2n.
      expect(loadEpisodes).toHaveBeenCalledWith(s.target, 9n);
    }
  });

  // A step is offered when the list has an entry there. Episode 1 is at index 0, so index -1 is
  // empty and previous is off; episode 3 is at index 2, so index 3 is empty and next is off.
  it.each([
    [1, true, false],
    [2, false, false],
    [3, false, true],
  ])('episode %i of 3: previous disabled %s, next disabled %s', async (id, previousOff, nextOff) => {
    const { s } = await layout((st) => {
      st.target = target('episode', id);
      st.episodes = episodeList(3);
    });
    // Replaced by an empty body so that the first click does not move to another episode and
    // change what the second click meets.
    const goEpisode = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
    expect(button('Previous episode').disabled).toBe(previousOff);
    expect(button('Next episode').disabled).toBe(nextOff);
    expect(screen.getByText(s.currentEpisodeLabel).className).toBe('episode-nav-label');

    fireEvent.click(button('Previous episode'));
    fireEvent.click(button('Next episode'));
    // A disabled button passes on no click, so its step must be missing: episode 1 gives [[1]],
    // episode 2 gives [[-1], [1]] and episode 3 gives [[-1]].
    expect(goEpisode.mock.calls).toEqual([...(previousOff ? [] : [[-1]]), ...(nextOff ? [] : [[1]])]);
  });

  it('while loading, every control that starts another open is disabled but autoplay is not', async () => {
    await layout((s) => {
      // Episode 2 of 3 has neighbours on both sides, so the disabled previous and next buttons can
      // be due to `loading` alone.
      s.target = target('episode', 2);
      s.episodes = episodeList(3);
      s.reelsMode = true;
      s.servers = [{ id: 1n }, { id: 2n }];
      s.serverIndex = 0;
      s.loading = true;
    });
    for (const name of ['Server 1', 'Server 2', 'Choose server', 'All episodes', 'Watch reels']) {
      // The name is kept beside the state so that a failing check says which button it was.
      expect([name, button(name).disabled]).toEqual([name, true]);
    }
    expect(button('Previous episode').disabled).toBe(true);
    expect(button('Next episode').disabled).toBe(true);
    expect(switchNamed('Automatic server fallback').disabled).toBe(true);
    // Autoplay decides what happens at the end of an episode and opens nothing now, so it stays
    // usable during a load.
    expect(switchNamed('Autoplay next episode').disabled).toBe(false);
  });

  it('the switches and buttons of an episode call their operations', async () => {
    const { s } = await layout((st) => {
      st.target = target('episode', 2);
      st.episodes = episodeList(3);
      st.reelsMode = true;
      st.servers = [{ id: 1n }];
    });
    // These three operations are replaced because they would open sheets or change to fullscreen.
    // The two switches below run their real operations, so their effect on the record can be
    // checked.
    const chooseEpisode = vi.spyOn(s, 'chooseEpisode').mockResolvedValue();
    const chooseServer = vi.spyOn(s, 'chooseServer').mockResolvedValue();
    const toggleFull = vi.spyOn(s, 'toggleFull').mockResolvedValue();

    fireEvent.click(switchNamed('Autoplay next episode'));
    fireEvent.click(switchNamed('Automatic server fallback'));
    // Both settings start out true, so one click each must leave both false, in the record and in
    // the redrawn switches.
    expect([s.autoNext, s.automaticServers]).toEqual([false, false]);
    expect(switchNamed('Autoplay next episode').checked).toBe(false);
    expect(switchNamed('Automatic server fallback').checked).toBe(false);

    fireEvent.click(button('All episodes'));
    fireEvent.click(button('Choose server'));
    fireEvent.click(button('Watch reels'));
    expect([chooseEpisode, chooseServer, toggleFull].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('a switch whose operation keeps the value shows the kept value', async () => {
    const { s } = await layout((st) => {
      st.target = target('episode', 2);
      st.episodes = episodeList(3);
    });
    // A click flips a checkbox in the page by itself, before the record has agreed. With an
    // operation that changes nothing, the switch has to be set back to the record's value instead
    // of keeping the flipped one.
    vi.spyOn(s, 'changeAutoNext').mockImplementation(() => {});
    fireEvent.click(switchNamed('Autoplay next episode'));
    expect(switchNamed('Autoplay next episode').checked).toBe(true);
  });

  it('shows "Watch reels" only in reels mode', async () => {
    await layout((s) => {
      s.target = target('episode', 2);
      s.episodes = episodeList(3);
    });
    expect(screen.queryByRole('button', { name: 'Watch reels' })).toBeNull();
  });

  it('labels chips with their formats, marks failures and selects only a current server that works', async () => {
    const { s } = await layout((st) => {
      st.target = target('movie', 7);
      // The ids differ from the positions on purpose: chips are numbered by index plus one, so id
      // 11n at index 0 reads "Server 1".
      st.servers = [{ id: 11n }, { id: 12n }, { id: 13n }];
      st.serverIndex = 0;
      // Formats and failures are both keyed by index, not by server id. Index 1 has no format, so
      // its label has no separator or suffix.
      st.serverFormats = new Map([
        [0, 'HLS'],
        [2, 'DASH'],
      ]);
      st.failedServers = new Set([2]);
    });
    const switchServer = vi.spyOn(s, 'switchServer').mockResolvedValue();
    const chips = [...document.querySelectorAll<HTMLButtonElement>('.chip')];
    // Each row holds the label, the pressed state and whether an icon is drawn. Index 0 is current
    // and works, so it is pressed without an icon; index 2 has failed, so it has the icon and is
    // not pressed.
    expect(
      chips.map((chip) => [
        chip.textContent,
        chip.getAttribute('aria-pressed'),
        chip.querySelector('.icon') !== null,
      ]),
    ).toEqual([
      ['Server 1 · HLS', 'true', false],
      ['Server 2', 'false', false],
      ['Server 3 · DASH', 'false', true],
    ]);
    expect(chips[2]?.querySelector<HTMLElement>('.icon')?.style.color).toBe('var(--color-failure)');

    fireEvent.click(button('Server 1 · HLS'));
    // The operation takes the index 0, neither the id 11n nor the shown number 1.
    expect(switchServer).toHaveBeenCalledWith(0);
  });

  it('a failed current server shows its error icon and is not selected', async () => {
    await layout((s) => {
      s.target = target('movie', 7);
      s.servers = [{ id: 11n }, { id: 12n }];
      // The same index is both current and failed; the failure wins, so the chip gets the icon and
      // loses its selected look.
      s.serverIndex = 1;
      s.failedServers = new Set([1]);
    });
    // The failure is part of the accessible name, so someone who cannot see the icon still learns
    // of it and that a tap tries again.
    const chip = button('Server 2, Last attempt failed — tap to retry');
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    expect(chip.className).not.toContain('selected');
    expect(chip.querySelector('.icon')).toBeTruthy();
  });

  it.each<[Language, string[]]>([
    ['en', ['Server 1 · HLS, Last attempt failed — tap to retry', 'Server 2']],
    ['ar', ['سيرفر 1 · HLS, لم ينجح آخر اتصال، اضغط لإعادة المحاولة', 'سيرفر 2']],
  ])(
    'names a failed server chip with its failure, as the server sheet says it (%s)',
    async (language, names) => {
      playerLocale.language = language;
      await layout((s) => {
        s.target = target('movie', 7);
        s.servers = [{ id: 11n }, { id: 12n }];
        s.serverIndex = 1;
        s.serverFormats = new Map([[0, 'HLS']]);
        s.failedServers = new Set([0]);
      });
      const chips = [...document.querySelectorAll<HTMLButtonElement>('.chip')];
      // Turns each name into the position of the chip that carries it. `button` throws for an
      // unknown name, and `indexOf` gives -1 for a button that is not a chip, so [0, 1] proves
      // that each name is on the right chip.
      expect(names.map((name) => chips.indexOf(button(name)))).toEqual([0, 1]);
    },
  );

  it('shows no "Choose server" without servers, and the error text in the current language', async () => {
    const { s } = await layout((st) => {
      st.target = target('movie', 7);
      st.setError('تعذر <i>التشغيل</i>', 'Could not <i>play</i>');
    });
    expect(screen.queryByRole('button', { name: 'Choose server' })).toBeNull();
    const error = screen.getByText('Could not <i>play</i>');
    expect(error.className).toBe('error-text');
    // No child elements means the tags in the message were drawn as characters and not parsed as
    // markup.
    expect(error.children).toHaveLength(0);

    // The language object is changed inside `setState` so that a redraw follows. The error was
    // stored in both languages and is picked while drawing, so it changes without being set again.
    act(() => {
      s.setState(() => {
        playerLocale.language = 'ar';
      });
    });
    expect(screen.getByText('تعذر <i>التشغيل</i>')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('سيرفرات المشاهدة');
  });

  it('draws a title holding markup as its characters', async () => {
    const title = '<img src=x onerror="alert(1)"><b>Bold</b> & co';
    await layout((s) => {
      s.target = target('movie', 7);
      s.setTitles(title, title);
    });
    // The title stands in the app bar at level 1 and in the details at level 2, and both must show
    // it as plain text. `getAllByRole` throws when a level is absent, so the loop cannot pass by
    // checking nothing.
    for (const heading of screen
      .getAllByRole('heading', { level: 1 })
      .concat(screen.getAllByRole('heading', { level: 2 }))) {
      expect(heading.textContent).toBe(title);
      expect(heading.children).toHaveLength(0);
    }
  });

  it.each([
    [false, []],
    [true, ['Ad privacy']],
  ])('with privacy options required %s the app bar adds %j', async (required, extra) => {
    const { s } = await layout((st) => {
      // Defines the property on this record's own `ads` object, with a getter that answers the
      // row's value. It happens in `change`, so the first drawing already sees it.
      Object.defineProperty(st.ads, 'privacyOptionsRequired', { get: () => required });
    });
    const privacyOptions = vi.spyOn(s.ads, 'privacyOptions').mockImplementation(() => {});
    const bar = screen.getByRole('banner');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Language', ...extra]);
    if (required) {
      expect(button('Ad privacy').title).toBe('Ad privacy');
      fireEvent.click(button('Ad privacy'));
      expect(privacyOptions).toHaveBeenCalledOnce();
    }
  });

  // The box keeps ratios within 0.5 to 2.4: 0.4 is raised to 0.5, 3.0 is lowered to 2.4, and 9/16
  // = 0.5625 lies inside and stays. Until a video is initialized there is no ratio to trust, so
  // 16:9 is used.
  it.each([
    ['no controller', undefined, 16 / 9],
    ['a video not yet initialized', 'uninitialized', 16 / 9],
    ['a 0.4 video', 0.4, 0.5],
    ['a 3.0 video', 3.0, 2.4],
    ['a 9:16 video', 9 / 16, 9 / 16],
  ] as const)('the player box of %s', async (_, video, ratio) => {
    // `as const` on the table keeps 'uninitialized' as a literal type, so after the two
    // comparisons `video` is known to be a number.
    const controller =
      video === undefined
        ? undefined
        : video === 'uninitialized'
          ? new FakeVideoController()
          : await initialized(video);
    await layout((s) => {
      s.externalUri = 'https://media.example/v.mp4';
      s.controller = controller;
    });
    expect(playerBoxRatio()).toBeCloseTo(ratio, 10);
  });

  it('the player box follows a size that the video reports after its start', async () => {
    const controller = await initialized(1);
    await layout((s) => {
      s.externalUri = 'https://media.example/v.mp4';
      s.controller = controller;
    });
    expect(playerBoxRatio()).toBe(1);
    // The change goes to the controller and not to the record, so the redraw must come from the
    // box's own listener. Both 1 and 0.75 survive the trip through text exactly, which allows
    // `toBe`.
    act(() => controller.setState({ aspectRatio: 0.75 }));
    expect(playerBoxRatio()).toBe(0.75);
  });

  it.each([
    [false, 'surface'],
    [true, 'reels'],
  ])('in fullscreen (reels %s) shows only the %s', async (reels, shown) => {
    await layout((s) => {
      s.target = target('episode', 2);
      s.episodes = episodeList(3);
      s.reelsMode = reels;
      s.fullscreen = true;
    });
    // The reels flag chooses which surface fills the screen; exactly one of the two may be drawn.
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(reels ? 'surface' : 'reels')).toBeNull();
    expect(screen.queryByRole('banner')).toBeNull();
    // No button at all may remain: the app bar, the episode controls and the server chips all
    // belong to the page outside fullscreen.
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('.player-box')).toBeNull();
  });
});
