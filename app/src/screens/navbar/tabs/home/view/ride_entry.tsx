import type { ReactElement } from 'react';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { goBack, pushToPage } from '@/utils/app_utils/navigation';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';

export const RIDE_ROUTE = 'ride';

/** Builds the ride screen for an assigned trip; the ride screen joins through `setRideScreen`. */
let rideScreen: (trip: TripInfoModel) => ReactElement = (trip) => <RideEntryPlaceholder trip={trip} />;

export function setRideScreen(screen: (trip: TripInfoModel) => ReactElement): void {
  rideScreen = screen;
}

/** Opens the ride screen on top of the shell for the trip. */
export function openRideScreen(trip: TripInfoModel): void {
  void pushToPage(RIDE_ROUTE, () => rideScreen(trip));
}

function RideEntryPlaceholder({ trip }: { trip: TripInfoModel }) {
  return (
    <main data-testid="ride-entry" data-request-id={trip.Requestid ?? ''} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppActionbar showClose onClose={() => goBack()} title={trip.rvehicle ?? trip.Requestid ?? ''} />
      <p className="text-body-medium" style={{ padding: '24px 16px' }}>
        {[trip.rdriver, trip.rvehicle, trip.rstatus].filter(Boolean).join(' · ')}
      </p>
    </main>
  );
}
