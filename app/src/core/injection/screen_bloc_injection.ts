import type { ServiceRegistry } from '@/core/injection/service_registry';
import { registerPlacesSearchBloc } from '@/screens/destination/bloc/places_search_registration';
import { registerAccountBlocs } from '@/screens/navbar/page/bloc/account_bloc_registration';
import { registerRequestBlocs } from '@/screens/request/bloc/request_bloc_registration';
import { registerRideBlocs } from '@/screens/ride/ride_bloc_registration';

/** The controllers of the screens past the home tab: lazy singletons for the rest of the run. */
export function registerScreenBlocs(registry: ServiceRegistry): void {
  registerAccountBlocs(registry);
  registerPlacesSearchBloc(registry);
  registerRequestBlocs(registry);
  registerRideBlocs(registry);
}
