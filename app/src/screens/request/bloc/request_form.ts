import type { LocationModel } from '@/core/model/location_model';
import type { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { BookingType, BookingUse, DEFAULT_RANGE_MS } from '@/core/model/trip/create/booking_types';

/** Time of day picked for an advance booking. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Everything the booking form draws and the records are built from, as one immutable snapshot. The controller
 * replaces it on every change; the view draws it and never holds a value of its own.
 */
export interface RequestForm {
  /** A stored booking is being modified: only the later tiles are offered and "Book Now" updates it. */
  readonly isUpdate: boolean;
  readonly bookingUse: BookingUse;
  readonly exclusive: boolean;
  readonly rideAnyVehicle: boolean;
  /** The "Ride Any Vehicle" switch is offered (executives only). */
  readonly showRideAnyVehicle: boolean;
  readonly bookingType: BookingType;
  readonly pickupTime?: TimeOfDay;
  readonly pickupDate?: Date;
  readonly rangeStart: Date;
  readonly rangeEnd: Date;
  readonly hourlyEnd?: Date;
  /** The passenger counter's text. */
  readonly passengerCount: string;
  readonly delegateName: string;
  readonly pickupLocation?: LocationModel;
  readonly dropLocation?: LocationModel;
  /** The address texts shown and sent; empty until known. */
  readonly pickupAddress: string;
  readonly dropAddress: string;
  /** Intermediate stops in route order; a stop without coordinates is a row whose place is still to be picked. */
  readonly stops: readonly RequestStopModel[];
}

/** The form of a new opening: self, now, one passenger, no points, no stops, a range of the next 24 hours. */
export function blankForm(now: Date, overrides: Partial<RequestForm> = {}): RequestForm {
  return Object.freeze({
    isUpdate: false,
    bookingUse: BookingUse.self,
    exclusive: false,
    rideAnyVehicle: true,
    showRideAnyVehicle: false,
    bookingType: BookingType.now,
    rangeStart: now,
    rangeEnd: new Date(now.getTime() + DEFAULT_RANGE_MS),
    passengerCount: '1',
    delegateName: '',
    pickupAddress: '',
    dropAddress: '',
    stops: Object.freeze([]) as readonly RequestStopModel[],
    ...overrides,
  });
}
