// Server time texts (UTC) against local display in a +5:30 zone, across day and year boundaries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localeHolder } from '@/app_config/root_holders';
import { DateTimeUtils, tripTimePatterns } from '@/utils/date_time_utils/date_time_utils';

/**
 * Pins down how server texts become instants, how instants become shown local times, and how both
 * behave at day, month and year edges. Zones and the current time are passed in as arguments, so
 * the results do not depend on the clock or zone of the machine running them. The display language
 * is the exception: it is read from the shared localeHolder at each call, so the blocks that
 * switch it to Hindi set it back to English after each case.
 */
const KOLKATA = 'Asia/Kolkata';
/**
 * The text must carry "Z" or an offset; a date-time text without one would be read in the
 * machine's own zone.
 */
const utc = (text: string) => new Date(text);

// The patterns are tried in turn until one does not throw. "05/03/2024 14:30" fails the server
// pattern at the first "/", then the 12-hour pattern because no blank and marker follow the
// minutes, and is read by the 24-hour one. Fractions of a second are left unread, and overflowing
// fields roll over: 30 February 2024 becomes 1 March.
describe('getDateFrom', () => {
  it.each([
    ['2024-03-05 14:30:00', '2024-03-05T14:30:00.000Z'],
    ['05/03/2024 02:30 PM', '2024-03-05T14:30:00.000Z'],
    ['05/03/2024 14:30', '2024-03-05T14:30:00.000Z'],
    ['05/03/2024 12:05 AM', '2024-03-05T00:05:00.000Z'],
    ['05/03/2024 12:05 pm', '2024-03-05T12:05:00.000Z'],
    ['2024-03-05 14:30:00.1234567', '2024-03-05T14:30:00.000Z'],
    ['2024-02-30 10:00:00', '2024-03-01T10:00:00.000Z'],
    ['2024-12-31 24:30:00', '2025-01-01T00:30:00.000Z'],
  ])('reads %j as the UTC instant %s', (text, instant) => {
    expect(DateTimeUtils.getDateFrom(text, tripTimePatterns)?.toISOString()).toBe(instant);
  });

  // "2024/03/05" comes close to fitting: the 12-hour and 24-hour patterns take 2024 as the day and
  // 05 as the year, and it is refused only because no blank and time follow.
  it.each([[undefined], [null], [''], ['tomorrow'], ['2024/03/05']])('gives none for %j', (text) => {
    expect(DateTimeUtils.getDateFrom(text, tripTimePatterns)).toBeUndefined();
  });

  it('tries the patterns in the given order', () => {
    // Read with the 24-hour pattern first, the AM/PM marker is ignored as a trailing text.
    expect(DateTimeUtils.getDateFrom('05/03/2024 02:30 PM', ['dd/MM/yyyy HH:mm'])?.toISOString()).toBe('2024-03-05T02:30:00.000Z');
  });
});

// The zone shift can change the day, month or year shown: 18:29:59 UTC is still 5 March in Kolkata
// and one second later is 6 March. New York is at UTC-5 on this date, so 02:00 UTC falls on the
// evening before.
describe('getFormattedTripListDate', () => {
  it.each([
    ['2024-03-05 14:30:00', KOLKATA, 'Mar, 05 | 08:00 PM'],
    ['2024-03-05 18:29:59', KOLKATA, 'Mar, 05 | 11:59 PM'],
    ['2024-03-05 18:30:00', KOLKATA, 'Mar, 06 | 12:00 AM'],
    ['2024-03-05 20:00:00', KOLKATA, 'Mar, 06 | 01:30 AM'],
    ['2024-12-31 18:45:00', KOLKATA, 'Jan, 01 | 12:15 AM'],
    ['2024-03-05 06:30:00', KOLKATA, 'Mar, 05 | 12:00 PM'],
    ['2024-03-05 14:30:00', 'UTC', 'Mar, 05 | 02:30 PM'],
    ['2024-03-05 02:00:00', 'America/New_York', 'Mar, 04 | 09:00 PM'],
  ])('shows %s (UTC) in %s as %j', (text, zone, shown) => {
    expect(DateTimeUtils.getFormattedTripListDate(text, zone)).toBe(shown);
  });

  // Only the server pattern is tried here, so a text in the 12-hour trip pattern, which
  // getDateFrom would read, gives "NA".
  it.each([[undefined], [null], [''], ['05/03/2024 02:30 PM'], ['not a date']])('gives "NA" for %j', (text) => {
    expect(DateTimeUtils.getFormattedTripListDate(text, KOLKATA)).toBe('NA');
  });
});

