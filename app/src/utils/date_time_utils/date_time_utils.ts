import { TZDate } from '@date-fns/tz';
import { format, parseISO } from 'date-fns';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { hi } from 'date-fns/locale/hi';
import { localeHolder } from '@/app_config/root_holders';
import type { LanguageCode } from '@/utils/language/locale_holder';
import { parseUtc } from '@/utils/date_time_utils/lenient_parse';
import { logger } from '@/utils/logger/logger';

/** Date patterns of the app. Shown dates take month names and AM/PM from the app's language; server texts are English. */
export const DatePatterns = {
  /** The server's time texts; they hold UTC wall-clock time. */
  server: 'yyyy-MM-dd HH:mm:ss',
  tripTime12h: 'dd/MM/yyyy hh:mm a',
  tripTime24h: 'dd/MM/yyyy HH:mm',
  /** Lists and details; the doubled "a" still writes one AM/PM marker. */
  tripListDisplay: 'MMM, dd | hh:mm aa',
  dateFilter: 'yyyy-MM-dd',
  advanceBooking: 'dd MMM yyyy | hh:mm a',
  dateRangeBooking: 'dd MMM yy | hh:mm a',
  hourlyEnd: 'hh:mm a',
} as const;

/** The patterns a trip's pickup and drop-off times are read with, in order. */
export const tripTimePatterns: readonly string[] = [DatePatterns.server, DatePatterns.tripTime12h, DatePatterns.tripTime24h];

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** The date as seen in a time zone (IANA name); without one, the device's own zone. */
function inZone(date: Date, timeZone: string | undefined): Date {
  return timeZone === undefined ? date : new TZDate(date.getTime(), timeZone);
}

/** The language of shown dates: the app's, read at each call so a redraw after a switch shows the new one. */
function displayLanguage(): LanguageCode {
  return localeHolder.value;
}

function displayLocale(): Locale {
  return displayLanguage() === 'hi' ? hi : enUS;
}

const remainingWords: Record<LanguageCode, { day: [string, string]; hour: [string, string]; min: [string, string]; toGo: string }> = {
  en: { day: ['day', 'days'], hour: ['hour', 'hours'], min: ['min', 'mins'], toGo: 'to go' },
  hi: { day: ['दिन', 'दिन'], hour: ['घंटा', 'घंटे'], min: ['मिनट', 'मिनट'], toGo: 'बाकी' },
};

function plural(count: number, [one, many]: [string, string]): string {
  return `${count} ${count >= 2 ? many : one} `;
}

/**
 * How the app writes times to the server, reads the server's time texts and shows times. Every function that
 * shows a local time takes an optional IANA time zone; without it the device's zone is used.
 */
export const DateTimeUtils = {
  /** The current instant as ISO-8601 UTC text ("…Z"). */
  getUtcIsoDateTime(now: Date = new Date()): string {
    return now.toISOString();
  },

  /** That instant as ISO-8601 UTC text ("…Z"). */
  getIsoDateTimeFor(date: Date): string {
    return date.toISOString();
  },

  /** The current local wall-clock time as ISO-8601 text without a zone suffix. */
  getIsoDateTime(now: Date = new Date(), timeZone?: string): string {
    return format(inZone(now, timeZone), "yyyy-MM-dd'T'HH:mm:ss.SSS");
  },

  /** The first pattern that reads the text, as an instant (the text is UTC wall-clock time); undefined if none. */
  getDateFrom(text: string | null | undefined, patterns: readonly string[]): Date | undefined {
    if (text === null || text === undefined) return undefined;
    for (const pattern of patterns) {
      try {
        return parseUtc(text, pattern);
      } catch {
        // The next pattern may fit.
      }
    }
    return undefined;
  },

  /** A server time text shown in local time as "MMM, dd | hh:mm aa"; "NA" when absent or unreadable. */
  getFormattedTripListDate(text: string | null | undefined, timeZone?: string): string {
    if (text === null || text === undefined) return 'NA';
    try {
      return format(inZone(parseUtc(text, DatePatterns.server), timeZone), DatePatterns.tripListDisplay, { locale: displayLocale() });
    } catch {
      return 'NA';
    }
  },

  /**
   * The time left until a server time: "2 days 3 hours to go", "1 hour 1 min to go" (in Hindi "2 दिन 3 घंटे बाकी"),
   * `expiredText` once it has passed, an empty text for less than a minute, "NA" when absent or unreadable. Minutes
   * are not shown with days.
   */
  getTimeRemaining(text: string | null | undefined, expiredText: string, now: Date = new Date()): string {
    if (text === null || text === undefined || text === '') return 'NA';
    let span: number;
    try {
      span = parseUtc(text, DatePatterns.server).getTime() - now.getTime();
    } catch {
      return 'NA';
    }
    if (span < 0) return expiredText;
    const days = Math.floor(span / MS_PER_DAY);
    const hours = Math.floor(span / MS_PER_HOUR) % 24;
    const minutes = Math.floor(span / MS_PER_MINUTE) % 60;
    const words = remainingWords[displayLanguage()];
    let result = '';
    if (days > 0) result += plural(days, words.day);
    if (hours > 0) result += plural(hours, words.hour);
    if (minutes > 0 && days === 0) result += plural(minutes, words.min);
    if (result !== '') result += words.toGo;
    return result.trim();
  },

  /** Milliseconds from start to end, two ISO-8601 texts; zero when end is absent or either text is unreadable. */
  getDuration(start: string | null | undefined, end: string | null | undefined): number {
    if (end === null || end === undefined) return 0;
    try {
      const from = parseISO(start ?? '');
      const to = parseISO(end);
      if (Number.isNaN(from.getTime())) throw new RangeError(`invalid start "${start ?? ''}"`);
      if (Number.isNaN(to.getTime())) throw new RangeError(`invalid end "${end}"`);
      return to.getTime() - from.getTime();
    } catch (error) {
      logger.debug(`Error parsing date: ${error instanceof Error ? error.message : String(error)}`);
      return 0;
    }
  },

  /**
   * The calendar date of the instant as "yyyy-MM-dd" in the given zone (default: the device's). A local midnight
   * stays on its own day here; pass "UTC" for the UTC date of the instant.
   */
  getFormattedDate(date: Date, timeZone?: string): string {
    return format(inZone(date, timeZone), DatePatterns.dateFilter);
  },

  /** The same local day at 00:00:00.000 (start) or 23:59:59.999 (end). */
  getStartEnd(date: Date, isStart: boolean, timeZone?: string): Date {
    const local = timeZone === undefined ? new Date(date.getTime()) : new TZDate(date.getTime(), timeZone);
    if (isStart) local.setHours(0, 0, 0, 0);
    else local.setHours(23, 59, 59, 999);
    return new Date(local.getTime());
  },

  /** A pattern applied to today's date at the given hour and minute. */
  formatTimeOfDay(hour: number, minute: number, pattern: string, now: Date = new Date(), timeZone?: string): string {
    const local = timeZone === undefined ? new Date(now.getTime()) : new TZDate(now.getTime(), timeZone);
    local.setHours(hour, minute, 0, 0);
    return format(local, pattern, { locale: displayLocale() });
  },

  /** An instant formatted in local time with one of the patterns, names in the app's language. */
  formatLocal(date: Date, pattern: string, timeZone?: string): string {
    return format(inZone(date, timeZone), pattern, { locale: displayLocale() });
  },
};
