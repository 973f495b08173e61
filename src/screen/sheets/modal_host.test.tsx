// @vitest-environment happy-dom
// Over 400 lines: every sheet and dialog is drawn by the one host under test, with its focus and Back cases.
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import dns from '@material-symbols/svg-400/outlined/dns.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Episode } from '../../catalogue/episode_list';
import { episodeOf } from '../../catalogue/episode_load';
import { fakePlatform } from '../../platform/testing/fake_platform';
import { FakeVideoController } from '../../platform/testing/fake_video';
import type { EpisodeSheetSnapshot, ModalRequest } from '../../state/modals';
import { PlayTarget } from '../../state/play_target';
import { type Language, playerLocale } from '../../state/player_locale';
import { PlayerScreenState } from '../../state/player_screen_state';
import { loadPlayerViews } from '../lazy_views';
import { ModalHost, ModalHostView } from './modal_host';
import { volumePercent } from './volume_sheet';

// The views an open video needs arrive with their own chunk; these tests draw them at once.
beforeAll(() => loadPlayerViews());

/**
 * States made by host() in the running test, kept so that they can be disposed of after it, even
 * when an assertion threw.
 */
let records: PlayerScreenState[] = [];

// The views are unmounted before the states they draw are disposed. The language lives on a shared
// object, so without the reset an Arabic test would change the texts the next test looks for.
afterEach(() => {
  cleanup();
  for (const s of records) s.dispose();
  records = [];
  playerLocale.language = 'en';
});

/**
 * Builds a started player state with its own modal host and draws that host. The order matters:
 * the language is set before the state is made, and change runs after start() but before the first
 * render, so the first draw already sees the test's values.
 */
async function host(change: (s: PlayerScreenState) => void = () => {}, language: Language = 'en') {
  playerLocale.language = language;
  const modals = new ModalHost();
  const s = new PlayerScreenState({ platform: fakePlatform(), modals });
  records.push(s);
  s.start();
  // Gives promise work begun by start() a turn to finish before change writes its values.
  await act(async () => {});
  change(s);
  const view = render(<ModalHostView host={modals} s={s} />);
  /** Shows the request and gives its pending result. */
  const show = (request: ModalRequest) => {
    // Assigned inside the act callback, which runs at once, hence the "!". The callback's braces
    // keep it from returning the promise: act would take a returned promise as work to wait for,
    // and this one stays pending until the modal closes.
    let result!: Promise<unknown>;
    act(() => {
      result = modals.show(request);
    });
    return result;
  };
  // Renders the same host and state again, for a test that writes fields of s while a modal is
  // open.
  const redraw = () => view.rerender(<ModalHostView host={modals} s={s} />);
  return { s, modals, show, redraw };
}

/**
 * getByRole throws when it finds no dialog or more than one, so each call also checks that exactly
 * one is on screen.
 */
function dialog(): HTMLDialogElement {
  return screen.getByRole('dialog') as HTMLDialogElement;
}

/** The path of an icon's SVG, which tells the icons apart. */
function iconPath(svg: string | Element | null | undefined): string | null | undefined {
  // An icon imported with ?raw is text and is read by pattern; a drawn one is an element and is
  // asked for its path. Without an icon the result is undefined.
  if (typeof svg === 'string') return /<path d="([^"]*)"/.exec(svg)?.[1];
  return svg?.querySelector('path')?.getAttribute('d');
}

/**
 * Goes through the real parser, so the fixture is a target as a link would give it. The throw
 * stops a link that does not parse here instead of letting an undefined target reach the state.
 */
function target(id: number): PlayTarget {
  const parsed = PlayTarget.parse(`zilvoplayer://play?type=episode&id=${id}`);
  if (!parsed) throw new Error('bad fixture');
  return parsed;
}

/**
 * Functions, because no dialog exists yet when the table is built. Escape is sent as the cancel
 * event a browser fires on a modal dialog. The click is aimed at the dialog element itself, which
 * is how a tap on the backdrop arrives.
 */
