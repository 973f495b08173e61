/*
 * Checks that every slash at the end of a text is cut and inner ones stay.
 */
import { describe, expect, it } from 'vitest';
import { withoutTrailingSlashes } from './settings';

describe('withoutTrailingSlashes', () => {
  it.each([
    ['https://nelvix.example', 'https://nelvix.example'],
    ['https://nelvix.example/', 'https://nelvix.example'],
    ['https://nelvix.example///', 'https://nelvix.example'],
    ['///', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(withoutTrailingSlashes(text)).toBe(expected);
  });

  it('answers a megabyte of slashes followed by a letter at once', () => {
    // The slashes are not trailing, so nothing is cut; a backtracking regular expression could
    // need quadratic time here.
    const text = `https://a${'/'.repeat(1_000_000)}x`;
    expect(withoutTrailingSlashes(text)).toBe(text);
  });
});
