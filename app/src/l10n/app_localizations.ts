import { AppLocalizationsEn, type AppLocalizations } from '@/l10n/app_localizations_en';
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

// English is always there; Hindi travels in a chunk of its own, so that an English start does not download it.
const textSets: { en: AppLocalizations } & Partial<Record<LanguageCode, AppLocalizations>> = { en: AppLocalizationsEn };

/** Loads a language's texts ahead of their first use (the start and the language screen wait for it). */
export async function loadTexts(language: LanguageCode): Promise<void> {
  if (language === 'hi' && !textSets.hi) textSets.hi = (await import('@/l10n/app_localizations_hi')).AppLocalizationsHi;
}

export function isSupportedLocale(locale: string): boolean {
  return (L10n.all as readonly string[]).includes(languageOf(locale));
}

/** The text set of a locale; any language other than English or Hindi is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageOf(locale);
  // A set not loaded (its chunk could not be fetched) speaks English rather than nothing.
  if (language === 'en' || language === 'hi') return textSets[language] ?? textSets.en;
  throw new UnsupportedLocaleError(locale);
}
