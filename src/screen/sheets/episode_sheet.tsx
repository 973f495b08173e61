// The episode sheet: every episode of the snapshot taken when it opened, one season at a time, as
// a grid of numbered tiles; the season chooser redraws the grid within the sheet.
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useState } from 'preact/hooks';
import { clampedNumber } from '../../catalogue/episode_list';
import type { EpisodeSheetSnapshot } from '../../state/modals';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { IconButton } from '../widgets/icon_button';
import { type CloseModal, modalTitleId } from './modal_close';
import { ModalFrame } from './modal_frame';

/**
 * Shows one season of a fixed episode list as tiles and reports the choice by closing itself. A
 * tile closes the sheet with the episode's position in the whole list; the close button and a
 * dismissal close it with no value. The list, seasons and target come from the snapshot, while the
 * live view supplies the texts and the current episode's label.
 */
export interface EpisodeSheetProps {
  readonly s: PlayerScreenView;
  readonly snapshot: EpisodeSheetSnapshot;
  readonly close: CloseModal<number>;
}

export function EpisodeSheet({ s, snapshot, close: closeSheet }: EpisodeSheetProps) {
  // The snapshot only gives the starting season. With fewer than two seasons no chooser is drawn,
  // and the grid stays on this one.
  const [season, setSeason] = useState(snapshot.season);
  const { episodes, seasons, target } = snapshot;
  return (
    <ModalFrame s={s} kind="sheet" class="sheet-82" labelledBy={modalTitleId} onDismiss={() => closeSheet()}>
      <div class="sheet-header">
        <div class="sheet-header-text">
          <h2 id={modalTitleId} class="sheet-title">
            {s.t('جميع الحلقات', 'All episodes')}
          </h2>
          <p class="sheet-header-line">{`${s.currentEpisodeLabel} · ${episodes.length}`}</p>
        </div>
        <IconButton icon={close} label={s.t('إغلاق', 'Close')} onPress={() => closeSheet()} />
      </div>
      {seasons.length >= 2 && (
        <select
          class="season-select"
          aria-label={s.t('الموسم', 'Season')}
          value={String(season)}
          onChange={(event) => setSeason(Number(event.currentTarget.value))}
        >
          {seasons.map((number) => (
            <option key={number} value={String(number)}>
              {s.t(`الموسم ${number}`, `Season ${number}`)}
            </option>
          ))}
        </select>
      )}
      <div class="episode-grid">
        {episodes.map((episode, position) => {
          // Other seasons are skipped inside the map, not filtered out before it, so `position`
          // still counts through the whole list. After a first season of 4, the next season's
          // first tile closes with 4, not 0.
          if (clampedNumber(episode.season) !== season) return null;
          const number = clampedNumber(episode.number);
          // Compared by id, because episode numbers repeat across seasons.
          const current = episode.id === target.id;
          return (
            <button
              key={position}
              type="button"
              class={current ? 'episode-tile current' : 'episode-tile'}
              aria-current={current ? 'true' : undefined}
              onClick={() => closeSheet(position)}
            >
              {number >= 1 ? String(number) : String(position + 1)}
            </button>
          );
        })}
      </div>
    </ModalFrame>
  );
}
