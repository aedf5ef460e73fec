import type { RequestForm } from '@/screens/request/bloc/request_form';
import { BookingType } from '@/core/model/trip/create/booking_types';
import { DatePatterns, DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';

const ALL_TILES: readonly BookingType[] = [BookingType.now, BookingType.hourly, BookingType.later, BookingType.dateRange];
const UPDATE_TILES: readonly BookingType[] = [BookingType.later, BookingType.dateRange];

/** The booking-type tiles offered, in order: a stored booking can be moved only to a later time or a range. */
export function bookingTiles(form: Pick<RequestForm, 'isUpdate'>): readonly BookingType[] {
  return form.isUpdate ? UPDATE_TILES : ALL_TILES;
}

/**
 * The chosen time that replaces the title of the selected tile, or null when the tile keeps its title (not
 * selected, or "Pickup Now"). The start of an hourly booking is the moment of drawing.
 */
export function tileTime(form: RequestForm, type: BookingType, now: Date): string | null {
  if (form.bookingType !== type) return null;
  switch (type) {
    case BookingType.now:
      return null;
    case BookingType.later:
      return form.pickupDate ? DateTimeUtils.formatLocal(form.pickupDate, DatePatterns.advanceBooking) : 'NA';
    case BookingType.dateRange:
      return `${DateTimeUtils.formatLocal(form.rangeStart, DatePatterns.dateRangeBooking)} - ${DateTimeUtils.formatLocal(form.rangeEnd, DatePatterns.dateRangeBooking)}`;
    case BookingType.hourly:
      return `${DateTimeUtils.formatLocal(now, DatePatterns.hourlyEnd)} - ${form.hourlyEnd ? DateTimeUtils.formatLocal(form.hourlyEnd, DatePatterns.hourlyEnd) : 'NA'}`;
  }
}

/** Stop rows: 40 points each, the box at most 140 points high (more rows scroll inside it). */
export function stopBoxHeight(stopCount: number): number {
  return Math.min(stopCount * 40, 140);
}
