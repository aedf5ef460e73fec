/*
 * Builds inline text styles from a size, a weight and an optional colour, all in one font family.
 * The `TextStyles` methods choose the values and leave the object itself to `style`. `textTheme`
 * stands apart: it is a table of sizes and weights whose `colour` is a role, "text" or "label",
 * and not a CSS colour.
 */
import { AppColors } from '@/utils/theme/app_colors';

/** A text look; the fields are valid React inline-style properties. */
export interface TextStyle {
  fontFamily: string;
  /**
   * A bare number, which React writes out in pixels.
   */
  fontSize: number;
  fontWeight: 200 | 400 | 500 | 600 | 700;
  fontStyle: 'normal';
  color?: string;
}

export const fontFamily = "'Urbanist', system-ui, sans-serif";

/**
 * Without a colour the key is left out, not set to undefined, so the text inherits its colour and
 * spreading the style over another keeps the other's colour.
 */
function style(fontSize: number, fontWeight: TextStyle['fontWeight'], color?: string): TextStyle {
  return color === undefined ? { fontFamily, fontSize, fontWeight, fontStyle: 'normal' } : { fontFamily, fontSize, fontWeight, fontStyle: 'normal', color };
}

/** Slots of the text theme. Their colours come from the theme (CSS classes "text-<slot>" in styles.css). */
export const textTheme = {
  headlineLarge: { size: 36, weight: 700, colour: 'text' },
  headlineMedium: { size: 26, weight: 700, colour: 'text' },
  headlineSmall: { size: 16, weight: 700, colour: 'text' },
  titleMedium: { size: 18, weight: 700, colour: 'text' },
  bodyMedium: { size: 16, weight: 500, colour: 'text' },
  labelLarge: { size: 16, weight: 400, colour: 'label' },
  labelMedium: { size: 15, weight: 400, colour: 'label' },
  labelSmall: { size: 12, weight: 400, colour: 'label' },
} as const satisfies Record<string, { size: number; weight: TextStyle['fontWeight']; colour: 'text' | 'label' }>;

export type TextThemeSlot = keyof typeof textTheme;

/** Shared text looks for places that pick their own colour. */
export const TextStyles = {
  headline(color: string = AppColors.black, size = 16): TextStyle {
    return style(size, 700, color);
  },
  label(color = 'rgba(0, 0, 0, 0.54)', size = 14): TextStyle {
    return style(size, 400, color);
  },
  // Unlike `headline` and `label`, this has no default colour: `body()` gives size 16, weight 500
  // and no `color` key.
  body(color?: string, size?: number): TextStyle {
    return style(size ?? 16, 500, color);
  },
  // A given `color` wins over the theme; `isDark` only picks the fallback.
  textField(isDark: boolean, color?: string): TextStyle {
    return style(14, 500, color ?? (isDark ? AppColors.white : AppColors.ink));
  },
  hint(): TextStyle {
    return style(14, 400, AppColors.greyShade500);
  },
  button(color?: string): TextStyle {
    return style(14, 700, color);
  },
};
