/*
 * Builds the dependency object that ShellRealtime runs on, from the service registry, the app
 * globals and the shared event bus. Preferences and the trip-info use case are fetched once, when
 * the object is built, so both must be resolvable by then. MQTT, the home controller and the
 * platform services sit behind functions or a getter and are resolved at each use.
 */
import { appGlobals } from '@/app_config/app_globals';
import { PlatformToken } from '@/core/injection/platform_token';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { TripInfoUsecase } from '@/core/usecase/trip_usecases';
import type { Geolocation } from '@/platform/geolocation';
import type { ShellRealtimeDeps } from '@/screens/navbar/realtime/shell_realtime';
import { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { HomeLocationEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import { eventBus } from '@/utils/events/event_bus';
import { MqttHelper } from '@/utils/mqtt/mqtt_helper';

/** What the shell's realtime work takes from the registry; looked up on use, as the controllers are lazy. */
export function shellRealtimeDeps(registry: ServiceRegistry, geolocation: Geolocation): ShellRealtimeDeps {
  return {
    preferences: registry.get(AppPreferences),
    tripInfoUsecase: registry.get(TripInfoUsecase),
    geolocation,
    mqtt: {
      // Must stay a getter: sendLiveRequest reads it on every attempt, and a plain property would
      // keep the value from build time.
      get isReady() {
        return registry.get(MqttHelper).isReady;
      },
      publishTo: (payload, topic) => registry.get(MqttHelper).publishTo(payload, topic),
    },
    bus: eventBus,
    currentUser: () => appGlobals.currentUser,
    // Checking first avoids asking the registry for an unregistered controller; the resulting
    // undefined makes sendLiveRequest return false before it reads the position.
    homeBloc: () => (registry.isRegistered(HomeBloc) ? registry.get(HomeBloc) : undefined),
    reportError: (error) => registry.get(PlatformToken).crashReporter.recordError(error),
    locationGranted: () => {
      if (registry.isRegistered(HomeBloc)) registry.get(HomeBloc).add(new HomeLocationEvent());
    },
    exitApp: () => registry.get(PlatformToken).appExit.exit(),
  };
}
