// Draws the modal that the screen's host has open: each request kind with its sheet or dialog.
import './modals.css';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { EpisodeSheet } from './episode_sheet';
import { LanguageDialog } from './language_dialog';
import { LinkDialog } from './link_dialog';
import type { OpenModal } from './open_modal';
import { ServerSheet } from './server_sheet';
import { ShortcutsDialog } from './shortcuts_dialog';
import { SpeedSheet } from './speed_sheet';
import { AudioSheet, QualitySheet, SubtitleSheet } from './track_sheet';
import { VolumeSheet } from './volume_sheet';

/**
 * The type of result depends on the request's kind, which this view does not check: close takes
 * unknown, and each sheet narrows it through its own props.
 */
export interface ModalViewProps {
  readonly modal: OpenModal;
  readonly s: PlayerScreenView;
  /** Ends the modal with its result; undefined when dismissed. */
  readonly close: (result?: unknown) => void;
}

/**
 * Holds no state, so a change of modal simply draws another sheet. It ends a modal only through
 * close, which every branch hands on untouched.
 */
export function ModalView({ modal, s, close }: ModalViewProps) {
  // Kept in a constant so that the switch on kind narrows the union: snapshot and change are read
  // only in the cases whose request carries them.
  const request = modal.request;
  // There is no default branch, so a new request kind needs its own case here to be drawn.
  switch (request.kind) {
    case 'enterLink':
      return <LinkDialog s={s} close={close} />;
    case 'chooseServer':
      return <ServerSheet s={s} close={close} />;
    case 'chooseEpisode':
      return <EpisodeSheet s={s} snapshot={request.snapshot} close={close} />;
    case 'chooseSpeed':
      return <SpeedSheet s={s} close={close} />;
    case 'chooseVolume':
      return <VolumeSheet s={s} change={request.change} close={close} />;
    // Passes the whole request, since the sheet needs its style, changeStyle and addFile together.
    case 'chooseSubtitles':
      return <SubtitleSheet s={s} request={request} close={close} />;
    case 'chooseAudio':
      return <AudioSheet s={s} close={close} />;
    case 'chooseQuality':
      return <QualitySheet s={s} close={close} />;
    case 'chooseLanguage':
      return <LanguageDialog s={s} close={close} />;
    case 'showShortcuts':
      return <ShortcutsDialog s={s} close={close} />;
  }
}
