// The device's screen-lock check over a stand-in for the biometric plugin: the options the prompt gets, a cancelled
// or failed prompt as "not verified", and a prompt that cannot run as an error for the caller.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_AUTH_OPTIONS } from '@/screens/splash/bloc/splash_bloc';
import { BiometricDeviceAuth } from '@/platform/device_auth_native';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory reads has to be hoisted too.
 * Tests steer the fake through this object: a null outcome lets the prompt succeed, any other ends
 * it with that code.
 */
const biometrics = vi.hoisted(() => ({
  deviceIsSecure: true,
  outcome: null as { code: string } | null,
  asked: [] as unknown[],
}));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({
  BiometricAuth: {
    checkBiometry: async () => ({ deviceIsSecure: biometrics.deviceIsSecure }),
    authenticate: async (options: unknown) => {
      biometrics.asked.push(options);
      // The code is copied onto the error because authenticate tells a refusal from a breakdown by
      // that property alone. The message repeats it so that a test can recognise the rethrown
      // error by its text.
      if (biometrics.outcome) throw Object.assign(new Error(`prompt ended: ${biometrics.outcome.code}`), biometrics.outcome);
    },
  },
}));

beforeEach(() => {
  biometrics.deviceIsSecure = true;
  biometrics.outcome = null;
  biometrics.asked.length = 0;
});

/**
 * A new instance for each call starts with no cached plugin promise. No loader is passed, so the
 * default dynamic import runs and resolves to the mock above.
 */
const auth = () => new BiometricDeviceAuth(() => 'Tripwell');

describe('BiometricDeviceAuth', () => {
  it('asks the system prompt with the reason, the device credential accepted, and a verified user lets in', async () => {
    expect(await auth().authenticate(DEVICE_AUTH_OPTIONS)).toBe(true);
    // allowDeviceCredential is the inverse of biometricOnly, and androidConfirmationRequired is
    // taken from sensitiveTransaction. The reason fills two fields, while stickyAuth and
    // useErrorDialogs are not passed on to the plugin.
    expect(biometrics.asked).toEqual([
      { reason: 'Authenticate to access', androidTitle: 'Tripwell', androidSubtitle: 'Authenticate to access', allowDeviceCredential: true, androidConfirmationRequired: true },
    ]);
  });

  // These are the same six codes as in NOT_VERIFIED; a code added to or dropped from that set
  // needs the same change here.
  it.each(['userCancel', 'appCancel', 'systemCancel', 'authenticationFailed', 'biometryLockout', 'userFallback'])('a prompt ended by %s is not verified', async (code) => {
    biometrics.outcome = { code };
    expect(await auth().authenticate(DEVICE_AUTH_OPTIONS)).toBe(false);
  });

  it.each(['noDeviceCredential', 'biometryNotAvailable'])('a prompt that cannot run (%s) is an error for the caller', async (code) => {
    biometrics.outcome = { code };
    // toThrow with a string looks for it within the message, so the code matches inside "prompt
    // ended: noDeviceCredential".
    await expect(auth().authenticate(DEVICE_AUTH_OPTIONS)).rejects.toThrow(code);
  });

  it.each([true, false])('reports the device lock as the plugin sees it (%s)', async (secure) => {
    biometrics.deviceIsSecure = secure;
    expect(await auth().isDeviceSecure()).toBe(secure);
  });
});
