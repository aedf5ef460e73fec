// The push token at the backend follows the settings switch: registered while on, withdrawn when switched off.
import { describe, expect, it } from 'vitest';
import { right } from '@/core/either';
import { FcmRequest } from '@/core/model/fcm/fcm_request';
import { LoginResponse } from '@/core/model/login/login_response';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import type { FcmUpdateUsecase } from '@/core/usecase/account_usecases';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { PushRegistration } from '@/screens/navbar/page/bloc/push_registration';

/**
 * Builds the registration over real preferences in memory stores, with the switch saved as given.
 * Only the push service, the use case and the user are fakes.
 */
async function make(pushOn: boolean) {
  const preferences = await AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
  await preferences.saveBool(PrefKeys.pushNotifications, pushOn);
  const sent: unknown[] = [];
  // Records the JSON body first and then answers with a success, so `sent` shows exactly what the
  // backend would receive, in order.
  const usecase = { call: async (request: FcmRequest) => (sent.push(FcmRequest.toJson(request)), right('')) } as unknown as FcmUpdateUsecase;
  const registration = new PushRegistration({ push: { getToken: async () => 'device-1' }, usecase, preferences, currentUser: () => new LoginResponse({ usersid: 'u-1001' }) });
  return { registration, preferences, sent };
}

describe('PushRegistration', () => {
  it('registers the current token while the switch is on', async () => {
    const { registration, preferences, sent } = await make(true);
    await registration.register();
    expect(sent).toEqual([{ user_id: 'u-1001', device_name: 'mobile', device_token: 'device-1' }]);
    // The token is also kept in the preferences once it has been registered.
    expect(preferences.getFcmToken()).toBe('device-1');
  });

  it('registers nothing while the switch is off', async () => {
    const { registration, sent } = await make(false);
    await registration.register();
    // `getToken` would have supplied "device-1" here, so the empty list comes from the switch and
    // not from a lack of a token.
    expect(sent).toEqual([]);
  });

  it('withdraws the token with an empty one for this device and forgets it', async () => {
    // The switch is already off: `withdraw` does not look at it, unlike `register`, so the request
    // still goes out.
    const { registration, preferences, sent } = await make(false);
    // Stored beforehand so that the last expectation shows a change from "device-1" to an empty
    // string.
    await preferences.setFcmToken('device-1');
    await registration.withdraw();
    expect(sent).toEqual([{ user_id: 'u-1001', device_name: 'mobile', device_token: '' }]);
    expect(preferences.getFcmToken()).toBe('');
  });
});
