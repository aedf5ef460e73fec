// Phone numbers shown as "+<code> <national grouping>", "NA" for anything that is not one.
import { describe, expect, it } from 'vitest';
import { getFormattedPhone } from '@/utils/app_utils/phone_format';

describe('getFormattedPhone', () => {
  // Blanks, hyphens and brackets in the input have no effect on the result: the grouping comes
  // from the country's own pattern.
  it.each([
    ['+919876543210', '+91 98765 43210'],
    ['+91 98765-43210', '+91 98765 43210'],
    ['  +91 (987) 654 3210  ', '+91 98765 43210'],
    ['+12133734253', '+1 213 373 4253'],
    ['+447911123456', '+44 7911 123456'],
    ['+971501234567', '+971 50 123 4567'],
  ])('formats %j as %j', (text, shown) => {
    expect(getFormattedPhone(text)).toBe(shown);
  });

  // Texts with letters are refused before parsing. "9876543210" has digits enough but no country
  // code, and no default country is passed to the parser.
  it.each([[undefined], [null], [''], ['NA'], ['not a phone'], ['9876543210'], ['+'], ['+91'], ['+1 800 FLOWERS']])('gives "NA" for %j', (text) => {
    expect(getFormattedPhone(text)).toBe('NA');
  });
});
