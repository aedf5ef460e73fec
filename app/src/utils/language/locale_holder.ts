import { ValueHolder } from '@/core/value_holder';

export const SUPPORTED_LANGUAGES = ['en', 'hi'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export function toLanguageCode(value: string | undefined): LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(value ?? '') ? (value as LanguageCode) : 'en';
}

/** Holds the locale the root view draws with; changing it redraws every visible text. */
export class LocaleHolder extends ValueHolder<LanguageCode> {}
