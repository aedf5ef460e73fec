/*
 * Hands the service registry a factory for each of three controllers, so none of them is built
 * here. A factory fetches its use cases and other registered services when it runs, so those must
 * be registered before the controller is first asked for. The controllers share one sign-out
 * function, one event bus and one way of reading the current user. The broker functions go to the
 * ride controller alone.
 */
import { appGlobals } from '@/app_config/app_globals';
import { initEnvEmergencyNumber, initEnvReachedSafelyCheck } from '@/app_config/env_config';
import { DBHelper } from '@/core/db/db_helper';
import { PlatformToken } from '@/core/injection/platform_token';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { TravelAdminUsecase } from '@/core/usecase/account_usecases';
import { AddStopUsecase, CancelReasonsUsecase, CancelTripUsecase, FeedbackUsecase, RideInfoUsecase, TripInfoUsecase } from '@/core/usecase/trip_usecases';
import { loadTextAsset } from '@/platform/assets';
import { createLocalReminder } from '@/platform/local_reminder';
import { createShareService } from '@/platform/trip_share';
import { RideCancelBloc } from '@/screens/cancel/bloc/ride_cancel_bloc';
import { FeedbackBloc } from '@/screens/feedback/bloc/feedback_bloc';
import { RideBloc } from '@/screens/ride/bloc/ride_bloc';
import { signOut as logoutOf } from '@/utils/app_utils/logout';
import { eventBus } from '@/utils/events/event_bus';
import { MqttHelper } from '@/utils/mqtt/mqtt_helper';

/** The ride, cancellation and feedback controllers: lazy singletons for the run. */
export function registerRideBlocs(registry: ServiceRegistry): void {
  // A function, so that the lookup happens inside each factory. Resolving it here would require
  // the preferences to be registered before this call.
  const preferences = () => registry.get(AppPreferences);
  // Read on each call. A controller kept for the run would otherwise hold on to the user of the
  // moment it was made.
  const currentUser = () => appGlobals.currentUser;
  const signOut = logoutOf(registry);
  // The session is looked up on each call: the controller may be made before the broker session is.
  const mqtt = {
    subscribeTo: (topic: string) => registry.get(MqttHelper).subscribeTo(topic),
    unsubscribeTo: (topic: string) => registry.get(MqttHelper).unsubscribeTo(topic),
    // The payload comes before the topic. Both are strings, so the type checker would not notice a
    // swap.
    publishTo: (payload: string, topic: string) => registry.get(MqttHelper).publishTo(payload, topic),
  };
  // One instance serves every ride of the run, so a new ride can meet the state the last one left.
  // The share service and the reminder are made inside the factory and so live as long as the
  // controller.
  registry.registerLazySingleton(
    RideBloc,
    () =>
      new RideBloc({
        preferences: preferences(),
        tripInfoUsecase: registry.get(TripInfoUsecase),
        rideInfoUsecase: registry.get(RideInfoUsecase),
        addStopUsecase: registry.get(AddStopUsecase),
        mqtt,
        db: registry.get(DBHelper),
        bus: eventBus,
        geocoder: registry.get(PlatformToken).geocoder,
        loadTextAsset,
        logout: signOut,
        currentUser,
        connectivity: registry.get(PlatformToken).connectivity,
        share: createShareService(),
        travelAdminUsecase: registry.get(TravelAdminUsecase),
        emergencyNumber: initEnvEmergencyNumber,
        reachedSafelyCheck: initEnvReachedSafelyCheck,
        reminder: createLocalReminder(),
      }),
  );
  // It gets the same bus object as the ride controller; with a bus of its own, neither would see
  // what the other publishes.
  registry.registerLazySingleton(
    RideCancelBloc,
    () =>
      new RideCancelBloc({
        preferences: preferences(),
        cancelReasonsUsecase: registry.get(CancelReasonsUsecase),
        cancelTripUsecase: registry.get(CancelTripUsecase),
        logout: signOut,
        bus: eventBus,
        currentUser,
      }),
  );
  registry.registerLazySingleton(
    FeedbackBloc,
    () => new FeedbackBloc({ preferences: preferences(), feedbackUsecase: registry.get(FeedbackUsecase), logout: signOut, bus: eventBus, currentUser }),
  );
}
