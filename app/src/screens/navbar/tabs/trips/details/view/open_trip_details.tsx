import type { TripDetailsResult } from '@/screens/navbar/tabs/bookings/bloc/bookings_bloc';
import { TripDetails } from '@/screens/navbar/tabs/trips/details/view/trip_details';
import { pushToPage } from '@/utils/app_utils/navigation';

export const TRIP_DETAILS_ROUTE = 'tripDetails';

/** Opens the details of one request; resolves with (cancelled, modified), or undefined when closed without one. */
export function openTripDetails(requestId: string | undefined, isBooking: boolean): Promise<TripDetailsResult | undefined> {
  return pushToPage<TripDetailsResult>(TRIP_DETAILS_ROUTE, () => <TripDetails requestId={requestId} isBooking={isBooking} />);
}
