// Where the keyboard's focus goes around the video: to the surface's own control when a video
// starts in place of what opened it, and never down to the page when the controls go away.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { PlayerScreenView } from '../../state/player_screen_view';

/** Marks the page's controls that start a video (the home view's two buttons). */
const opener = '[data-opens-player]';

/** Whether the person's last input was a key rather than a pointer. */
let keyboardLast = false;
let following: Document | undefined;

function followInput(doc: Document): void {
  if (following === doc) return;
  following = doc;
  doc.addEventListener('keydown', () => (keyboardLast = true), { capture: true, passive: true });
  doc.addEventListener('pointerdown', () => (keyboardLast = false), { capture: true, passive: true });
}

// From the moment the player's views arrive: the keys typed into the link dialog count.
if (typeof document !== 'undefined') followInput(document);

/**
 * Moves the focus to `element`, with the keyboard's ring only when a key was the last input: after
 * a swipe or a tap the browser would otherwise ring a focus that a script moved.
 */
function moveFocus(element: HTMLElement): void {
  followInput(element.ownerDocument);
  element.focus({ preventScroll: true, focusVisible: keyboardLast } as FocusOptions & {
    focusVisible: boolean;
  });
}

function focusInside(root: Element | null): boolean {
  const active = root?.ownerDocument.activeElement;
  return active !== null && active !== undefined && root?.contains(active) === true;
}

/**
 * When a controller becomes current with the focus on nothing (the button that started it went
 * with the page it was on) or on the home button that opened it, the focus moves to `surface`.
 * Left on that button, Space would open the link dialog again instead of reaching the video. A
 * page that nobody has touched yet (opened with a launch link) keeps its focus where it is: a
 * focus moved by script before any input would draw the keyboard's ring around the video.
 */
export function useFocusOnStart(controller: object, surface: RefObject<HTMLElement>): void {
  useLayoutEffect(() => {
    const element = surface.current;
    if (!element) return;
    const doc = element.ownerDocument;
    const active = doc.activeElement;
    const onNothing = !active || active === doc.body;
    followInput(doc);
    if (onNothing ? untouched(doc) : !active.closest(opener)) return;
    moveFocus(element);
  }, [controller]);
}

function untouched(doc: Document): boolean {
  return doc.defaultView?.navigator.userActivation?.hasBeenActive === false;
}

export interface ControlsFocus {
  onFocusIn(event: FocusEvent): void;
  onFocusOut(event: FocusEvent): void;
}

/**
 * A focus that the browser marks for the keyboard (:focus-visible). A tap or a click focuses a
 * button too, and the controls must still hide after it as they always did.
 */
function keyboardFocus(element: EventTarget | null | undefined): boolean {
  if (!(element instanceof Element)) return false;
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * The controls stay up while the keyboard's focus is inside `panel`, and hide as usual 5 s after it
 * left. When the panel goes with the focus inside it, the focus goes to `surface` first (the layout
 * may be changing, as into fullscreen: the new surface then takes it, see useFocusOnStart).
 */
export function useControlsFocus(
  s: PlayerScreenView,
  panel: RefObject<HTMLElement>,
  surface: RefObject<HTMLElement>,
): ControlsFocus {
  const leaving = useRef(false);
  /** The keyboard's focus stopped the auto-hide since it came in. */
  const held = useRef(false);
  const hold = () => {
    held.current = true;
    s.holdControls();
  };
  // Every use of a control starts a fresh auto-hide (showControls); while the focus stays inside,
  // that one is stopped too.
  useLayoutEffect(() => {
    const panelElement = panel.current;
    if (focusInside(panelElement) && keyboardFocus(panelElement?.ownerDocument.activeElement)) hold();
  });
  useLayoutEffect(
    () => () => {
      if (!focusInside(panel.current)) return;
      leaving.current = true;
      if (surface.current) moveFocus(surface.current);
      // Still meant to show (the layout changed around them): the auto-hide that the focus held
      // starts again.
      if (held.current && s.controlsVisible) s.showControls();
    },
    [],
  );
  return {
    onFocusIn(event) {
      if (keyboardFocus(event.target)) hold();
    },
    onFocusOut(event) {
      const next = event.relatedTarget;
      if (leaving.current || !held.current || (next instanceof Node && panel.current?.contains(next))) return;
      held.current = false;
      s.showControls();
    },
  };
}
