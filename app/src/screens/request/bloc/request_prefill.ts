import { locationModel, type LocationModel } from '@/core/model/location_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { BookingType, BookingUse, bookingUseServerText } from '@/screens/request/bloc/request_types';
import { DateTimeUtils, tripTimePatterns } from '@/utils/date_time_utils/date_time_utils';
import { logger } from '@/utils/logger/logger';

/** The form values a stored booking gives; absent ones leave the form's value as it is. */
export interface PrefilledForm {
  readonly pickupLocation?: LocationModel;
  readonly pickupAddress: string;
  readonly dropLocation?: LocationModel;
  readonly dropAddress: string;
  readonly stops: readonly RequestStopModel[];
  readonly bookingUse?: BookingUse;
  readonly delegateName: string;
  readonly passengerCountText: string;
  readonly exclusive: boolean;
  readonly bookingType?: BookingType;
  readonly pickupDate?: Date;
  readonly rangeStart?: Date;
  readonly rangeEnd?: Date;
  readonly rideAnyVehicle: boolean;
}

function point(lat: string | undefined, long: string | undefined, isFixed: boolean | undefined, what: string): LocationModel | undefined {
  if (lat === undefined || long === undefined) return undefined;
  const latitude = lat.trim() === '' ? Number.NaN : Number(lat);
  const longitude = long.trim() === '' ? Number.NaN : Number(long);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    logger.debug(`Stored ${what} coordinates are unreadable; the ${what} point is left as it was`);
    return undefined;
  }
  return locationModel(latitude, longitude, isFixed);
}

/** A stored time text read with the trip patterns (UTC wall-clock time); none when blank or unreadable. */
function storedTime(text: string | undefined): Date | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  return DateTimeUtils.getDateFrom(text, tripTimePatterns);
}

function bookingUseOf(text: string | undefined): BookingUse | undefined {
  if (text === bookingUseServerText[BookingUse.self]) return BookingUse.self;
  if (text === bookingUseServerText[BookingUse.delegate]) return BookingUse.delegate;
  return undefined;
}

/** The form values of a booking being modified. */
export function prefillFromTrip(trip: TripInfoModel): PrefilledForm {
  let bookingType: BookingType | undefined;
  let pickupDate: Date | undefined;
  let rangeStart: Date | undefined;
  let rangeEnd: Date | undefined;
  switch (trip.rbookingtype) {
    case 'Current Booking':
      bookingType = BookingType.now;
      break;
    case 'Advance Booking':
      bookingType = BookingType.later;
      pickupDate = storedTime(trip.rpickupdateandtime);
      break;
    case 'Date Range Booking':
      bookingType = BookingType.dateRange;
      rangeStart = storedTime(trip.rpickupdateandtime);
      rangeEnd = storedTime(trip.rdropoffdateandtime);
      break;
  }
  return {
    pickupLocation: point(trip.rpickuplat, trip.rpickuplong, trip.pickuplocationflag, 'pickup'),
    pickupAddress: trip.rpickuplocationname ?? '',
    dropLocation: point(trip.rdropofflat, trip.rdropofflong, trip.dropofflocationflag, 'drop'),
    dropAddress: trip.rdropofflocationname ?? '',
    stops: (trip.velmora_Request_stopdetails ?? []).map((stop) =>
      RequestStopModel.create({
        stoplocationname: stop.stoplocationname,
        stoploclat: stop.stoploclat,
        stoploclong: stop.stoploclong,
        status: stop.status,
        saved: true,
      }),
    ),
    bookingUse: bookingUseOf(trip.ruse),
    delegateName: trip.rdelegatesname ?? '',
    passengerCountText: trip.rpassengercount === undefined ? '' : String(trip.rpassengercount),
    exclusive: trip.rexclusive === 'Yes',
    bookingType,
    pickupDate,
    rangeStart,
    rangeEnd,
    rideAnyVehicle: trip.rideanyvehicle === true,
  };
}
