/*
 * Feeds WheelSteps lists of wheel events and compares the answer to each event, zeros included,
 * with the expected list. The times are plain numbers handed in with the events, so no clock or
 * timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { WheelSteps, wheelQuietMs } from './reel_wheel';

type Event = [deltaY: number, atMs: number, deltaMode?: number, deltaX?: number];

describe('WheelSteps', () => {
  // With a threshold of 50 pixels, touchpad moves of 20 reach 60 on the third event, and the
  // fourth is swallowed because the gesture has stepped. Three lines count as 3 × 40 = 120 pixels.
  // The pause cases sit one millisecond either side of wheelQuietMs.
  it.each<[string, Event[], number[]]>([
    ['a notch down goes to the next episode', [[100, 0]], [1]],
    ['a notch up to the previous one', [[-100, 0]], [-1]],
    ['a notch in lines (Firefox)', [[3, 0, 1]], [1]],
    ['a page at once', [[1, 0, 2]], [1]],
    [
      'a touchpad adds up small moves to one step',
      [
        [20, 0],
        [20, 16],
        [20, 32],
        [20, 48],
      ],
      [0, 0, 1, 0],
    ],
    [
      'a fling steps once however long it sends',
      Array.from({ length: 30 }, (_, i): Event => [40, i * 16]),
      [0, 1, ...Array(28).fill(0)],
    ],
    [
      'two notches apart are two steps',
      [
        [100, 0],
        [100, wheelQuietMs + 1],
      ],
      [1, 1],
    ],
    [
      'two quick notches are one',
      [
        [100, 0],
        [100, wheelQuietMs - 1],
      ],
      [1, 0],
    ],
    [
      'a move that turns back stays put',
      [
        [30, 0],
        [-30, 16],
        [30, 32],
      ],
      [0, 0, 0],
    ],
    [
      'a sideways scroll is no step',
      [
        [30, 0, 0, 120],
        [30, 16, 0, 120],
      ],
      [0, 0],
    ],
    [
      'moves too small, and too far apart, never add up',
      [
        [30, 0],
        [30, wheelQuietMs + 1],
      ],
      [0, 0],
    ],
  ])('%s', (_, events, steps) => {
    // Travel and the time of the last event carry over between calls, so each case needs its own
    // instance and its events in order of time.
    const wheel = new WheelSteps();
    expect(
      events.map(([deltaY, timeStamp, deltaMode = 0, deltaX = 0]) =>
        wheel.step({ deltaX, deltaY, deltaMode, timeStamp }),
      ),
    ).toEqual(steps);
  });
});
