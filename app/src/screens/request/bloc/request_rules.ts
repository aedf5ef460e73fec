import type { LocationModel } from '@/core/model/location_model';
import type { RequestForm } from '@/screens/request/bloc/request_form';
import type { RequestTexts } from '@/screens/request/bloc/request_texts';
import { BookingType, BookingUse, HOURLY_MAX_MS, HOURLY_MIN_MS, MAX_STOPS, NO_ADDRESS } from '@/core/model/trip/create/booking_types';
import type { AppLocalizations } from '@/l10n/app_localizations';

export type RuleTexts = Pick<
  AppLocalizations,
  'pickupLocationNotFound' | 'selectDropLocation' | 'selectExistingStopLocation' | 'maxStopsExceeded' | 'hourlyDurationLimits' | 'startAfterEndDate' | 'enterValidValue' | 'delegateName'
> &
  RequestTexts;

/** Points closer than this (in degrees, about a metre) are the same place. */
const SAME_PLACE_DEGREES = 1e-5;

function samePlace(a: LocationModel, b: LocationModel): boolean {
  return Math.abs(a.latLng.latitude - b.latLng.latitude) < SAME_PLACE_DEGREES && Math.abs(a.latLng.longitude - b.latLng.longitude) < SAME_PLACE_DEGREES;
}

export function stopsComplete(form: Pick<RequestForm, 'stops'>): boolean {
  return form.stops.every((stop) => stop.stoploclat !== undefined && stop.stoploclong !== undefined);
}

/** An hourly end strictly between one and three hours from now. */
export function hourlyEndAllowed(end: Date | undefined, now: Date): boolean {
  if (!end) return false;
  const span = end.getTime() - now.getTime();
  return span > HOURLY_MIN_MS && span < HOURLY_MAX_MS;
}

/** A range start before now: the trip would be listed as expired the moment it is booked. */
export function rangeStartPassed(start: Date, now: Date): boolean {
  return start.getTime() < now.getTime();
}

/** The route checks made before the form's fields are validated; the message of the first that fails, or null. */
export function routeProblem(form: RequestForm, texts: RuleTexts): string | null {
  const address = form.pickupAddress.trim();
  // A pickup without coordinates would reach the server as the text "null".
  if (address === '' || address === NO_ADDRESS || !form.pickupLocation) return texts.pickupLocationNotFound;
  if (!form.dropLocation) return texts.selectDropLocation;
  if (samePlace(form.pickupLocation, form.dropLocation)) return texts.pickupSameAsDrop;
  return null;
}

/** The checks made after the form's fields passed; the message of the first that fails, or null. */
export function detailProblem(form: RequestForm, now: Date, texts: RuleTexts): string | null {
  // The field's own validator lets a name of spaces through.
  if (form.bookingUse === BookingUse.delegate && form.delegateName.trim() === '') return texts.enterValidValue(texts.delegateName.toLowerCase());
  if (!stopsComplete(form)) return texts.selectExistingStopLocation;
  if (form.stops.length > MAX_STOPS) return texts.maxStopsExceeded;
  switch (form.bookingType) {
    case BookingType.now:
      return null;
    case BookingType.later:
      return form.pickupDate && form.pickupDate.getTime() > now.getTime() ? null : texts.pickupTimeInPast;
    case BookingType.dateRange:
      if (rangeStartPassed(form.rangeStart, now)) return texts.rangeStartInPast;
      return form.rangeStart.getTime() > form.rangeEnd.getTime() ? texts.startAfterEndDate : null;
    case BookingType.hourly:
      return hourlyEndAllowed(form.hourlyEnd, now) ? null : texts.hourlyDurationLimits;
  }
}
