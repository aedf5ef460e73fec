import { useSyncExternalStore } from 'react';
import { localeHolder } from '@/app_config/root_holders';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsHi } from '@/l10n/app_localizations_hi';
import type { LanguageCode, LocaleProvider } from '@/utils/language/locale_holder';

/** The text set of a language, for code outside views. */
export function textsFor(languageCode: LanguageCode): AppLocalizations {
  return languageCode === 'hi' ? AppLocalizationsHi : AppLocalizationsEn;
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
