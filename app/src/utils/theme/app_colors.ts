import type { ThemeMode } from '@/utils/theme/theme_provider';

/** The accent swatch, shade by shade; 500 is the accent itself. */
export const accentSwatch = {
  50: '#FFF8E1',
  100: '#FFF4C8',
  200: '#FFF0A3',
  300: '#FFEB7D',
  400: '#FFE457',
  500: '#FCBA13',
  600: '#FAB008',
  700: '#FA9D05',
  800: '#F99A02',
  900: '#F87D00',
} as const;

/** Colours shared by both themes. */
export const AppColors = {
  accent: accentSwatch[500],
  /** End colour of the orange gradient of round buttons. */
  accentSecondary: '#FA7500',
  ink: '#000103',
  surfaceDark: '#191B1D',
  error: '#F26060',
  success: '#2ECC71',
  scorpio: '#F44336',
  bolero: '#4CAF50',
  white: '#FFFFFF',
  black: '#000000',
  greyShade500: '#9E9E9E',
} as const;

export interface ThemePalette {
  accent: string;
  background: string;
  card: string;
  text: string;
  label: string;
  fieldBorder: string;
  fieldBorderFocused: string;
  fieldBorderError: string;
  progressTrack: string;
  dialBackground: string;
  navigationBar: string;
  dialog: string;
  loaderVeil: string;
  switchThumbOff: string;
  switchTrackOff: string;
  switchOutlineOff: string;
  dayText: string;
}

/** Colours per theme, for drawing outside CSS (canvas, map). The CSS variables in styles.css hold the same values. */
export const themePalettes: Record<ThemeMode, ThemePalette> = {
  light: {
    accent: AppColors.accent,
    background: '#F5F6FB',
    card: AppColors.white,
    text: AppColors.ink,
    label: '#676562',
    fieldBorder: '#D4D3D1',
    fieldBorderFocused: AppColors.accent,
    fieldBorderError: AppColors.error,
    progressTrack: '#E4E3E8',
    dialBackground: '#D3D3D3',
    navigationBar: AppColors.white,
    dialog: AppColors.white,
    loaderVeil: 'rgba(255, 255, 255, 0.75)',
    switchThumbOff: AppColors.surfaceDark,
    switchTrackOff: 'rgba(25, 27, 29, 0.15)',
    switchOutlineOff: AppColors.surfaceDark,
    dayText: AppColors.ink,
  },
  dark: {
    accent: AppColors.accent,
    background: '#000103',
    card: AppColors.surfaceDark,
    text: AppColors.white,
    label: '#A3A29F',
    fieldBorder: '#4B4F58',
    fieldBorderFocused: AppColors.accent,
    fieldBorderError: AppColors.error,
    progressTrack: '#3B3A3F',
    dialBackground: '#323438',
    navigationBar: AppColors.surfaceDark,
    dialog: '#222222',
    loaderVeil: 'rgba(0, 0, 0, 0.75)',
    switchThumbOff: AppColors.white,
    switchTrackOff: 'rgba(255, 255, 255, 0.15)',
    switchOutlineOff: 'rgba(25, 27, 29, 0.5)',
    dayText: AppColors.white,
  },
};

/** A colour given as ARGB (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The colour with the given opacity (0…1), for hex colours of six digits. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) return hex;
  const value = parseInt(match[1]!, 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}
