/*
 * Wires the shell's controller and the push registration to the service registry. Services are
 * fetched inside the functions handed over, so nothing is taken from the registry until the
 * controller is built or a registration is asked for. The shell and the registration both read the
 * signed-in user through a callback.
 */
import { appGlobals } from '@/app_config/app_globals';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { FcmUpdateUsecase } from '@/core/usecase/account_usecases';
import { PlatformToken } from '@/core/injection/platform_token';
import { sharedGeolocation } from '@/platform/geolocation';
import { NavbarBloc } from '@/screens/navbar/page/bloc/navbar_bloc';
import { PushRegistration } from '@/screens/navbar/page/bloc/push_registration';
import { shellRealtimeDeps } from '@/screens/navbar/realtime/shell_realtime_registration';
import { signOut as logoutOf } from '@/utils/app_utils/logout';

/** The push registration of the signed-in passenger, as the shell and the settings see it. */
export function pushRegistrationOf(registry: ServiceRegistry): () => PushRegistration {
  return () =>
    new PushRegistration({
      push: registry.get(PlatformToken).push,
      usecase: registry.get(FcmUpdateUsecase),
      preferences: registry.get(AppPreferences),
      // Read on each call, so a registration held across a sign-in acts for the user present when
      // it registers or withdraws.
      currentUser: () => appGlobals.currentUser,
    });
}

/** The shell's controller, a lazy singleton for the run. */
export function registerNavbarBloc(registry: ServiceRegistry): void {
  const pushRegistration = pushRegistrationOf(registry);
  registry.registerLazySingleton(
    NavbarBloc,
    () =>
      new NavbarBloc({
        preferences: registry.get(AppPreferences),
        logout: logoutOf(registry),
        realtime: shellRealtimeDeps(registry, sharedGeolocation()),
        pushToken: { push: registry.get(PlatformToken).push, usecase: registry.get(FcmUpdateUsecase), currentUser: () => appGlobals.currentUser },
        // Builds a fresh registration per check and reads the preference at that moment, so a
        // flipped switch counts from the next token event.
        pushEnabled: () => pushRegistration().enabled,
      }),
  );
}
