// The app's one theme: dark, Material 3 colours from the brand red, with the brand's own overrides.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/** Colours as 32-bit ARGB numbers (0xAARRGGBB). */
export interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly inversePrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceDim: number;
  readonly surfaceBright: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly surfaceTint: number;
  readonly inverseSurface: number;
  readonly onInverseSurface: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  /** The screens' background, darker than `surface`. */
  readonly background: number;
  /** Marks failed servers and failure texts. */
  readonly failure: number;
}

export const seedColor = 0xffe50914;
export const brandRed = 0xffe50914;

function fromSeed(seed: number): Omit<ColorScheme, 'background' | 'failure'> {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), true, 0, '2021');
  return {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    inversePrimary: s.inversePrimary,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    surface: s.surface,
    onSurface: s.onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    surfaceTint: s.surfaceTint,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
  };
}

export const colorScheme: ColorScheme = Object.freeze({
  ...fromSeed(seedColor),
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
