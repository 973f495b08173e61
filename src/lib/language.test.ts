/*
 * Covers the three steps of choosing a language: taking a code from the system's locales,
 * replacing a deprecated code, and deciding on Arabic from the saved choice and that code. Each is
 * tested alone with a table, and the deprecation table is checked for consistency.
 */
import { describe, expect, it, vi } from 'vitest';
import { deprecatedLanguages } from './deprecated_languages';
import { preferredLanguage, systemLanguage, useArabic } from './language';

describe('useArabic', () => {
  // Saved text must match exactly, so "AR" and " ar" fall through to the system code. That one is
  // compared whole, ignoring case, so "arz" is not Arabic.
  it.each<[string | undefined, string, boolean]>([
    ['ar', 'en', true],
    ['en', 'ar', false],
    ['ar', 'ar', true],
    ['en', 'en', false],
    [undefined, 'ar', true],
    [undefined, 'AR', true],
    [undefined, 'Ar', true],
    [undefined, 'en', false],
    [undefined, 'fr', false],
    [undefined, 'arz', false],
    [undefined, '', false],
    ['AR', 'en', false],
    ['AR', 'ar', true],
    ['fr', 'en', false],
    ['fr', 'ar', true],
    ['', 'ar', true],
    ['', 'en', false],
    [' ar', 'en', false],
    ['EN', 'ar', true],
  ])('saved %j on system %j gives Arabic = %s', (saved, system, arabic) => {
    expect(useArabic(saved, system)).toBe(arabic);
  });
});

describe('preferredLanguage', () => {
  // Names such as constructor exist on every plain object; the own-property check keeps them from
  // counting as entries.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['ajp', 'apc'],
    ['drh', 'khk'],
    ['adp', 'dz'],
    ['mst', 'mry'],
    ['ar', 'ar'],
    ['he', 'he'],
    ['en', 'en'],
    ['qaa', 'qaa'],
    ['constructor', 'constructor'],
    ['toString', 'tostring'],
  ])('%s -> %s', (code, expected) => {
    expect(preferredLanguage(code)).toBe(expected);
  });

  // preferredLanguage looks a code up once, so a chain of two entries would return a code that is
  // itself deprecated.
  it('maps only to codes that are not deprecated themselves', () => {
    for (const [code, current] of Object.entries(deprecatedLanguages)) {
      expect(deprecatedLanguages[current], `${code} -> ${current}`).toBeUndefined();
    }
  });
});

describe('systemLanguage', () => {
  // The list comes before the single language, and an empty result ends as en. Only the part
  // before the first - or _ is kept: iw-IL gives iw, then he.
  it.each<[readonly string[] | undefined, string | undefined, string]>([
    [['ar-EG', 'en-US'], 'en-US', 'ar'],
    [['AR-eg'], undefined, 'ar'],
    [['en-US', 'ar'], 'ar', 'en'],
    [['iw-IL'], undefined, 'he'],
    [['in'], undefined, 'id'],
    [['zh-Hant-TW'], undefined, 'zh'],
    [['ar_SA'], undefined, 'ar'],
    [[], 'ar-MA', 'ar'],
    [undefined, 'ar', 'ar'],
    [[], undefined, 'en'],
    [undefined, undefined, 'en'],
    [undefined, '', 'en'],
  ])('languages %j, language %j -> %s', (languages, language, expected) => {
    expect(systemLanguage(languages, language)).toBe(expected);
  });

  it('reads the browser navigator by default', () => {
    vi.stubGlobal('navigator', { languages: ['ar-EG'], language: 'en-US' });
    // With no arguments both defaults read the stub, and its languages list outranks en-US.
    expect(systemLanguage()).toBe('ar');
  });
});
