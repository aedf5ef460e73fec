import { lazy, Suspense } from 'react';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { pushToPage } from '@/utils/app_utils/navigation';

export const RIDE_ROUTE = 'ride';

// The ride screen with its map comes with the first ride, not with the shell.
const RideScreen = lazy(() => import('@/screens/ride/view/ride_screen').then((module) => ({ default: module.RideScreen })));

/** The ride screen for a trip, loaded on first use. */
export function RideRoute({ trip }: { trip: TripInfoModel }) {
  return (
    <Suspense fallback={<div className="route-loading" data-testid="route-loading" />}>
      <RideScreen trip={trip} />
    </Suspense>
  );
}

/** Opens the ride screen on top of the current page, for a trip record or a request id (its record is then loaded). */
export function openRideScreen(trip: TripInfoModel | string): Promise<unknown> {
  const record = typeof trip === 'string' ? TripInfoModel.create({ Requestid: trip }) : trip;
  return pushToPage(RIDE_ROUTE, () => <RideRoute trip={record} />);
}
