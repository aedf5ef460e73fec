// Stage 1 factories and stage 2 use cases of the backend.
import { describe, expect, it } from 'vitest';
import { DioHelper } from '@/api/dio_helper';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry, type ServiceKey } from '@/core/injection/service_registry';
import { LoginUsecase, TravelAdminUsecase } from '@/core/usecase/account_usecases';
import { AlternateVehicleUsecase, TripInfoUsecase } from '@/core/usecase/trip_usecases';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';
import { createFakePlatform } from '@/test/fake_platform';

describe('backend registrations', () => {
  it('makes a new client and data source at every lookup, and one instance of each use case', async () => {
    const registry = new ServiceRegistry();
    await initDependencies(createFakePlatform(), registry);
    expect(registry.get(DioHelper)).not.toBe(registry.get(DioHelper));
    expect(registry.get(TripDataSourceImpl)).not.toBe(registry.get(TripDataSourceImpl));
    expect(registry.get(LoginDataSourceImpl)).not.toBe(registry.get(LoginDataSourceImpl));
    const usecases: ServiceKey<unknown>[] = [LoginUsecase, TravelAdminUsecase, TripInfoUsecase, AlternateVehicleUsecase];
    for (const usecase of usecases) {
      expect(registry.get(usecase)).toBe(registry.get(usecase));
    }
  });
});