const dismissals: [string, () => void][] = [
  ['Escape', () => fireEvent(dialog(), new Event('cancel', { cancelable: true }))],
  ['a tap on the scrim', () => fireEvent.click(dialog())],
  ['the dialog closing by itself', () => dialog().close()],
  ['the system Back', () => history.back()],
];

describe('ModalHost', () => {
  // Dismissal resolves the promise with undefined rather than rejecting it, so a caller needs no
  // catch for it.
  it.each(dismissals)('%s dismisses with no result', async (_, dismiss) => {
    const { show } = await host();
    const result = show({ kind: 'chooseSpeed' });
    expect(dialog().open).toBe(true);
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Three clicks, told apart by their target and by where the press before them began.
  it('a click inside the content, or one that began there, does not dismiss', async () => {
    const { show } = await host();
    const result = show({ kind: 'chooseSpeed' });
    const title = screen.getByRole('heading', { name: 'Playback speed' });
    fireEvent.click(title);
    // The press on the title marks it as begun inside, so the click that follows on the dialog
    // itself is ignored, as when a text selection is dragged out onto the scrim. That click also
    // clears the mark.
    fireEvent.pointerDown(title);
    fireEvent.click(dialog());
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => {
      // The same click with no press inside before it now counts as a tap on the scrim and
      // dismisses.
      fireEvent.click(dialog());
    });
    await expect(result).resolves.toBeUndefined();
  });

  // The second request waits without being drawn. Choosing 2.0x resolves the first promise with
  // the number 2, and only then does the language dialog appear. One at a time also keeps the
  // shared title id unique in the page.
  it('shows one modal at a time, the next once the first has closed', async () => {
    const { show } = await host();
    const first = show({ kind: 'chooseSpeed' });
    const second = show({ kind: 'chooseLanguage' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '2.0x' }));
    });
    await expect(first).resolves.toBe(2);
    expect(screen.getByRole('dialog', { name: 'Language' })).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'English' }));
    });
    await expect(second).resolves.toBe('en');
  });

  // Disposal is final: the open request and the waiting one both resolve with undefined, and a
  // request made afterwards does so too without being drawn, so no caller is left waiting.
  it('dismisses what is open or waiting when disposed, and every later request at once', async () => {
    const { modals, show } = await host();
    const first = show({ kind: 'chooseSpeed' });
    const second = show({ kind: 'enterLink' });
    act(() => modals.dispose());
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(modals.show({ kind: 'chooseLanguage' })).resolves.toBeUndefined();
  });

  // Unlike dispose(), dismissAll() empties the host but leaves it usable.
  it('dismisses what is open or waiting for another title, and shows later requests', async () => {
    const { modals, show } = await host();
    const first = show({ kind: 'chooseServer' });
    const second = show({ kind: 'chooseSpeed' });
    act(() => modals.dismissAll());
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The result is not needed here, and void marks the promise as deliberately not awaited.
    void show({ kind: 'chooseLanguage' });
    expect(screen.getByRole('dialog', { name: 'Language' })).toBeTruthy();
  });

  // An open modal adds a history entry for Back to take. A choice must remove that entry as well,
  // or the next Back would seem to do nothing.
  it.each<[string, () => void]>([
    ['a choice', () => fireEvent.click(screen.getByRole('button', { name: '2.0x' }))],
    ...dismissals,
  ])('leaves the history as it was once closed by %s', async (_, end) => {
    const { show } = await host();
    // The state is what shows the current entry. The length alone would not, since going back
    // leaves the later entries counted.
    const before = { length: history.length, state: history.state };
    const result = show({ kind: 'chooseSpeed' });
    // Its own entry, which Back takes before the page's.
    expect(history.state).not.toEqual(before.state);
    act(end);
    await result;
    expect(history.state).toEqual(before.state);
    // Back now goes past the page's entry: no step of the closed modal is left to take.
    const onPopState = vi.fn();
    // Listening starts only after the first modal has closed, so the count covers the second one
    // alone. One Back must give one popstate; a further step taken while closing would show as a
    // second call.
    window.addEventListener('popstate', onPopState);
    const next = show({ kind: 'chooseSpeed' });
    act(() => history.back());
    await expect(next).resolves.toBeUndefined();
    window.removeEventListener('popstate', onPopState);
    expect(onPopState).toHaveBeenCalledOnce();
    // A new entry replaces those ahead of the current one, so two modals opened one after the
    // other lengthen the history by one at most, not by two.
    expect(history.length).toBeLessThanOrEqual(before.length + 1);
  });

  // The host holds the request by itself, so one made before the view mounts is drawn on the first
  // render instead of being lost. No act is needed around show(), as there is no view to update
  // yet.
  it('draws a request made before its view was there', async () => {
    const modals = new ModalHost();
    const s = new PlayerScreenState({ platform: fakePlatform(), modals });
    const result = modals.show({ kind: 'chooseLanguage' });
    render(<ModalHostView host={modals} s={s} />);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'العربية' }));
    });
    await expect(result).resolves.toBe('ar');
  });
});

