// Stage 1 factories and stage 2 use cases of the backend, each use case on its own endpoint.
import { describe, expect, it } from 'vitest';
import { DioHelper } from '@/api/dio_helper';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry, type ServiceKey } from '@/core/injection/service_registry';
import { right } from '@/core/either';
import { FcmUpdateUsecase, LoginUsecase, LogoutUsecase, ProfileUsecase, TokenRefreshUsecase, TravelAdminUsecase } from '@/core/usecase/account_usecases';
import {
  AddStopUsecase,
  AlternateVehicleUsecase,
  CancelReasonsUsecase,
  CancelTripUsecase,
  FeedbackUsecase,
  PassengerStatusUsecase,
  RideInfoUsecase,
  TripCancelUsecase,
  TripCreateUsecase,
  TripInfoUsecase,
  TripListUsecase,
  TripUpdateUsecase,
} from '@/core/usecase/trip_usecases';
import type { Usecase } from '@/core/usecase/usecase';
import type { EndpointRunner } from '@/repos/endpoint';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';
import { createFakePlatform } from '@/test/fake_platform';

// Guards the two lifetimes in the registry: a factory builds anew at each lookup, while a use case
// is built once and then shared.
describe('backend registrations', () => {
  it('makes a new client and data source at every lookup, and one instance of each use case', async () => {
    // A registry of its own keeps the registrations and instances of this test apart from any
    // other.
    const registry = new ServiceRegistry();
    await initDependencies(createFakePlatform(), registry);
    // Compares identity, not content. The two clients are separate objects although both are built
    // over the same settings store, which is registered as a singleton.
    expect(registry.get(DioHelper)).not.toBe(registry.get(DioHelper));
    expect(registry.get(TripDataSourceImpl)).not.toBe(registry.get(TripDataSourceImpl));
    expect(registry.get(LoginDataSourceImpl)).not.toBe(registry.get(LoginDataSourceImpl));
    // The keys are typed over unknown because the use cases have different types and only their
    // identity matters here. Four of them stand for the rest, two for accounts and two for trips.
    const usecases: ServiceKey<unknown>[] = [LoginUsecase, TravelAdminUsecase, TripInfoUsecase, AlternateVehicleUsecase];
    for (const usecase of usecases) {
      expect(registry.get(usecase)).toBe(registry.get(usecase));
    }
  });
});

describe('each use case', () => {
  // A row gives the title, the class, and the method and path it must use. The parameter type
  // never lets use cases with different parameters share one table. Similar names are easy to
  // swap: TripCancelUsecase is a GET on Request/Remove_Request, while CancelTripUsecase is a POST
  // on Request/Employee_Cancel_Details.
  const cases: Array<[string, new (runner: EndpointRunner) => Usecase<unknown, never>, string, string]> = [
    ['LoginUsecase', LoginUsecase, 'POST', 'users/CheckAuthentication'],
    ['TokenRefreshUsecase', TokenRefreshUsecase, 'POST', 'users/generateNewAccessToken'],
    ['ProfileUsecase', ProfileUsecase, 'GET', 'Employee/getById_sp_all_Employee'],
    ['TravelAdminUsecase', TravelAdminUsecase, 'GET', 'users/Retrieve_mobile_ByRole'],
    ['LogoutUsecase', LogoutUsecase, 'POST', 'users/mobile_logout'],
    ['FcmUpdateUsecase', FcmUpdateUsecase, 'POST', 'Request/add_fcmtoken'],
    ['TripCreateUsecase', TripCreateUsecase, 'POST', 'Request/Add_Request'],
    ['TripUpdateUsecase', TripUpdateUsecase, 'POST', 'Request/Update_Request'],
    ['TripListUsecase', TripListUsecase, 'GET', 'Request/Request_List'],
    ['TripInfoUsecase', TripInfoUsecase, 'GET', 'Request/getById_allinfo_Request'],
    ['TripCancelUsecase', TripCancelUsecase, 'GET', 'Request/Remove_Request'],
    ['CancelTripUsecase', CancelTripUsecase, 'POST', 'Request/Employee_Cancel_Details'],
    ['CancelReasonsUsecase', CancelReasonsUsecase, 'GET', 'lookups/get_lookups_by_entity'],
    ['RideInfoUsecase', RideInfoUsecase, 'GET', 'Trip/getById_requestdetails'],
    ['AddStopUsecase', AddStopUsecase, 'POST', 'Request/Add_Stop'],
    ['AlternateVehicleUsecase', AlternateVehicleUsecase, 'POST', 'Request/AcceptAlternativeVehicle'],
    ['PassengerStatusUsecase', PassengerStatusUsecase, 'GET', 'Request/passenger_status_check'],
    ['FeedbackUsecase', FeedbackUsecase, 'POST', 'Feedback/Add_Feedback'],
  ];

  // Builds the use case directly over a stub runner, without registry or network, so a failure
  // points at the use case or its endpoint entry.
  it.each(cases)('%s runs its own endpoint and hands back its answer', async (_name, Usecase_, method, path) => {
    const ran: Array<[string, string, unknown]> = [];
    const answer = right('value');
    // Records the method, path and parameter of each run and hands back one fixed answer; the
    // casts to never stand in for the differing parameter and result types.
    const runner: EndpointRunner = {
      run: async (endpoint, param) => {
        ran.push([endpoint.method, endpoint.path, param]);
        return answer as never;
      },
    };
    // Identity shows that the runner's result is passed on as it is, neither unwrapped nor wrapped
    // again.
    expect(await new Usecase_(runner).call('param' as never)).toBe(answer);
    // Comparing the whole list also proves that the endpoint ran exactly once and that the
    // parameter arrived unchanged.
    expect(ran).toEqual([[method, path, 'param']]);
  });
});
