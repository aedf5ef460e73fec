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

/** How long the refresh token just exchanged still answers, with the same pair, when its answer was lost. */
export const DEFAULT_REFRESH_GRACE_SECONDS = 5;

interface RefreshRow {
  sid: string | null;
  usersid: string;
  revoked: number;
  used_at_ms: number | null;
}

interface GraceAnswer {
  sid: string;
  until: number;
  pair: Promise<TokenPair & AccessClaims>;
}

/**
 * Signs short-lived access tokens and rotating refresh tokens. Every token belongs to a session, the family of one
 * sign-in: ending the session (logout, forced logout, a replayed refresh token) refuses its access and refresh tokens
 * at once. A refresh token is exchanged once; for a short grace window afterwards it answers the same pair again, so
 * a client whose answer was lost, or two calls that refreshed at the same moment, keep the session. Used after the
 * window, it is taken for a stolen copy and ends its session.
 */
export class TokenIssuer {
  private readonly key: Uint8Array;
  /** Answers given in exchange for a refresh token, by its id, while its grace window lasts. */
  private readonly graceAnswers = new Map<string, GraceAnswer>();

  constructor(
    private readonly db: SandboxDb,
    secret: string,
    private readonly accessSeconds: number,
    private readonly refreshSeconds: number,
    private readonly now: () => number = () => Date.now(),
    private readonly graceSeconds: number = DEFAULT_REFRESH_GRACE_SECONDS,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A new session with its first pair (sign-in). */
  async issue(claims: AccessClaims): Promise<TokenPair> {
    const sid = randomUUID();
    this.db.prepare('INSERT INTO sessions (sid, usersid, created_at) VALUES (?, ?, ?)').run(sid, claims.usersid, this.now());
    return this.issueIn(sid, claims);
  }

  /** The claims of a valid, unexpired access token of a live session, or null. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    const payload = await this.verify(token, 'access');
    if (!payload?.sid || !this.sessionLive(payload.sid, payload.sub)) return null;
    return { usersid: payload.sub, username: payload.username };
  }

  /** Exchanges a refresh token for the next pair of its session. Null when it is invalid, expired, or its session ended. */
  async rotate(refreshToken: string): Promise<(TokenPair & AccessClaims) | null> {
    const payload = await this.verify(refreshToken, 'refresh');
    if (!payload?.jti) return null;
    const jti = payload.jti;
    const row = this.db.prepare('SELECT sid, usersid, revoked, used_at_ms FROM refresh_tokens WHERE jti = ?').get(jti) as RefreshRow | undefined;
    if (!row?.sid || row.usersid !== payload.sub || row.revoked || !this.sessionLive(row.sid, row.usersid)) return null;
    const sid = row.sid;
    const now = this.now();
    // Claimed in one statement: of two calls at the same moment, one exchanges and the other finds the grace answer.
    const claimed = this.db.prepare('UPDATE refresh_tokens SET used_at_ms = ? WHERE jti = ? AND used_at_ms IS NULL').run(now, jti).changes === 1;
    if (claimed) {
      const claims = { usersid: payload.sub, username: payload.username };
      const pair = this.issueIn(sid, claims).then((next) => ({ ...next, ...claims }));
      this.forgetEndedGrace(now);
      this.graceAnswers.set(jti, { sid, until: now + this.graceSeconds * 1000, pair });
      return pair;
    }
    const grace = this.graceAnswers.get(jti);
    if (grace && now < grace.until) return grace.pair;
    this.revokeSession(sid);
    return null;
  }

  /** Ends every session of the user: its access and refresh tokens are refused from now on. */
  revokeAllFor(usersid: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE sessions SET revoked = 1 WHERE usersid = ?').run(usersid);
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE usersid = ?').run(usersid);
    })();
  }

  /** Ends one session, the family of tokens of one sign-in. */
  revokeSession(sid: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE sessions SET revoked = 1 WHERE sid = ?').run(sid);
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE sid = ?').run(sid);
    })();
    for (const [jti, answer] of this.graceAnswers) if (answer.sid === sid) this.graceAnswers.delete(jti);
  }

  private async issueIn(sid: string, claims: AccessClaims): Promise<TokenPair> {
    const nowSeconds = Math.floor(this.now() / 1000);
    const accessToken = await new SignJWT({ username: claims.username, typ: 'access', sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.usersid)
      .setJti(randomUUID())
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + this.accessSeconds)
      .sign(this.key);
    const jti = randomUUID();
    const expiresAt = nowSeconds + this.refreshSeconds;
    const refreshToken = await new SignJWT({ username: claims.username, typ: 'refresh', sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.usersid)
      .setJti(jti)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    this.db.prepare('INSERT INTO refresh_tokens (jti, usersid, expires_at, sid) VALUES (?, ?, ?, ?)').run(jti, claims.usersid, expiresAt, sid);
    return { accessToken, refreshToken };
  }

  private sessionLive(sid: string, usersid: string): boolean {
    const row = this.db.prepare('SELECT revoked FROM sessions WHERE sid = ? AND usersid = ?').get(sid, usersid) as { revoked: number } | undefined;
    return row !== undefined && row.revoked === 0;
  }

  private forgetEndedGrace(now: number): void {
    for (const [jti, answer] of this.graceAnswers) if (answer.until <= now) this.graceAnswers.delete(jti);
  }

  private async verify(token: string, typ: 'access' | 'refresh'): Promise<{ sub: string; username: string; jti?: string; sid?: string } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], currentDate: new Date(this.now()) });
      if (payload.typ !== typ || typeof payload.sub !== 'string') return null;
      return {
        sub: payload.sub,
        username: String(payload.username ?? ''),
        ...(payload.jti ? { jti: payload.jti } : {}),
        ...(typeof payload.sid === 'string' ? { sid: payload.sid } : {}),
      };
    } catch {
      return null;
    }
  }
}
