// Validation messages and input rules of the shared text field.
import { describe, expect, it } from 'vitest';
import { applyInputRules, isValidEmail, validateField, type FieldRules } from '@/widgets/app_form_field/form_validators';

/**
 * Required text field by default; a row overrides only the rules it is about.
 */
const field = (overrides: Partial<FieldRules> = {}): FieldRules => ({ label: 'Mobile Number', keyboardType: 'text', required: true, ...overrides });

describe('validateField, not required', () => {
  // An optional field accepts empty text, and of the format rules only the e-mail check applies.
  // 'a@b' fails because the domain needs a dot and an ending of at least two letters.
  it.each([
    ['absent text', field({ required: false }), undefined, undefined],
    ['empty text', field({ required: false }), '', undefined],
    ['any text', field({ required: false }), 'x', undefined],
    ['a bad e-mail', field({ required: false, keyboardType: 'email', label: 'Email' }), 'a@b', 'Please enter a valid email'],
    ['a good e-mail', field({ required: false, keyboardType: 'email', label: 'Email' }), 'a@b.co', undefined],
    ['an over-long text (no length rule when optional)', field({ required: false, maxLength: 2 }), 'abcd', undefined],
  ])('%s', (_name, rules, text, message) => {
    // No texts are passed, so the messages come from the English default.
    expect(validateField(rules, text)).toBe(message);
  });
});

describe('validateField, required', () => {
  // The checks run in the order empty, length, e-mail, maximum value, and the first failure
  // decides the message. '12' with maxLength 1 and maxValue 4 breaks two rules and gets the length
  // message. A value equal to a limit passes. The label is lowered inside the message, so 'E-Mail'
  // appears as 'e-mail'.
  it.each([
    ['absent text', field(), undefined, 'Please enter a valid mobile number'],
    ['empty text', field(), '', 'Please enter a valid mobile number'],
    ['spaces only are not empty', field(), '   ', undefined],
    ['longer than the maximum', field({ maxLength: 10 }), '98765432101', 'Please provide a mobile number with maximum of 10 characters.'],
    ['exactly the maximum', field({ maxLength: 10 }), '9876543210', undefined],
    ['a bad e-mail', field({ keyboardType: 'email', label: 'E-Mail' }), 'asha@', 'Please enter a valid e-mail'],
    ['a number above the max value', field({ keyboardType: 'number', label: 'Passenger Count', maxValue: 4 }), '6', 'Please enter a valid passenger count'],
    ['a number at the max value', field({ keyboardType: 'number', label: 'Passenger Count', maxValue: 4 }), '4', undefined],
    ['max value only applies to the plain number keyboard', field({ keyboardType: 'phone', maxValue: 4 }), '6', undefined],
    ['the length rule comes before the max value', field({ keyboardType: 'number', label: 'Count', maxValue: 4, maxLength: 1 }), '12', 'Please provide a count with maximum of 1 characters.'],
  ])('%s', (_name, rules, text, message) => {
    expect(validateField(rules, text)).toBe(message);
  });
});

describe('isValidEmail', () => {
  // Between one and five dotted parts may stand before the ending: 'a.b.c.d.e.f.com' has six and
  // fails. Repeated dots are accepted inside the local part but not at its start, and a percent
  // sign is accepted only after the first dot. The %j in the title quotes the text, which makes
  // the leading space of one row visible.
  it.each([
    ['asha.rao@ostrel.example', true],
    ['a+tag@mail.co.in', true],
    ['first..last%x@host.org', true],
    ['a@xn--p1ai.xn--p1ai', true],
    ['.asha@ostrel.com', false],
    ['asha@ostrel', false],
    ['asha@ostrel.c', false],
    [' asha@ostrel.com', false],
    ['asha@a.b.c.d.e.f.com', false],
    ['asha@@ostrel.com', false],
  ])('%j: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('applyInputRules', () => {
  // Columns are the previous text, the attempted text, the rules and what stays in the field.
  // Characters are dropped before the length is measured, so separators do not count towards the
  // maximum. The pasted '919876543210' has 12 digits against a limit of 10, so the previous empty
  // text stays instead of the first ten digits. Without maxLines a field counts as one line, and a
  // line break becomes a space.
  it.each([
    ['digits only on a phone keyboard', '', '98a7-6 5', { keyboardType: 'phone' as const }, '98765'],
    ['digits only on a plain number keyboard', '', '-4.5', { keyboardType: 'number' as const }, '45'],
    ['signs kept on a text keyboard', '', '-4.5', { keyboardType: 'text' as const }, '-4.5'],
    ['a keystroke past the maximum is refused', '9876543210', '98765432101', { keyboardType: 'phone' as const, maxLength: 10 }, '9876543210'],
    ['a paste past the maximum is refused, not cut', '', '919876543210', { keyboardType: 'phone' as const, maxLength: 10 }, ''],
    ['deleting from a text already too long is allowed', '98765432101', '9876543210', { keyboardType: 'phone' as const, maxLength: 10 }, '9876543210'],
    ['line breaks folded in a one-line field', '', 'a\nb', { keyboardType: 'text' as const }, 'a b'],
    ['line breaks kept in a comment box', '', 'a\nb', { keyboardType: 'multiline' as const, maxLines: 5 }, 'a\nb'],
  ])('%s', (_name, previous, next, rules, expected) => {
    expect(applyInputRules(previous, next, rules)).toBe(expected);
  });
});