describe('enterLink dialog', () => {
  it('has a focused one-line URL field, left to right, without corrections', async () => {
    const { show } = await host();
    void show({ kind: 'enterLink' });
    expect(within(dialog()).getByRole('heading').textContent).toBe('Play a direct link');
    expect(dialog().getAttribute('dir')).toBe('ltr');
    // The field has no label of its own: aria-labelledby points to the heading, so the two share
    // one name.
    const field = screen.getByRole('textbox', { name: 'Play a direct link' }) as HTMLInputElement;
    // The frame focuses the element marked autofocus after opening the dialog, so typing can start
    // at once.
    expect(document.activeElement).toBe(field);
    // Read as attributes, so the comparison sees the names that reach the page, such as inputmode
    // for the inputMode prop.
    expect(
      Object.fromEntries(
        ['type', 'inputmode', 'dir', 'autocomplete', 'autocorrect', 'autocapitalize'].map((name) => [
          name,
          field.getAttribute(name),
        ]),
      ),
    ).toEqual({
      type: 'url',
      inputmode: 'url',
      dir: 'ltr',
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'off',
    });
    expect(field.placeholder).toBe('https://example.com/video.m3u8');
    expect(screen.getByText('Enter an authorized direct stream or an NELVIX video page.')).toBeTruthy();
  });

  // The field sets its own dir, which overrides the rtl it would inherit from the dialog.
  it('is right to left in Arabic with the Arabic texts, the field still left to right', async () => {
    const { show } = await host(() => {}, 'ar');
    void show({ kind: 'enterLink' });
    expect(dialog().getAttribute('dir')).toBe('rtl');
    expect(within(dialog()).getByRole('heading').textContent).toBe('تشغيل رابط مباشر');
    expect(screen.getByText('أدخل رابط فيديو مصرح به أو صفحة فيديو مباشرة من NELVIX.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeTruthy();
    expect(screen.getByRole('textbox').getAttribute('dir')).toBe('ltr');
  });

  const typed = 'https://media.example/live.m3u8';
  // Columns: case, text to type, how to finish, expected result. Play on an empty field gives ''
  // while Cancel gives undefined, so a caller can tell an empty submission from a dismissal.
  it.each<[string, string, (field: HTMLElement) => void, string | undefined]>([
    ['Play', typed, () => fireEvent.click(screen.getByRole('button', { name: 'Play' })), typed],
    ['Play on an empty field', '', () => fireEvent.click(screen.getByRole('button', { name: 'Play' })), ''],
    ['Enter', typed, (field) => fireEvent.keyDown(field, { key: 'Enter' }), typed],
    ['Cancel', typed, () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), undefined],
  ])('%s closes with the right result', async (_, text, press, expected) => {
    const { show } = await host();
    const result = show({ kind: 'enterLink' });
    const field = screen.getByRole('textbox');
    // With no text to type no input event is sent, which leaves the field as it was first drawn.
    if (text) fireEvent.input(field, { target: { value: text } });
    act(() => press(field));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The refused text is the field's starting value and is selected from 0 to its length, here 0 to
  // 21, so the next key replaces it all. An empty field is not selected and its caret stays at 0.
  it.each<[string, string | undefined]>([
    ['a text refused before, selected to be mended', 'localhost:9501/a.m3u8'],
    ['an empty field otherwise', undefined],
  ])('opens with %s', async (_, refused) => {
    const { show } = await host((s) => {
      s.refusedLink = refused;
    });
    const result = show({ kind: 'enterLink' });
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(
      refused ? [refused, 0, refused.length] : ['', 0, 0],
    );
    // Pressing Play without an edit sends the starting text back unchanged.
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await expect(result).resolves.toBe(refused ?? '');
  });

  // The value set last exists only in the input element when Play is pressed. The handler
  // therefore reads the element; the text captured at the last draw would still be the first
  // address.
  it('Play sends what the field holds, also when pressed before the dialog has redrawn the last key', async () => {
    const { show } = await host();
    const result = show({ kind: 'enterLink' });
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'https://media.example/wat' } });
    // Native events, so no redraw comes between the last key and the press.
    field.value = typed;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    (screen.getByRole('button', { name: 'Play' }) as HTMLButtonElement).click();
    await expect(result).resolves.toBe(typed);
  });

  // During composition Enter confirms the characters being composed. The key handler returns
  // before calling close, so the dialog stays open.
  it('Enter while an input method composes does not submit', async () => {
    const { show } = await host();
    void show({ kind: 'enterLink' });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter', isComposing: true });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('chooseServer sheet', () => {
  // Server positions count from 0 and titles from 1: serverIndex 1 and the format under key 1
  // belong to "Server 2", and the failed position 3 is "Server 4".
  it('draws each row with its icon, colour, title and subtitle from the live state', async () => {
    // An initialized controller is what makes the selected server the current one, with its
    // subtitle and check mark.
    const controller = new FakeVideoController();
    await controller.initialize();
    const { show, s, redraw } = await host((st) => {
      st.target = target(5);
      st.servers = [{ id: 1n }, { id: 2n }, { id: 3n }, { id: 4n }];
      st.serverIndex = 1;
      st.controller = controller;
      st.failedServers = new Set([3]);
      st.serverFormats = new Map([[1, 'HLS']]);
    });
    const result = show({ kind: 'chooseServer' });
    expect(within(dialog()).getByRole('heading').textContent).toBe('Choose playback server');
    expect(dialog().className).toContain('sheet-65');
    // A function, so that the rows are read afresh after each redraw. A missing subtitle becomes
    // null, and an icon with no inline colour gives ''.
    const rows = () =>
      within(dialog())
        .getAllByRole('button')
        .map((row) => [
          row.querySelector('.sheet-row-title')?.textContent,
          row.querySelector('.sheet-row-subtitle')?.textContent ?? null,
          iconPath(row),
          row.querySelector<HTMLElement>('.icon')?.style.color ?? '',
        ]);
    expect(rows()).toEqual([
      ['Server 1', null, iconPath(dns), ''],
      ['Server 2 · HLS', 'Current server', iconPath(checkCircle), 'var(--color-primary)'],
      ['Server 3', null, iconPath(dns), ''],
      ['Server 4', 'Last attempt failed — tap to retry', iconPath(error), 'var(--color-failure)'],
    ]);

    // The server being tried, before its video is initialized: red, but neither current nor failed.
    s.controller = undefined;
    // Position 1 is now both selected and failed, and the failure decides its subtitle, icon and
    // colour.
    s.failedServers = new Set([1, 3]);
    redraw();
    expect(rows()[1]).toEqual([
      'Server 2 · HLS',
      'Last attempt failed — tap to retry',
      iconPath(error),
      'var(--color-failure)',
    ]);
    // With the failure gone and still no controller, the selected row keeps only the primary
    // colour: no subtitle, and the plain server icon.
    s.failedServers = new Set();
    redraw();
    expect(rows()[1]).toEqual(['Server 2 · HLS', null, iconPath(dns), 'var(--color-primary)']);

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /Server 4/ }));
    });
    // The result is the position in the list, 3 for "Server 4", not the server's id, which is 4n.
    await expect(result).resolves.toBe(3);
  });

  it('speaks Arabic in Arabic', async () => {
    const { show } = await host((s) => {
      s.target = target(5);
      s.servers = [{ id: 1n }];
      s.failedServers = new Set([0]);
    }, 'ar');
    void show({ kind: 'chooseServer' });
    expect(within(dialog()).getByRole('heading').textContent).toBe('اختيار سيرفر المشاهدة');
    expect(screen.getByText('لم ينجح آخر اتصال، اضغط لإعادة المحاولة')).toBeTruthy();
    expect(dialog().getAttribute('dir')).toBe('rtl');
  });
});

