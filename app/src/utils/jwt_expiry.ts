function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function claimsOf(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('not a three-part token');
  const claims: unknown = JSON.parse(decodeBase64Url(parts[1] ?? ''));
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw new Error('claims are not an object');
  return claims as Record<string, unknown>;
}

/** The "exp" claim of a JSON Web Token in seconds; null when the token has none; throws when it cannot be decoded. */
function expiryOf(token: string): number | null {
  const exp = claimsOf(token).exp;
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

/**
 * True when the token has expired or will within `marginMs`: a call must not leave with a token that runs out
 * before the server reads it. For a token whose "iat" shows a lifetime shorter than twice the margin, the margin is
 * half that lifetime, so that a short-lived token is still used for a while.
 */
export function expiresWithin(token: string | null | undefined, marginMs: number, now: number = Date.now()): boolean {
  if (token === null || token === undefined) return false;
  try {
    const exp = expiryOf(token);
    if (exp === null) return false;
    const iat = claimsOf(token).iat;
    const lifetimeMs = typeof iat === 'number' && Number.isFinite(iat) && iat < exp ? (exp - iat) * 1000 : Infinity;
    return now > exp * 1000 - Math.min(marginMs, lifetimeMs / 2);
  } catch {
    return true;
  }
}
