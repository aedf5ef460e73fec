import { COUNTRY_ROWS } from '@/utils/countries/country_rows';

/** One row of the country table. */
export interface CountryRow {
  /** ISO 3166-1 two-letter code, in capitals. */
  readonly code: string;
  /** International calling code, digits without "+". */
  readonly callingCode: string;
  readonly minLength: number;
  readonly maxLength: number;
  /** English name. */
  readonly name: string;
  /** The regional-indicator pair of the code. */
  readonly flag: string;
  /** Name in the given language ("en", "hi"); the English name when the platform has none. */
  nameIn(languageCode: string): string;
}

export { DEFAULT_COUNTRY, selectedCountryOf, type SelectedCountry } from '@/utils/countries/selected_country';

/** Each letter's code point plus 127397 gives one regional-indicator character; anything but two letters gives "". */
export function flagOf(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code.toUpperCase()].map((letter) => letter.codePointAt(0)! + 127397));
}

const displayNames = new Map<string, Intl.DisplayNames | null>();

function regionNames(languageCode: string): Intl.DisplayNames | null {
  if (!displayNames.has(languageCode)) {
    try {
      displayNames.set(languageCode, new Intl.DisplayNames([languageCode], { type: 'region', fallback: 'none' }));
    } catch {
      displayNames.set(languageCode, null);
    }
  }
  return displayNames.get(languageCode) ?? null;
}

export function countryName(code: string, languageCode = 'en'): string {
  try {
    return regionNames(languageCode)?.of(code) ?? regionNames('en')?.of(code) ?? code;
  } catch {
    return code;
  }
}

function rowOf([code, callingCode, minLength, maxLength]: (typeof COUNTRY_ROWS)[number]): CountryRow {
  return {
    code,
    callingCode,
    minLength,
    maxLength,
    get name() {
      return countryName(code, 'en');
    },
    flag: flagOf(code),
    nameIn: (languageCode) => countryName(code, languageCode),
  };
}

export const COUNTRY_TABLE: readonly CountryRow[] = COUNTRY_ROWS.map(rowOf);

/** The first row whose code equals the given code exactly (no case folding: the device reports capitals). */
export function findCountryByCode(code: string): CountryRow | undefined {
  return COUNTRY_TABLE.find((row) => row.code === code);
}

/** Longest national number of the country, or undefined when the table has no row for it. */
export function maxNationalLength(code: string): number | undefined {
  return findCountryByCode(code)?.maxLength;
}
