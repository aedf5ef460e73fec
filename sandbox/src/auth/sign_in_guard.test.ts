// Sign-in limits per client and per number on a stopped clock, and the one-time codes.
import { beforeEach, describe, expect, it } from 'vitest';
import { SignInGuard } from './sign_in_guard';

// The limits, 3 per number and 5 per client, differ so that each test can reach one without
// touching the other.
describe('SignInGuard', () => {
  let now: number;
  let guard: SignInGuard;
  beforeEach(() => {
    now = 1_000_000;
    // The guard reads now through this closure, so adding to it moves limits and code expiry
    // without waiting.
    guard = new SignInGuard({ perNumber: 3, perClient: 5, windowSeconds: 60, codeStep: true, now: () => now });
  });

  it('refuses a number after its calls in the window, from any client, until the window ends', () => {
    for (const client of ['a', 'b', 'c']) expect(guard.admit(client, '+911')).toEqual({ ok: true });
    now += 20_000;
    // The window opened at 1,000,000 and 20 of its 60 seconds are gone, which leaves 40.
    expect(guard.admit('d', '+911')).toEqual({ ok: false, retryAfterSeconds: 40 });
    expect(guard.admit('d', '+912')).toEqual({ ok: true });
    // Exactly 60 seconds have now passed, and a window of that age already counts as ended.
    now += 40_000;
    expect(guard.admit('d', '+911')).toEqual({ ok: true });
  });

  it('refuses a client that tries many numbers', () => {
    for (let i = 0; i < 5; i += 1) expect(guard.admit('a', `+91${i}`).ok).toBe(true);
    expect(guard.admit('a', '+919').ok).toBe(false);
    expect(guard.admit('b', '+919').ok).toBe(true);
  });

  it('takes a code once, forgets it after five wrong tries, and not after it expired', () => {
    const code = guard.issueCode('+911');
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(guard.checkCode('+911', wrong)).toBe('wrong');
    expect(guard.checkCode('+911', code)).toBe('right');
    expect(guard.checkCode('+911', code)).toBe('none');

    const next = guard.issueCode('+911');
    // If the new code happens to equal wrong, 222222 surely differs from it. The fifth try still
    // answers wrong but deletes the code.
    for (let i = 0; i < 5; i += 1) expect(guard.checkCode('+911', wrong === next ? '222222' : wrong)).toBe('wrong');
    expect(guard.checkCode('+911', next)).toBe('none');

    const late = guard.issueCode('+911');
    // This lands exactly on the expiry time, which already counts as expired.
    now += 5 * 60_000;
    expect(guard.pendingCode('+911')).toBeNull();
    expect(guard.checkCode('+911', late)).toBe('none');
  });
});
