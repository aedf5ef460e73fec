const RANDOM_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Ten characters from a–z and 0–9; not for secrets (the generator is not cryptographic). */
export function getRandomString(random: () => number = Math.random): string {
  let text = '';
  for (let i = 0; i < 10; i += 1) text += RANDOM_ALPHABET[Math.floor(random() * RANDOM_ALPHABET.length)] ?? 'a';
  return text;
}

/** True when the text is present and holds more than white space. */
export function isValid(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/** The text without surrounding white space, or undefined when nothing else is left (an id of spaces names nothing). */
export function trimmedOrUndefined(text: string | null | undefined): string | undefined {
  return isValid(text) ? text.trim() : undefined;
}
