/**
 * The wait before retry number `failures` (1 for the first): `firstMs`, doubled at each failure, never over `maxMs`.
 * The exponent stops growing long before it could overflow, so a zero first wait stays zero.
 */
export function exponentialBackoffMs(firstMs: number, maxMs: number, failures: number): number {
  return Math.min(maxMs, firstMs * 2 ** Math.min(Math.max(0, failures - 1), 30));
}
