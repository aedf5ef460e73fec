/*
 * Tells the service registry how to build the controllers behind the shell's tabs. Registering
 * builds none of them: each factory looks up its preferences and use cases when it runs, so those
 * services have to be registered by the time a controller is first requested, not before this
 * function is called. The controllers that need the signed-in user or a sign-out share the same
 * two functions, which keeps that behaviour alike across the tabs.
 */
import { appGlobals } from '@/app_config/app_globals';
import { localeHolder, themeProvider } from '@/app_config/root_holders';
import { DBHelper } from '@/core/db/db_helper';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { LogoutUsecase, ProfileUsecase, TravelAdminUsecase } from '@/core/usecase/account_usecases';
import { pushRegistrationOf } from '@/screens/navbar/page/bloc/navbar_bloc_registration';
import { TripCancelUsecase, TripInfoUsecase, TripListUsecase } from '@/core/usecase/trip_usecases';
import { BookingsBloc } from '@/screens/navbar/tabs/bookings/bloc/bookings_bloc';
import { LanguageBloc } from '@/screens/navbar/tabs/settings/language/bloc/language_bloc';
import { SettingsBloc } from '@/screens/navbar/tabs/settings/list/bloc/settings_bloc';
import { ProfileBloc } from '@/screens/navbar/tabs/settings/profile/bloc/profile_bloc';
import { TravelAdminBloc } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_bloc';
import { TripDetailsBloc } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_bloc';
import { TripsBloc } from '@/screens/navbar/tabs/trips/list/bloc/trips_bloc';
import { signOut as logoutOf } from '@/utils/app_utils/logout';

/** The controllers of the shell's history, bookings and settings tabs; lazy singletons for the run. */
export function registerAccountBlocs(registry: ServiceRegistry): void {
  // A function and not a value, so the registry is asked when a controller is built and not during
  // registration.
  const preferences = () => registry.get(AppPreferences);
  // Read on each call: the controllers outlive a login, and a user captured here would go stale
  // after the next one.
  const currentUser = () => appGlobals.currentUser;
  const signOut = logoutOf(registry);
  const pushRegistration = pushRegistrationOf(registry);
  // Trips and bookings take the same dependencies; each call makes a fresh object, while the use
  // case comes from the same registry entry.
  const listDeps = () => ({ preferences: preferences(), tripListUsecase: registry.get(TripListUsecase), currentUser, logout: signOut });
  registry.registerLazySingleton(TripsBloc, () => new TripsBloc(listDeps()));
  registry.registerLazySingleton(BookingsBloc, () => new BookingsBloc(listDeps()));
  registry.registerLazySingleton(
    TripDetailsBloc,
    () =>
      new TripDetailsBloc({
        preferences: preferences(),
        tripInfoUsecase: registry.get(TripInfoUsecase),
        tripCancelUsecase: registry.get(TripCancelUsecase),
        currentUser,
        logout: signOut,
      }),
  );
  // `pushRegistration()` is called inside the factory, so the push dependencies are looked up when
  // the settings controller is built.
  registry.registerLazySingleton(
    SettingsBloc,
    () => new SettingsBloc({ preferences: preferences(), logoutUsecase: registry.get(LogoutUsecase), theme: themeProvider, logout: signOut, pushRegistration: pushRegistration() }),
  );
  // Takes neither user nor sign-out: it works on the stored preferences and the locale holder.
  registry.registerLazySingleton(LanguageBloc, () => new LanguageBloc({ preferences: preferences(), locale: localeHolder }));
  registry.registerLazySingleton(ProfileBloc, () => new ProfileBloc({ preferences: preferences(), profileUsecase: registry.get(ProfileUsecase), currentUser, logout: signOut }));
  registry.registerLazySingleton(
    TravelAdminBloc,
    () =>
      new TravelAdminBloc({
        preferences: preferences(),
        travelAdminUsecase: registry.get(TravelAdminUsecase),
        currentUser,
        // The database asks for the call-log upload after each stored row.
        callLog: registry.get(DBHelper),
        logout: signOut,
      }),
  );
}
