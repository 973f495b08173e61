// A one-line strip of episode chips around the current episode, with the button to the episode sheet.
import '../surface/surface.css';
import gridViewIcon from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import type { Episode } from '../../catalogue/episode_list';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { loadingLabel } from '../surface/surface_panel';
import { IconButton } from '../widgets/icon_button';

/** Chips in the strip at most. */
export const stripSize = 6;

export interface StripWindow {
  readonly first: number;
  /** Exclusive. */
  readonly end: number;
}

/**
 * The positions shown: two before the current one and three after it where the list allows. Near
 * the end the window is cut short rather than moved back.
 */
export function stripWindow(count: number, current: number): StripWindow {
  if (count <= 0) return { first: 0, end: 0 };
  const first = Math.min(Math.max(current >= 0 ? current - 2 : 0, 0), count - 1);
  return { first, end: Math.min(first + stripSize, count) };
}

/** The chip's text: the episode's own number when it has one of 1 or more, else its position + 1. */
export function chipLabel(record: Episode, position: number): string {
  return record.number >= 1n ? record.number.toString() : String(position + 1);
}

export interface EpisodeStripProps {
  readonly s: PlayerScreenView;
  readonly compact?: boolean;
}

export function EpisodeStrip({ s, compact = false }: EpisodeStripProps) {
  const episodes = s.episodes;
  if (episodes.length === 0) {
    return s.episodesLoading ? (
      <div class="progress-bar strip-progress" role="progressbar" aria-label={loadingLabel(s)} />
    ) : null;
  }
  const current = s.episodeIndex;
  const { first, end } = stripWindow(episodes.length, current);
  const chips = [];
  for (let p = first; p < end; p++) {
    const record = episodes[p] as Episode;
    chips.push(
      <button
        key={p}
        type="button"
        class="strip-chip"
        // The chip shows a bare number; across seasons the numbers repeat, so the name says which.
        aria-label={s.episodeLabel(record, p)}
        aria-pressed={p === current}
        disabled={s.loading}
        onClick={() => run(s.openEpisode(p))}
      >
        {chipLabel(record, p)}
      </button>,
    );
  }
  return (
    <div class={compact ? 'episode-strip compact' : 'episode-strip'}>
      <div class="strip-chips">{chips}</div>
      <IconButton
        variant="overlay"
        icon={gridViewIcon}
        label={s.t('جميع الحلقات', 'All episodes')}
        onPress={s.loading ? undefined : () => run(s.chooseEpisode())}
      />
    </div>
  );
}
