// Theme mode rules and the two copies of the palette (CSS variables and the drawing palette) staying equal.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { argbToCss, themePalettes, withOpacity, type ThemePalette } from '@/utils/theme/app_colors';
import { ThemeProvider, themeModeFor, type ThemeMode } from '@/utils/theme/theme_provider';

const css = readFileSync(new URL('../../styles.css', import.meta.url), 'utf8');

/**
 * Reads the custom properties of the first block of `selector`, keyed without the leading dashes.
 * The backslash in the pattern escapes only the selector's first character, the dot of a class.
 * The block ends at the first closing brace, so nested rules would cut it short. A selector that
 * is not found gives an empty map, and the comparisons then fail on undefined.
 */
function cssVariables(selector: string): Record<string, string> {
  const block = new RegExp(`\\${selector}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  return Object.fromEntries([...block.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim().toLowerCase()]));
}

/**
 * Only the fields listed here are compared with the stylesheet; `Partial` lets `accent` and
 * `dayText` stay out.
 */
const cssNameOf: Partial<Record<keyof ThemePalette, string>> = {
  background: 'color-background',
  card: 'color-card',
  text: 'color-text',
  label: 'color-label',
  fieldBorder: 'color-field-border',
  fieldBorderFocused: 'color-field-border-focused',
  fieldBorderError: 'color-field-border-error',
  progressTrack: 'color-progress-track',
  dialBackground: 'color-dial',
  navigationBar: 'color-navbar',
  dialog: 'color-dialog',
  loaderVeil: 'color-loader-veil',
  switchThumbOff: 'switch-thumb-off',
  switchTrackOff: 'switch-track-off',
  switchOutlineOff: 'switch-outline-off',
};

describe('theme mode', () => {
  // An undefined setting, with nothing stored yet, has to give dark just as false does.
  it.each([
    [true, 'light'],
    [false, 'dark'],
    [undefined, 'dark'],
  ] as const)('starts with stored light_theme %s in %s', (stored, mode) => {
    expect(themeModeFor(stored)).toBe(mode);
  });

  it('toggles between light and dark and notifies', () => {
    const provider = new ThemeProvider('dark');
    const seen: ThemeMode[] = [];
    provider.subscribe(() => seen.push(provider.value));
    provider.toggleTheme();
    provider.toggleTheme();
    // Exactly two entries: each toggle notifies once, after the value has changed, and subscribing
    // alone does not call the listener.
    expect(seen).toEqual(['light', 'dark']);
    expect(provider.isDark).toBe(true);
  });
});

describe('palette', () => {
  it.each(['light', 'dark'] as const)('has the same %s colours in CSS and in code', (mode) => {
    const variables = cssVariables(`.theme-${mode}`);
    for (const [field, name] of Object.entries(cssNameOf)) {
      // `field` is on both sides so that a failure names the colour. Case is levelled because
      // `cssVariables` lowercases its values.
      expect({ field, value: variables[name] }).toEqual({ field, value: themePalettes[mode][field as keyof ThemePalette].toLowerCase() });
    }
  });

  it('matches the fixed colours', () => {
    expect(themePalettes.dark.background).toBe('#000103');
    expect(themePalettes.light.background).toBe('#F5F6FB');
    expect(themePalettes.dark.card).toBe('#191B1D');
    expect(themePalettes.light.label).toBe('#676562');
    expect(themePalettes.dark.label).toBe('#A3A29F');
  });

  // A full alpha byte gives the hex form. Otherwise the alpha becomes a fraction of three
  // decimals: 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xfffcba13, '#FCBA13'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('writes ARGB %s as %s', (argb, text) => {
    expect(argbToCss(argb)).toBe(text);
  });

  it('adds opacity to a hex colour', () => {
    expect(withOpacity('#FCBA13', 0.25)).toBe('rgba(252, 186, 19, 0.25)');
  });
});

describe('text contrast', () => {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. It needs six-digit
  // hex: an `rgba(...)` value parses to NaN, and the contrast check then fails.
  function luminance(hex: string): number {
    const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
    const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }
  // The lighter colour goes on top whatever the order of the arguments, so the ratio is at least
  // 1; black on white gives 1.05 / 0.05 = 21.
  function ratio(a: string, b: string): number {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (high + 0.05) / (low + 0.05);
  }
  const texts = ['color-text', 'color-label', 'color-hint', 'color-accent-text', 'color-link', 'color-error-text', 'color-success-text'];
  const surfaces = ['color-background', 'color-card', 'color-dialog'];

  // Every text colour on every surface in both themes: 2 × 7 × 3 = 42 cases. 4.5:1 is the WCAG AA
  // minimum for text of normal size, so a change to one surface colour can fail several rows.
  it.each((['light', 'dark'] as const).flatMap((mode) => texts.flatMap((text) => surfaces.map((surface) => [mode, text, surface] as const))))(
    '%s: %s on %s reads at 4.5:1 or more',
    (mode, text, surface) => {
      const variables = cssVariables(`.theme-${mode}`);
      expect(ratio(variables[text]!, variables[surface]!)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
