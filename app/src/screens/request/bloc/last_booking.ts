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

// The booking is the signed-in passenger's: a sign-out forgets it.
perUserState.register(() => {
  lastBooking.lastCreateRequest = undefined;
  lastBooking.lastCreateResponse = undefined;
});
