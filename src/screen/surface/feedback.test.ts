/*
 * Checks when AnnouncementThrottle speaks and what it drops. Fake timers replace Date as well as
 * setTimeout, so the throttle and the recorded times share one clock that moves when a test
 * advances it. The table cases replay requests at set moments and compare the log of spoken texts
 * with the expected one; the last case checks disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnnouncementThrottle } from './feedback';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AnnouncementThrottle', () => {
  // Asked: [ms from the start, text]; said: [ms from the start, text].
  it.each<[string, readonly (readonly [number, string])[], readonly (readonly [number, string])[]]>([
    ['one at once', [[0, 'a']], [[0, 'a']]],
    [
      'a second apart, each at once',
      [
        [0, 'a'],
        [1000, 'b'],
      ],
      [
        [0, 'a'],
        [1000, 'b'],
      ],
    ],
    [
      'one too soon waits for the second to end',
      [
        [0, 'a'],
        [300, 'b'],
      ],
      [
        [0, 'a'],
        [1000, 'b'],
      ],
    ],
    [
      'of several too soon only the latest is said',
      [
        [0, 'a'],
        [100, 'b'],
        [200, 'c'],
        [900, 'd'],
      ],
      [
        [0, 'a'],
        [1000, 'd'],
      ],
    ],
    [
      'a key held down: one a second, each the latest',
      [
        [0, '10%'],
        [400, '20%'],
        [800, '30%'],
        [1200, '40%'],
        [1600, '50%'],
        [2000, '60%'],
      ],
      [
        [0, '10%'],
        [1000, '30%'],
        [2000, '50%'],
        [3000, '60%'],
      ],
    ],
    [
      'one asked while another waits does not say it early',
      [
        [0, 'a'],
        [999, 'b'],
        [1001, 'c'],
      ],
      [
        [0, 'a'],
        [1000, 'b'],
        [2000, 'c'],
      ],
    ],
  ])('%s', async (_, asked, said) => {
    const start = Date.now();
    const heard: [number, string][] = [];
    const throttle = new AnnouncementThrottle((text) => heard.push([Date.now() - start, text]));
    for (const [atMs, text] of asked) {
      // Table times count from the start, so this advances by what is left. Timers due on the way
      // fire before the next request: at 2000 the waiting '50%' is said first, then '60%' is asked
      // and waits until 3000.
      await vi.advanceTimersByTimeAsync(atMs - (Date.now() - start));
      throttle.announce(text);
    }
    // Longer than the one second a text can wait, so the last one is heard and an extra one would
    // show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual(said);
  });

  it('says nothing more once disposed', async () => {
    const heard: string[] = [];
    const throttle = new AnnouncementThrottle((text) => heard.push(text));
    throttle.announce('a');
    // Asked in the same instant as 'a', so it waits on a timer that dispose must clear.
    throttle.announce('b');
    throttle.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual(['a']);
  });
});
