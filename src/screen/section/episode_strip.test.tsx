// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { episodeOf } from '../../catalogue/episode_load';
import type { JsonObject } from '../../lib/json';
import { LosslessNumber } from '../../lib/json';
import { PlayTarget } from '../../state/play_target';
import { type Language, playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import { renderView, showEpisodes, startedState } from '../view_fixtures';
import { chipLabel, EpisodeStrip, stripWindow } from './episode_strip';

// Covers the episode strip at two levels: the window and label functions as plain tables of input
// and result, then the rendered component in a simulated DOM. The rendered tests share one state,
// built anew before each of them. They set its fields directly before rendering; once the strip is
// mounted they change it through `setState` inside `act`, so the redraw is finished before the
// next check. The interface language is shared by the whole module and has to be put back after
// each test.
describe('stripWindow', () => {
  it.each([
    ['10 episodes at 4: two before, three after', 10, 4, [2, 8]],
    ['the first episode: from the start', 10, 0, [0, 6]],
    ['the second episode: from the start', 10, 1, [0, 6]],
    ['the last of 10: cut short, not moved back', 10, 9, [7, 10]],
    ['a title not in the list: from the start', 10, -1, [0, 6]],
    ['3 episodes: all of them', 3, 1, [0, 3]],
    ['no episodes: nothing', 0, -1, [0, 0]],
  ])('%s', (_, count, current, [first, end]) => {
    // For 10 episodes at 4 the start is 4 - 2 = 2 and the end 2 + 6 = 8. At 9 the start is 7 and
    // the end min(13, 10) = 10, which leaves three chips. A count of 0 needs the function's early
    // return, since the clamp to count - 1 would give a start of -1.
    expect(stripWindow(count, current)).toEqual({ first, end });
  });
});

describe('chipLabel', () => {
  // The records go through `episodeOf` first, so the table checks parsing and labelling together.
  // A position in the result means the parsed number came out below 1: '3.0' at position 0 is
  // labelled 1, not 3.
  it.each<[string, JsonObject, number, string]>([
    ['its number', { episode_number: 7n }, 2, '7'],
    ['its number written as text', { episode_number: ' 12 ' }, 2, '12'],
    ['its number as JSON reads it', { episode_number: new LosslessNumber('4') }, 0, '4'],
    ['position + 1 without a number', {}, 2, '3'],
    ['position + 1 for number 0', { episode_number: 0n }, 5, '6'],
    ['position + 1 for a fraction', { episode_number: new LosslessNumber('3.0') }, 0, '1'],
    ['position + 1 for a negative number', { episode_number: -2n }, 0, '1'],
  ])('is %s', (_, record, position, label) => {
    expect(chipLabel(episodeOf(record), position)).toBe(label);
  });
});

describe('EpisodeStrip', () => {
  let s: PlayerScreenState;

  beforeEach(() => {
    s = startedState();
  });

  // The components are unmounted before their state is disposed. The language is reset because
  // some tests switch to Arabic while others find buttons by their English names.
  afterEach(() => {
    cleanup();
    s.dispose();
    playerLocale.language = 'en';
  });

  function chips(): { label: string; selected: boolean; enabled: boolean }[] {
    return [...document.querySelectorAll<HTMLButtonElement>('.strip-chip')].map((chip) => ({
      label: chip.textContent ?? '',
      selected: chip.getAttribute('aria-pressed') === 'true',
      enabled: !chip.disabled,
    }));
  }

  it('shows the window around the current episode, the current one selected', () => {
    showEpisodes(s, 10, 4);
    renderView(s, () => <EpisodeStrip s={s} />);
    // Position 4 gives the window 2 to 8, end excluded, so the labels run from 3 to 8 and the
    // selected chip reads 5.
    expect(chips().map((chip) => chip.label)).toEqual(['3', '4', '5', '6', '7', '8']);
    expect(chips().filter((chip) => chip.selected)).toEqual([{ label: '5', selected: true, enabled: true }]);
  });

  it('selects nothing for a title not in the list', () => {
    showEpisodes(s, 10, -1);
    renderView(s, () => <EpisodeStrip s={s} />);
    expect(chips().map((chip) => chip.label)).toEqual(['1', '2', '3', '4', '5', '6']);
    // The index is -1 here while chip positions start at 0, so no chip can match it.
    expect(chips().some((chip) => chip.selected)).toBe(false);
  });

  it('opens the chosen episode by its position, and the sheet from its button', () => {
    // The mocks must return a promise, because the click handlers pass the result to `run`, which
    // calls `catch` on it.
    const open = vi.spyOn(s, 'openEpisode').mockResolvedValue();
    const sheet = vi.spyOn(s, 'chooseEpisode').mockResolvedValue();
    showEpisodes(s, 10, 9);
    renderView(s, () => <EpisodeStrip s={s} />);
    fireEvent.click(screen.getByRole('button', { name: 'Season 1 · Episode 8' }));
    fireEvent.click(screen.getByRole('button', { name: 'All episodes' }));
    // The chip named Episode 8 sits at position 7, the first of the window 7 to 10. The position
    // is what gets passed on, not the number.
    expect(open).toHaveBeenCalledWith(7);
    expect(sheet).toHaveBeenCalledOnce();
  });

  it.each<[Language, string, string]>([
    ['en', 'Season', 'Episode'],
    ['ar', 'الموسم', 'الحلقة'],
  ])(
    'names each chip by its episode, as the numbers repeat across seasons (%s)',
    (language, season, episode) => {
      playerLocale.language = language;
      // Two seasons of four episodes, with ids 11 to 14 and 21 to 24. Target id 14 is at position
      // 3, so the window is 1 to 7 and crosses from season 1 into season 2, where the bare labels
      // 2 and 3 appear twice.
      s.episodes = [1n, 2n].flatMap((season) =>
        [1n, 2n, 3n, 4n].map((number) => ({
          id: season * 10n + number,
          season,
          number,
        })),
      );
      s.target = PlayTarget.parse('zilvoplayer://play?type=episode&id=14');
      renderView(s, () => <EpisodeStrip s={s} />);
      const chipElements = [...document.querySelectorAll<HTMLButtonElement>('.strip-chip')];
      expect(chipElements.map((chip) => chip.textContent)).toEqual(['2', '3', '4', '1', '2', '3']);
      const names = [
        [1, 2],
        [1, 3],
        [1, 4],
        [2, 1],
        [2, 2],
        [2, 3],
      ].map(([s, e]) => `${season} ${s} · ${episode} ${e}`);
      // `getByRole` throws when a name matches more than one button, so this proves the names
      // unique as well as in chip order.
      expect(
        names.map((name) => chipElements.indexOf(screen.getByRole('button', { name }) as HTMLButtonElement)),
      ).toEqual([0, 1, 2, 3, 4, 5]);
    },
  );

  it('names the loading bar in both languages', () => {
    // No episodes are set, as the bar is drawn only for an empty list.
    s.episodesLoading = true;
    renderView(s, () => <EpisodeStrip s={s} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // Removes the English strip first, so the second search can find only the Arabic one.
    cleanup();
    playerLocale.language = 'ar';
    renderView(s, () => <EpisodeStrip s={s} />);
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeTruthy();
  });

  it('disables the chips and the button while a title loads', () => {
    showEpisodes(s, 3, 1);
    s.loading = true;
    renderView(s, () => <EpisodeStrip s={s} />);
    expect(chips().map((chip) => chip.enabled)).toEqual([false, false, false]);
    expect((screen.getByRole('button', { name: 'All episodes' }) as HTMLButtonElement).disabled).toBe(true);
    // The strip is already mounted, so the change has to go through `setState` to be drawn.
    act(() =>
      s.setState((st) => {
        st.loading = false;
      }),
    );
    expect(chips().map((chip) => chip.enabled)).toEqual([true, true, true]);
  });

  it('shows only the thin progress bar while the list loads, and nothing without one', () => {
    s.episodesLoading = true;
    const { container } = renderView(s, () => <EpisodeStrip s={s} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(container.querySelectorAll('button')).toHaveLength(0);
    act(() =>
      s.setState((st) => {
        st.episodesLoading = false;
      }),
    );
    // With no episodes and no loading the strip renders null, which leaves not even an empty
    // wrapper.
    expect(container.innerHTML).toBe('');
  });

  it('sits on a dark rounded panel only in its compact form', () => {
    showEpisodes(s, 3, 1);
    const { container } = renderView(s, () => (
      <>
        <EpisodeStrip s={s} />
        <EpisodeStrip s={s} compact />
      </>
    ));
    const strips = [...container.querySelectorAll('.episode-strip')];
    expect(strips.map((strip) => strip.classList.contains('compact'))).toEqual([false, true]);
  });

  it('names its button in Arabic', () => {
    playerLocale.language = 'ar';
    showEpisodes(s, 3, 1);
    renderView(s, () => <EpisodeStrip s={s} />);
    expect(screen.getByRole('button', { name: 'جميع الحلقات' }).title).toBe('جميع الحلقات');
  });
});
