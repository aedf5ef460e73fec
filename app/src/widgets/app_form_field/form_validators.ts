import type { AppLocalizations } from '@/l10n/app_localizations_en';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';

/** The messages of the field checks, in the language in force. */
export type FieldTexts = Pick<AppLocalizations, 'enterValidValue' | 'maxCharacters'>;

/** The keyboard a field asks for; it also selects the validation and input rules below. */
export type KeyboardType = 'text' | 'name' | 'phone' | 'number' | 'numberSigned' | 'numberDecimal' | 'email' | 'url' | 'multiline';

export interface FieldRules {
  /** The field's label; lowered, it is the noun of the messages. */
  label: string;
  keyboardType: KeyboardType;
  required: boolean;
  maxLength?: number;
  maxValue?: number;
}

const EMAIL =
  /^[A-Za-z0-9_\-+]+(?:\.+[A-Za-z0-9_\-+%]+)*@(?:[A-Za-z0-9_-]+\.){1,5}(?:[A-Za-z]{2,30}|xn--[A-Za-z0-9]{1,26})$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Digits only: a phone keyboard, or a plain number keyboard without sign and decimal point. */
export function acceptsDigitsOnly(keyboardType: KeyboardType): boolean {
  return keyboardType === 'phone' || keyboardType === 'number';
}

/** The field's message for the text, or undefined when it is valid; the label is the noun of the message. */
export function validateField(rules: FieldRules, text: string | null | undefined, texts: FieldTexts = AppLocalizationsEn): string | undefined {
  const value = text ?? '';
  const noun = rules.label.toLowerCase();
  const invalid = texts.enterValidValue(noun);
  if (!rules.required) {
    if (value === '') return undefined;
    return rules.keyboardType === 'email' && !isValidEmail(value) ? invalid : undefined;
  }
  if (value === '') return invalid;
  if (rules.maxLength !== undefined && value.length > rules.maxLength) {
    return texts.maxCharacters(noun, String(rules.maxLength));
  }
  if (rules.keyboardType === 'email' && !isValidEmail(value)) return invalid;
  if (rules.keyboardType === 'number' && rules.maxValue !== undefined && /^[+-]?\d+$/.test(value.trim())) {
    if (Number.parseInt(value.trim(), 10) > rules.maxValue) return invalid;
  }
  return undefined;
}

export interface InputRules {
  keyboardType: KeyboardType;
  maxLength?: number;
  maxLines?: number;
}

/**
 * The text a change leaves in the field. Digits-only keyboards drop every other character. A change that would go
 * past the maximum length is refused as a whole (the field keeps its text): a pasted text is never cut to a shorter,
 * different value.
 */
export function applyInputRules(previous: string, next: string, rules: InputRules): string {
  let text = acceptsDigitsOnly(rules.keyboardType) ? next.replace(/\D+/g, '') : next;
  if ((rules.maxLines ?? 1) <= 1) text = text.replace(/[\r\n]+/g, ' ');
  if (rules.maxLength !== undefined && text.length > rules.maxLength && text.length > previous.length) return previous;
  return text;
}
