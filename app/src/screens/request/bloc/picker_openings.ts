import { HOURLY_MIN_MS } from '@/core/model/trip/create/booking_types';
import type { TimeOfDay } from '@/screens/request/bloc/request_form';
import { hourlyEndAllowed } from '@/screens/request/bloc/request_rules';

const MINUTE_MS = 60_000;

/**
 * The first whole minute (pickers deal in minutes) that is still after `at` a minute from now: the earliest value
 * that stays valid while the user reads the wheel and confirms it.
 */
export function firstMinuteAfter(at: Date): Date {
  return new Date((Math.floor((at.getTime() + MINUTE_MS) / MINUTE_MS) + 1) * MINUTE_MS);
}

/**
 * Where the hourly end wheel opens: the chosen end while it is still allowed, otherwise the first minute the form
 * takes (just past one hour ahead, see `firstMinuteAfter`; late in the evening that falls on tomorrow, and no end of today is allowed).
 */
export function hourlyWheelOpening(hourlyEnd: Date | undefined, now: Date): Date {
  if (hourlyEnd && hourlyEndAllowed(hourlyEnd, now)) return hourlyEnd;
  return firstMinuteAfter(new Date(now.getTime() + HOURLY_MIN_MS));
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Where the later booking's time wheel opens on the picked day: the chosen time unless that is already past, else
 * the first minute ahead (as above) on today and the present time of day on a later day.
 */
export function laterWheelOpening(day: Date, pickupTime: TimeOfDay | undefined, now: Date): Date {
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes(), 0, 0);
  if (pickupTime) at.setHours(pickupTime.hour, pickupTime.minute, 0, 0);
  if (at.getTime() > now.getTime()) return at;
  return sameDay(day, now) ? firstMinuteAfter(now) : at;
}

/** Where the range dialog opens: the chosen range, with a start that has passed moved to the first minute ahead (as above). */
export function rangeOpening(start: Date, end: Date, now: Date, defaultSpanMs: number): { start: Date; end: Date } {
  const opensAt = start.getTime() >= now.getTime() ? start : firstMinuteAfter(now);
  return { start: opensAt, end: end.getTime() > opensAt.getTime() ? end : new Date(opensAt.getTime() + defaultSpanMs) };
}
