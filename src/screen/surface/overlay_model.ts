// What the controls overlay holds for a state and a surface size: the slider's values and the
// buttons of its top bar and second row.

/** Narrower surfaces leave "All episodes" to the second row. */
export const minWidthForAllEpisodes = 340;
/** Lower surfaces have no second row. */
export const minHeightForSecondRow = 260;

export interface SliderValues {
  readonly durationMs: number;
  /** 0 when the duration is unknown; the slider is shown only above 0. */
  readonly maxMs: number;
  /** The scrub value while one belongs to this controller, else the position; within 0..maxMs. */
  readonly displayedMs: number;
}

export function sliderValues(
  positionUs: number,
  durationUs: number,
  scrubMs: number | undefined,
): SliderValues {
  const durationMs = Math.trunc(durationUs / 1000);
  const maxMs = Math.max(durationMs, 0);
  const shown = scrubMs ?? Math.trunc(positionUs / 1000);
  return { durationMs, maxMs, displayedMs: Math.min(Math.max(shown, 0), maxMs) };
}

export interface OverlayFacts {
  readonly locked: boolean;
  /** `reelsMode` and `fullscreen`: the reels side buttons stand in for the episode and server items. */
  readonly reelsFullscreen: boolean;
  /** A catalogue title with at least one server is open. */
  readonly hasServers: boolean;
  readonly episodeCount: number;
  /** -1 when the title on screen is not in the list. */
  readonly episodeIndex: number;
  readonly width: number;
  readonly height: number;
  /** The browser offers the floating window for the video. */
  readonly pictureInPicture?: boolean;
  /** The page beside the video lists the episodes (a wide window): the overlay leaves them to it. */
  readonly episodesBeside?: boolean;
}

export type TopBarItem = 'servers' | 'allEpisodes' | 'previousEpisode' | 'nextEpisode' | 'fullscreen';

/** The top bar's items after the lock button, from the start side. */
export function topBarItems(f: OverlayFacts): TopBarItem[] {
  if (f.locked) return [];
  const items: TopBarItem[] = [];
  if (!f.reelsFullscreen) {
    if (f.hasServers) items.push('servers');
    if (f.episodeCount > 0 && f.width >= minWidthForAllEpisodes && !f.episodesBeside)
      items.push('allEpisodes');
    if (f.episodeIndex > 0) items.push('previousEpisode');
    if (f.episodeIndex >= 0 && f.episodeIndex < f.episodeCount - 1) items.push('nextEpisode');
  }
  items.push('fullscreen');
  return items;
}

export type SecondRowItem = 'speed' | 'volume' | 'fit' | 'pictureInPicture' | 'episodes';

/** The second row, from the start side; empty when it is not shown. */
export function secondRowItems(f: OverlayFacts): SecondRowItem[] {
  if (f.locked || f.height < minHeightForSecondRow) return [];
  const items: SecondRowItem[] = ['speed', 'volume', 'fit'];
  if (f.pictureInPicture) items.push('pictureInPicture');
  if (!f.reelsFullscreen && f.episodeCount > 0 && !f.episodesBeside) items.push('episodes');
  return items;
}

export interface EndFacts {
  /** The video stands at its end. */
  readonly completed: boolean;
  readonly countdown: number;
  readonly autoNext: boolean;
  readonly episodeIndex: number;
  readonly episodeCount: number;
}

/**
 * The video stays at its end with nothing to go on to by itself (a movie, the last episode, auto
 * next off): the controls stay up, with Replay in the centre. An episode with a next one gets the
 * countdown instead.
 */
export function showsEnd(f: EndFacts): boolean {
  if (!f.completed || f.countdown > 0) return false;
  return !(f.autoNext && f.episodeIndex >= 0 && f.episodeIndex < f.episodeCount - 1);
}