describe('chooseEpisode sheet', () => {
  // Builds an episode through the catalogue's own conversion from a raw record. An undefined
  // season or number is left out of the record altogether, as when the catalogue does not give
  // one.
  const episode = (id: number, season: number | undefined, number: number | undefined): Episode =>
    episodeOf({
      id: BigInt(id),
      ...(season === undefined ? {} : { season_number: BigInt(season) }),
      ...(number === undefined ? {} : { episode_number: BigInt(number) }),
    });
  // Season 1: numbers 1 and 2; season 2: an unnumbered one (position 2), then number 5, then number 0.
  const episodes = [
    episode(10, 1, 1),
    episode(11, 1, 2),
    episode(12, 2, undefined),
    episode(13, 2, 5),
    episode(14, 2, 0),
  ];
  // The id picks the tile marked as current, and season is the one shown first. Both are given
  // apart from the list, so a test can name an episode the list does not hold.
  const snapshot = (
    id: number,
    seasons: number[],
    season: number,
    list = episodes,
  ): EpisodeSheetSnapshot => ({
    target: target(id),
    episodes: list,
    seasons,
    season,
  });
  // Each tile as its label and whether aria-current marks it, in page order.
  const tiles = () =>
    [...document.querySelectorAll<HTMLButtonElement>('.episode-tile')].map((tile) => [
      tile.textContent,
      tile.getAttribute('aria-current') === 'true',
    ]);

  it('starts at the snapshot season, labels tiles by number or position, and switches season within the sheet', async () => {
    const { show, s } = await host((st) => {
      st.target = target(13);
      st.episodes = episodes;
    });
    const result = show({ kind: 'chooseEpisode', snapshot: snapshot(13, [1, 2], 2) });
    expect(dialog().className).toContain('sheet-82');
    expect(within(dialog()).getByRole('heading').textContent).toBe('All episodes');
    expect(screen.getByText(`${s.currentEpisodeLabel} · 5`)).toBeTruthy();
    const season = screen.getByRole('combobox', { name: 'Season' }) as HTMLSelectElement;
    expect([...season.options].map((o) => o.textContent)).toEqual(['Season 1', 'Season 2']);
    expect(season.value).toBe('2');
    // A missing number or a 0 falls back to the position in the whole list, counted from 1: id 12
    // is third and shows 3, id 14 is fifth and shows 5. Two tiles then read 5, but only id 13, the
    // target, is current, so the mark follows the id and not the label.
    expect(tiles()).toEqual([
      ['3', false],
      ['5', true],
      ['5', false],
    ]);

    // Changing the season redraws the tiles and leaves the request pending; only a tile ends it.
    fireEvent.change(season, { target: { value: '1' } });
    expect(tiles()).toEqual([
      ['1', false],
      ['2', false],
    ]);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '2' }));
    });
    // The result is a position counted from 0: the tile labelled 2 is episodes[1], so it gives 1
    // and not the id 11.
    await expect(result).resolves.toBe(1);
  });

  // Whole class strings are compared, so the other tile must carry nothing beyond the base class.
  it('fills the current tile red with white text', async () => {
    const { show } = await host();
    void show({ kind: 'chooseEpisode', snapshot: snapshot(10, [1, 2], 1) });
    const current = screen.getByRole('button', { name: '1' });
    expect(current.className).toBe('episode-tile current');
    expect(screen.getByRole('button', { name: '2' }).className).toBe('episode-tile');
  });

  // Episodes without a season number are listed under season 0. The labels mix both rules: the
  // first has no number and shows its position 1, the second shows its number 4.
  it.each([
    ['one season', [episode(1, 1, 1), episode(2, 1, 2)], [1], 1, ['1', '2']],
    ['no season numbers', [episode(1, undefined, undefined), episode(2, undefined, 4)], [0], 0, ['1', '4']],
  ])('with %s shows no season chooser and every episode', async (_, list, seasons, season, labels) => {
    const { show } = await host();
    // No episode has id 99, so no tile may be marked as current.
    void show({ kind: 'chooseEpisode', snapshot: snapshot(99, seasons, season, list) });
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(tiles()).toEqual(labels.map((label) => [label, false]));
  });

  it('closes without a choice from its close button', async () => {
    const { show } = await host();
    const result = show({ kind: 'chooseEpisode', snapshot: snapshot(10, [1, 2], 1) });
    const close = screen.getByRole('button', { name: 'Close' });
    // The title gives pointer users the same word that assistive technology reads as the button's
    // name.
    expect(close.title).toBe('Close');
    act(() => {
      fireEvent.click(close);
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('speaks Arabic in Arabic', async () => {
    const { show } = await host(() => {}, 'ar');
    void show({ kind: 'chooseEpisode', snapshot: snapshot(10, [1, 2], 1) });
    expect(within(dialog()).getByRole('heading').textContent).toBe('جميع الحلقات');
    expect(
      [...(screen.getByRole('combobox') as HTMLSelectElement).options].map((o) => o.textContent),
    ).toEqual(['الموسم 1', 'الموسم 2']);
    expect(screen.getByRole('button', { name: 'إغلاق' })).toBeTruthy();
  });
});

describe('chooseSpeed sheet', () => {
  // Whole speeds keep one decimal in their label, so speed 1 must find the row "1.0x".
  it.each([
    [1.0, '1.0x'],
    [1.5, '1.5x'],
  ])('checks the row of speed %d and returns a tapped speed', async (speed, checked) => {
    const { show } = await host((s) => {
      s.speed = speed;
    });
    const result = show({ kind: 'chooseSpeed' });
    expect(within(dialog()).getByRole('heading').textContent).toBe('Playback speed');
    const rows = within(dialog()).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
    // Only the row of the present speed has an icon, so filtering by icon must leave exactly one.
    expect(rows.filter((row) => row.querySelector('.icon')).map((row) => row.textContent)).toEqual([checked]);
    const mark = screen.getByRole('button', { name: checked }).querySelector<HTMLElement>('.icon');
    expect(mark?.style.color).toBe('var(--color-primary)');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '0.75x' }));
    });
    // The result is the number 0.75, not the row's label.
    await expect(result).resolves.toBe(0.75);
  });

  it('is titled in Arabic in Arabic', async () => {
    const { show } = await host(() => {}, 'ar');
    void show({ kind: 'chooseSpeed' });
    expect(within(dialog()).getByRole('heading').textContent).toBe('سرعة التشغيل');
  });
});

