/*
 * Turns a stored booking into form values, so that it can be edited like a new one.
 * `prefillFromTrip` first settles the booking type and its times, then builds a new frozen form
 * over the given one. The helpers answer undefined for text they cannot use, and the caller then
 * falls back to the form's own value. The given form is not changed.
 */
import { locationModel, type LocationModel } from '@/core/model/location_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import type { RequestForm } from '@/screens/request/bloc/request_form';
import { BookingType, BookingUse, bookingUseServerText } from '@/core/model/trip/create/booking_types';
import { DateTimeUtils, tripTimePatterns } from '@/utils/date_time_utils/date_time_utils';
import { logger } from '@/utils/logger/logger';

function point(lat: string | undefined, long: string | undefined, isFixed: boolean | undefined, what: string): LocationModel | undefined {
  if (lat === undefined || long === undefined) return undefined;
  // `Number('')` is 0, so a blank text would pass the finite check and place the point at latitude
  // or longitude 0; NaN sends it to the unreadable branch instead.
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

/**
 * The form with a stored booking copied in; values the booking lacks or that cannot be read leave the form's value.
 * Stops keep their server id, so the backend knows each one again; their order is numbered when sent.
 */
export function prefillFromTrip(form: RequestForm, trip: TripInfoModel): RequestForm {
  let bookingType = form.bookingType;
  let pickupDate = form.pickupDate;
  let pickupTime = form.pickupTime;
  let rangeStart = form.rangeStart;
  let rangeEnd = form.rangeEnd;
  // A type without a case here, or none at all, keeps the form's type and times. Only the advance
  // and range types read stored times.
  switch (trip.rbookingtype) {
    case 'Current Booking':
      bookingType = BookingType.now;
      break;
    case 'Advance Booking': {
      bookingType = BookingType.later;
      const stored = storedTime(trip.rpickupdateandtime);
      if (stored) {
        pickupDate = stored;
        // The hour and minute are local: a stored 20:00 UTC gives 1:30 on the next day in
        // UTC+5:30.
        pickupTime = { hour: stored.getHours(), minute: stored.getMinutes() };
      }
      break;
    }
    case 'Date Range Booking':
      bookingType = BookingType.dateRange;
      // Each end falls back by itself, so one unreadable time does not discard the other.
      rangeStart = storedTime(trip.rpickupdateandtime) ?? rangeStart;
      rangeEnd = storedTime(trip.rdropoffdateandtime) ?? rangeEnd;
      break;
  }
  // The spread comes first so that the values below replace it. Missing names, delegate and
  // passenger count become empty text, a missing stop list becomes an empty one, and only the
  // exact text 'Yes' counts as exclusive.
  return Object.freeze({
    ...form,
    pickupLocation: point(trip.rpickuplat, trip.rpickuplong, trip.pickuplocationflag, 'pickup') ?? form.pickupLocation,
    pickupAddress: trip.rpickuplocationname ?? '',
    dropLocation: point(trip.rdropofflat, trip.rdropofflong, trip.dropofflocationflag, 'drop') ?? form.dropLocation,
    dropAddress: trip.rdropofflocationname ?? '',
    stops: Object.freeze(
      (trip.velmora_Request_stopdetails ?? []).map((stop) =>
        RequestStopModel.create({
          request_stopdetailsid: stop.request_stopdetailsid,
          stoplocationname: stop.stoplocationname,
          stoploclat: stop.stoploclat,
          stoploclong: stop.stoploclong,
          status: stop.status,
          saved: true,
        }),
      ),
    ),
    bookingUse: bookingUseOf(trip.ruse) ?? form.bookingUse,
    delegateName: trip.rdelegatesname ?? '',
    passengerCount: trip.rpassengercount === undefined ? '' : String(trip.rpassengercount),
    exclusive: trip.rexclusive === 'Yes',
    bookingType,
    pickupDate,
    pickupTime,
    rangeStart,
    rangeEnd,
    rideAnyVehicle: trip.rideanyvehicle === true,
  });
}
