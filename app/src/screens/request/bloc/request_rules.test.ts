// Every check of "Book Now" and of the time pickers, with its message; nothing is sent when one fails.
import { describe, expect, it } from 'vitest';
import { locationModel } from '@/core/model/location_model';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { PICKUP, openedForBooking } from '@/screens/request/bloc/request_bloc_fixture';
import type { RequestBloc } from '@/screens/request/bloc/request_bloc';
import { RequestAddStopEvent, RequestBookEvent } from '@/screens/request/bloc/request_event';
import { RequestErrorState } from '@/screens/request/bloc/request_state';
import { BookingType, BookingUse } from '@/screens/request/bloc/request_types';

const NOW = new Date('2026-03-05T06:00:00.000Z');
const HOUR = 3_600_000;
const placed = (n: number) => RequestStopModel.create({ stoplocationname: `Stop ${n}`, stoploclat: 12.9 + n / 100, stoploclong: 77.6, status: 'Started', record_order: n });

const cases: Array<[name: string, arrange: (bloc: RequestBloc) => void, message: string]> = [
  ['a pickup equal to the drop', (b) => (b.dropLocation = locationModel(PICKUP.latLng.latitude, PICKUP.latLng.longitude, true)), 'Pickup and drop locations cannot be the same.'],
  ['a blank pickup address', (b) => (b.pickupAddress = '  '), 'Pickup location is not found. Please select a pickup location to proceed.'],
  ['a pickup address "NA" (reverse geocoding failed)', (b) => (b.pickupAddress = 'NA'), 'Pickup location is not found. Please select a pickup location to proceed.'],
  ['a pickup address without a point', (b) => (b.pickupLocation = undefined), 'Pickup location is not found. Please select a pickup location to proceed.'],
  ['no drop point', (b) => (b.dropLocation = undefined), 'Please select drop location'],
  ['a stop without a place', (b) => (b.stops = [placed(1), RequestStopModel.create({})]), 'Please select a location for the existing stop before adding a new one.'],
  ['more than five stops', (b) => (b.stops = [1, 2, 3, 4, 5, 6].map(placed)), 'Maximum stops limit exceeded.'],
  [
    'a later time in the past',
    (b) => {
      b.bookingType = BookingType.later;
      b.pickupDate = new Date(NOW.getTime() - 60_000);
    },
    'Please choose a pickup time in the future.',
  ],
  ['a later booking without a time', (b) => (b.bookingType = BookingType.later), 'Please choose a pickup time in the future.'],
  [
    'a date range ending before it starts',
    (b) => {
      b.bookingType = BookingType.dateRange;
      b.rangeStart = new Date(NOW.getTime() + 5 * HOUR);
      b.rangeEnd = new Date(NOW.getTime() + 2 * HOUR);
    },
    'The start date cannot be after the end date. Please select a valid range.',
  ],
  [
    'a delegate name of spaces',
    (b) => {
      b.bookingUse = BookingUse.delegate;
      b.delegateNameController.text = '   ';
    },
    'Please enter a valid delegate name',
  ],
  ...([0, 1, 3, 3.5].map((hours) => [
    `an hourly end ${hours} h ahead`,
    (b: RequestBloc) => {
      b.bookingType = BookingType.hourly;
      b.hourlyEnd = new Date(NOW.getTime() + hours * HOUR);
    },
    'Duration must be at least 1 hour and not exceed 3 hours.',
  ]) as Array<[string, (bloc: RequestBloc) => void, string]>),
  ['an hourly booking without an end', (b) => (b.bookingType = BookingType.hourly), 'Duration must be at least 1 hour and not exceed 3 hours.'],
];

describe('Book Now refuses', () => {
  it.each(cases)('%s', async (_name, arrange, message) => {
    const { bloc, states, create, update, booking } = await openedForBooking({ now: NOW });
    arrange(bloc);
    bloc.add(new RequestBookEvent());
    await bloc.settled();
    expect(states).toEqual([new RequestErrorState(message)]);
    expect(create.calls).toEqual([]);
    expect(update.calls).toEqual([]);
    expect(booking.lastCreateRequest).toBeUndefined();
  });

  it('in Hindi with the Hindi message', async () => {
    const { bloc, states, setLanguage } = await openedForBooking({ now: NOW });
    setLanguage('hi');
    bloc.dropLocation = PICKUP;
    bloc.add(new RequestBookEvent());
    await bloc.settled();
    expect(states).toEqual([new RequestErrorState('पिकअप और ड्रॉप स्थान एक ही नहीं हो सकते।')]);
  });

  it('stops without a message while a form field is invalid (the field shows its own)', async () => {
    const { bloc, states, create } = await openedForBooking({ now: NOW });
    bloc.formKey.register(() => false);
    bloc.add(new RequestBookEvent());
    await bloc.settled();
    expect(states).toEqual([]);
    expect(create.calls).toEqual([]);
  });
});

