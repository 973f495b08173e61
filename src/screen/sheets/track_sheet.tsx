// The subtitle, audio and quality sheets, drawn from the playing stream's tracks as they are now
// (a failed subtitle file turns its row off while the sheet is open), the current one checked; the
// subtitle sheet also takes a file of one's own and sets how subtitles look, shown at once.
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import uploadFileIcon from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { noVideoTracks, type VideoTracks } from '../../platform/ports/video_track_types';
import {
  automaticLabel,
  heightLabel,
  qualityRows,
  type SubtitleBackground,
  type SubtitleSize,
  type SubtitleStyle,
  subtitleBackgrounds,
  subtitleSizes,
  trackRowLabel,
} from '../../playback/tracks';
import type { ModalRequest } from '../../state/modals';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { Icon } from '../widgets/icon';
import { type CloseModal, modalTitleId } from './modal_close';
import { ModalFrame } from './modal_frame';

/**
 * Shared by the three sheets. The result is a single string: a track's id, or one of the fixed
 * words 'off', 'file' and 'auto' in the sheets that offer them.
 */
export interface TrackSheetProps {
  readonly s: PlayerScreenView;
  readonly close: CloseModal<string>;
}

/**
 * What a row needs once a sheet has turned its tracks into choices, so that one component can draw
 * subtitles, audio and qualities alike.
 */
interface Row {
  /**
   * Both the result of choosing the row and its element key, so it must be unique within a list.
   */
  readonly value: string;
  readonly label: string;
  readonly chosen: boolean;
  /**
   * A disabled row stays visible but its button cannot be pressed, so its value cannot become the
   * result.
   */
  readonly disabled?: boolean;
}

/** The current controller's tracks, drawn again on each change. */
export function useTracks(s: PlayerScreenView): VideoTracks {
  // May be undefined; the hook then subscribes to nothing and returns the empty track set.
  const controller = s.controller;
  // The number itself is never read. Raising it is only a way to make the calling component draw
  // again.
  const [, setTick] = useState(0);
  // What addListener returns becomes the effect's cleanup, so the listener goes when the sheet
  // closes or the controller is replaced, and the new controller gets its own. The updater form
  // counts up from the latest tick even if several changes come before one draw.
  useLayoutEffect(() => controller?.addListener(() => setTick((tick) => tick + 1)), [controller]);
  // Read at each draw instead of being stored in state, so a redraw for another reason also shows
  // the present tracks.
  return controller?.state.tracks ?? noVideoTracks;
}

/**
 * Draws bare list items in a fragment; the caller must supply the surrounding list. Subtitles use
 * it directly because more controls follow their rows, the other two through TrackSheet.
 */
function TrackRows({ rows, close }: { readonly rows: readonly Row[]; readonly close: CloseModal<string> }) {
  return (
    <>
      {rows.map((row) => (
        <li key={row.value}>
          <button
            type="button"
            class="sheet-row"
            aria-current={row.chosen ? 'true' : undefined}
            disabled={row.disabled}
            onClick={() => close(row.value)}
          >
            <span class="sheet-row-text">
              <bdi>{row.label}</bdi>
            </span>
            {row.chosen && <Icon svg={check} color="var(--color-primary)" />}
          </button>
        </li>
      ))}
    </>
  );
}

/**
 * The frame for a sheet that holds nothing but rows. It has no subscription of its own: the caller
 * calls useTracks and passes new rows on each change.
 */
function TrackSheet({
  s,
  close,
  title,
  rows,
}: TrackSheetProps & { readonly title: string; readonly rows: readonly Row[] }) {
  return (
    <ModalFrame s={s} kind="sheet" labelledBy={modalTitleId} onDismiss={() => close()}>
      <h2 id={modalTitleId} class="sheet-title">
        {title}
      </h2>
      <ul class="sheet-list">
        <TrackRows rows={rows} close={close} />
      </ul>
    </ModalFrame>
  );
}

export interface SubtitleSheetProps extends TrackSheetProps {
  /**
   * Picks the one member of the request union that carries style, changeStyle and addFile.
   */
  readonly request: Extract<ModalRequest, { kind: 'chooseSubtitles' }>;
}

