import { AppLocalizationsEn, type AppLocalizations } from '@/l10n/app_localizations_en';
import { AppLocalizationsHi } from '@/l10n/app_localizations_hi';
import { languageOf, type LanguageCode } from '@/utils/language/locale_holder';

export type { AppLocalizations } from '@/l10n/app_localizations_en';

export type TextKey = keyof AppLocalizations;

export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(`AppLocalizations.delegate failed to load unsupported locale "${locale}"`);
    this.name = 'UnsupportedLocaleError';
  }
}

export const L10n = {
  /** Supported locales, in order. */
  all: ['en', 'hi'] as const satisfies readonly LanguageCode[],
};

const textSets: Record<LanguageCode, AppLocalizations> = { en: AppLocalizationsEn, hi: AppLocalizationsHi };

export function isSupportedLocale(locale: string): boolean {
  return (L10n.all as readonly string[]).includes(languageOf(locale));
}

/** The text set of a locale; any language other than English or Hindi is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageOf(locale);
  if (language === 'en' || language === 'hi') return textSets[language];
  throw new UnsupportedLocaleError(locale);
}
