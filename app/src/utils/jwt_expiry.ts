function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The "exp" claim of a JSON Web Token in seconds; null when the token has none; throws when it cannot be decoded. */
function expiryOf(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('not a three-part token');
  const claims: unknown = JSON.parse(decodeBase64Url(parts[1] ?? ''));
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw new Error('claims are not an object');
  const exp = (claims as Record<string, unknown>).exp;
  if (exp === undefined || exp === null) return null;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) throw new Error('"exp" is not a number');
  return exp;
}

/** True when the token's "exp" has passed. An absent token or one without "exp" never expires; an undecodable one has. */
export function isExpired(token: string | null | undefined, now: number = Date.now()): boolean {
  if (token === null || token === undefined) return false;
  try {
    const exp = expiryOf(token);
    return exp !== null && now > exp * 1000;
  } catch {
    return true;
  }
}
