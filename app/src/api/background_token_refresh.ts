import { ApiEndpoints } from '@/api/api_endpoints';
import { describeCallError } from '@/api/api_response';
import { DioHelper, refreshOutcomeOf } from '@/api/dio_helper';
import { refreshOnce } from '@/api/refresh_single_flight';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { logger } from '@/utils/logger/logger';

/**
 * The background form of the token refresh: it runs without the app's start, so it opens the settings store itself.
 * With no stored session there is nothing to do, which counts as success. No expiry test: every run refreshes.
 */
export async function _refreshToken(openPreferences: () => Promise<AppPreferences>): Promise<boolean> {
  try {
    const preferences = await openPreferences();
    const tokens = await preferences.getAuthTokens();
    if (!tokens) return true;
    const outcome = await refreshOnce(tokens.refreshToken, async () => {
      const dio = new DioHelper(preferences);
      const response = await dio.client.post(ApiEndpoints.url(ApiEndpoints.refreshToken), JSON.stringify(tokens.refreshToken));
      const read = await refreshOutcomeOf(response, preferences);
      if (read.kind === 'refreshed') logger.debug('Background token refresh stored a new session');
      return read;
    });
    if (outcome.kind === 'failed') logger.error(`Token refresh failed: ${describeCallError(outcome.error)}`);
    return outcome.kind === 'refreshed';
  } catch (error) {
    logger.error(`Token refresh failed: ${describeCallError(error)}`);
    return false;
  }
}
