import { REFRESHED, REFUSED, refreshOnce } from '@/api/refresh_single_flight';
import { onSessionChange, type AppPreferences } from '@/core/preference/app_preferences';
import type { MqttSessionLogin } from '@/utils/mqtt/mqtt_helper';

/**
 * Broker logins from the signed-in session: the employee id as user name and the current access token as password.
 * An access token about to run out is renewed first, through the same single refresh every other caller waits on.
 */
export function sessionLoginFrom(preferences: () => AppPreferences | undefined): MqttSessionLogin {
  return {
    current: async () => {
      const store = preferences();
      const employeeId = store?.getUserData()?.employeeid?.trim();
      let tokens = await store?.getAuthTokens();
      if (!store || !employeeId || !tokens?.accessToken) return null;
      const { DioHelper, accessTokenDue } = await import('@/api/dio_helper');
      if (accessTokenDue(tokens.accessToken)) {
        const spent = tokens.refreshToken;
        await refreshOnce(spent, async () => {
          // Read again inside the flight: a refresh that ended meanwhile has done the work, and its token is spent.
          const now = await store.getAuthTokens();
          if (!now) return REFUSED;
          if (now.refreshToken !== spent || !accessTokenDue(now.accessToken)) return REFRESHED;
          return new DioHelper(store).refreshSession(now);
        });
        tokens = (await store.getAuthTokens()) ?? tokens;
      }
      return { userName: employeeId, password: tokens.accessToken };
    },
    onChange: onSessionChange,
  };
}
