// The app's one theme: dark, Material 3 colours from the brand red, with the brand's own overrides.
import { seedPalette } from './theme_palette';

/** Colours as 32-bit ARGB numbers (0xAARRGGBB): the Material 3 roles and two of the app's own. */
export type ColorScheme = { readonly [role in keyof typeof seedPalette]: number } & {
  /** The screens' background, darker than `surface`. */
  readonly background: number;
  /** Marks failed servers and failure texts. */
  readonly failure: number;
};

export const brandRed = 0xffe50914;

// The roles come from the brand seed (generated at build time, see scripts/generate_theme.ts);
// the brand fixes a few of them.
export const colorScheme: ColorScheme = Object.freeze({
  ...seedPalette,
  primary: brandRed,
  onPrimary: 0xffffffff,
  secondary: brandRed,
  surface: 0xff141418,
  background: 0xff09090c,
  failure: 0xffff9800,
});

/** A CSS colour for an ARGB number: "#rrggbb" when opaque, else rgb() with its alpha. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  if (alpha === 0xff) return `#${rgb}`;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgb(${r} ${g} ${b} / ${Number((alpha / 255).toFixed(3))})`;
}

/** The scheme as CSS custom properties: onPrimary becomes "--color-on-primary". */
export function themeProperties(scheme: ColorScheme = colorScheme): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [role, argb] of Object.entries(scheme)) {
    properties[`--color-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`] = cssColor(argb);
  }
  return properties;
}

/** Sets the scheme's custom properties on `root` and makes the browser draw its own controls dark. */
export function applyTheme(root: HTMLElement, scheme: ColorScheme = colorScheme): void {
  for (const [name, value] of Object.entries(themeProperties(scheme))) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', 'dark');
  root.style.setProperty('background-color', cssColor(scheme.background));
  root.style.setProperty('color', cssColor(scheme.onSurface));
}
