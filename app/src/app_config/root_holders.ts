import { LocaleHolder } from '@/utils/language/locale_holder';
import { ThemeProvider } from '@/utils/theme/theme_provider';

/** The root view's theme and locale holders; seeded from the stored settings during start. */
export const themeProvider = new ThemeProvider('dark');
export const localeHolder = new LocaleHolder('en');
