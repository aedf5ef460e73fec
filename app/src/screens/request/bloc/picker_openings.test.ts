// Where each wheel opens: on a value the form takes, not one it then refuses.
import { describe, expect, it } from 'vitest';
import { DEFAULT_RANGE_MS } from '@/core/model/trip/create/booking_types';
import { hourlyWheelOpening, laterWheelOpening, rangeOpening } from '@/screens/request/bloc/picker_openings';
import { hourlyEndAllowed } from '@/screens/request/bloc/request_rules';

/**
 * Months count from zero, so these are times on 5 March 2026 unless another day is given.
 */
const at = (hour: number, minute: number, second = 0, day = 5) => new Date(2026, 2, day, hour, minute, second);

describe('hourly wheel', () => {
  // Seconds do not move the opening: 10:00:00, 10:00:30 and 10:00:59 all give 11:02.
  it.each([
    ['on a whole minute', at(10, 0), at(11, 2)],
    ['between minutes', at(10, 0, 30), at(11, 2)],
    ['a second before the minute', at(10, 0, 59), at(11, 2)],
  ])('opens %s at the first end that is still allowed a minute later', (_name, now, expected) => {
    const opening = hourlyWheelOpening(undefined, now);
    expect(opening).toEqual(expected);
    expect(hourlyEndAllowed(opening, new Date(now.getTime() + 60_000))).toBe(true);
    // Shows that the opening is the earliest that works. From 10:00:00, a minute later is
    // 10:01:00, and an end at 11:01 is refused although it is exactly an hour ahead.
    expect(hourlyEndAllowed(new Date(opening.getTime() - 60_000), new Date(now.getTime() + 60_000))).toBe(false);
  });

  it('keeps a chosen end while it is allowed, and leaves it once it is not', () => {
    expect(hourlyWheelOpening(at(12, 0), at(10, 0))).toEqual(at(12, 0));
    // At 11:30 an end at 12:00 is too near, so the opening is computed afresh: 11:30 plus an hour
    // and two minutes.
    expect(hourlyWheelOpening(at(12, 0), at(11, 30))).toEqual(at(12, 32));
  });
});

describe('later wheel', () => {
  // At 10:00:20 the minute 10:01 is only 40 seconds away, so today opens at 10:02. On a later day
  // the present time of day is kept with its seconds dropped.
  it.each([
    ['today without a chosen time: the first minute a minute ahead', at(0, 0, 0, 5), undefined, at(10, 0, 20), at(10, 2)],
    ['today with a chosen time that passed: the first minute a minute ahead', at(0, 0, 0, 5), { hour: 9, minute: 0 }, at(10, 0, 20), at(10, 2)],
    ['today with a chosen time ahead: that time', at(0, 0, 0, 5), { hour: 18, minute: 15 }, at(10, 0, 20), at(18, 15)],
    ['a later day without a chosen time: the present time of day', at(0, 0, 0, 8), undefined, at(10, 0, 20), at(10, 0, 0, 8)],
    ['a later day with a chosen time: that time', at(0, 0, 0, 8), { hour: 7, minute: 5 }, at(10, 0, 20), at(7, 5, 0, 8)],
  ])('%s', (_name, day, time, now, expected) => {
    expect(laterWheelOpening(day, time, now)).toEqual(expected);
  });
});

describe('range dialog', () => {
  it('opens a start that has passed at the first minute a minute ahead, with an end after it', () => {
    const now = at(10, 0, 20);
    // Only the start is moved: the end, 9:00 on the 6th, still lies after 10:02 on the 5th.
    expect(rangeOpening(at(9, 0), at(9, 0, 0, 6), now, DEFAULT_RANGE_MS)).toEqual({ start: at(10, 2), end: at(9, 0, 0, 6) });
    // Here the end, 9:30, falls before the moved start, so it is replaced by the start plus the
    // default length, 10:02 on the next day.
    expect(rangeOpening(at(9, 0), at(9, 30), now, DEFAULT_RANGE_MS)).toEqual({ start: at(10, 2), end: at(10, 2, 0, 6) });
  });

  it('keeps a chosen range that lies ahead', () => {
    expect(rangeOpening(at(12, 0), at(18, 0), at(10, 0), DEFAULT_RANGE_MS)).toEqual({ start: at(12, 0), end: at(18, 0) });
  });
});
