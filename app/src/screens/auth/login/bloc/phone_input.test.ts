// Cleaning of numbers pasted into the login field.
import { describe, expect, it } from 'vitest';
import { cleanPastedPhone, unformatPhone } from '@/screens/auth/login/bloc/phone_input';

// Separators go but a leading plus stays, so "+91 98765 43210" keeps its country code as
// "+919876543210". Dropping the code is left to `cleanPastedPhone`.
describe('unformatPhone', () => {
  it.each([
    ['(98765) 432-10', '9876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['9876543210', '9876543210'],
  ])('%j → %j', (text, expected) => {
    expect(unformatPhone(text)).toBe(expected);
  });
});

// The previous text is empty here, so each input grows the field by more than one character and
// counts as a paste. "919876543210" has 12 digits, over the limit of 10, and loses its "91";
// "91234" fits and is kept.
describe('cleanPastedPhone, India selected', () => {
  it.each([
    ['spaces and dashes', '98765-432 10', '9876543210'],
    ['with +91', '+91 98765 43210', '9876543210'],
    ['with 0091', '0091 98765 43210', '9876543210'],
    ['country code twice, no plus', '919876543210', '9876543210'],
    ['another country is left for the field to refuse', '+44 20 7946 0958', '+442079460958'],
    ['a short bare number stays', '91234', '91234'],
    ['dots', '98765.43210', '9876543210'],
  ])('%s', (_name, pasted, expected) => {
    expect(cleanPastedPhone(pasted, '', '+91', 10)).toBe(expected);
  });

  // The text grows from 10 to 11 characters, which counts as typing. As a paste, the same 11
  // digits would be cut to "987654321".
  it('leaves a typed keystroke alone, even one that starts with the code', () => {
    expect(cleanPastedPhone('91987654321', '9198765432', '+91', 10)).toBe('91987654321');
  });
});
