// The language dialog: each language under its own name, whatever the current one.
import type { Language } from '../../state/player_locale';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { type CloseModal, modalTitleId } from './modal_close';
import { ModalFrame } from './modal_frame';

export interface LanguageDialogProps {
  readonly s: PlayerScreenView;
  readonly close: CloseModal<Language>;
}

/**
 * The order here is the order of the rows. The code does double duty: it is the result handed to
 * close and the lang attribute of a name that may not be in the page's language.
 */
const languages: readonly (readonly [Language, string])[] = [
  ['ar', 'العربية'],
  ['en', 'English'],
];

/**
 * Only reports the choice and changes no language itself: pressing English calls close('en'),
 * while a dismissal calls close() with no result.
 */
export function LanguageDialog({ s, close }: LanguageDialogProps) {
  return (
    <ModalFrame s={s} kind="dialog" labelledBy={modalTitleId} onDismiss={() => close()}>
      <h2 id={modalTitleId} class="dialog-title">
        {s.t('اللغة', 'Language')}
      </h2>
      <ul class="sheet-list">
        {languages.map(([code, name]) => (
          <li key={code}>
            <button type="button" class="sheet-row dialog-option" lang={code} onClick={() => close(code)}>
              {name}
            </button>
          </li>
        ))}
      </ul>
    </ModalFrame>
  );
}
