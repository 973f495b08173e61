// The port through which operations show a sheet or dialog and get its result back. The screen
// draws each kind (src/screen/); the operations stay free of views.
import type { Episode } from '../catalogue/episode_list';
import type { SubtitleFile } from '../media/subtitle_file';
import type { SubtitleStyle } from '../playback/tracks';
import type { PlayTarget } from './play_target';
import type { Language } from './player_locale';

/** What the episode sheet shows, taken when it opens. */
export interface EpisodeSheetSnapshot {
  readonly target: PlayTarget;
  readonly episodes: readonly Episode[];
  /** Distinct season numbers of `episodes`, ascending (0 for none). */
  readonly seasons: readonly number[];
  /** The season shown first. */
  readonly season: number;
}

export type ModalRequest =
  /** The direct-link dialog; result: the typed text ("" when nothing was typed). */
  | { readonly kind: 'enterLink' }
  /** The server sheet; rows are drawn from the live state. Result: the chosen index. */
  | { readonly kind: 'chooseServer' }
  /** The episode sheet; result: the chosen position in `snapshot.episodes`. */
  | { readonly kind: 'chooseEpisode'; readonly snapshot: EpisodeSheetSnapshot }
  /** The speed sheet; result: the chosen speed. */
  | { readonly kind: 'chooseSpeed' }
  /** The volume sheet; the view calls `change` for every slider move and for mute. No result. */
  | { readonly kind: 'chooseVolume'; readonly change: (volume: number) => void }
  /**
   * The subtitle sheet, drawn from the live tracks; result: a text track's id, "off", or "file"
   * once `addFile` was given the file picked. The view calls `changeStyle` for each style chosen.
   */
  | {
      readonly kind: 'chooseSubtitles';
      readonly style: SubtitleStyle;
      readonly changeStyle: (style: SubtitleStyle) => void;
      /** Offered only where a subtitle file can be added (a phone video or a direct link). */
      readonly addFile?: (file: SubtitleFile) => void;
    }
  /** The audio sheet; result: an audio track's id. */
  | { readonly kind: 'chooseAudio' }
  /** The quality sheet; result: a rendition's id or "auto". */
  | { readonly kind: 'chooseQuality' }
  /** The language dialog; result: the chosen code. */
  | { readonly kind: 'chooseLanguage' }
  /** The list of keyboard shortcuts. No result. */
  | { readonly kind: 'showShortcuts' };

export interface ModalResults {
  readonly enterLink: string;
  readonly chooseServer: number;
  readonly chooseEpisode: number;
  readonly chooseSpeed: number;
  readonly chooseVolume: undefined;
  readonly chooseSubtitles: string;
  readonly chooseAudio: string;
  readonly chooseQuality: string;
  readonly chooseLanguage: Language;
  readonly showShortcuts: undefined;
}

export interface ModalPort {
  /** Shows the modal; resolves with its result, or undefined when it was dismissed. May reject. */
  show<R extends ModalRequest>(request: R): Promise<ModalResults[R['kind']] | undefined>;
  /** Dismisses every modal open or waiting (another title takes the screen). */
  dismissAll(): void;
}

/** No screen to show modals on: every modal is dismissed at once. */
export const noModals: ModalPort = {
  show: async () => undefined,
  dismissAll() {},
};
