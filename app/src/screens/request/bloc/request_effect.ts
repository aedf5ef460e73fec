import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { ScreenEffect } from '@/screens/base/state/base_hook_widget';
import type { BookingType } from '@/core/model/trip/create/booking_types';

/** What the request screen hands its opener after a new booking; an hourly booking is reported as `now`. */
export interface BookingResult {
  readonly response: TripCreateResponse;
  readonly bookingType: Exclude<BookingType, 'hourly'>;
}

/** The one-shot effects of the request form, performed once each by the screen. */
export type RequestEffect =
  | ScreenEffect
  /** A stop row was appended: bring it into view. */
  | { readonly kind: 'scrollToLastStop' }
  /** The route passed its checks: the form's text fields show their messages and report back with `RequestFieldsCheckedEvent`. */
  | { readonly kind: 'validateFields' }
  /** Close with the new booking. */
  | { readonly kind: 'closeBooked'; readonly result: BookingResult }
  /** Close after a modification, with the value true. */
  | { readonly kind: 'closeUpdated' };
