import type { ReactElement } from 'react';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { rideKey, RideRoute } from '@/screens/ride/ride_route';

export const RIDE_ROUTE = 'ride';

/** Builds the ride screen for an assigned trip; the ride screen joins through `setRideScreen`. */
let rideScreen: (trip: TripInfoModel) => ReactElement = (trip) => <RideRoute trip={trip} />;

export function setRideScreen(screen: (trip: TripInfoModel) => ReactElement): void {
  rideScreen = screen;
}

/** Opens the ride screen on top of the shell for the trip. */
export function openRideScreen(trip: TripInfoModel): void {
  void navigatorKey.pushUnique(RIDE_ROUTE, rideKey(trip), () => rideScreen(trip));
}
