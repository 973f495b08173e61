// The Material 3 tonal-spot rule for the brand seed, dark. Used only at build time
// (scripts/generate_theme.ts) and by the test that checks the generated palette is current.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/**
 * Opaque ARGB, equal to brandRed in theme.ts but declared separately: changing only one leaves the
 * derived roles and the fixed primary on different colours.
 */
export const seedColor = 0xffe50914;

/**
 * Copies the roles into a plain object of ARGB numbers, which the test can compare with the stored
 * palette. Names match the library's except onInverseSurface, which is read from inverseOnSurface.
 * The keys matter beyond this function, because themeProperties builds the CSS names from the
 * palette's keys.
 */
export function seedPalette(seed: number = seedColor) {
  // The arguments after the seed choose dark mode, the standard contrast level 0 and the 2021
  // colour rules.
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
