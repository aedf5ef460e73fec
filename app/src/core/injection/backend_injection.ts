import { DioHelper } from '@/api/dio_helper';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';

/** Stage 1, after the settings store: HTTP client and the data sources over the endpoint table (factories). */
export function registerBackendServices(registry: ServiceRegistry): void {
  registry.registerFactory(DioHelper, () => new DioHelper(registry.get(AppPreferences)));
  registry.registerFactory(LoginDataSourceImpl, () => new LoginDataSourceImpl(registry.get(DioHelper)));
  registry.registerFactory(TripDataSourceImpl, () => new TripDataSourceImpl(registry.get(DioHelper)));
}
