import { perUserState } from '@/core/session/per_user_state';
import { ValueHolder } from '@/core/value_holder';
import { logger } from '@/utils/logger/logger';

export const SUPPORTED_LANGUAGES = ['en', 'hi'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly unknown[]).includes(value);
}

export function toLanguageCode(value: string | undefined): LanguageCode {
  return isLanguageCode(value) ? value : 'en';
}

/** The language subtag of a locale tag after the standard replacement of deprecated subtags ("iw" → "he"). */
export function languageOf(locale: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.replace(/_/g, '-'));
    return new Intl.Locale(canonical ?? locale).language;
  } catch {
    return '';
  }
}

/** Holds the locale the root view draws with; changing it redraws every visible text. */
export class LocaleProvider extends ValueHolder<LanguageCode> {
  /**
   * Switches the app's language. The same locale again does nothing; a locale the app has no texts for is
   * dropped with a log line, so the app keeps speaking the language it had.
   */
  setLocale(locale: string): void {
    const language = languageOf(locale);
    if (!isLanguageCode(language)) {
      logger.warning(`Locale "${locale}" is not supported; the language stays "${this.value}"`);
      return;
    }
    this.set(language);
  }
}

/** The language of a fresh install, with nothing stored. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/** Logout clears the stored language; from then on the holder speaks what a fresh start would read. */
export function resetLanguageOnLogout(locale: ValueHolder<LanguageCode>, session: { register(reset: () => void): unknown } = perUserState): void {
  session.register(() => locale.set(DEFAULT_LANGUAGE));
}

/** The name the root view and start code know the locale holder by. */
export const LocaleHolder = LocaleProvider;
export type LocaleHolder = LocaleProvider;
