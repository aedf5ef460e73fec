import type { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';

/**
 * The last booking the request form created, read by the home tab: its request gives the pickup point, its
 * answer the request id and topic names. Cleared when a search is cancelled; the answer is replaced by the answer
 * of an alternative-vehicle choice.
 */
export const lastBooking: {
  lastCreateRequest: TripCreateRequest | undefined;
  lastCreateResponse: TripCreateResponse | undefined;
} = {
  lastCreateRequest: undefined,
  lastCreateResponse: undefined,
};

/** Kinds of booking the request form makes; only `now` starts a driver search. */
export type HomeBookingType = 'now' | 'later' | 'dateRange' | 'hourly';
