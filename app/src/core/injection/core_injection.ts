/*
 * Fills the registry with the platform and the opened settings, then with the backend and realtime
 * services. The backend factories look the settings up by key when they build a client, so the
 * caller must await this stage before asking for one.
 */
import { PlatformToken } from '@/core/injection/platform_token';
import { registerBackendServices } from '@/core/injection/backend_injection';
import { registerRealtimeServices } from '@/core/injection/realtime_injection';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import type { Platform } from '@/platform/platform';

/** Stage 1: core services. The settings store is opened before it is registered. */
export async function registerCoreServices(registry: ServiceRegistry, platform: Platform): Promise<void> {
  registry.registerLazySingleton(PlatformToken, () => platform);
  // Awaited here because a registry lookup returns its service directly; the builder below can
  // then hand over a store that is already open.
  const preferences = await AppPreferences.open(platform.keyValueStore, platform.secureStore);
  registry.registerLazySingleton(AppPreferences, () => preferences);
  registerBackendServices(registry);
  registerRealtimeServices(registry);
}
