// Every check of "Book Now" and of the time pickers, with its message; nothing is sent when one fails.
import { describe, expect, it } from 'vitest';
import { left } from '@/core/either';
import { ServerError } from '@/core/error/error_failure';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import {
  RequestAddStopEvent,
  RequestBookEvent,
  RequestDelegateNameEvent,
  RequestHourlyEndEvent,
  RequestLaterEvent,
  RequestPlacePickedEvent,
  RequestRangeEvent,
  RequestUseEvent,
} from '@/screens/request/bloc/request_event';
import { blankForm, type RequestForm, type TimeOfDay } from '@/screens/request/bloc/request_form';
import { detailProblem, routeProblem } from '@/screens/request/bloc/request_rules';
import { RequestErrorState } from '@/screens/request/bloc/request_state';
import { requestTextsFor } from '@/screens/request/bloc/request_texts';
import { BookingType, BookingUse } from '@/core/model/trip/create/booking_types';
import {
  ADDRESS,
  DROP,
  FIXED_DROP,
  PICKUP,
  fixedPlace,
  makeRequestBloc,
  openForm,
  openedForBooking,
  pickStop,
  type MadeRequestBloc,
} from '@/test/request/request_bloc_fixture';

/**
 * Whole minute on purpose: the pickers give just hour and minute, so a pick of 60 seconds ahead
 * comes back as exactly 06:01Z, with no seconds lost.
 */
const NOW = new Date('2026-03-05T06:00:00.000Z');
const HOUR = 3_600_000;
/**
 * A plain object for calling the rule functions directly. The later spread wins if both sources
 * hold the same key.
 */
const texts = { ...AppLocalizationsEn, ...requestTextsFor('en') };

