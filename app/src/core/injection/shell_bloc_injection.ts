import { DBHelper } from '@/core/db/db_helper';
import { SCREEN_BLOCS_STAGE } from '@/core/injection/deferred_stages';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { sharedGeolocation } from '@/platform/geolocation';
import { registerNavbarBloc } from '@/screens/navbar/page/bloc/navbar_bloc_registration';
import { registerHomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc_registration';

/**
 * The shell's controller and its home tab's: lazy singletons that live for the rest of the run once the shell has
 * been opened. Only what the home map needs, which the sign-in waits for; the other screens' controllers are in
 * screen_bloc_injection.ts.
 */
export function registerShellBlocs(registry: ServiceRegistry): void {
  registry.registerLazySingleton(DBHelper, () => DBHelper.instance);
  registerNavbarBloc(registry);
  registerHomeBloc(registry, sharedGeolocation);
  // The other screens' controllers look up the shell's services (the database), so their stage comes with it.
  registry.registerDeferredStage(SCREEN_BLOCS_STAGE, () => import('@/core/injection/screen_bloc_injection').then((module) => module.registerScreenBlocs));
}
