// Start-up: decides the language, then runs the application root.
import { type ComponentType, h, render } from 'preact';
import { systemLanguage, useArabic } from '../lib/language';
import type { PreferencesStore } from '../platform/ports/preferences';
import { obtainPreferences } from '../platform/web/preferences_store';
import { playerLocale } from '../state/player_locale';
import type { AppRootProps } from './app_root';

export interface MainOptions {
  /** Where the root is drawn; the page's "app" element by default. */
  container?: Element | null;
  obtainPreferences?: () => Promise<PreferencesStore>;
  systemLanguage?: () => string;
}

/** The saved language text, or undefined on any failure: the system language then decides. */
async function savedLanguage(obtain: () => Promise<PreferencesStore>): Promise<string | undefined> {
  try {
    return (await obtain()).getString('player_language');
  } catch {
    return undefined;
  }
}

/**
 * Decides the start-up language and runs `root` with `screen` as its home; resolves once it runs.
 * Start-up reports no failure: without a root element, or with a root that fails to draw, nothing
 * is drawn and it still resolves.
 */
export async function main(
  root: ComponentType<AppRootProps>,
  screen: ComponentType,
  options: MainOptions = {},
): Promise<void> {
  const system = (options.systemLanguage ?? systemLanguage)();
  const saved = await savedLanguage(options.obtainPreferences ?? obtainPreferences);
  playerLocale.language = useArabic(saved, system) ? 'ar' : 'en';
  const container = options.container === undefined ? document.getElementById('app') : options.container;
  if (!container) return;
  try {
    render(h(root, { screen }), container);
  } catch {
    // A root that fails while drawing leaves nothing half drawn.
    container.replaceChildren();
  }
}
