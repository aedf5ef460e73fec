import type { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';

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
