// @vitest-environment happy-dom
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { applyTheme, type ColorScheme, colorScheme, cssColor, themeProperties } from './theme';
import { seedPalette as generated } from './theme_palette';
import { seedPalette } from './theme_source';

// These roles are set by hand in theme.ts after the seed palette is spread, so they win over the
// generated values. A change to the spread order there would show up here.
describe('colorScheme', () => {
  it.each<[keyof ColorScheme, number]>([
    ['primary', 0xffe50914],
    ['onPrimary', 0xffffffff],
    ['secondary', 0xffe50914],
    ['surface', 0xff141418],
    ['background', 0xff09090c],
    ['failure', 0xffff9800],
  ])('%s is fixed to %s', (role, argb) => {
    expect(colorScheme[role]).toBe(argb);
  });

  // Compares the stored palette with a fresh calculation, before any brand override, so an edit to
  // either side alone fails.
  it('has a generated palette that matches the tonal-spot rule for the seed', () => {
    // Fails when the colour library changes its output: run scripts/generate_theme.ts again.
    expect(generated).toEqual(seedPalette());
  });

  it('takes the other roles from the red seed, dark', () => {
    const seedHue = Hct.fromInt(0xffe50914).hue;
    for (const role of ['primaryContainer', 'onPrimaryContainer', 'inversePrimary'] as const) {
      // Hue is an angle in degrees, and this plain difference doesn't wrap: 359 and 1 would count
      // as 358 apart. It suits a seed whose hue lies away from that seam.
      expect(Math.abs(Hct.fromInt(colorScheme[role]).hue - seedHue), role).toBeLessThan(10);
    }
    // Tone runs from 0 for black to 100 for white, so a dark scheme needs low tones for containers
    // and a high one for the text on them.
    expect(Hct.fromInt(colorScheme.primaryContainer).tone).toBeLessThan(50);
    expect(Hct.fromInt(colorScheme.onSurface).tone).toBeGreaterThan(80);
    expect(Hct.fromInt(colorScheme.surfaceContainer).tone).toBeLessThan(20);
  });
});

describe('cssColor', () => {
  // In the translucent row alpha 0x80 is 128, and 128 / 255 rounds to 0.502. The 0xff09090c row
  // needs the zero padding, as its colour part prints as "9090c" without it.
  it.each([
    [0xffe50914, '#e50914'],
    [0xff000000, '#000000'],
    [0xff09090c, '#09090c'],
    [0x80ffffff, 'rgb(255 255 255 / 0.502)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('%s -> %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('themeProperties and applyTheme', () => {
  it('names every role in kebab case', () => {
    const properties = themeProperties();
    expect(properties).toMatchObject({
      '--color-primary': '#e50914',
      '--color-on-primary': '#ffffff',
      '--color-secondary': '#e50914',
      '--color-surface': '#141418',
      '--color-surface-container-highest': cssColor(colorScheme.surfaceContainerHighest),
      '--color-background': '#09090c',
      '--color-failure': '#ff9800',
    });
    // toMatchObject ignores extra keys, so the count is what shows that no role is missing and no
    // two roles share a property name.
    expect(Object.keys(properties)).toHaveLength(Object.keys(colorScheme).length);
  });

  it('sets the properties on the root element', () => {
    // A detached element is enough, since the values are read back from its inline style.
    const root = document.createElement('div');
    applyTheme(root);
    expect(root.style.getPropertyValue('--color-primary')).toBe('#e50914');
    expect(root.style.getPropertyValue('--color-on-surface')).toBe(cssColor(colorScheme.onSurface));
    expect(root.style.getPropertyValue('color-scheme')).toBe('dark');
  });
});
