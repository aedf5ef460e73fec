import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { SandboxDb } from '../db/store';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AccessClaims {
  usersid: string;
  username: string;
}

/** Signs short-lived access tokens and rotating refresh tokens (each refresh token works once). */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: SandboxDb,
    secret: string,
    private readonly accessSeconds: number,
    private readonly refreshSeconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(claims: AccessClaims): Promise<TokenPair> {
    const nowSeconds = Math.floor(this.now() / 1000);
    const accessToken = await new SignJWT({ username: claims.username, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.usersid)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + this.accessSeconds)
      .sign(this.key);
    const jti = randomUUID();
    const expiresAt = nowSeconds + this.refreshSeconds;
    const refreshToken = await new SignJWT({ username: claims.username, typ: 'refresh' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.usersid)
      .setJti(jti)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    this.db.prepare('INSERT INTO refresh_tokens (jti, usersid, expires_at) VALUES (?, ?, ?)').run(jti, claims.usersid, expiresAt);
    return { accessToken, refreshToken };
  }

  /** The claims of a valid, unexpired access token, or null. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    const payload = await this.verify(token, 'access');
    return payload ? { usersid: payload.sub, username: payload.username } : null;
  }

  /** Exchanges a refresh token for a new pair; the old one is revoked. Null when it is invalid, expired or used. */
  async rotate(refreshToken: string): Promise<(TokenPair & AccessClaims) | null> {
    const payload = await this.verify(refreshToken, 'refresh');
    if (!payload?.jti) return null;
    const revoked = this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE jti = ? AND revoked = 0').run(payload.jti);
    if (revoked.changes !== 1) return null;
    const claims = { usersid: payload.sub, username: payload.username };
    return { ...(await this.issue(claims)), ...claims };
  }

  revokeAllFor(usersid: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE usersid = ?').run(usersid);
  }

  private async verify(token: string, typ: 'access' | 'refresh'): Promise<{ sub: string; username: string; jti?: string } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], currentDate: new Date(this.now()) });
      if (payload.typ !== typ || typeof payload.sub !== 'string') return null;
      return { sub: payload.sub, username: String(payload.username ?? ''), ...(payload.jti ? { jti: payload.jti } : {}) };
    } catch {
      return null;
    }
  }
}
