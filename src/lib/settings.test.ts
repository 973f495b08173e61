/*
 * Checks how a configured service origin becomes the text the app uses. withoutTrailingSlashes
 * runs on its own first, and originSetting then passes through it unless the value is exactly
 * "page".
 */
import { describe, expect, it } from 'vitest';
import { originSetting, withoutTrailingSlashes } from './settings';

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
    // The last character is "x", so the loop stops at its first check and the whole text comes
    // back.
    const text = `https://a${'/'.repeat(1_000_000)}x`;
    expect(withoutTrailingSlashes(text)).toBe(text);
  });
});

describe('originSetting', () => {
  // The lookup of "page" is case-sensitive, so "Page" is treated as an origin.
  it.each([
    ['https://nelvix.example/', 'https://app.example:8443', 'https://nelvix.example'],
    ['page', 'https://app.example:8443', 'https://app.example:8443'],
    // Outside a page (a build script, a unit test) "page" falls back to the demo service.
    ['page', undefined, 'https://localhost:8443'],
    ['Page', 'https://app.example:8443', 'Page'],
  ])('%j on the page %j is %j', (value, page, expected) => {
    expect(originSetting(value, page)).toBe(expected);
  });
});
