// The checks that decide whether a WebAuthn answer lets the user in.
import { describe, expect, it } from 'vitest';
import { authenticatorDataVerifiesUser, clientDataMatches, fromBase64Url, toBase64Url } from '@/platform/device_auth';

/**
 * Zero-filled authenticator data with only the flags byte set. The default of 37 bytes is the
 * shortest WebAuthn layout: a 32-byte hash, one flags byte and a 4-byte counter. At length 32 the
 * last index is 31, so there is no flags byte to write and the flags argument is dropped.
 */
function authData(flags: number, length = 37): ArrayBuffer {
  const bytes = new Uint8Array(length);
  if (length > 32) bytes[32] = flags;
  return bytes.buffer;
}

describe('authenticatorDataVerifiesUser', () => {
  // Both bits are needed: 0x01 for presence and 0x04 for verification. 0x45 is 0x40 + 0x04 + 0x01,
  // so it shows that further flags do not disturb the two masks.
  it.each([
    ['present and verified', authData(0x05), true],
    ['present and verified, with attested data', authData(0x45), true],
    ['present, not verified', authData(0x01), false],
    ['verified flag without presence', authData(0x04), false],
    ['no flags', authData(0x00), false],
    ['too short to hold flags', authData(0x05, 32), false],
    ['absent', undefined, false],
  ])('%s: %s', (_name, data, expected) => {
    expect(authenticatorDataVerifiesUser(data)).toBe(expected);
  });
});

describe('clientDataMatches', () => {
  // These bytes give "AfoD/z4/" in plain base64 and "AfoD_z4_" in base64url, so the round trip
  // below exercises the character swap in both directions.
  const challenge = new Uint8Array([1, 250, 3, 255, 62, 63]);
  const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer;

  it.each([
    ['the same challenge and type', { type: 'webauthn.get', challenge: toBase64Url(challenge) }, true],
    ['another challenge', { type: 'webauthn.get', challenge: toBase64Url(new Uint8Array([9])) }, false],
    ['another type', { type: 'webauthn.create', challenge: toBase64Url(challenge) }, false],
  ])('%s: %s', (_name, data, expected) => {
    expect(clientDataMatches(encode(data), challenge, 'webauthn.get')).toBe(expected);
  });

  it('refuses client data that is not JSON', () => {
    expect(clientDataMatches(new TextEncoder().encode('{').buffer, challenge, 'webauthn.get')).toBe(false);
  });

  it('round-trips base64url', () => {
    expect([...fromBase64Url(toBase64Url(challenge))]).toEqual([...challenge]);
  });
});
