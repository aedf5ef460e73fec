// The country table: India's row, lookups by exact code, flags and localized names.
import { describe, expect, it } from 'vitest';
import { COUNTRY_TABLE, countryName, findCountryByCode, flagOf, maxNationalLength } from '@/utils/countries/country_table';
import { DEFAULT_COUNTRY, DEFAULT_COUNTRY_MAX_LENGTH, selectedCountryOf } from '@/utils/countries/selected_country';

describe('country table', () => {
  it('reads India as "India", "IN", "91", 10, 10', () => {
    const india = findCountryByCode('IN')!;
    expect([india.name, india.code, india.callingCode, india.minLength, india.maxLength]).toEqual(['India', 'IN', '91', 10, 10]);
    // The Hindi name comes from the platform's Intl region names, not from the row, so this line
    // needs a runtime with Hindi locale data.
    expect(india.nameIn('hi')).toBe('भारत');
  });

  it('the login screen starts with the default country as its row has it, without the table', () => {
    // Ties the separate default constants to the table: changing the row's maximum length without
    // the constant fails here.
    const row = findCountryByCode(DEFAULT_COUNTRY.code)!;
    expect(selectedCountryOf(row)).toEqual(DEFAULT_COUNTRY);
    expect(DEFAULT_COUNTRY_MAX_LENGTH).toBe(row.maxLength);
  });

  it('holds one row per code, each with a calling code and sane lengths', () => {
    const codes = COUNTRY_TABLE.map((row) => row.code);
    // Lookup returns the first match, so a second row with the same code could never be found.
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.length).toBeGreaterThan(200);
    for (const row of COUNTRY_TABLE) {
      expect(row.callingCode).toMatch(/^\d{1,3}$/);
      expect(row.minLength).toBeLessThanOrEqual(row.maxLength);
    }
  });

  // Codes are compared exactly, so "in" finds nothing although flagOf accepts small letters.
  it.each([['in'], ['XX'], [''], ['IND']])('finds no row for %j', (code) => {
    expect(findCountryByCode(code)).toBeUndefined();
    expect(maxNationalLength(code)).toBeUndefined();
  });

  // For "gb", G is 71 + 127397 = 127468 and B is 127463, the two halves of the flag.
  it.each([
    ['IN', '🇮🇳'],
    ['gb', '🇬🇧'],
    ['I', ''],
    ['I1', ''],
  ])('flag of %j is %j', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });

  it('falls back to the code for a region the platform cannot name', () => {
    // With `fallback: 'none'` an unknown region yields undefined rather than its code, so
    // countryName itself supplies the code last.
    expect(countryName('QQ')).toBe('QQ');
  });
});