describe('chooseVolume sheet', () => {
  // The sheet reports through change while it is open, so its own result is undefined however it
  // closes.
  it('starts at the volume, sends every move and mute, and redraws itself', async () => {
    const { show } = await host((s) => {
      s.volume = 0.25;
    });
    // This mock stores nothing and s.volume stays at 0.25, so the later 55% and 0% can come only
    // from what the sheet itself keeps.
    const change = vi.fn();
    const result = show({ kind: 'chooseVolume', change });
    expect(within(dialog()).getByRole('heading').textContent).toBe('Volume');
    const slider = screen.getByRole('slider', { name: 'Volume' }) as HTMLInputElement;
    // The step "any" lets the slider take every value between 0 and 1 instead of snapping to whole
    // steps.
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0', '1', 'any', '0.25']);
    expect(screen.getByText('25%')).toBeTruthy();

    fireEvent.input(slider, { target: { value: '0.5' } });
    fireEvent.input(slider, { target: { value: '0.55' } });
    expect(screen.getByText('55%')).toBeTruthy();
    const mute = screen.getByRole('button', { name: 'Mute' });
    expect(mute.title).toBe('Mute');
    fireEvent.click(mute);
    expect(screen.getByText('0%')).toBeTruthy();
    expect(slider.value).toBe('0');
    // One call for each move and one for mute, in order and with none merged.
    expect(change.mock.calls).toEqual([[0.5], [0.55], [0]]);

    act(() => {
      fireEvent.click(dialog());
    });
    await expect(result).resolves.toBeUndefined();
  });

  // Rounded to the nearest whole percent: 0.125 is 12.5 and shows 13, while 0.994 is 99.4 and
  // shows 99, so 100 is kept for values that round to it.
  it.each([
    [0.25, 25],
    [1, 100],
    [0, 0],
    [0.125, 13],
    [0.994, 99],
  ])('shows %d as %d percent', (volume, percent) => {
    expect(volumePercent(volume)).toBe(percent);
  });

  it('labels mute in Arabic in Arabic', async () => {
    const { show } = await host(() => {}, 'ar');
    void show({ kind: 'chooseVolume', change: () => {} });
    expect(within(dialog()).getByRole('heading').textContent).toBe('مستوى الصوت');
    expect(screen.getByRole('button', { name: 'كتم الصوت' })).toBeTruthy();
  });
});

