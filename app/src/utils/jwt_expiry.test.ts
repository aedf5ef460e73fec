/*
 * Checks how token expiry is judged against a fixed clock, using unsigned sample tokens built from
 * chosen claims. The helpers encode the claims and the tables pair each token with the expected
 * verdict, first for plain expiry and then for expiry within a 30-second margin. An absent token
 * counts as unexpired, while one that cannot be decoded counts as expired.
 */
import { describe, expect, it } from 'vitest';
import { expiresWithin, isExpired } from '@/utils/jwt_expiry';

/**
 * A string is encoded as it is, which makes claims that are not JSON possible. The base64url form
 * carries no padding, so the decoder has to restore it.
 */
const part = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
const token = (claims: unknown) => `${part({ alg: 'HS256' })}.${part(claims)}.sig`;
const now = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * "exp" and "iat" count seconds while the clock counts milliseconds; `now` is a whole second, so
 * the division is exact.
 */
const nowSeconds = now / 1000;

describe('isExpired', () => {
  // The comparison is strict, so a token whose "exp" equals the clock is still valid and one
  // second later it is not.
  it.each<[string, string | null | undefined, boolean]>([
    ['an absent token', undefined, false],
    ['a null token', null, false],
    ['a token whose "exp" is ahead', token({ exp: nowSeconds + 60 }), false],
    ['a token whose "exp" is exactly now', token({ exp: nowSeconds }), false],
    ['a token whose "exp" has passed', token({ exp: nowSeconds - 1 }), true],
    ['a token without "exp"', token({ sub: 'u' }), false],
    ['a token with unpadded UTF-8 claims', token({ name: 'राधा', exp: nowSeconds + 5 }), false],
    ['a two-part token', `${part({})}.${part({ exp: nowSeconds + 60 })}`, true],
    ['a four-part token', `${token({ exp: nowSeconds + 60 })}.x`, true],
    ['a token whose claims are not JSON', `${part({})}.${part('not json')}.sig`, true],
    ['a token whose claims are an array', token([1]), true],
    ['a token whose "exp" is a text', token({ exp: 'soon' }), true],
    ['an empty text', '', true],
  ])('%s', (_name, value, expected) => {
    expect(isExpired(value, now)).toBe(expected);
  });
});

describe('expiresWithin', () => {
  // With a 20-second lifetime the margin shrinks from 30 s to 10 s, so 11 s left passes and 9 s
  // left does not. An "iat" after "exp" gives no usable lifetime, so the full 30 s applies and 20
  // s left is too little.
  it.each<[string, string | null | undefined, boolean]>([
    ['an absent token', undefined, false],
    ['a token without "exp"', token({ sub: 'u' }), false],
    ['an undecodable token', 'x.y', true],
    ['a token that has expired', token({ exp: nowSeconds - 1 }), true],
    ['a token with more than the margin left', token({ exp: nowSeconds + 31 }), false],
    ['a token with less than the margin left', token({ exp: nowSeconds + 29 }), true],
    ['a 20-second token with 11 s left (margin 10 s)', token({ iat: nowSeconds - 9, exp: nowSeconds + 11 }), false],
    ['a 20-second token with 9 s left (margin 10 s)', token({ iat: nowSeconds - 11, exp: nowSeconds + 9 }), true],
    ['a token whose "iat" is after its "exp" keeps the whole margin', token({ iat: nowSeconds + 99, exp: nowSeconds + 20 }), true],
  ])('%s', (_name, value, expected) => {
    expect(expiresWithin(value, 30_000, now)).toBe(expected);
  });
});
