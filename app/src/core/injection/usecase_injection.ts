/*
 * Puts the account and trip use cases into the registry without building any of them. Each
 * registration stores a closure; the first lookup of a use case runs it, fetches the matching data
 * source from the same registry and passes it to the constructor. Both data sources therefore have
 * to be registered by the time a use case is first looked up. Running this twice on one registry
 * rejects at the first repeated key.
 */
import type { ServiceRegistry } from '@/core/injection/service_registry';
import {
  FcmUpdateUsecase,
  LoginUsecase,
  LogoutUsecase,
  ProfileUsecase,
  TokenRefreshUsecase,
  TravelAdminUsecase,
} from '@/core/usecase/account_usecases';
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
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';

/** Stage 2: use cases, each a lazy singleton holding its own data source and HTTP client. */
export async function registerUsecases(registry: ServiceRegistry): Promise<void> {
  // These are functions, not values, so the data source is looked up when a use case is built,
  // once for each use case. Whether use cases share a source thus depends on how that source was
  // registered: a factory gives each its own.
  const account = () => registry.get(LoginDataSourceImpl);
  const trip = () => registry.get(TripDataSourceImpl);
  registry.registerLazySingleton(LoginUsecase, () => new LoginUsecase(account()));
  registry.registerLazySingleton(TokenRefreshUsecase, () => new TokenRefreshUsecase(account()));
  registry.registerLazySingleton(TripCreateUsecase, () => new TripCreateUsecase(trip()));
  // TripCancelUsecase and CancelTripUsecase further down are two classes and so two separate keys;
  // a lookup of one never answers with the other.
  registry.registerLazySingleton(TripCancelUsecase, () => new TripCancelUsecase(trip()));
  registry.registerLazySingleton(TripInfoUsecase, () => new TripInfoUsecase(trip()));
  registry.registerLazySingleton(FeedbackUsecase, () => new FeedbackUsecase(trip()));
  registry.registerLazySingleton(TripListUsecase, () => new TripListUsecase(trip()));
  registry.registerLazySingleton(TripUpdateUsecase, () => new TripUpdateUsecase(trip()));
  registry.registerLazySingleton(PassengerStatusUsecase, () => new PassengerStatusUsecase(trip()));
  registry.registerLazySingleton(FcmUpdateUsecase, () => new FcmUpdateUsecase(account()));
  registry.registerLazySingleton(LogoutUsecase, () => new LogoutUsecase(account()));
  registry.registerLazySingleton(ProfileUsecase, () => new ProfileUsecase(account()));
  registry.registerLazySingleton(CancelReasonsUsecase, () => new CancelReasonsUsecase(trip()));
  registry.registerLazySingleton(CancelTripUsecase, () => new CancelTripUsecase(trip()));
  registry.registerLazySingleton(RideInfoUsecase, () => new RideInfoUsecase(trip()));
  registry.registerLazySingleton(AddStopUsecase, () => new AddStopUsecase(trip()));
  registry.registerLazySingleton(AlternateVehicleUsecase, () => new AlternateVehicleUsecase(trip()));
  registry.registerLazySingleton(TravelAdminUsecase, () => new TravelAdminUsecase(account()));
}
