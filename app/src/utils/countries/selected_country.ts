import type * as CountryTable from '@/utils/countries/country_table';

/** The country picked for the login number: code and calling code with "+". */
export interface SelectedCountry {
  readonly code: string;
  readonly dialCode: string;
}

export const DEFAULT_COUNTRY: SelectedCountry = { code: 'IN', dialCode: '+91' };

/** The default country's longest national number, as its row of the table says (a test keeps the two equal). */
export const DEFAULT_COUNTRY_MAX_LENGTH = 10;

export function selectedCountryOf(row: Pick<CountryTable.CountryRow, 'code' | 'callingCode'>): SelectedCountry {
  return { code: row.code, dialCode: `+${row.callingCode}` };
}

/**
 * The whole country table, for a country other than the default: the login screen starts without it, and the
 * picker and a device that names its country load it.
 */
export function loadCountryTable(): Promise<typeof CountryTable> {
  return import('@/utils/countries/country_table');
}
