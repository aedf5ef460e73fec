// What the tiles show: which are offered, and the chosen time in place of the selected tile's title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankForm } from '@/screens/request/bloc/request_form';
import { bookingTiles, stopBoxHeight, tileTime } from '@/screens/request/bloc/request_view_model';
import { BookingType } from '@/core/model/trip/create/booking_types';

describe('booking tiles', () => {
  // Kept so that the zone can be put back, since the change below applies to the whole process.
  const previous = process.env.TZ;
  // The expected texts are local times, so the zone is fixed at UTC+5:30: 04:15 UTC must read
  // 09:45 AM whatever zone the machine is in.
  beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'));
  // A variable that was unset has to be deleted, because assigning undefined would store the
  // string 'undefined'.
  afterAll(() => (previous === undefined ? delete process.env.TZ : void (process.env.TZ = previous)));
  const now = new Date('2026-03-05T06:00:00.000Z');

  it('a stored booking is offered only a later time or a range', () => {
    expect(bookingTiles({ isUpdate: false })).toEqual(['now', 'hourly', 'later', 'dateRange']);
    expect(bookingTiles({ isUpdate: true })).toEqual(['later', 'dateRange']);
  });

  // The forms in this table are built while the tests are collected, before `beforeAll` sets the
  // zone; the formatting runs inside the test, after it.
  it.each([
    ['an unselected tile keeps its title', blankForm(now), BookingType.later, null],
    ['"Pickup Now" keeps its title', blankForm(now), BookingType.now, null],
    ['a later booking without a time shows NA', blankForm(now, { bookingType: BookingType.later }), BookingType.later, 'NA'],
    ['a later booking shows its local time', blankForm(now, { bookingType: BookingType.later, pickupDate: new Date('2026-03-06T04:15:00.000Z') }), BookingType.later, '06 Mar 2026 | 09:45 AM'],
    ['a range shows both ends', blankForm(now, { bookingType: BookingType.dateRange }), BookingType.dateRange, '05 Mar 26 | 11:30 AM - 06 Mar 26 | 11:30 AM'],
    ['an hourly booking runs from the moment of drawing', blankForm(now, { bookingType: BookingType.hourly, hourlyEnd: new Date('2026-03-05T08:00:00.000Z') }), BookingType.hourly, '11:30 AM - 01:30 PM'],
  ])('%s', (_name, form, type, text) => {
    expect(tileTime(form, type, now)).toBe(text);
  });

  // Four rows need 4 × 40 = 160 points and are cut to 140; three need 120 and fit.
  it.each([
    [1, 40],
    [3, 120],
    [4, 140],
    [5, 140],
  ])('%i stops make a box %i points high', (count, height) => {
    expect(stopBoxHeight(count)).toBe(height);
  });
});
