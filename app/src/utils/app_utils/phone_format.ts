import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * "+<country code> <national number in the country's grouping>" for a number in international form, such as
 * "+91 98765 43210"; "NA" when absent or not a phone number.
 */
export function getFormattedPhone(text: string | null | undefined): string {
  if (text === null || text === undefined) return 'NA';
  // The parser stops at the first letter and would show a cut-off number as if it were whole.
  if (/\p{L}/u.test(text)) return 'NA';
  try {
    const phone = parsePhoneNumberFromString(text.trim());
    return phone ? phone.formatInternational() : 'NA';
  } catch {
    return 'NA';
  }
}