describe('Book Now accepts', () => {
  it.each([
    ['a now booking', () => undefined],
    ['an hourly end just past one hour', (b: RequestBloc) => Object.assign(b, { bookingType: BookingType.hourly, hourlyEnd: new Date(NOW.getTime() + HOUR + 60_000) })],
    ['a later time a minute ahead', (b: RequestBloc) => Object.assign(b, { bookingType: BookingType.later, pickupDate: new Date(NOW.getTime() + 60_000) })],
    ['a date range starting now', (b: RequestBloc) => Object.assign(b, { bookingType: BookingType.dateRange })],
    ['five placed stops', (b: RequestBloc) => (b.stops = [1, 2, 3, 4, 5].map(placed))],
  ])('%s', async (_name, arrange) => {
    const { bloc, create } = await openedForBooking({ now: NOW });
    arrange(bloc);
    bloc.add(new RequestBookEvent());
    await bloc.settled();
    expect(create.calls).toHaveLength(1);
  });
});

describe('adding stops', () => {
  it('reports the limit at five and keeps the list at five', async () => {
    const { bloc, states } = await openedForBooking({ now: NOW });
    bloc.stops = [1, 2, 3, 4, 5].map(placed);
    bloc.add(new RequestAddStopEvent());
    await bloc.settled();
    expect(states).toEqual([new RequestErrorState('Maximum stops limit exceeded.')]);
    expect(bloc.stops).toHaveLength(5);
  });

  it('with four stops of which one has no place, reports the existing stop', async () => {
    const { bloc, states } = await openedForBooking({ now: NOW });
    bloc.stops = [placed(1), placed(2), RequestStopModel.create({}), placed(3)];
    bloc.add(new RequestAddStopEvent());
    await bloc.settled();
    expect(states).toEqual([new RequestErrorState('Please select a location for the existing stop before adding a new one.')]);
    expect(bloc.stops).toHaveLength(4);
  });
});

describe('time pickers', () => {
  it.each([
    ['past midnight (00:30 picked at 22:30 is today, in the past)', [22, 30], { hour: 0, minute: 30 }],
    ['exactly one hour ahead', [10, 0], { hour: 11, minute: 0 }],
    ['exactly three hours ahead', [10, 0], { hour: 13, minute: 0 }],
    ['less than an hour ahead', [10, 0], { hour: 10, minute: 45 }],
  ])('an hourly end %s is refused and the previous choice stays', async (_name, [hour, minute], picked) => {
    const now = new Date(2026, 2, 5, hour!, minute!);
    const { bloc, states } = await openedForBooking({ now });
    bloc.pickHourlyEnd(picked);
    await bloc.settled();
    expect(states).toEqual([new RequestErrorState('Duration must be at least 1 hour and not exceed 3 hours.')]);
    expect(bloc.bookingType).toBe(BookingType.now);
    expect(bloc.hourlyEnd).toBeUndefined();
  });

  it('an hourly end two hours ahead is taken on today', async () => {
    const { bloc } = await openedForBooking({ now: new Date(2026, 2, 5, 10, 0) });
    bloc.pickHourlyEnd({ hour: 12, minute: 0 });
    await bloc.settled();
    expect(bloc.bookingType).toBe(BookingType.hourly);
    expect(bloc.hourlyEnd).toEqual(new Date(2026, 2, 5, 12, 0));
  });

  it('a range whose start is after its end is refused with its message', async () => {
    const { bloc, states } = await openedForBooking({ now: NOW });
    bloc.pickRange(new Date(NOW.getTime() + 5 * HOUR), new Date(NOW.getTime() + HOUR));
    await bloc.settled();
    expect(states).toEqual([new RequestErrorState('The start date cannot be after the end date. Please select a valid range.')]);
    expect(bloc.bookingType).toBe(BookingType.now);
  });
});
