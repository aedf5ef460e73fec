import { FcmRequest } from '@/core/model/fcm/fcm_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import type { FcmUpdateUsecase } from '@/core/usecase/account_usecases';
import type { PushService } from '@/platform/push_service';
import { registerFcmToken } from '@/utils/push/fcm_token';
import { logger } from '@/utils/logger/logger';

export interface PushRegistrationDeps {
  push: Pick<PushService, 'getToken'>;
  usecase: FcmUpdateUsecase;
  preferences: AppPreferences;
  currentUser: () => LoginResponse | undefined;
}

/**
 * The device's push token at the backend, as the settings switch wants it: registered while "Push Notification" is
 * on, withdrawn (an empty token for this device) when it is switched off.
 */
export class PushRegistration {
  constructor(private readonly deps: PushRegistrationDeps) {}

  get enabled(): boolean {
    return this.deps.preferences.getBool(PrefKeys.pushNotifications, true);
  }

  /** Registers the current token unless the switch is off. */
  async register(): Promise<void> {
    if (!this.enabled) return;
    const token = await this.deps.push.getToken();
    if (!token) return;
    await registerFcmToken(token, { usecase: this.deps.usecase, preferences: this.deps.preferences, currentUser: this.deps.currentUser() });
  }

  async withdraw(): Promise<void> {
    const user = this.deps.currentUser();
    if (!user) return;
    const result = await this.deps.usecase.call(FcmRequest.create({ user_id: user.usersid, device_name: 'mobile', device_token: '' }));
    result.fold(
      (failure) => logger.warning(`Push token could not be withdrawn: ${failure.message}`),
      () => undefined,
    );
    // Whether or not the backend heard it, this device no longer holds a registered token.
    await this.deps.preferences.setFcmToken('');
  }
}
