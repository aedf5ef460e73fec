/** One row of the language screen. */
export interface LanguageModel {
  readonly name: string;
  readonly flag: string;
  readonly code: string;
}

const HISTORICAL_COUNTRIES: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };
const REGIONAL_INDICATOR_OFFSET = 127397;

export const LanguageUtils = {
  /** The flag of a two-letter country code as two regional-indicator characters; "" for anything else. */
  flagOf(countryCode: string): string {
    const upper = countryCode.toUpperCase();
    const code = HISTORICAL_COUNTRIES[upper] ?? upper;
    if (!/^[A-Z]{2}$/.test(code)) return '';
    return String.fromCodePoint(...[...code].map((letter) => letter.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET));
  },

  getLanguages(): LanguageModel[] {
    return [
      { name: 'English', flag: LanguageUtils.flagOf('GB'), code: 'en' },
      { name: 'हिन्दी', flag: LanguageUtils.flagOf('IN'), code: 'hi' },
    ];
  },

  getLanguageName(code: string): string {
    if (code === 'en') return 'English';
    if (code === 'hi') return 'हिन्दी';
    return '';
  },
};
