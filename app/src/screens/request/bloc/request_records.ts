import { _doubleToString } from '@/core/model/coordinate_text';
import type { LocationModel } from '@/core/model/location_model';
import type { LoginResponse } from '@/core/model/login/login_response';
import { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { numberStops } from '@/core/model/trip/stop/stop_order';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import type { RequestForm } from '@/screens/request/bloc/request_form';
import { BookingType, BookingUse, bookingTypeServerText, bookingUseServerText, EXECUTIVE_CLASS, MIN_PASSENGERS } from '@/core/model/trip/create/booking_types';
import { DateTimeUtils, tripTimePatterns } from '@/utils/date_time_utils/date_time_utils';

export const NEW_REQUEST_STATUS = 'Vehicle not Assigned';

/** The passenger count text as an integer; blank or unreadable text counts as one passenger. */
export function passengerCount(text: string): number {
  if (text.trim() === '') return MIN_PASSENGERS;
  const count = Number.parseInt(text.trim(), 10);
  return Number.isFinite(count) ? count : MIN_PASSENGERS;
}

/**
 * The delegate's name as sent: trimmed, and empty for a booking for oneself (a name typed before the radio was
 * switched back to "Self" stays in the field, but it is not the traveller's).
 */
function delegateNameSent(form: RequestForm): string {
  return form.bookingUse === BookingUse.delegate ? form.delegateName.trim() : '';
}

/** A coordinate as decimal text; the text "null" when there is no point (what the backend expects then). */
function coordinate(location: LocationModel | undefined, part: 'latitude' | 'longitude'): string {
  return location ? (_doubleToString(location.latLng[part]) ?? 'null') : 'null';
}

/** The pickup and drop-off instants of the booking type, as UTC ISO-8601 texts. */
function times(form: RequestForm, nowIso: string): { pickup?: string; dropoff?: string } {
  const iso = (date: Date | undefined) => (date ? DateTimeUtils.getIsoDateTimeFor(date) : undefined);
  switch (form.bookingType) {
    case BookingType.now:
      return { pickup: nowIso };
    case BookingType.hourly:
      return { pickup: nowIso, dropoff: iso(form.hourlyEnd) };
    case BookingType.later:
      return { pickup: iso(form.pickupDate) };
    case BookingType.dateRange:
      return { pickup: iso(form.rangeStart), dropoff: iso(form.rangeEnd) };
  }
}

/** The route and options both records share. */
function shared(form: RequestForm, nowIso: string) {
  const { pickup, dropoff } = times(form, nowIso);
  return {
    ruse: bookingUseServerText[form.bookingUse],
    rexclusive: form.exclusive,
    rbookingtype: bookingTypeServerText[form.bookingType],
    rpassengercount: passengerCount(form.passengerCount),
    rpickupdateandtime: pickup,
    rdropoffdateandtime: dropoff,
    rpickuplat: coordinate(form.pickupLocation, 'latitude'),
    rpickuplong: coordinate(form.pickupLocation, 'longitude'),
    rpickuplocationname: form.pickupAddress,
    rdropofflat: coordinate(form.dropLocation, 'latitude'),
    rdropofflong: coordinate(form.dropLocation, 'longitude'),
    rdropofflocationname: form.dropAddress,
    stopdetails: form.stops.length > 0 ? numberStops(form.stops) : undefined,
    pickuplocationflag: form.pickupLocation?.isFixed,
    dropofflocationflag: form.dropLocation?.isFixed,
  };
}

/** The body of "Request/Add_Request" for the form as it stands. */
export function buildCreateRequest(form: RequestForm, user: LoginResponse | undefined, now: Date): TripCreateRequest {
  const nowIso = DateTimeUtils.getUtcIsoDateTime(now);
  return TripCreateRequest.create({
    tenantid: user?.tenantid,
    rrequestername: user?.employeeid,
    emobilenumber: user?.mobilenumber,
    rrequestdateandtime: nowIso,
    rdelegatesname: delegateNameSent(form),
    rstatus: NEW_REQUEST_STATUS,
    rideanyvehicle: user?.employee_class === EXECUTIVE_CLASS ? form.rideAnyVehicle : false,
    ...shared(form, nowIso),
  });
}

/** The body of "Request/Update_Request" for a stored booking changed in the form. */
export function buildUpdateRequest(form: RequestForm, trip: TripInfoModel | undefined, user: LoginResponse | undefined, now: Date): TripUpdateRequest {
  const nowIso = DateTimeUtils.getUtcIsoDateTime(now);
  const requested = DateTimeUtils.getDateFrom(trip?.rrequestdateandtime, tripTimePatterns);
  return TripUpdateRequest.create({
    requestid: trip?.Requestid,
    tenantid: trip?.tenantid,
    rrequestnumber: trip?.rrequestnumber,
    rrequestername: user?.employeeid,
    emobilenumber: trip?.emobilenumber,
    rrequestdateandtime: requested ? DateTimeUtils.getIsoDateTimeFor(requested) : undefined,
    rdelegatesname: delegateNameSent(form),
    rstatus: trip?.rstatus,
    rideanyvehicle: form.rideAnyVehicle,
    ...shared(form, nowIso),
  });
}
