// Where a sheet opened as a menu goes: beside the button that opened it, kept inside the window.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  /** The room left on the chosen side; the menu scrolls within it. */
  readonly maxHeight: number;
}

/** Space kept between the menu and the window's edges, and between the menu and its button. */
export const menuMargin = 8;

/**
 * Below the button, starting at its start edge (the left in English, the right in Arabic); above
 * it when the room below is too small and there is more above; at the button's other edge when
 * the menu would pass the window's end. Never outside the window.
 */
export function menuPlacement(
  anchor: Box,
  menu: { readonly width: number; readonly height: number },
  window: { readonly width: number; readonly height: number },
  rtl: boolean,
): MenuPlacement {
  const m = menuMargin;
  const width = Math.min(menu.width, window.width - 2 * m);
  const fromStart = rtl ? anchor.right - width : anchor.left;
  const fromEnd = rtl ? anchor.left : anchor.right - width;
  const fits = (left: number) => left >= m && left + width <= window.width - m;
  const left = clamp(fits(fromStart) || !fits(fromEnd) ? fromStart : fromEnd, m, window.width - m - width);

  const below = window.height - m - (anchor.bottom + m);
  const above = anchor.top - m - m;
  const up = menu.height > below && above > below;
  const room = Math.max(up ? above : below, 0);
  const height = Math.min(menu.height, room);
  const top = up ? anchor.top - m - height : anchor.bottom + m;
  // A button too near the bottom and the top alike: the menu takes the window's height.
  if (room < Math.min(menu.height, 120)) {
    const whole = window.height - 2 * m;
    const shown = Math.min(menu.height, whole);
    return { left, top: clamp(top, m, window.height - m - shown), maxHeight: whole };
  }
  return { left, top, maxHeight: room };
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, Math.max(low, high)));
}
