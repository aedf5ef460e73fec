import { PlatformToken } from '@/core/injection/platform_token';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { deviceLanguage } from '@/platform/app_update';
import { AppUpdateBloc } from '@/screens/app_update/bloc/app_update_bloc';

/** The app-update prompt's controller, registered once its code has loaded (see bloc_injection.ts). */
export function registerAppUpdateBloc(registry: ServiceRegistry): void {
  registry.registerLazySingleton(AppUpdateBloc, () => new AppUpdateBloc({ source: registry.get(PlatformToken).appUpdate, deviceLanguage }));
}
