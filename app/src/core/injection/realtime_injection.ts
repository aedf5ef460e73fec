import { PlatformToken } from '@/core/injection/platform_token';
import { AppPreferences } from '@/core/preference/app_preferences';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { MqttHelper } from '@/utils/mqtt/mqtt_helper';
import { obtainMqttSession } from '@/utils/mqtt/mqtt_session';

/** Stage 1, last: the realtime session. The local database joins with the shell's controllers, its only users. */
export function registerRealtimeServices(registry: ServiceRegistry): void {
  // The start sequence has created the session already; the lookup hands back that one.
  registry.registerLazySingleton(MqttHelper, () =>
    MqttHelper.hasInstance
      ? MqttHelper.instance
      : obtainMqttSession(registry.get(PlatformToken), undefined, () => (registry.isRegistered(AppPreferences) ? registry.get(AppPreferences) : undefined)),
  );
}
