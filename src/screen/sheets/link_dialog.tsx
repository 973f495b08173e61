// The direct-link dialog: one URL field, its help text, Cancel and Play.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { type CloseModal, modalTitleId } from './modal_close';
import { ModalFrame } from './modal_frame';

export interface LinkDialogProps {
  readonly s: PlayerScreenView;
  readonly close: CloseModal<string>;
}

const helpId = 'link-dialog-help';

export function LinkDialog({ s, close }: LinkDialogProps) {
  // A text refused before comes back selected, so it can be mended or typed over.
  const [text, setText] = useState(() => s.refusedLink ?? '');
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (field.current?.value) field.current.select();
  }, []);
  return (
    <ModalFrame s={s} kind="dialog" labelledBy={modalTitleId} onDismiss={() => close()}>
      <h2 id={modalTitleId} class="dialog-title">
        {s.t('تشغيل رابط مباشر', 'Play a direct link')}
      </h2>
      <input
        ref={field}
        class="text-field"
        type="url"
        inputMode="url"
        enterkeyhint="go"
        // Addresses read left to right in both languages.
        dir="ltr"
        autofocus
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellcheck={false}
        placeholder="https://example.com/video.m3u8"
        aria-labelledby={modalTitleId}
        aria-describedby={helpId}
        value={text}
        onInput={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.isComposing) return;
          event.preventDefault();
          close(event.currentTarget.value);
        }}
      />
      <p id={helpId} class="dialog-help">
        {s.t(
          'أدخل رابط فيديو مصرح به أو صفحة فيديو مباشرة من NELVIX.',
          'Enter an authorized direct stream or an NELVIX video page.',
        )}
      </p>
      <div class="dialog-actions">
        <button type="button" class="button text" onClick={() => close()}>
          {s.t('إلغاء', 'Cancel')}
        </button>
        {/* The field itself: a press right after the last key comes before the redraw that holds it. */}
        <button type="button" class="button filled" onClick={() => close(field.current?.value ?? text)}>
          {s.t('تشغيل', 'Play')}
        </button>
      </div>
    </ModalFrame>
  );
}
