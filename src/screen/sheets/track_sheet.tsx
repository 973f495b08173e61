// The subtitle, audio and quality sheets, drawn from the playing stream's tracks as they are now
// (a failed subtitle file turns its row off while the sheet is open), the current one checked.
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import { useLayoutEffect, useState } from 'preact/hooks';
import { noVideoTracks, type VideoTracks } from '../../platform/ports/video_track_types';
import { automaticLabel, heightLabel, qualityRows, trackRowLabel } from '../../playback/tracks';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { Icon } from '../widgets/icon';
import { type CloseModal, modalTitleId } from './modal_close';
import { ModalFrame } from './modal_frame';

export interface TrackSheetProps {
  readonly s: PlayerScreenView;
  readonly close: CloseModal<string>;
}

interface Row {
  readonly value: string;
  readonly label: string;
  readonly chosen: boolean;
  readonly disabled?: boolean;
}

/** The current controller's tracks, drawn again on each change. */
export function useTracks(s: PlayerScreenView): VideoTracks {
  const controller = s.controller;
  const [, setTick] = useState(0);
  useLayoutEffect(() => controller?.addListener(() => setTick((tick) => tick + 1)), [controller]);
  return controller?.state.tracks ?? noVideoTracks;
}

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
      </ul>
    </ModalFrame>
  );
}

export function SubtitleSheet({ s, close }: TrackSheetProps) {
  const tracks = useTracks(s);
  const rows: Row[] = [
    { value: 'off', label: s.t('إيقاف', 'Off'), chosen: tracks.textTrack === undefined },
    ...tracks.text.map((track) => ({
      value: track.id,
      label: trackRowLabel(track, s.ar),
      chosen: track.id === tracks.textTrack,
      disabled: track.unavailable,
    })),
  ];
  return <TrackSheet s={s} close={close} title={s.t('الترجمة', 'Subtitles')} rows={rows} />;
}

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
