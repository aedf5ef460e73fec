import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';

/** A period filter in local time: the start of its first day and the end of its last day. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

const DAY_MS = 86_400_000;

/** From the start of the day `startDays` from now to the end of the day `endDays` from now (negative: past). */
export function dayRange(now: Date, startDays: number, endDays: number): DateRange {
  return {
    start: DateTimeUtils.getStartEnd(new Date(now.getTime() + startDays * DAY_MS), true),
    end: DateTimeUtils.getStartEnd(new Date(now.getTime() + endDays * DAY_MS), false),
  };
}

/** A range picked by the user, widened to whole local days; undefined when it is backwards or unreadable. */
export function wholeDays(start: Date, end: Date): DateRange | undefined {
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime()) || start.getTime() > end.getTime()) return undefined;
  return { start: DateTimeUtils.getStartEnd(start, true), end: DateTimeUtils.getStartEnd(end, false) };
}

/**
 * The wire form of a bound: the instant in UTC as "yyyy-MM-dd". The server compares request times by UTC day, so a
 * local midnight ahead of UTC goes out as the previous UTC day and no request of the local day is left out.
 */
export function wireDay(bound: Date): string {
  return DateTimeUtils.getFormattedDate(bound, 'UTC');
}
