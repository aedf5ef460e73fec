import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { LatLng } from '@/platform/lat_lng';
import type { BookingType } from '@/screens/request/bloc/request_types';
import { logger } from '@/utils/logger/logger';

/** What the destination search and request screens hand back: the new booking. */
export interface CreatedBooking {
  response: TripCreateResponse;
  bookingType: BookingType;
}

/** Opens destination search ("Drop off", biased to the pickup) and then the request screen; none when abandoned. */
export type BookingFlow = (pickup: LatLng) => Promise<CreatedBooking | undefined>;

let bookingFlow: BookingFlow | undefined;

export function setBookingFlow(flow: BookingFlow): void {
  bookingFlow = flow;
}

export async function startBookingFlow(pickup: LatLng): Promise<CreatedBooking | undefined> {
  if (!bookingFlow) {
    logger.warning('Booking: destination search is not available in this build');
    return undefined;
  }
  return bookingFlow(pickup);
}