describe('chooseLanguage dialog', () => {
  it.each<[Language, string]>([
    ['en', 'Language'],
    ['ar', 'اللغة'],
  ])('in %s is titled %s and offers both languages under their own names', async (language, title) => {
    const { show } = await host(() => {}, language);
    const result = show({ kind: 'chooseLanguage' });
    expect(within(dialog()).getByRole('heading').textContent).toBe(title);
    expect(dialog().className).toContain('dialog');
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['العربية', 'English']);
    // Picks the language not in use, so the result cannot be mistaken for the present one.
    const other = language === 'en' ? 'العربية' : 'English';
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: other }));
    });
    await expect(result).resolves.toBe(language === 'en' ? 'ar' : 'en');
  });
});

describe('a sheet on a wide window', () => {
  type Opener = 'a focused button' | 'a pressed button' | 'the video' | 'nothing';
  // happy-dom puts its own controls on window, which the DOM types do not know, hence the cast.
  const happyDom = () => (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM;
  // The viewport belongs to the window the tests share, so a width left behind would change how
  // later sheets open.
  afterEach(() => happyDom().setViewport({ width: 1024, height: 768 }));

  // The limit is a minimum width of 1200: 1200 gives a menu and 1199 a bottom sheet. Width alone
  // is not enough, as the video's own control, no opener at all, or a dialog in place of a sheet
  // each rule the menu out.
  it.each<[number, Opener, 'sheet' | 'dialog', boolean]>([
    [1200, 'a focused button', 'sheet', true],
    [1920, 'a pressed button', 'sheet', true],
    [1199, 'a focused button', 'sheet', false],
    [1366, 'the video', 'sheet', false],
    [1366, 'nothing', 'sheet', false],
    [1366, 'a focused button', 'dialog', false],
  ])('at %i px opened from %s, a %s is a menu: %s', async (width, from, kind, menu) => {
    // Set before the request, because the sheet is placed as soon as it opens.
    happyDom().setViewport({ width, height: 768 });
    const { show } = await host();
    const opener = document.createElement('button');
    opener.className = from === 'the video' ? 'surface-control' : '';
    document.body.append(opener);
    if (from === 'a focused button' || from === 'the video') opener.focus();
    // A press without focus, as in WebKit, where a clicked button is not focused. The frame then
    // falls back on the button pressed within the last second.
    if (from === 'a pressed button') fireEvent.pointerDown(opener);
    void show(kind === 'sheet' ? { kind: 'chooseSpeed' } : { kind: 'enterLink' });
    await act(async () => {});
    expect(dialog().classList.contains('menu')).toBe(menu);
    // An inline top is written only when a sheet is placed as a menu, so it must be present and
    // absent together with the class.
    expect(dialog().style.top !== '').toBe(menu);
    // The last press is remembered across tests. Once removed from the page, that button no longer
    // counts as an opener, even for a case that runs within the same second.
    opener.remove();
  });
});
