import type { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import { perUserState } from '@/core/session/per_user_state';

/**
 * The last booking created by the request form, process-wide: `RequestBloc` writes both, the home tab reads them,
 * clears them when a search is cancelled and replaces the response after an alternative-vehicle choice.
 */
export interface LastBooking {
  lastCreateRequest: TripCreateRequest | undefined;
  lastCreateResponse: TripCreateResponse | undefined;
}

export const lastBooking: LastBooking = {
  lastCreateRequest: undefined,
  lastCreateResponse: undefined,
};

/** The next passenger must not meet the pickup pin or the offers of the last one's booking. */
export function forgetLastBooking(booking: LastBooking = lastBooking): void {
  booking.lastCreateRequest = undefined;
  booking.lastCreateResponse = undefined;
}

perUserState.register(() => forgetLastBooking());
