import { appGlobals } from '@/app_config/app_globals';
import { localeHolder } from '@/app_config/root_holders';
import { DioHelper } from '@/api/dio_helper';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { createWebPlaceAutocomplete } from '@/platform/place_autocomplete';
import { DestinationDataSourceImpl } from '@/repos/trip/destination_data_source';
import { destinationTextsFor } from '@/screens/destination/bloc/destination_texts';
import { PlacesSearchBloc } from '@/screens/destination/bloc/places_search_bloc';

/** Registers the destination search's controller; each opening of the screen starts it afresh. */
export function registerPlacesSearchBloc(registry: ServiceRegistry): void {
  registry.registerLazySingleton(
    PlacesSearchBloc,
    () =>
      new PlacesSearchBloc({
        // The registry hands out a new HTTP client each time: one per opening, as the screen keeps its own.
        destinations: () => new DestinationDataSourceImpl(registry.get(DioHelper)),
        autocomplete: createWebPlaceAutocomplete(),
        currentUser: () => appGlobals.currentUser,
        newSessionToken: () => crypto.randomUUID(),
        texts: () => destinationTextsFor(localeHolder.value),
      }),
  );
}
