// The start-up language decision and the system's language code.
import { deprecatedLanguages } from './deprecated_languages';

/**
 * True for Arabic. A saved "ar" or "en" (exactly) wins; any other saved text is ignored and the
 * system language decides, Arabic in any region and any letter case.
 */
export function useArabic(saved: string | undefined, system: string): boolean {
  if (saved === 'ar') return true;
  if (saved === 'en') return false;
  return system.toLowerCase() === 'ar';
}

/** The current code for a language subtag: a deprecated one ("iw") becomes its preferred value ("he"). */
export function preferredLanguage(code: string): string {
  const lower = code.toLowerCase();
  return Object.hasOwn(deprecatedLanguages, lower) ? (deprecatedLanguages[lower] as string) : lower;
}

/** The language code of the user's first preferred locale, lower-cased, e.g. "ar" for "ar-EG". */
export function systemLanguage(
  languages: readonly string[] | undefined = globalThis.navigator?.languages,
  language: string | undefined = globalThis.navigator?.language,
): string {
  const tag = languages?.find((candidate) => candidate.trim() !== '') ?? language ?? '';
  const primary = tag.trim().split(/[-_]/)[0] ?? '';
  return primary === '' ? 'en' : preferredLanguage(primary);
}
