/*
 * Creates the theme and locale holders once, when the module loads, and in the same pass ties them
 * to the logout resets and the document's language. Importing it therefore has side effects.
 */
import { appGlobals } from '@/app_config/app_globals';
import { perUserState } from '@/core/session/per_user_state';
import { followDocumentLanguage } from '@/platform/document_language';
import { DEFAULT_LANGUAGE, LocaleHolder, resetLanguageOnLogout } from '@/utils/language/locale_holder';
import { DEFAULT_THEME_MODE, ThemeProvider, resetThemeOnLogout } from '@/utils/theme/theme_provider';

/** The root view's theme and locale holders; seeded from the stored settings during start. */
export const themeProvider = new ThemeProvider('dark');
export const localeHolder = new LocaleHolder('en');

resetThemeOnLogout(themeProvider);
followDocumentLanguage(localeHolder);
resetLanguageOnLogout(localeHolder);
// `appGlobals` keeps its own copies of the theme mode and language, so they are put back to the
// defaults separately from the holders.
perUserState.register(() => {
  appGlobals.themeMode = DEFAULT_THEME_MODE;
  appGlobals.languageCode = DEFAULT_LANGUAGE;
});