/** The languages, a file of one's own where one can be added, then how subtitles look. */
export function SubtitleSheet({ s, close, request }: SubtitleSheetProps) {
  // Redraws this sheet on track changes, which is how a row's disabled state and check mark stay
  // current while it is open.
  const tracks = useTracks(s);
  // request.style is only the starting value; later draws ignore it, and the sheet's own copy is
  // what the buttons show.
  const [style, setStyle] = useState(request.style);
  const fileInput = useRef<HTMLInputElement>(null);
  // Both steps are needed: setStyle moves the pressed button in the sheet, and changeStyle passes
  // the choice out. Callers spread the present style first, so changing the size keeps the
  // background. The sheet stays open, and dismissing it does not take the change back.
  const change = (next: SubtitleStyle) => {
    setStyle(next);
    request.changeStyle(next);
  };
  // No selected text track means the "off" row is checked. That row comes first and is present
  // even when the stream has no subtitles, so there is something to choose.
  const rows: Row[] = [
    { value: 'off', label: s.t('إيقاف', 'Off'), chosen: tracks.textTrack === undefined },
    ...tracks.text.map((track) => ({
      value: track.id,
      label: trackRowLabel(track, s.ar),
      chosen: track.id === tracks.textTrack,
      disabled: track.unavailable,
    })),
  ];
  // Undefined where no file can be added, and then the button and input are left out. The constant
  // keeps its narrowed type inside the change handler below.
  const addFile = request.addFile;
  // The Record type demands a name for every size, so a new size fails type checking until it is
  // named here.
  const sizes: Record<SubtitleSize, string> = {
    small: s.t('صغير', 'Small'),
    normal: s.t('عادي', 'Normal'),
    large: s.t('كبير', 'Large'),
    huge: s.t('كبير جداً', 'Huge'),
  };
  const backgrounds: Record<SubtitleBackground, string> = {
    shadow: s.t('بلا خلفية', 'None'),
    box: s.t('مربع داكن', 'Dark box'),
  };
  return (
    <ModalFrame s={s} kind="sheet" labelledBy={modalTitleId} onDismiss={() => close()}>
      <h2 id={modalTitleId} class="sheet-title">
        {s.t('الترجمة', 'Subtitles')}
      </h2>
      <div class="sheet-list">
        <ul class="subtitle-rows">
          <TrackRows rows={rows} close={close} />
        </ul>
        {addFile && (
          <>
            <button type="button" class="sheet-row" onClick={() => fileInput.current?.click()}>
              <Icon svg={uploadFileIcon} />
              <span class="sheet-row-text">{s.t('إضافة ملف ترجمة', 'Add subtitle file')}</span>
            </button>
            <input
              ref={fileInput}
              type="file"
              accept=".vtt,.srt,text/vtt"
              hidden
              onChange={(event) => {
                // The input allows one file, so the first entry is the choice; it is undefined
                // when the selection is empty.
                const file = event.currentTarget.files?.[0];
                // With nothing picked the sheet stays open and no result is given.
                if (!file) return;
                // The file goes out through the callback, since the result is just a string; it is
                // handed over before 'file' ends the modal.
                addFile(file);
                close('file');
              }}
            />
          </>
        )}
        <StyleChoice
          label={s.t('حجم النص', 'Text size')}
          values={subtitleSizes}
          names={sizes}
          chosen={style.size}
          choose={(size) => change({ ...style, size })}
        />
        <StyleChoice
          label={s.t('الخلفية', 'Background')}
          values={subtitleBackgrounds}
          names={backgrounds}
          chosen={style.background}
          choose={(background) => change({ ...style, background })}
        />
      </div>
    </ModalFrame>
  );
}

/** One part of the style: its name, then a button for each value, the chosen one pressed. */
function StyleChoice<T extends string>({
  label,
  values,
  names,
  chosen,
  choose,
}: {
  readonly label: string;
  readonly values: readonly T[];
  /**
   * Must name each possible value, which lets the label lookup go without a fallback.
   */
  readonly names: Record<T, string>;
  readonly chosen: T;
  /**
   * Also called when the chosen value is pressed again; nothing is filtered here.
   */
  readonly choose: (value: T) => void;
}) {
  return (
    <fieldset class="style-choice">
      <legend class="style-choice-label">{label}</legend>
      <div class="style-choice-values">
        {values.map((value) => (
          <button
            key={value}
            type="button"
            class="style-chip"
            aria-pressed={value === chosen ? 'true' : 'false'}
            onClick={() => choose(value)}
          >
            {names[value]}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * Unlike subtitles there is no "off" row: a stream without listed audio tracks gives an empty
 * list.
 */
export function AudioSheet({ s, close }: TrackSheetProps) {
  const tracks = useTracks(s);
  const rows: Row[] = tracks.audio.map((track) => ({
    value: track.id,
    label: trackRowLabel(track, s.ar),
    chosen: track.id === tracks.audioTrack,
    disabled: track.unavailable,
  }));
  return <TrackSheet s={s} close={close} title={s.t('لغة الصوت', 'Audio')} rows={rows} />;
}

export function QualitySheet({ s, close }: TrackSheetProps) {
  const tracks = useTracks(s);
  // In automatic mode a rendition may still be set, so the rendition rows also test the mode. With
  // automatic true and rendition 'a', only the 'auto' row is checked; with automatic false, only
  // row 'a' is.
  const rows: Row[] = [
    { value: 'auto', label: automaticLabel(tracks, s.ar), chosen: tracks.automatic },
    ...qualityRows(tracks).map((rendition) => ({
      value: rendition.id,
      label: heightLabel(rendition.height),
      chosen: !tracks.automatic && rendition.id === tracks.rendition,
    })),
  ];
  return <TrackSheet s={s} close={close} title={s.t('الجودة', 'Quality')} rows={rows} />;
}