describe('getTimeRemaining', () => {
  const now = utc('2024-03-05T10:00:00.000Z');
  // Builds a server-style text for an instant relative to now. Cutting at 19 characters drops the
  // milliseconds and the "Z", which loses nothing as long as the spans are whole seconds.
  const ahead = (ms: number) => {
    const date = new Date(now.getTime() + ms);
    return date.toISOString().slice(0, 19).replace('T', ' ');
  };
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Each unit is rounded down, and minutes are left out once there is a full day: 3 days and 59
  // minutes gives "3 days to go". A span from zero up to 59 seconds has no unit to show and gives
  // an empty text; only a negative span counts as expired.
  it.each([
    [day + 30 * minute, '1 day to go'],
    [2 * day + 3 * hour + 10 * minute, '2 days 3 hours to go'],
    [hour + minute, '1 hour 1 min to go'],
    [45 * minute, '45 mins to go'],
    [3 * day + 59 * minute, '3 days to go'],
    [2 * hour + 59 * minute + 59_000, '2 hours 59 mins to go'],
    [59_000, ''],
    [30_000, ''],
    [0, ''],
    [-1000, 'Expired'],
  ])('for %d ms ahead gives %j', (span, text) => {
    expect(DateTimeUtils.getTimeRemaining(ahead(span), 'Expired', now)).toBe(text);
  });

  describe('in Hindi', () => {
    // The holder is shared by the whole module, so a language left at Hindi would change the
    // English texts expected further down.
    afterEach(() => localeHolder.set('en'));
    it.each([
      [2 * day + 3 * hour + 10 * minute, '2 दिन 3 घंटे बाकी'],
      [hour + minute, '1 घंटा 1 मिनट बाकी'],
      [45 * minute, '45 मिनट बाकी'],
    ])('for %d ms ahead gives %j', (span, text) => {
      localeHolder.set('hi');
      expect(DateTimeUtils.getTimeRemaining(ahead(span), 'खत्म हो चुका', now)).toBe(text);
    });
  });

  // The word for a past time comes from the caller and is returned unchanged, whatever language
  // the holder has.
  it('uses the localized word for a past time', () => {
    expect(DateTimeUtils.getTimeRemaining('2024-03-05 09:00:00', 'खत्म हो चुका', now)).toBe('खत्म हो चुका');
  });

  it('reads the server text as UTC, not local time', () => {
    // 15:30 UTC is 5 h 30 min after now; read as Kolkata wall-clock time it would be right now.
    expect(DateTimeUtils.getTimeRemaining('2024-03-05 15:30:00', 'Expired', now)).toBe('5 hours 30 mins to go');
  });

  it.each([[undefined], [null], [''], ['soon']])('gives "NA" for %j', (text) => {
    expect(DateTimeUtils.getTimeRemaining(text, 'Expired', now)).toBe('NA');
  });
});

describe('ISO texts', () => {
  const instant = utc('2024-03-05T20:00:00.000Z');

  it('writes instants in UTC with "Z"', () => {
    expect(DateTimeUtils.getUtcIsoDateTime(instant)).toBe('2024-03-05T20:00:00.000Z');
    expect(DateTimeUtils.getIsoDateTimeFor(utc('2024-03-06T01:30:00.250+05:30'))).toBe('2024-03-05T20:00:00.250Z');
  });

  // 20:00 UTC plus 5:30 is 01:30 on the next day, so the date part moves along with the time.
  it('writes the local time without a zone suffix', () => {
    expect(DateTimeUtils.getIsoDateTime(instant, KOLKATA)).toBe('2024-03-06T01:30:00.000');
  });

  // Offsets are honoured, so 10:00Z and 15:30+05:30 are the same instant and measure 0. A missing
  // or unreadable side also gives 0, so the result alone does not tell a failure from an empty
  // span.
  it.each([
    ['2024-03-05T10:00:00.000Z', '2024-03-05T10:01:05.500Z', 65_500],
    ['2024-03-05T10:00:00.000Z', '2024-03-05T15:30:00.000+05:30', 0],
    ['2024-03-05T10:00:00.000Z', undefined, 0],
    ['garbage', '2024-03-05T10:00:00.000Z', 0],
    [undefined, '2024-03-05T10:00:00.000Z', 0],
  ])('measures %s to %s as %d ms', (start, end, span) => {
    expect(DateTimeUtils.getDuration(start, end)).toBe(span);
  });
});

