// The device-zone defaults, with this test process itself in Asia/Kolkata (UTC+5:30).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';

/**
 * Runs the date functions without a zone argument, so they fall back to the zone of the process.
 * That zone is switched before the cases and put back afterwards, and the first case checks that
 * the switch took effect, since the others mean nothing without it.
 */
const previousZone = process.env.TZ;

beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('in the device zone Asia/Kolkata', () => {
  it('really runs at +5:30', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone 5 h 30 min ahead gives
    // -330.
    expect(new Date('2024-03-05T00:00:00.000Z').getTimezoneOffset()).toBe(-330);
  });

  it('shows a server time across the day boundary', () => {
    expect(DateTimeUtils.getFormattedTripListDate('2024-03-05 20:00:00')).toBe('Mar, 06 | 01:30 AM');
  });

  it('bounds the local day and writes its date', () => {
    const start = DateTimeUtils.getStartEnd(new Date('2024-03-05T20:00:00.000Z'), true);
    expect(start.toISOString()).toBe('2024-03-05T18:30:00.000Z');
    expect(DateTimeUtils.getFormattedDate(start)).toBe('2024-03-06');
    expect(DateTimeUtils.getFormattedDate(start, 'UTC')).toBe('2024-03-05');
    expect(DateTimeUtils.getStartEnd(new Date('2024-01-01T00:00:00.000Z'), false).toISOString()).toBe('2024-01-01T18:29:59.999Z');
  });

  it('writes the local ISO time without suffix', () => {
    expect(DateTimeUtils.getIsoDateTime(new Date('2024-03-05T20:00:00.000Z'))).toBe('2024-03-06T01:30:00.000');
  });
});
