import type { LocationModel } from '@/core/model/location_model';
import type { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import type { BookingType, BookingUse } from '@/screens/request/bloc/request_types';

/** Time of day picked for an advance booking. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The values of the booking form that the checks and the records read. */
export interface RequestFormValues {
  readonly bookingUse: BookingUse;
  readonly exclusive: boolean;
  readonly rideAnyVehicle: boolean;
  readonly bookingType: BookingType;
  readonly pickupDate?: Date;
  readonly rangeStart: Date;
  readonly rangeEnd: Date;
  readonly hourlyEnd?: Date;
  readonly passengerCountText: string;
  readonly delegateNameText: string;
  readonly pickupLocation?: LocationModel;
  readonly dropLocation?: LocationModel;
  readonly pickupAddress: string;
  readonly dropAddress: string;
  readonly stops: readonly RequestStopModel[];
}
