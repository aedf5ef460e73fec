import { useSyncExternalStore } from 'react';
import { localeHolder } from '@/app_config/root_holders';
import { lookupAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import type { LanguageCode, LocaleProvider } from '@/utils/language/locale_holder';

/** The text set of a language, for code outside views (loaded ahead by `loadTexts`). */
export function textsFor(languageCode: LanguageCode): AppLocalizations {
  return lookupAppLocalizations(languageCode);
}

/** The text set of the language in force now. */
export function currentTexts(locale: LocaleProvider = localeHolder): AppLocalizations {
  return textsFor(locale.value);
}

/** The text set of the language in force; the view redraws when the language changes. */
export function useTexts(locale: LocaleProvider = localeHolder): AppLocalizations {
  const language = useSyncExternalStore(locale.subscribe, locale.getSnapshot);
  return textsFor(language);
}
