/*
 * Puts the request form's controller in the registry and wires it to its use cases, geocoder,
 * user, texts and last booking. The factory runs on first lookup, so both trip use cases must be
 * resolvable by then.
 */
import { appGlobals } from '@/app_config/app_globals';
import { localeHolder } from '@/app_config/root_holders';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { TripCreateUsecase, TripUpdateUsecase } from '@/core/usecase/trip_usecases';
import { createWebGeocoder } from '@/platform/geocoder';
import { lastBooking } from '@/screens/request/bloc/last_booking';
import { RequestBloc } from '@/screens/request/bloc/request_bloc';
import { requestTextsFor } from '@/screens/request/bloc/request_texts';
import { unfocus } from '@/utils/app_utils/look';
import { signOut } from '@/utils/app_utils/logout';

/** The booking request form's controller, a lazy singleton for the run. */
export function registerRequestBlocs(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    RequestBloc,
    () =>
      new RequestBloc({
        createUsecase: registry.get(TripCreateUsecase),
        updateUsecase: registry.get(TripUpdateUsecase),
        geocoder: createWebGeocoder(),
        currentUser: () => appGlobals.currentUser,
        // Read through a function, so a language change reaches the existing controller; where
        // both sources share a key, the one from `requestTextsFor` wins.
        texts: () => ({ ...lookupAppLocalizations(localeHolder.value), ...requestTextsFor(localeHolder.value) }),
        logout: signOut(registry),
        hideKeyboard: unfocus,
        booking: lastBooking,
      }),
  );
}
