/*
 * Checks the arithmetic of videoBox: the box for a fitted and a filling picture, the ratio used
 * when none is reported, and the empty box of an unmeasured area.
 */
import { describe, expect, it } from 'vitest';
import { videoBox } from './surface_geometry';

describe('videoBox', () => {
  // Row one, traced: 16/9 is above the area's ratio 400/400 = 1, so the width stays 400, the
  // height is 400 / (16/9) = 225 and the top is (400 - 225) / 2 = 87.5.
  it.each([
    // ratio, width, height, fill, expected [left, top, width, height]
    ['fit, wider than the area: bars above and below', 16 / 9, 400, 400, false, [0, 87.5, 400, 225]],
    ['fit, narrower than the area: bars at the sides', 9 / 16, 400, 300, false, [115.625, 0, 168.75, 300]],
    ["fit, the area's own ratio", 2, 200, 100, false, [0, 0, 200, 100]],
    ['fill, wider than the area: cropped at the sides', 16 / 9, 400, 400, true, [-155.556, 0, 711.111, 400]],
    [
      'fill, narrower than the area: cropped above and below',
      9 / 16,
      400,
      300,
      true,
      [0, -205.556, 400, 711.111],
    ],
    ["fill, the area's own ratio", 2, 200, 100, true, [0, 0, 200, 100]],
    ['no ratio reported: 16/9', 0, 320, 320, false, [0, 70, 320, 180]],
    ['a negative ratio counts as none', -1, 320, 320, false, [0, 70, 320, 180]],
  ])('%s', (_, ratio, width, height, fill, [left, top, w, h]) => {
    const box = videoBox(ratio, width, height, fill);
    expect(box.left).toBeCloseTo(left as number, 2);
    expect(box.top).toBeCloseTo(top as number, 2);
    expect(box.width).toBeCloseTo(w as number, 2);
    expect(box.height).toBeCloseTo(h as number, 2);
  });

  it.each([
    [0, 300],
    [300, 0],
  ])('is empty while the area is %d by %d', (width, height) => {
    // Without the early return, filling 0 by 300 would give a box about 533 wide.
    expect(videoBox(16 / 9, width, height, true)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });
});
