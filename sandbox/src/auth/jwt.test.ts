// Sessions of the token issuer on a stopped clock: the refresh grace window, family revocation and logout.
import { beforeEach, describe, expect, it } from 'vitest';
import { openStore, type SandboxDb } from '../db/store';
import { TokenIssuer } from './jwt';

const ASHA = { usersid: 'u-1001', username: 'asha.rao' };
const GRACE_SECONDS = 5;

describe('TokenIssuer sessions', () => {
  let db: SandboxDb;
  let now: number;
  let issuer: TokenIssuer;

  // Each test gets its own store and a clock that moves only when `now` is changed, because the
  // issuer reads the variable through the callback. Tokens last 180 and 3600 seconds, far beyond
  // the 5 seconds the tests move, so none is refused for its age.
  beforeEach(() => {
    db = openStore(':memory:');
    now = Date.parse('2026-03-01T08:00:00Z');
    issuer = new TokenIssuer(db, 'a-test-secret-of-enough-length-000000', 180, 3600, () => now, GRACE_SECONDS);
  });

  // The second case is 4999 ms, the last moment at which `now < grace.until` holds.
  it.each([
    ['at once', 0],
    ['just inside the window', GRACE_SECONDS * 1000 - 1],
  ])('answers a refresh token used again %s with the same pair, and keeps the session', async (_case, later) => {
    const first = await issuer.issue(ASHA);
    const exchanged = await issuer.rotate(first.refreshToken);
    now += later;
    const again = await issuer.rotate(first.refreshToken);
    expect(exchanged).not.toBeNull();
    // Equal because the stored answer is returned; a newly signed pair would carry new random ids.
    expect(again).toEqual(exchanged);
    expect(await issuer.verifyAccess(exchanged?.accessToken ?? '')).toEqual(ASHA);
    // Shows that the repeated use did not revoke the session.
    expect(await issuer.rotate(exchanged?.refreshToken ?? '')).not.toBeNull();
  });

  it('gives two refreshes of the same token at the same moment one pair', async () => {
    const first = await issuer.issue(ASHA);
    // Both calls are under way before either finishes. One marks the token as used and stores its
    // pending pair, and the other waits for that same pair.
    const [a, b] = await Promise.all([issuer.rotate(first.refreshToken), issuer.rotate(first.refreshToken)]);
    expect(a).not.toBeNull();
    expect(b).toEqual(a);
  });

  it('ends the whole session when a used refresh token comes back after the window; other sessions stay', async () => {
    const first = await issuer.issue(ASHA);
    const otherDevice = await issuer.issue(ASHA);
    const exchanged = await issuer.rotate(first.refreshToken);
    const newest = await issuer.rotate(exchanged?.refreshToken ?? '');
    // Exactly 5000 ms: the window's end is no longer inside it.
    now += GRACE_SECONDS * 1000;
    expect(await issuer.rotate(first.refreshToken)).toBeNull();
    // Every token of the family is dead: the one in the thief's hands and the one the user holds.
    expect(await issuer.rotate(newest?.refreshToken ?? '')).toBeNull();
    expect(await issuer.verifyAccess(newest?.accessToken ?? '')).toBeNull();
    expect(await issuer.verifyAccess(first.accessToken)).toBeNull();
    expect(await issuer.verifyAccess(otherDevice.accessToken)).toEqual(ASHA);
    expect(await issuer.rotate(otherDevice.refreshToken)).not.toBeNull();
  });

  it('ends access tokens with the refresh tokens when the user is signed out', async () => {
    const session = await issuer.issue(ASHA);
    const renewed = await issuer.rotate(session.refreshToken);
    // The stored grace answer is not removed here; `rotate` refuses earlier, at the revoked row.
    issuer.revokeAllFor(ASHA.usersid);
    expect(await issuer.verifyAccess(session.accessToken)).toBeNull();
    expect(await issuer.verifyAccess(renewed?.accessToken ?? '')).toBeNull();
    expect(await issuer.rotate(renewed?.refreshToken ?? '')).toBeNull();
    // Within the grace window too: a signed-out session answers nothing.
    expect(await issuer.rotate(session.refreshToken)).toBeNull();
  });

  it('refuses an access token whose session it does not know', async () => {
    const session = await issuer.issue(ASHA);
    // The token's signature and age are still good, so only the session lookup can refuse it.
    db.prepare('DELETE FROM sessions').run();
    expect(await issuer.verifyAccess(session.accessToken)).toBeNull();
  });
});
