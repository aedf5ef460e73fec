const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh client identifier per run: 10 lower-case letters and digits. */
export function randomClientId(length = 10): string {
  const out: string[] = [];
  const bytes = new Uint8Array(1);
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    const byte = bytes[0] ?? 255;
    // 252 = 7 * 36: rejecting the rest keeps every character equally likely.
    if (byte < 252) out.push(ALPHABET[byte % ALPHABET.length] as string);
  }
  return out.join('');
}
