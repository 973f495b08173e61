// A modal <dialog> (showModal: focus kept inside, the page behind inert) as a bottom sheet or a
// centred dialog; on a wide window a sheet opens as a menu beside the button that opened it.
// Escape, a tap on the scrim, the system's Back and the dialog closing by itself all dismiss it.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { pageBackSteps } from '../../platform/web/back_steps';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { menuMargin, menuPlacement } from './menu_placement';

/** From this window width a sheet is a menu; the page's sections sit beside the player too. */
const menuFromWidth = 1200;

// WebKit does not focus a clicked button, so the button pressed last names the menu's opener there.
let pressed: { readonly button: WeakRef<Element>; readonly at: number } | undefined;
/** A press this recent opened the modal; an older one was for something else. */
const pressOpensWithinMs = 1000;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      pressed = button ? { button: new WeakRef(button), at: event.timeStamp } : undefined;
    },
    true,
  );
}

/** The button that opened a modal: the focused one, else the one just pressed. */
function openerOf(active: Element | null, now: number): Element | undefined {
  if (active?.closest('button, select')) return active;
  return pressed && now - pressed.at < pressOpensWithinMs ? pressed.button.deref() : undefined;
}

export interface ModalFrameProps {
  readonly s: PlayerScreenView;
  /** "sheet" slides from the bottom edge; "dialog" sits in the middle. */
  readonly kind: 'sheet' | 'dialog';
  /** Extra classes, for the sheet's height. */
  readonly class?: string;
  /** The id of the element that names the modal. */
  readonly labelledBy: string;
  readonly onDismiss: () => void;
  readonly children: ComponentChildren;
}

export function ModalFrame({ s, kind, class: extra, labelledBy, onDismiss, children }: ModalFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  // A press that began inside and ended on the scrim (selecting text) is not a tap on the scrim.
  const pressedInside = useRef(false);
  const menu = useRef(false);
  const rtl = s.ar;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss.current();
    };
    const onClose = () => dismiss.current();
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    const removeBackStep = pageBackSteps().add(() => dismiss.current());
    // Weakly: the listeners above share this scope, and a control of a replaced video that opened
    // the modal would keep that whole video alive through them.
    const active = dialog.ownerDocument.activeElement;
    const opener = active ? new WeakRef(active) : undefined;
    const anchor = openerOf(active, performance.now());
    const button = anchor ? new WeakRef(anchor) : undefined;
    if (!dialog.open) dialog.showModal();
    const place = () => {
      menu.current = kind === 'sheet' && placeAsMenu(dialog, button?.deref(), rtl);
    };
    place();
    const win = dialog.ownerDocument.defaultView;
    win?.addEventListener('resize', place);
    dialog.querySelector<HTMLElement>('[autofocus]')?.focus();
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      win?.removeEventListener('resize', place);
      removeBackStep();
      if (dialog.open) dialog.close();
      // The browser gives the focus back to the control that opened the modal; one of the video's
      // controls may have hidden meanwhile, and then the video itself takes it, not the page.
      const doc = dialog.ownerDocument;
      const active = doc.activeElement;
      if (opener?.deref()?.isConnected || (active && active !== doc.body && !dialog.contains(active))) return;
      doc.querySelector<HTMLElement>('.surface-control')?.focus({ preventScroll: true });
    };
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is Escape (the cancel event)
    <dialog
      ref={ref}
      class={['modal', kind, extra, menu.current && 'menu'].filter(Boolean).join(' ')}
      dir={s.ar ? 'rtl' : 'ltr'}
      lang={s.ar ? 'ar' : 'en'}
      aria-labelledby={labelledBy}
      onPointerDown={(event) => {
        pressedInside.current = event.target !== event.currentTarget;
      }}
      onClick={(event) => {
        // Taps on the backdrop reach the dialog itself; its content covers the rest of it.
        if (event.target === event.currentTarget && !pressedInside.current) dismiss.current();
        pressedInside.current = false;
      }}
    >
      <div class="modal-body">{children}</div>
    </dialog>
  );
}

/**
 * Makes the sheet a menu beside `opener` on a wide window and answers true; answers false (a
 * bottom sheet) on a narrower one, or when no button of the page opened it (a key, the video).
 */
function placeAsMenu(dialog: HTMLDialogElement, opener: Element | undefined, rtl: boolean): boolean {
  const doc = dialog.ownerDocument;
  const wide = doc.defaultView?.matchMedia(`(min-width: ${menuFromWidth}px)`).matches === true;
  const anchored =
    opener?.isConnected === true &&
    opener.closest('button, select') !== null &&
    !opener.matches('.surface-control');
  if (!wide || !anchored) {
    dialog.classList.remove('menu');
    for (const side of ['left', 'top', 'max-height']) dialog.style.removeProperty(side);
    return false;
  }
  dialog.classList.add('menu');
  const view = { width: doc.documentElement.clientWidth, height: doc.documentElement.clientHeight };
  // Measured at the height its content asks for, within the window.
  dialog.style.maxHeight = `${view.height - 2 * menuMargin}px`;
  const size = dialog.getBoundingClientRect();
  const at = menuPlacement(opener.getBoundingClientRect(), size, view, rtl);
  dialog.style.left = `${at.left}px`;
  dialog.style.top = `${at.top}px`;
  dialog.style.maxHeight = `${at.maxHeight}px`;
  return true;
}
