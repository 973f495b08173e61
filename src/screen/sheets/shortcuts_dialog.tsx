// The keyboard shortcuts of a computer (src/screen/keyboard.ts), each key with what it does.
import './shortcuts_dialog.css';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { type CloseModal, modalTitleId } from './modal_close';
import { ModalFrame } from './modal_frame';

/**
 * Takes no data from the request; the list is fixed in this module and only its language comes
 * from s.
 */
export interface ShortcutsDialogProps {
  readonly s: PlayerScreenView;
  /**
   * The dialog yields no result: the button and a dismissal both call close without a value.
   */
  readonly close: CloseModal<undefined>;
}

/**
 * One line of the table. Both languages are stored, and the choice between them is left to
 * drawing, because s is not available when the module loads.
 */
interface ShortcutRow {
  /** Key caps, each a key that does it. */
  readonly keys: readonly string[];
  /**
   * The Arabic text of the action, passed to s.t together with the English one.
   */
  readonly ar: string;
  /**
   * Also serves as the key of the table row, so no two rows may share the same English text.
   */
  readonly en: string;
}

/**
 * Display text only: nothing here handles a key, so a changed shortcut has to be changed in the
 * keyboard handling as well. The order is the order on screen. Within a row the caps must differ,
 * since each cap is the key of its element. 'Space' is compared literally when drawn to give it an
 * Arabic name, so that spelling must stay as it is; other caps are shown as written.
 */
const rows: readonly ShortcutRow[] = [
  { keys: ['Space', 'K'], ar: 'تشغيل أو إيقاف مؤقت', en: 'Play or pause' },
  { keys: ['←', 'J'], ar: 'رجوع 10 ثوانٍ', en: 'Back 10 seconds' },
  { keys: ['→', 'L'], ar: 'تقديم 10 ثوانٍ', en: 'Forward 10 seconds' },
  { keys: ['↑', '↓'], ar: 'رفع الصوت أو خفضه 10%', en: 'Volume up or down 10%' },
  { keys: ['M'], ar: 'كتم الصوت أو إعادته', en: 'Mute or unmute' },
  { keys: ['F'], ar: 'ملء الشاشة أو الخروج منه', en: 'Fullscreen on or off' },
  { keys: ['C'], ar: 'تشغيل الترجمة أو إيقافها', en: 'Subtitles on or off' },
  { keys: ['>', '<'], ar: 'تسريع التشغيل أو إبطاؤه', en: 'Faster or slower playback' },
  { keys: ['Shift + N'], ar: 'الحلقة التالية', en: 'Next episode' },
  { keys: ['Shift + P'], ar: 'الحلقة السابقة', en: 'Previous episode' },
  {
    keys: ['PgDn', 'PgUp'],
    ar: 'الحلقة التالية أو السابقة في الريلز',
    en: 'Next or previous episode in reels',
  },
  { keys: ['0 – 9'], ar: 'الانتقال إلى 0 – 90% من الفيديو', en: 'Jump to 0 – 90% of the video' },
  { keys: ['Esc'], ar: 'الخروج من ملء الشاشة أو إغلاق القائمة', en: 'Leave fullscreen or close a sheet' },
  { keys: ['?'], ar: 'عرض هذه الاختصارات', en: 'Show these shortcuts' },
];

/**
 * The caps of a row are joined by a translated "or" placed before each cap but the first:
 * ['Space', 'K'] reads "Space or K", and ['M'] has no joiner. The list is in a focusable section
 * of its own, while the title and the closing button stay outside it and do not scroll away.
 */
export function ShortcutsDialog({ s, close }: ShortcutsDialogProps) {
  return (
    <ModalFrame s={s} kind="dialog" class="shortcuts" labelledBy={modalTitleId} onDismiss={() => close()}>
      <h2 id={modalTitleId} class="dialog-title">
        {s.t('اختصارات لوحة المفاتيح', 'Keyboard shortcuts')}
      </h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a window too low for the list scrolls it; the keys scroll it only while it has the focus */}
      <section class="shortcuts-scroll" aria-labelledby={modalTitleId} tabIndex={0}>
        <table class="shortcuts-table" aria-labelledby={modalTitleId}>
          <thead>
            <tr>
              <th scope="col">{s.t('المفتاح', 'Key')}</th>
              <th scope="col">{s.t('الإجراء', 'Action')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map(({ keys, ar, en }) => (
              <tr key={en}>
                <td class="shortcut-keys">
                  {keys.map((key, index) => (
                    <span key={key}>
                      {index > 0 && <span class="shortcut-or">{s.t(' أو ', ' or ')}</span>}
                      {/* Key caps read left to right in Arabic too; ← stays the key that goes back. */}
                      <kbd dir="ltr">{key === 'Space' ? s.t('مسافة', 'Space') : key}</kbd>
                    </span>
                  ))}
                </td>
                <td>{s.t(ar, en)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <div class="dialog-actions">
        <button type="button" class="button filled" autofocus onClick={() => close()}>
          {s.t('إغلاق', 'Close')}
        </button>
      </div>
    </ModalFrame>
  );
}
