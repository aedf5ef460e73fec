/*
 * Connects the home controller to the rest of the app by handing it its use cases, stores,
 * platform services and clock as constructor arguments. Nothing is built at registration; the
 * factory runs when HomeBloc is first requested, and that one instance then serves the whole run.
 * Because the instance outlives a sign-in, values that can change are passed as functions and read
 * at each call, while per-user data is dropped through a registered reset.
 */
import { appGlobals } from '@/app_config/app_globals';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { PlatformToken } from '@/core/injection/platform_token';
import { AppPreferences } from '@/core/preference/app_preferences';
import { ownTrips } from '@/core/session/own_trips';
import { perUserState } from '@/core/session/per_user_state';
import { AlternateVehicleUsecase, PassengerStatusUsecase, TripCancelUsecase, TripInfoUsecase } from '@/core/usecase/trip_usecases';
import { loadTextAsset } from '@/platform/assets';
import type { Geolocation } from '@/platform/geolocation';
import { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { lastBooking } from '@/app_config/last_booking';
import { signOut } from '@/utils/app_utils/logout';
import { isDark } from '@/utils/app_utils/look';
import { vehicleIcons, vehicleMarkerPicture } from '@/utils/app_utils/vehicle_icons';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { eventBus } from '@/utils/events/event_bus';
import { MqttHelper } from '@/utils/mqtt/mqtt_helper';

/** Registers the home tab's controller, a lazy singleton for the run. */
export function registerHomeBloc(registry: ServiceRegistry, geolocation: () => Geolocation): void {
  // The services fetched with registry.get must be resolvable by the first request for HomeBloc,
  // not yet when this function is called.
  registry.registerLazySingleton(
    HomeBloc,
    () =>
      new HomeBloc({
        preferences: registry.get(AppPreferences),
        tripCancelUsecase: registry.get(TripCancelUsecase),
        tripInfoUsecase: registry.get(TripInfoUsecase),
        passengerStatusUsecase: registry.get(PassengerStatusUsecase),
        alternateVehicleUsecase: registry.get(AlternateVehicleUsecase),
        topics: { subscribeTo: (topic) => registry.get(MqttHelper).subscribeTo(topic) },
        bus: eventBus,
        geolocation: geolocation(),
        appExit: registry.get(PlatformToken).appExit,
        loadAsset: loadTextAsset,
        // Read at each call, so the controller sees the next user after a change of account.
        currentUser: () => appGlobals.currentUser,
        booking: lastBooking,
        ownTrips,
        registerPerUserReset: (reset) => void perUserState.register(reset),
        logout: signOut(registry),
        // The theme is looked up for each picture, so one requested after a switch to dark is made
        // for dark.
        vehiclePicture: (type, heading, label) => vehicleMarkerPicture(vehicleIcons, type, heading, label, isDark()),
        localIsoTime: () => DateTimeUtils.getIsoDateTime(),
        nextFrame: (callback) => void requestAnimationFrame(callback),
        // Must stay on the same time base as the timestamp requestAnimationFrame passes to its
        // callback. Date.now() counts from 1970 and would make elapsed times meaningless.
        now: () => performance.now(),
      }),
  );
}