/** The local time of day `ms` from now, as a time picker gives it. */
function timeAhead(ms: number, from = NOW): TimeOfDay {
  // The day is dropped, so the result names the intended moment only while `from` plus `ms` stays
  // on the same local day, or when the caller passes `dayOf` of the same instant along with it.
  const at = new Date(from.getTime() + ms);
  return { hour: at.getHours(), minute: at.getMinutes() };
}
function dayOf(date: Date) {
  // `getMonth` counts from zero, so March gives 2 and becomes 3 here. The getters are local, as in
  // `timeAhead`, so both describe one moment.
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
/**
 * Stop rows are counted from zero, and the row must have been added before its place is sent. Each
 * `n` shifts the latitude by a hundredth of a degree, so `place(1)` lies at 12.91 and `place(3)`
 * at 12.93.
 */
const place = (n: number) => pickStop(n, `Stop ${n}`, [12.9 + n / 100, 77.6]);

type Arrange = (made: MadeRequestBloc) => Promise<unknown>;

/**
 * Each row starts from a form already opened with a pickup and a drop, and spoils one thing in it.
 * The messages are written out instead of read from `texts`, so a changed wording fails the test.
 */
const refusals: Array<[name: string, arrange: Arrange, message: string]> = [
  ['a pickup equal to the drop', (m) => m.send(new RequestPlacePickedEvent('drop', fixedPlace('Ostrel HQ', PICKUP))), 'Pickup and drop locations cannot be the same.'],
  ['a pickup picked with a name of spaces', (m) => m.send(new RequestPlacePickedEvent('pickup', fixedPlace('   ', [12.95, 77.64]))), 'Pickup location is not found. Please select a pickup location to proceed.'],
  [
    'a pickup address "NA" (reverse geocoding failed)',
    async (m) => {
      // The geocoder has to fail before the form is opened again, because the first opening
      // already found an address. The pickup still has its point, so the address alone causes the
      // refusal.
      m.geocoder.placemarks = left(new ServerError('no places', 500));
      await openForm(m, { pickup: PICKUP }, FIXED_DROP);
    },
    'Pickup location is not found. Please select a pickup location to proceed.',
  ],
  ['no drop point', (m) => openForm(m, { pickup: PICKUP }), 'Please select drop location'],
  ['a stop without a place', (m) => m.send(new RequestAddStopEvent(), place(0), new RequestAddStopEvent()), 'Please select a location for the existing stop before adding a new one.'],
  [
    'a later time in the past',
    (m) => {
      // One minute back is 05:59Z. The past time has to reach the form for this row to pass: had
      // the pick been dropped, the booking type would still be "now", which has no time check.
      const past = new Date(NOW.getTime() - 60_000);
      return m.send(new RequestLaterEvent(dayOf(past), timeAhead(-60_000)));
    },
    'Please choose a pickup time in the future.',
  ],
  [
    'a later time that passed while the form was open',
    async (m) => {
      // The pick is 06:01Z and valid when made. The clock moves to 06:02Z afterwards, so the check
      // at booking time must use the current clock and not the one at picking.
      const soon = new Date(NOW.getTime() + 60_000);
      await m.send(new RequestLaterEvent(dayOf(soon), timeAhead(60_000)));
      m.setNow(new Date(NOW.getTime() + 120_000));
    },
    'Please choose a pickup time in the future.',
  ],
  [
    'a date range whose start passed while the form was open',
    async (m) => {
      // The end stays a day ahead, which rules out the start-after-end message.
      await m.send(new RequestRangeEvent(new Date(NOW.getTime() + 60_000), new Date(NOW.getTime() + 24 * HOUR)));
      m.setNow(new Date(NOW.getTime() + 120_000));
    },
    'The start date has already passed. Please choose a start in the future.',
  ],
  [
    'a date range left at the start the form opened with, once that has passed',
    async (m) => {
      // The tile chosen without touching the start: the start is the moment the form was opened.
      await m.send(new RequestRangeEvent(m.form().rangeStart, m.form().rangeEnd));
      // One second is needed because a start equal to the clock still passes: `rangeStartPassed`
      // compares with a strict "less than".
      m.setNow(new Date(m.form().rangeStart.getTime() + 1_000));
    },
    'The start date has already passed. Please choose a start in the future.',
  ],
  [
    'a delegate name of spaces',
    (m) => m.send(new RequestUseEvent(BookingUse.delegate, true), new RequestDelegateNameEvent('   ')),
    'Please enter a valid delegate name',
  ],
  // The end is picked two hours ahead, then the clock moves on until it lies `hours` ahead.
  ...[0, 1, 3, 3.5].map(
    (hours): [string, Arrange, string] => [
      `an hourly end ${hours} h ahead at booking time`,
      async (m) => {
        // Two hours ahead is inside the limits, so the pick is taken. An end outside them would be
        // refused at once and never reach Book Now.
        await m.send(new RequestHourlyEndEvent(timeAhead(2 * HOUR)));
        // For `hours` 0 the clock goes two hours forward and the span is 0. For 1 it goes one hour
        // forward, and the span of exactly one hour fails the strict bound. For 3 and 3.5 the
        // shift is negative, so the clock goes back 1 and 1.5 hours.
        m.setNow(new Date(NOW.getTime() + (2 - hours) * HOUR));
      },
      'Duration must be at least 1 hour and not exceed 3 hours.',
    ],
  ),
];

describe('Book Now refuses', () => {
  it.each(refusals)('%s', async (_name, arrange, message) => {
    // A new bloc for each row keeps a moved clock or a failing geocoder from reaching the next
    // row.
    const made = makeRequestBloc({ now: NOW });
    await openForm(made, { pickup: PICKUP }, FIXED_DROP);
    await arrange(made);
    // Arranging emits states and effects of its own. Emptying both arrays here leaves just what
    // Book Now produces for the exact comparisons below.
    made.states.length = 0;
    made.effects.length = 0;
    await made.send(new RequestBookEvent());
    expect(made.states).toEqual([new RequestErrorState(made.form(), message)]);
    // Filtered by kind because a refusal by `detailProblem` comes after the screen was asked to
    // validate its fields, which leaves a `validateFields` effect as well.
    expect(made.effects.filter((effect) => effect.kind === 'error')).toEqual([{ kind: 'error', message }]);
    // A refusal must reach neither request, whether for a new booking or a stored one, and no
    // request body may be left behind.
    expect(made.create.calls).toEqual([]);
    expect(made.update.calls).toEqual([]);
    expect(made.booking.lastCreateRequest).toBeUndefined();
  });

  it('in Hindi with the Hindi message', async () => {
    const made = await openedForBooking({ now: NOW });
    // The language changes after the form is open, so the message has to be looked up when the
    // refusal happens.
    made.setLanguage('hi');
    await made.send(new RequestPlacePickedEvent('drop', fixedPlace('Ostrel HQ', PICKUP)), new RequestBookEvent());
    // Picking the drop may emit states too and nothing was cleared, so the last state is the one
    // compared.
    expect(made.states.at(-1)).toEqual(new RequestErrorState(made.form(), 'पिकअप और ड्रॉप स्थान एक ही नहीं हो सकते।'));
  });

  it('stops without a message while a form field is invalid (the field shows its own)', async () => {
    const made = await openedForBooking({ now: NOW });
    // Stands for the screen's answer when the bloc asks it to validate the fields.
    made.screen.fieldsValid = false;
    await made.send(new RequestBookEvent());
    expect(made.effects).toEqual([{ kind: 'validateFields' }]);
    expect(made.states).toEqual([]);
    expect(made.create.calls).toEqual([]);
    // Once the field is mended, the next press books.
    made.screen.fieldsValid = true;
    // The earlier stop must leave nothing behind that blocks a second press.
    await made.send(new RequestBookEvent());
    expect(made.create.calls).toHaveLength(1);
  });

  it('checks the route before the fields, so a missing drop is told before an empty delegate name', async () => {
    const made = makeRequestBloc({ now: NOW });
    await openForm(made, { pickup: PICKUP });
    made.screen.fieldsValid = false;
    await made.send(new RequestBookEvent());
    // The exact list also proves that no `validateFields` effect was sent: the route check
    // returned first. With the order swapped, the invalid field would end the press without this
    // message.
    expect(made.effects).toEqual([{ kind: 'error', message: 'Please select drop location' }]);
  });
});

describe('the rules on forms the pickers cannot make (a stored booking)', () => {
  // `values` is spread last, and a key present with the value undefined still overrides. That is
  // how a row removes the pickup point while keeping the address.
  const form = (values: Partial<RequestForm>) => blankForm(NOW, { pickupLocation: PICKUP, pickupAddress: ADDRESS, dropLocation: DROP, ...values });
  // Both coordinates are set so that `stopsComplete` passes; otherwise the six-stop row would get
  // the missing-place message before the count is checked.
  const placed = (n: number) => RequestStopModel.create({ stoplocationname: `Stop ${n}`, stoploclat: 12.9 + n / 100, stoploclong: 77.6, status: 'Started' });
  it.each([
    ['a pickup address without a point', form({ pickupLocation: undefined }), 'Pickup location is not found. Please select a pickup location to proceed.'],
    ['a blank pickup address', form({ pickupAddress: '  ' }), 'Pickup location is not found. Please select a pickup location to proceed.'],
    ['more than five stops', form({ stops: [1, 2, 3, 4, 5, 6].map(placed) }), 'Maximum stops limit exceeded.'],
    ['a later booking without a time', form({ bookingType: BookingType.later }), 'Please choose a pickup time in the future.'],
    ['a date range ending before it starts', form({ bookingType: BookingType.dateRange, rangeStart: new Date(NOW.getTime() + 5 * HOUR), rangeEnd: new Date(NOW.getTime() + 2 * HOUR) }), 'The start date cannot be after the end date. Please select a valid range.'],
    ['an hourly booking without an end', form({ bookingType: BookingType.hourly }), 'Duration must be at least 1 hour and not exceed 3 hours.'],
  ])('%s', (_name, value, message) => {
    // Runs the two checks in booking order. `detailProblem` is reached only when the route gives
    // null.
    expect(routeProblem(value, texts) ?? detailProblem(value, NOW, texts)).toBe(message);
  });

  it('a stored booking with six stops is refused through the controller too', async () => {
    const made = makeRequestBloc({ now: NOW });
    // The stored coordinates are texts here, unlike the numbers in `placed`.
    const stop = (n: number) => ({ request_stopdetailsid: `s-${n}`, stoploclat: '12.9', stoploclong: String(77.6 + n / 100), stoplocationname: `Stop ${n}`, status: 'Started' });
    // The trip has no dates although it is a range booking. That doesn't matter here, because the
    // stops are counted before the checks of the booking type.
    const trip = TripInfoModel.fromJson({
      Requestid: 'r-9',
      rbookingtype: 'Date Range Booking',
      rpickuplat: '12.9352',
      rpickuplong: '77.6245',
      rpickuplocationname: 'Ostrel HQ',
      rdropofflat: '12.9857',
      rdropofflong: '77.7365',
      rdropofflocationname: 'Whitefield',
      velmora_Request_stopdetails: [1, 2, 3, 4, 5, 6].map(stop),
    });
    await openForm(made, { trip });
    await made.send(new RequestBookEvent());
    expect(made.effects.at(-1)).toEqual({ kind: 'error', message: 'Maximum stops limit exceeded.' });
    expect(made.update.calls).toEqual([]);
  });
});

describe('Book Now accepts', () => {
  it.each<[string, Arrange]>([
    ['a now booking', async () => undefined],
    ['an hourly end just past one hour', (m) => m.send(new RequestHourlyEndEvent(timeAhead(HOUR + 60_000)))],
    [
      'a later time a minute ahead',
      (m) => {
        // One minute is the smallest step the picker can express, and 06:01Z is strictly after
        // 06:00Z, so it passes.
        const soon = new Date(NOW.getTime() + 60_000);
        return m.send(new RequestLaterEvent(dayOf(soon), timeAhead(60_000)));
      },
    ],
    ['a date range starting now', (m) => m.send(new RequestRangeEvent(NOW, new Date(NOW.getTime() + 24 * HOUR)))],
    ['five placed stops', (m) => m.send(...[0, 1, 2, 3, 4].flatMap((n) => [new RequestAddStopEvent(), place(n)]))],
  ])('%s', async (_name, arrange) => {
    const made = await openedForBooking({ now: NOW });
    await arrange(made);
    await made.send(new RequestBookEvent());
    // One call exactly: the booking went through and was not sent twice.
    expect(made.create.calls).toHaveLength(1);
  });
});

describe('adding stops', () => {
  it('reports the limit at five and keeps the list at five', async () => {
    const made = await openedForBooking({ now: NOW });
    // Each add is followed by its place, since an add is refused while an earlier row has none.
    await made.send(...[0, 1, 2, 3, 4].flatMap((n) => [new RequestAddStopEvent(), place(n)]));
    made.states.length = 0;
    made.effects.length = 0;
    await made.send(new RequestAddStopEvent());
    expect(made.states).toEqual([new RequestErrorState(made.form(), 'Maximum stops limit exceeded.')]);
    // The refused sixth add must not leave an empty row behind.
    expect(made.form().stops).toHaveLength(5);
  });

  it('with four stops of which one has no place, reports the existing stop', async () => {
    const made = await openedForBooking({ now: NOW });
    // Three placed stops and one empty row. Four is below the limit of five, so the missing place
    // is the sole reason to refuse the next add.
    await made.send(...[0, 1, 2].flatMap((n) => [new RequestAddStopEvent(), place(n)]), new RequestAddStopEvent());
    made.states.length = 0;
    await made.send(new RequestAddStopEvent());
    expect(made.states).toEqual([new RequestErrorState(made.form(), 'Please select a location for the existing stop before adding a new one.')]);
    expect(made.form().stops).toHaveLength(4);
  });

  it('each added row asks the screen once to bring it into view', async () => {
    const made = await openedForBooking({ now: NOW });
    await made.send(new RequestAddStopEvent(), place(0), new RequestAddStopEvent());
    // Two adds give two effects; placing a stop in between refreshes the form without scrolling.
    expect(made.effects).toEqual([{ kind: 'scrollToLastStop' }, { kind: 'scrollToLastStop' }]);
    expect(made.states.map((state) => state.kind)).toEqual(['addStop', 'refresh', 'addStop']);
  });
});

describe('time pickers', () => {
  it.each([
    ['past midnight (00:30 picked at 22:30 is today, in the past)', [22, 30], { hour: 0, minute: 30 }],
    ['exactly one hour ahead', [10, 0], { hour: 11, minute: 0 }],
    ['exactly three hours ahead', [10, 0], { hour: 13, minute: 0 }],
    ['less than an hour ahead', [10, 0], { hour: 10, minute: 45 }],
  ])('an hourly end %s is refused and the previous choice stays', async (_name, [hour, minute], picked) => {
    // Months count from zero, so 2 is March. Building the clock from local parts makes these cases
    // independent of the machine's time zone.
    const made = await openedForBooking({ now: new Date(2026, 2, 5, hour!, minute!) });
    await made.send(new RequestHourlyEndEvent(picked));
    // The picked time is laid on today's date: 00:30 against 22:30 is 22 hours back, not two
    // ahead. The others span 60, 180 and 45 minutes, and both limits are themselves excluded.
    expect(made.states).toEqual([new RequestErrorState(made.form(), 'Duration must be at least 1 hour and not exceed 3 hours.')]);
    expect(made.form().bookingType).toBe(BookingType.now);
    expect(made.form().hourlyEnd).toBeUndefined();
  });

  it('an hourly end two hours ahead is taken on today', async () => {
    const made = await openedForBooking({ now: new Date(2026, 2, 5, 10, 0) });
    await made.send(new RequestHourlyEndEvent({ hour: 12, minute: 0 }));
    expect(made.form().bookingType).toBe(BookingType.hourly);
    // A span of 120 minutes lies between the limits. The whole date is compared, so the end must
    // fall on the clock's own day.
    expect(made.form().hourlyEnd).toEqual(new Date(2026, 2, 5, 12, 0));
  });

  it.each([
    ['en', 'The start date has already passed. Please choose a start in the future.'],
    ['hi', 'आरंभ तिथि बीत चुकी है। कृपया भविष्य की आरंभ तिथि चुनें।'],
  ] as const)('a range whose start has passed is refused when picked, in %s, and the previous choice stays', async (language, message) => {
    const made = await openedForBooking({ now: NOW });
    made.setLanguage(language);
    // The end is still ahead and after the start, so the passed start is the only thing wrong.
    await made.send(new RequestRangeEvent(new Date(NOW.getTime() - 60_000), new Date(NOW.getTime() + HOUR)));
    expect(made.states).toEqual([new RequestErrorState(made.form(), message)]);
    expect(made.form().bookingType).toBe(BookingType.now);
  });

  it('a range whose start is after its end is refused with its message', async () => {
    const made = await openedForBooking({ now: NOW });
    // The start is five hours ahead, so it hasn't passed, and the order rule is the one that
    // answers: the end comes four hours before it.
    await made.send(new RequestRangeEvent(new Date(NOW.getTime() + 5 * HOUR), new Date(NOW.getTime() + HOUR)));
    expect(made.states).toEqual([new RequestErrorState(made.form(), 'The start date cannot be after the end date. Please select a valid range.')]);
    expect(made.form().bookingType).toBe(BookingType.now);
  });
});
