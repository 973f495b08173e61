// @vitest-environment happy-dom
import { type ComponentType, render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../platform/ports/preferences';
import { type Language, playerLocale } from '../state/player_locale';
import type { AppRootProps } from './app_root';
import { type MainOptions, main } from './main';

// A store holding one value under "player_language"; reading it as text fails unless it is a text.
function storeWith(value: string | boolean | bigint | undefined): PreferencesStore {
  // Shared by the four writing members; it returns a rejected promise rather than throwing at the
  // call.
  const unused = () => Promise.reject(new Error('not used'));
  return {
    getString: (key) => {
      // Any other key reads as nothing saved, so a start that asked under a different name would
      // fall through to the system language.
      if (key !== 'player_language' || value === undefined) return undefined;
      // The boolean and integer rows end here: the read itself throws, and the start is still
      // expected to settle on the system language.
      if (typeof value !== 'string') throw new TypeError('not a text');
      return value;
    },
    getBool: () => undefined,
    getInt: () => undefined,
    setString: unused,
    setBool: unused,
    setInt: unused,
    remove: unused,
  };
}

const Screen: ComponentType = () => <p>screen</p>;
let seenAtFirstRender: Language | undefined;
/**
 * The prop is renamed to a capitalised name because JSX takes a lower-case tag for a plain
 * element, not a component.
 */
const Root: ComponentType<AppRootProps> = ({ screen: Home }) => {
  // Only the first render is recorded; a later one with a corrected language cannot hide a wrong
  // start. This relies on start() clearing the variable before each run.
  seenAtFirstRender ??= playerLocale.language;
  return (
    <main>
      <Home />
    </main>
  );
};

/**
 * Shared with afterEach, which unmounts from it, so each test assigns a fresh element, even one
 * that never passes it to main.
 */
let container: HTMLElement;

async function start(obtain: () => Promise<PreferencesStore>, system: string): Promise<Language> {
  seenAtFirstRender = undefined;
  container = document.createElement('div');
  await main(Root, Screen, { container, obtainPreferences: obtain, systemLanguage: () => system });
  return playerLocale.language;
}

afterEach(() => {
  render(null, container);
  // The locale object outlives a test; without this reset, a language decided in one would leak
  // into the next.
  playerLocale.language = 'en';
});

describe('main', () => {
  it.each<[string, () => Promise<PreferencesStore>, string, Language]>([
    ['saved "ar" on an English system', async () => storeWith('ar'), 'en', 'ar'],
    ['saved "en" on an Arabic system', async () => storeWith('en'), 'ar', 'en'],
    ['nothing saved on an Arabic system', async () => storeWith(undefined), 'ar', 'ar'],
    ['nothing saved on a French system', async () => storeWith(undefined), 'fr', 'en'],
    ['saved "AR" on an English system', async () => storeWith('AR'), 'en', 'en'],
    ['saved "fr" on an Arabic system', async () => storeWith('fr'), 'ar', 'ar'],
    ['a store that fails to open, Arabic system', () => Promise.reject(new Error('blocked')), 'ar', 'ar'],
    ['a store that fails to open, English system', () => Promise.reject(new Error('blocked')), 'en', 'en'],
    [
      'a store that throws before it waits',
      () => {
        // Thrown at the call, before any promise exists, so a handler attached only to the
        // returned promise would miss it.
        throw new Error('blocked');
      },
      'ar',
      'ar',
    ],
    ['a boolean under "player_language", Arabic system', async () => storeWith(true), 'ar', 'ar'],
    ['an integer under "player_language", English system', async () => storeWith(1n), 'en', 'en'],
  ])('%s starts in %s', async (_, obtain, system, expected) => {
    expect(await start(obtain, system)).toBe(expected);
    // The root runs with the language already decided.
    expect(seenAtFirstRender).toBe(expected);
    expect(container.innerHTML).toBe('<main><p>screen</p></main>');
  });

  it('reads the saved language from the page storage by default', async () => {
    // English saved on an Arabic system: only a store that was read gives English.
    localStorage.setItem('zilvo:player_language', '{"t":"string","v":"en"}');
    container = document.createElement('div');
    try {
      await main(Root, Screen, { container, systemLanguage: () => 'ar' });
    } finally {
      // Runs even when main rejects, so the saved entry cannot reach a later test that reads the
      // page storage.
      localStorage.clear();
    }
    expect(playerLocale.language).toBe('en');
  });

  it.each<[string, MainOptions]>([
    ['an absent "app" element', {}],
    ['no container', { container: null }],
  ])('resolves with %s, drawing nothing but deciding the language', async (_, options) => {
    container = document.createElement('div');
    await expect(
      main(Root, Screen, {
        ...options,
        obtainPreferences: async () => storeWith('ar'),
        systemLanguage: () => 'en',
      }),
    ).resolves.toBeUndefined();
    // "ar" can only come from the store here: the system says "en", and afterEach leaves "en"
    // behind.
    expect(playerLocale.language).toBe('ar');
    expect(document.body.innerHTML).toBe('');
  });

  it('resolves when the root fails to draw, leaving the container empty', async () => {
    container = document.createElement('div');
    const Broken: ComponentType<AppRootProps> = () => {
      throw new Error('broken view');
    };
    // A rejection from main would fail this assertion, so the error thrown while drawing has to be
    // handled inside it.
    await expect(
      main(Broken, Screen, {
        container,
        obtainPreferences: async () => storeWith(undefined),
        systemLanguage: () => 'en',
      }),
    ).resolves.toBeUndefined();
    expect(container.innerHTML).toBe('');
  });
});
