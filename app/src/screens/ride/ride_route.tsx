import { Suspense } from 'react';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { lazyScreen } from '@/screens/base/navigation/lazy_screen';
import { withScreenControllers } from '@/screens/base/navigation/screen_controllers';

export const RIDE_ROUTE = 'ride';

// The ride screen with its map comes with the first ride, not with the shell.
const RideScreen = lazyScreen<{ trip: TripInfoModel }>(withScreenControllers(() => import('@/screens/ride/view/ride_screen').then((module) => ({ default: module.RideScreen }))));

/** The ride screen for a trip, loaded on first use. */
export function RideRoute({ trip }: { trip: TripInfoModel }) {
  return (
    <Suspense fallback={<div className="route-loading" data-testid="route-loading" />}>
      <RideScreen trip={trip} />
    </Suspense>
  );
}

/**
 * Opens the ride screen for a trip record or a request id (its record is then loaded). A ride screen of the same
 * request already on the stack comes forward instead: acceptance and the status poll may both ask for it.
 */
export function openRideScreen(trip: TripInfoModel | string): Promise<unknown> {
  const record = typeof trip === 'string' ? TripInfoModel.create({ Requestid: trip }) : trip;
  return navigatorKey.pushUnique(RIDE_ROUTE, rideKey(record), () => <RideRoute trip={record} />);
}

/** The key of a ride screen on the stack: its request id, when it has one. */
export function rideKey(trip: TripInfoModel): string | undefined {
  const id = trip.Requestid?.trim();
  return id ? id : undefined;
}
