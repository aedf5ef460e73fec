import { createHash, timingSafeEqual } from 'node:crypto';

export type KeyCheck = 'valid' | 'missing' | 'invalid';

/** Compares in constant time (over digests, so the lengths need not match). */
export function checkKey(given: string | undefined, expected: string): KeyCheck {
  if (given === undefined || given === '') return 'missing';
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) ? 'valid' : 'invalid';
}

/** The key of a request: the "X-Goog-Api-Key" header, else the "key" query parameter. */
export function keyOf(headers: Record<string, string | string[] | undefined>, query: unknown): string | undefined {
  const header = headers['x-goog-api-key'];
  if (typeof header === 'string') return header;
  const fromQuery = (query as { key?: unknown } | null)?.key;
  return typeof fromQuery === 'string' ? fromQuery : undefined;
}