// The day is chosen in the given zone and the bound is returned as an instant. Kolkata's midnight
// is 18:30 UTC of the previous date, so 20:00Z on 5 March belongs to 6 March there, and 17:30Z
// still to 5 March.
describe('day bounds and filter dates', () => {
  it.each([
    // 01:30 on 6 March in Kolkata.
    ['2024-03-05T20:00:00.000Z', true, '2024-03-05T18:30:00.000Z'],
    ['2024-03-05T20:00:00.000Z', false, '2024-03-06T18:29:59.999Z'],
    // 23:00 on 5 March in Kolkata.
    ['2024-03-05T17:30:00.000Z', true, '2024-03-04T18:30:00.000Z'],
    ['2024-03-05T17:30:00.000Z', false, '2024-03-05T18:29:59.999Z'],
    // Any time on 1 January ends on 1 January.
    ['2023-12-31T18:30:00.000Z', false, '2024-01-01T18:29:59.999Z'],
    ['2024-01-01T18:29:00.000Z', false, '2024-01-01T18:29:59.999Z'],
  ])('bounds the Kolkata day of %s (start %s) at %s', (instant, isStart, bound) => {
    expect(DateTimeUtils.getStartEnd(utc(instant), isStart, KOLKATA).toISOString()).toBe(bound);
  });

  // The start bound is 18:30Z on 5 March, so the same instant gives a different date in each zone;
  // the zone used to find a bound must also be used to write its date.
  it('keeps a local midnight on its own day', () => {
    const midnight = DateTimeUtils.getStartEnd(utc('2024-03-05T20:00:00.000Z'), true, KOLKATA);
    expect(DateTimeUtils.getFormattedDate(midnight, KOLKATA)).toBe('2024-03-06');
    expect(DateTimeUtils.getFormattedDate(midnight, 'UTC')).toBe('2024-03-05');
  });

  // formatTimeOfDay takes only the date from the given instant and replaces its time, while
  // formatLocal shows the instant itself.
  it('writes a time of day with English markers', () => {
    expect(DateTimeUtils.formatTimeOfDay(14, 5, 'hh:mm a', utc('2024-03-05T20:00:00.000Z'), KOLKATA)).toBe('02:05 PM');
    expect(DateTimeUtils.formatLocal(utc('2024-03-05T20:00:00.000Z'), 'dd MMM yyyy | hh:mm a', KOLKATA)).toBe('06 Mar 2024 | 01:30 AM');
    expect(DateTimeUtils.formatLocal(utc('2024-03-05T20:00:00.000Z'), 'dd MMM yy | hh:mm a', KOLKATA)).toBe('06 Mar 24 | 01:30 AM');
  });
});

describe('shown dates in Hindi', () => {
  beforeEach(() => localeHolder.set('hi'));
  afterEach(() => localeHolder.set('en'));

  it('take Hindi month names and day periods', () => {
    expect(DateTimeUtils.getFormattedTripListDate('2024-03-06 08:00:00', KOLKATA)).toBe('मार्च, 06 | 01:30 अपराह्न');
    expect(DateTimeUtils.formatLocal(utc('2024-03-05T20:00:00.000Z'), 'dd MMM yyyy | hh:mm a', KOLKATA)).toBe('06 मार्च 2024 | 01:30 पूर्वाह्न');
    expect(DateTimeUtils.formatTimeOfDay(14, 5, 'hh:mm a', utc('2024-03-05T20:00:00.000Z'), KOLKATA)).toBe('02:05 अपराह्न');
  });

  // These two formatters are given no locale and use numeric fields only, so the app's language
  // must not reach them.
  it('leave the texts sent to the server as they are', () => {
    const at = utc('2024-03-05T20:00:00.000Z');
    expect(DateTimeUtils.getFormattedDate(at, KOLKATA)).toBe('2024-03-06');
    expect(DateTimeUtils.getIsoDateTime(at, KOLKATA)).toBe('2024-03-06T01:30:00.000');
  });
});
