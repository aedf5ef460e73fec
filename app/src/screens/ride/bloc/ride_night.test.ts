// The night window of the "Reached safely?" question: from 20:00 up to 06:00 on the local wall clock.
import { describe, expect, it } from 'vitest';
import { isNightTime } from '@/screens/ride/bloc/ride_night';

describe('night window', () => {
  it.each([
    ['19:59', '2026-01-05T19:59:59', false],
    ['20:00', '2026-01-05T20:00:00', true],
    ['midnight', '2026-01-06T00:00:00', true],
    ['05:59', '2026-01-06T05:59:59', true],
    ['06:00', '2026-01-06T06:00:00', false],
    ['noon', '2026-01-06T12:00:00', false],
  ])('%s in Kolkata', (_name, wall, night) => {
    // Kolkata is UTC+05:30 all year.
    expect(isNightTime(new Date(`${wall}+05:30`), 'Asia/Kolkata')).toBe(night);
  });

  it('reads the hour in the passenger\'s time zone, not in UTC', () => {
    // 15:00 UTC is 20:30 in Kolkata and 10:00 in New York.
    const instant = new Date('2026-01-05T15:00:00Z');
    expect(isNightTime(instant, 'Asia/Kolkata')).toBe(true);
    expect(isNightTime(instant, 'America/New_York')).toBe(false);
    expect(isNightTime(instant, 'UTC')).toBe(false);
  });

  it('follows a daylight-saving change: 05:30 local on the morning clocks go forward is still night', () => {
    // 2026-03-08 in New York: 02:00 jumps to 03:00 (UTC-5 to UTC-4).
    expect(isNightTime(new Date('2026-03-08T09:30:00Z'), 'America/New_York')).toBe(true);
    expect(isNightTime(new Date('2026-03-08T10:00:00Z'), 'America/New_York')).toBe(false);
  });
});
