/*
 * Pins down the rules of the controls overlay as plain functions, with no drawing involved. Slider
 * values are checked by number, from microseconds in to clamped milliseconds out. The button lists
 * and the end state start from a base set of facts, and each row changes just the facts it is
 * about, so a failing row points at one rule. Lists are compared whole, so order counts as much as
 * presence.
 */
import { describe, expect, it } from 'vitest';
import {
  type EndFacts,
  type OverlayFacts,
  secondRowItems,
  showsEnd,
  sliderValues,
  topBarItems,
} from './overlay_model';

describe('sliderValues', () => {
  // Positions and durations go in as microseconds, the scrub value as milliseconds. 12_345_678 is
  // cut, not rounded to the nearest, to 12_345; the scrub value keeps its fraction, so 30_000.5
  // comes back as it went in. A duration of 999 is cut to 0, which also forces the shown value to
  // 0.
  it.each([
    // positionUs, durationUs, scrubMs, expected
    ['the position in whole milliseconds', 12_345_678, 60_000_000, undefined, [60_000, 60_000, 12_345]],
    ['the scrub value while dragging', 12_345_678, 60_000_000, 30_000.5, [60_000, 60_000, 30_000.5]],
    ['a scrub value past the end, at the end', 0, 60_000_000, 70_000, [60_000, 60_000, 60_000]],
    ['a negative scrub value, at the start', 0, 60_000_000, -5, [60_000, 60_000, 0]],
    [
      'a position past a shorter duration, at the end',
      90_000_000,
      60_000_000,
      undefined,
      [60_000, 60_000, 60_000],
    ],
    ['no duration: everything 0', 5_000_000, 0, undefined, [0, 0, 0]],
    ['under a millisecond of duration counts as none', 0, 999, undefined, [0, 0, 0]],
  ])('%s', (_, positionUs, durationUs, scrubMs, [durationMs, maxMs, displayedMs]) => {
    // The rows mix texts, numbers, undefined and arrays, so the column types are too wide for the
    // call and need the casts.
    expect(sliderValues(positionUs as number, durationUs as number, scrubMs as number | undefined)).toEqual({
      durationMs,
      maxMs,
      displayedMs,
    });
  });
});

/**
 * Chosen so that no limit hides anything: index 2 of 5 has a neighbour on both sides, 360 is above
 * the 340 needed for "All episodes" and 640 above the 260 needed for the second row.
 */
const phone: OverlayFacts = {
  locked: false,
  reelsFullscreen: false,
  hasServers: true,
  episodeCount: 5,
  episodeIndex: 2,
  width: 360,
  height: 640,
};

describe('topBarItems', () => {
  it.each<[string, Partial<OverlayFacts>, string[]]>([
    [
      'everything in the middle of a list',
      {},
      ['servers', 'allEpisodes', 'previousEpisode', 'nextEpisode', 'fullscreen'],
    ],
    ['nothing after the lock while locked', { locked: true }, []],
    ['only fullscreen in reels fullscreen', { reelsFullscreen: true }, ['fullscreen']],
    [
      'no "All episodes" at 339 wide',
      { width: 339 },
      ['servers', 'previousEpisode', 'nextEpisode', 'fullscreen'],
    ],
    [
      '"All episodes" from 340 wide',
      { width: 340 },
      ['servers', 'allEpisodes', 'previousEpisode', 'nextEpisode', 'fullscreen'],
    ],
    [
      'no previous on the first episode',
      { episodeIndex: 0 },
      ['servers', 'allEpisodes', 'nextEpisode', 'fullscreen'],
    ],
    [
      'no next on the last episode',
      { episodeIndex: 4 },
      ['servers', 'allEpisodes', 'previousEpisode', 'fullscreen'],
    ],
    ['no steps for a title not in the list', { episodeIndex: -1 }, ['servers', 'allEpisodes', 'fullscreen']],
    ['no episode items without a list', { episodeCount: 0, episodeIndex: -1 }, ['servers', 'fullscreen']],
    [
      'no servers without any',
      { hasServers: false },
      ['allEpisodes', 'previousEpisode', 'nextEpisode', 'fullscreen'],
    ],
    [
      'no "All episodes" while the page beside lists them',
      { width: 1400, episodesBeside: true },
      ['servers', 'previousEpisode', 'nextEpisode', 'fullscreen'],
    ],
  ])('%s', (_, change, items) => {
    // The change is spread last, so it wins over the base. With index 4 of 5, for example, 4 < 5 -
    // 1 is false and the next button goes, while 4 > 0 keeps the previous one.
    expect(topBarItems({ ...phone, ...change })).toEqual(items);
  });
});

describe('secondRowItems', () => {
  it.each<[string, Partial<OverlayFacts>, string[]]>([
    ['all four with an episode list', {}, ['speed', 'volume', 'fit', 'episodes']],
    ['none at 259 high', { height: 259 }, []],
    ['all from 260 high', { height: 260 }, ['speed', 'volume', 'fit', 'episodes']],
    ['none while locked', { locked: true }, []],
    ['no "Episodes" in reels fullscreen', { reelsFullscreen: true }, ['speed', 'volume', 'fit']],
    ['no "Episodes" without a list', { episodeCount: 0 }, ['speed', 'volume', 'fit']],
    [
      '"Picture in picture" where the browser offers it',
      { pictureInPicture: true },
      ['speed', 'volume', 'fit', 'pictureInPicture', 'episodes'],
    ],
    [
      '"Episodes" even where the top bar has no room for "All episodes"',
      { width: 339 },
      ['speed', 'volume', 'fit', 'episodes'],
    ],
    ['no "Episodes" while the page beside lists them', { episodesBeside: true }, ['speed', 'volume', 'fit']],
  ])('%s', (_, change, items) => {
    // Width plays no part in this row: at 339 "Episodes" stays, which is how the list remains
    // within reach once the top bar has dropped its own button.
    expect(secondRowItems({ ...phone, ...change })).toEqual(items);
  });
});

describe('showsEnd', () => {
  // Index -1 and a count of 0 stand for a title outside an episode list, so there is nothing to go
  // on to even with auto next on.
  const movie: EndFacts = {
    completed: true,
    countdown: 0,
    autoNext: true,
    episodeIndex: -1,
    episodeCount: 0,
  };
  it.each<[string, Partial<EndFacts>, boolean]>([
    ['a movie at its end', {}, true],
    ['a movie before its end', { completed: false }, false],
    ['the last episode', { episodeIndex: 2, episodeCount: 3 }, true],
    ['an episode with a next one', { episodeIndex: 1, episodeCount: 3 }, false],
    [
      'an episode with a next one, auto next off',
      { episodeIndex: 1, episodeCount: 3, autoNext: false },
      true,
    ],
    ['an episode not in the list', { episodeIndex: -1, episodeCount: 3 }, true],
    ['while a countdown runs', { episodeIndex: 2, episodeCount: 3, countdown: 2 }, false],
  ])('%s', (_, change, shown) => {
    // The countdown row uses the last episode, 2 of 3, which would otherwise show the end, so the
    // running countdown alone makes it false. Index 1 of 3 is false because 1 < 2 leaves a next
    // episode.
    expect(showsEnd({ ...movie, ...change })).toBe(shown);
  });
});
