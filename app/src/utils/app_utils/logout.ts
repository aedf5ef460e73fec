import { ServiceToken, sl, type ServiceRegistry } from '@/core/injection/service_registry';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { resetToLogin } from '@/utils/app_utils/navigation';
import { logger } from '@/utils/logger/logger';

/** What logout needs of the realtime session. */
export interface TopicSubscriptions {
  unsubscribeAll(): void;
}

/** Registry key under which the realtime session offers its subscriptions to logout. */
export const TopicSubscriptionsToken = new ServiceToken<TopicSubscriptions>('TopicSubscriptions');

/** Ends every topic subscription; before the realtime session exists there is nothing to end. */
export function unsubscribeAllTopics(registry: ServiceRegistry = sl): void {
  if (!registry.isRegistered(TopicSubscriptionsToken)) {
    logger.debug('Logout: no realtime session registered, no topics to unsubscribe');
    return;
  }
  try {
    registry.get(TopicSubscriptionsToken).unsubscribeAll();
  } catch (error) {
    logger.error('Logout: unsubscribing the topics failed', error);
  }
}

/**
 * Clears every key of the settings store (awaited), then ends every topic subscription. Resolves false when the
 * store could not be cleared; the subscriptions are ended either way.
 */
export async function logout(preferences: AppPreferences, registry: ServiceRegistry = sl): Promise<boolean> {
  let cleared = true;
  try {
    await preferences.clear();
  } catch (error) {
    cleared = false;
    logger.error('Logout: the settings store could not be cleared', error);
  }
  unsubscribeAllTopics(registry);
  return cleared;
}

/** Logout, then the login screen as the only page. */
export async function logoutToLogin(preferences: AppPreferences, registry: ServiceRegistry = sl): Promise<boolean> {
  const cleared = await logout(preferences, registry);
  resetToLogin();
  return cleared;
}
