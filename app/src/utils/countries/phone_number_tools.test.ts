// The phone-number checks the login relies on, over the real numbering data.
import { describe, expect, it } from 'vitest';
import { LazyPhoneNumberTools } from '@/utils/countries/phone_number_tools';

/**
 * Every case shares this one instance, so the numbering library is imported once and reused by the
 * later lookups.
 */
const tools = new LazyPhoneNumberTools();

// A leading "+" fails the digits-only check before the library is consulted, while 91919876543210
// passes it and fails as a number, its calling code being doubled.
describe('isValidInternational', () => {
  it.each([
    ['919876543210', true],
    ['91987654321', false],
    ['9198765432101', false],
    ['91919876543210', false],
    ['14155552671', true],
    ['91abcdefghij', false],
    ['', false],
    ['+919876543210', false],
  ])('%j is valid: %s', async (digits, valid) => {
    expect(await tools.isValidInternational(digits)).toBe(valid);
  });
});

describe('formatNational', () => {
  it.each([
    ['+919876543210', '098765 43210'],
    ['not a number', undefined],
  ])('%j gives %j', async (text, national) => {
    expect(await tools.formatNational(text)).toBe(national);
  });
});

// Without "+" the text names no country, and none is supplied, so 9876543210 does not parse.
describe('nationalNumber', () => {
  it.each([
    ['+919876543210', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['+44 20 7946 0958', '2079460958'],
    ['9876543210', undefined],
  ])('%j gives %j', async (text, national) => {
    expect(await tools.nationalNumber(text)).toBe(national);
  });
});
