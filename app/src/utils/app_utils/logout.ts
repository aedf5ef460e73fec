import { appGlobals } from '@/app_config/app_globals';
import { localeHolder, themeProvider } from '@/app_config/root_holders';
import { ServiceToken, sl, type ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { perUserState } from '@/core/session/per_user_state';
import { resetToLogin } from '@/utils/app_utils/navigation';
import { logger } from '@/utils/logger/logger';
import { MqttHelper } from '@/utils/mqtt/mqtt_helper';

/** What logout needs of the realtime session. */
export interface TopicSubscriptions {
  unsubscribeAll(): void;
}

/** Registry key for another holder of topic subscriptions; without one, the run's MQTT session is used. */
export const TopicSubscriptionsToken = new ServiceToken<TopicSubscriptions>('TopicSubscriptions');

/** Ends every topic subscription; before the realtime session exists there is nothing to end. */
function subscriptionsOf(registry: ServiceRegistry): TopicSubscriptions | undefined {
  if (registry.isRegistered(TopicSubscriptionsToken)) return registry.get(TopicSubscriptionsToken);
  // The start sequence creates the run's one session; before that there is nothing to end, and none is created here.
  return MqttHelper.hasInstance ? MqttHelper.instance : undefined;
}

export function unsubscribeAllTopics(registry: ServiceRegistry = sl): void {
  try {
    const subscriptions = subscriptionsOf(registry);
    if (!subscriptions) {
      logger.debug('Logout: no realtime session yet, no topics to unsubscribe');
      return;
    }
    subscriptions.unsubscribeAll();
  } catch (error) {
    logger.error('Logout: unsubscribing the topics failed', error);
  }
}

/** What the run holds in memory for the signed-in user: back to what a first start with an empty store has. */
function forgetUserInMemory(): void {
  appGlobals.currentUser = undefined;
  appGlobals.themeMode = 'dark';
  appGlobals.languageCode = 'en';
  themeProvider.set('dark');
  localeHolder.set('en');
  perUserState.resetAll();
}

/**
 * The one logout of the app, whoever asks (the settings menu, a 401, a forced-logout push, the splash): clears every
 * key of the settings store (awaited), ends every topic subscription, forgets the signed-in user and resets every
 * holder of per-user state. Resolves false when the store could not be cleared; everything else is done either way.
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
  forgetUserInMemory();
  return cleared;
}

/** The logout of the registry's settings store, as the controllers take it. */
export function signOut(registry: ServiceRegistry = sl): () => Promise<boolean> {
  return () => logout(registry.get(AppPreferences), registry);
}

/** Logout, then the login screen as the only page. */
export async function logoutToLogin(preferences: AppPreferences, registry: ServiceRegistry = sl): Promise<boolean> {
  const cleared = await logout(preferences, registry);
  resetToLogin();
  return cleared;
}
