import { DBHelper } from '@/core/db/db_helper';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { sharedGeolocation } from '@/platform/geolocation';
import { registerAccountBlocs } from '@/screens/navbar/page/bloc/account_bloc_registration';
import { registerPlacesSearchBloc } from '@/screens/destination/bloc/places_search_registration';
import { registerHomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc_registration';
import { registerRequestBlocs } from '@/screens/request/bloc/request_bloc_registration';
import { registerRideBlocs } from '@/screens/ride/ride_bloc_registration';

/** The shell's controllers: lazy singletons that live for the rest of the run once the shell has been opened. */
export function registerShellBlocs(registry: ServiceRegistry): void {
  registry.registerLazySingleton(DBHelper, () => DBHelper.instance);
  registerAccountBlocs(registry);
  registerHomeBloc(registry, sharedGeolocation);
  registerPlacesSearchBloc(registry);
  registerRequestBlocs(registry);
  registerRideBlocs(registry);
}
