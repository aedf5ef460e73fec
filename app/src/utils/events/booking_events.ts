import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import { AppEvent } from '@/utils/events/app_events';

/**
 * The request form created a booking. The home tab follows it from here (its topics and status); an hourly
 * booking is reported as "now", as it is searched like one.
 */
export class BookingCreatedEvent extends AppEvent {
  constructor(
    readonly response: TripCreateResponse,
    readonly bookingType: 'now' | 'later' | 'dateRange',
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.response, this.bookingType];
  }
}
