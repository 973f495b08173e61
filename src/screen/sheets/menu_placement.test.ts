/*
 * Checks where a menu lands beside its button, first against exact positions and then against the
 * window's edges. The table fixes left, top and maxHeight for each rule, including the cases with
 * too little room. The sweep moves a button across and past a laptop window in both directions and
 * asks only that the menu stays 8 px inside.
 */
import { describe, expect, it } from 'vitest';
import { type Box, menuPlacement } from './menu_placement';

const laptop = { width: 1366, height: 768 };
const menu = { width: 360, height: 300 };
/**
 * A 48 px square button: button(100, 80) ends at 128, so a menu below starts at 128 + 8 = 136 and
 * has 768 - 8 - 136 = 624 px left.
 */
const button = (left: number, top: number): Box => ({ left, top, right: left + 48, bottom: top + 48 });

describe('menuPlacement', () => {
  it.each<
    [string, Box, { width: number; height: number }, { width: number; height: number }, boolean, number[]]
  >([
    // case, button, menu, window, rtl, [left, top, maxHeight]
    [
      'below the button, from its left edge in English',
      button(100, 80),
      menu,
      laptop,
      false,
      [100, 136, 624],
    ],
    ['from its right edge in Arabic', button(900, 80), menu, laptop, true, [588, 136, 624]],
    ['flipped to the right edge at the window end', button(1300, 80), menu, laptop, false, [988, 136, 624]],
    [
      'flipped to the left edge at the window start in Arabic',
      button(100, 80),
      menu,
      laptop,
      true,
      [100, 136, 624],
    ],
    ['above a button near the bottom', button(600, 700), menu, laptop, false, [600, 392, 684]],
    [
      'below when neither side holds it and below has more room',
      button(600, 300),
      { width: 360, height: 900 },
      laptop,
      false,
      [600, 356, 404],
    ],
    [
      'within a window narrower than the menu',
      button(40, 20),
      menu,
      { width: 300, height: 600 },
      false,
      [8, 76, 516],
    ],
    [
      'over the button when it leaves no room on either side',
      { left: 100, top: 8, right: 148, bottom: 400 },
      menu,
      { width: 915, height: 412 },
      false,
      [100, 104, 396],
    ],
  ])('%s', (_, anchor, size, window, rtl, [left, top, maxHeight]) => {
    expect(menuPlacement(anchor, size, window, rtl)).toEqual({ left, top, maxHeight });
  });

  // Starts at -20 and runs to x 1380 and y 760, so some buttons lie partly or wholly outside the
  // window.
  it.each([false, true])('keeps every menu inside the window (rtl %s)', (rtl) => {
    for (let x = -20; x <= 1400; x += 70) {
      for (let y = -20; y <= 800; y += 60) {
        const at = menuPlacement(button(x, y), menu, laptop, rtl);
        // A menu is drawn no taller than maxHeight, so its lower edge is top plus the smaller
        // height.
        const height = Math.min(menu.height, at.maxHeight);
        expect(at.left).toBeGreaterThanOrEqual(8);
        expect(at.left + menu.width).toBeLessThanOrEqual(laptop.width - 8);
        expect(at.top).toBeGreaterThanOrEqual(8);
        expect(at.top + height).toBeLessThanOrEqual(laptop.height - 8);
      }
    }
  });
});
