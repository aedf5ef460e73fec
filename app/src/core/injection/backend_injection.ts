import { DioHelper } from '@/api/dio_helper';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { LoginDataRepo } from '@/repos/login/login_data_repo';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataRepo } from '@/repos/trip/trip_data_repo';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';

/** Stage 1, after the settings store: HTTP client, data sources and repositories (factories). */
export function registerBackendServices(registry: ServiceRegistry): void {
  registry.registerFactory(DioHelper, () => new DioHelper(registry.get(AppPreferences)));
  registry.registerFactory(LoginDataSourceImpl, () => new LoginDataSourceImpl(registry.get(DioHelper)));
  registry.registerFactory(LoginDataRepo, () => new LoginDataRepo(registry.get(LoginDataSourceImpl)));
  registry.registerFactory(TripDataSourceImpl, () => new TripDataSourceImpl(registry.get(DioHelper)));
  registry.registerFactory(TripDataRepo, () => new TripDataRepo(registry.get(TripDataSourceImpl)));
}
