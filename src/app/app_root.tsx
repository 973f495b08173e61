// The application root: follows the app-wide language, sets the page's language, reading direction,
// title and colours, and shows the one screen.
import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { type Language, playerLocale } from '../state/player_locale';
import { applyTheme } from './theme';

export const appTitle = 'Zilvo Player';

export interface AppRootProps {
  /** The home screen. Passed in so that the shell does not depend on the views. */
  screen: ComponentType;
}

function applyLanguage(language: Language): void {
  const html = document.documentElement;
  html.lang = language;
  html.dir = language === 'ar' ? 'rtl' : 'ltr';
  document.title = appTitle;
}

export function AppRoot({ screen: Screen }: AppRootProps) {
  const [language, setLanguage] = useState(playerLocale.language);

  useLayoutEffect(() => applyTheme(document.documentElement), []);

  useEffect(() => {
    const stop = playerLocale.observe(setLanguage);
    // A change between the first render and this subscription would otherwise be missed.
    setLanguage(playerLocale.language);
    return stop;
  }, []);

  // Before paint, so a change of language never shows a frame in the old direction.
  useLayoutEffect(() => applyLanguage(language), [language]);

  // The same component at the same place: Preact keeps the screen's instance and state across a
  // change of language and only renders it again, with the texts of the new language.
  return <Screen />;
}
