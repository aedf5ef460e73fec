/** Removes every " ", "-", "(" and ")". */
export function unformatPhone(text: string): string {
  return text.replace(/[\s()-]/g, '');
}

/**
 * A number pasted into the national-number field, cleaned: separators and dots go, and a leading "+<code>", "00<code>"
 * or (when the text is too long for a national number) a bare "<code>" of the selected country is dropped, so a
 * pasted "+91 98765-43210" becomes "9876543210" instead of a cut, wrong number. Typed keystrokes pass untouched.
 */
export function cleanPastedPhone(next: string, previous: string, callingCode: string, maxLength: number | undefined): string {
  if (next.length - previous.length <= 1) return next;
  const code = callingCode.replace(/\D/g, '');
  const text = unformatPhone(next).replace(/\./g, '');
  if (text.startsWith('+')) return text.slice(1).startsWith(code) ? text.slice(1 + code.length) : text;
  if (text.startsWith(`00${code}`)) return text.slice(2 + code.length);
  if (/^\d+$/.test(text) && maxLength !== undefined && text.length > maxLength && text.startsWith(code) && text.length - code.length <= maxLength) {
    return text.slice(code.length);
  }
  return text;
}
