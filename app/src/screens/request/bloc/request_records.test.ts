// The create and update bodies of each booking type in their wire form, the prefill of a stored booking, the answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { left } from '@/core/either';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import { locationModel } from '@/core/model/location_model';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import { BookingCreatedEvent } from '@/utils/events/booking_events';
import {
  RequestAddStopEvent,
  RequestBookEvent,
  RequestDelegateNameEvent,
  RequestExclusiveEvent,
  RequestHourlyEndEvent,
  RequestLaterEvent,
  RequestPassengerCountEvent,
  RequestPlacePickedEvent,
  RequestRangeEvent,
  RequestRemoveStopEvent,
  RequestReorderStopsEvent,
  RequestRideAnyVehicleEvent,
  RequestUseEvent,
  type RequestEvent,
} from '@/screens/request/bloc/request_event';
import { blankForm } from '@/screens/request/bloc/request_form';
import { RequestBookState, RequestErrorState, RequestInitialState, RequestLoadingState, RequestUpdateState } from '@/screens/request/bloc/request_state';
import { localInstantOf, readPickerValue } from '@/screens/request/bloc/picker_values';
import { perUserState } from '@/core/session/per_user_state';
import { lastBooking } from '@/screens/request/bloc/last_booking';
import { BookingType, BookingUse } from '@/core/model/trip/create/booking_types';
import { ADDRESS, FIXED_DROP, PICKUP, fixedPlace, makeRequestBloc, openForm, openedForBooking, pickStop, standard } from '@/test/request/request_bloc_fixture';
import { DatePatterns, DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';

/**
 * The fixed clock handed to the controller in these tests, which lets request times and default
 * ranges be compared with exact values.
 */
const NOW_ISO = '2026-03-05T06:00:00.000Z';
const NOW = new Date(NOW_ISO);

/**
 * The fields the expected create bodies share. A test spreads this first and then lists what
 * differs, such as `ruse` for a delegate or the requester's name and number for the standard
 * employee.
 */
const base = {
  tenantid: 't-1',
  rrequestername: 'e-1001',
  emobilenumber: '+919876543210',
  rrequestdateandtime: NOW_ISO,
  ruse: 'Self Booking',
  rdelegatesname: '',
  rexclusive: false,
  rstatus: 'Vehicle not Assigned',
};
/**
 * The points and address texts of the form as `openedForBooking` leaves it. Coordinates travel as
 * text, not as numbers.
 */
const route = {
  rpickuplat: '12.9352',
  rpickuplong: '77.6245',
  rpickuplocationname: ADDRESS,
  rdropofflat: '12.9857',
  rdropofflong: '77.7365',
  rdropofflocationname: 'Whitefield Tech Park',
};
/** A local instant's time of day, as the time picker gives it. */
function localTime(at: Date) {
  // Picker events carry local hours and minutes, while the expected bodies are in UTC. Deriving
  // the local time from an instant lets the same expectation hold in different time zones: 04:15
  // UTC is picked as 9:45 in UTC+5:30.
  return { hour: at.getHours(), minute: at.getMinutes() };
}
/**
 * The pickup comes from the map and the drop from a fixed location, hence false and true.
 */
const flags = { pickuplocationflag: false, dropofflocationflag: true, quillstack_actionmethodname: 'Add_Request' };

/**
 * Applies the edits to an opened form, then presses "Book Now". The states are emptied in between,
 * so `states` holds only what the press caused. `body` is the first create request in its wire
 * form, or undefined when no request was sent.
 */
async function book(events: RequestEvent[], options: Parameters<typeof openedForBooking>[0] = {}) {
  const made = await openedForBooking({ now: NOW, ...options });
  await made.send(...events);
  made.states.length = 0;
  await made.send(new RequestBookEvent());
  const sent = made.create.calls[0];
  return { ...made, body: sent ? TripCreateRequest.toNoNullJson(sent) : undefined };
}

describe('the create body of each booking type', () => {
  it('now: the pickup time is the request time, no drop-off time, no stops key', async () => {
    const { body, states, booking, form, effects, published } = await book([]);
    // `toStrictEqual` also fails on a key that is present with the value undefined, so this proves
    // that the drop-off time and the stops are absent, not merely empty.
    expect(body).toStrictEqual({
      ...base,
      rbookingtype: 'Current Booking',
      rideanyvehicle: true,
      rpassengercount: 1,
      rpickupdateandtime: NOW_ISO,
      ...route,
      ...flags,
    });
    // Object comparison ignores key order, so the order is checked separately: the model's key
    // list, reduced to the keys present, must equal the body's own keys.
    expect(Object.keys(body!)).toEqual(TripCreateRequest.keys.filter((key) => key in body!));
    expect(states).toEqual([new RequestLoadingState(form()), new RequestBookState(form(), booking.lastCreateResponse!)]);
    expect(booking.lastCreateRequest).toBeDefined();
    // Built from the stored response, so the effect that closes the screen must carry the same
    // answer that was kept for the home tab.
    const result = { response: booking.lastCreateResponse, bookingType: 'now' };
    expect(effects.filter((effect) => effect.kind !== 'validateFields')).toEqual([
      { kind: 'loader', visible: true },
      { kind: 'loader', visible: false },
      { kind: 'closeBooked', result },
    ]);
    // The home tab hears of the booking from the controller, not through the screen.
    expect(published).toEqual([new BookingCreatedEvent(booking.lastCreateResponse!, 'now')]);
  });

  it('hourly: a current booking with a drop-off time, reported to the home tab as now', async () => {
    // Two hours after 06:00 UTC. The event holds only an hour and a minute, so the controller has
    // to supply the day; the expected drop-off time of 08:00 UTC on 5 March shows that it takes
    // today.
    const { body, effects, published } = await book([new RequestHourlyEndEvent(localTime(new Date(NOW.getTime() + 2 * 3_600_000)))]);
    expect(body).toStrictEqual({
      ...base,
      rbookingtype: 'Current Booking',
      rideanyvehicle: true,
      rpassengercount: 1,
      rpickupdateandtime: NOW_ISO,
      rdropoffdateandtime: '2026-03-05T08:00:00.000Z',
      ...route,
      ...flags,
    });
    // `BookingResult` has no hourly type, so the opener and the published event both get `now`,
    // even though the body carries a drop-off time.
    expect(effects.at(-1)).toMatchObject({ kind: 'closeBooked', result: { bookingType: 'now' } });
    expect(published).toMatchObject([{ bookingType: 'now' }]);
  });

  it('later with two stops and a delegate: stops without their null keys, in route order, numbered from 1', async () => {
    // The date is taken apart with local getters below. `getMonth` counts from 0 and the event's
    // month from 1, so March goes from 2 to 3.
    const pickup = new Date('2026-03-06T04:15:00.000Z');
    const { body, effects } = await book([
      new RequestLaterEvent({ year: pickup.getFullYear(), month: pickup.getMonth() + 1, day: pickup.getDate() }, localTime(pickup)),
      new RequestUseEvent(BookingUse.delegate, true),
      new RequestDelegateNameEvent('Meera Iyer'),
      new RequestExclusiveEvent(true),
      new RequestPassengerCountEvent('3'),
      new RequestAddStopEvent(),
      pickStop(0, 'Sony World Signal', [12.9365, 77]),
      new RequestAddStopEvent(),
      pickStop(1, 'Domlur Flyover', [12.961, 77]),
    ]);
    // New stops have no server id, and its key must be missing from the body rather than null. The
    // longitude 77 given to both stops is sent as '77.0', and the numbering starts at 1.
    expect(body).toStrictEqual({
      ...base,
      ruse: 'Booking for Delegates',
      rdelegatesname: 'Meera Iyer',
      rexclusive: true,
      rbookingtype: 'Advance Booking',
      rideanyvehicle: true,
      rpassengercount: 3,
      rpickupdateandtime: '2026-03-06T04:15:00.000Z',
      ...route,
      stopdetails: [
        { stoplocationname: 'Sony World Signal', stoploclat: '12.9365', stoploclong: '77.0', record_order: 1, status: 'Started' },
        { stoplocationname: 'Domlur Flyover', stoploclat: '12.961', stoploclong: '77.0', record_order: 2, status: 'Started' },
      ],
      ...flags,
    });
    expect(effects.at(-1)).toMatchObject({ kind: 'closeBooked', result: { bookingType: 'later' } });
  });

  it('record_order follows the list as sent: 1..n after a move and a removal', async () => {
    // The insert position counts the moved row, so moving A from 0 to 3 puts it last: A, B, C
    // becomes B, C, A. Removing row 0 then leaves C, A, which are numbered 1 and 2 whatever place
    // they had before.
    const { body } = await book([
      ...['A', 'B', 'C'].flatMap((name, i) => [new RequestAddStopEvent(), pickStop(i, name, [12.9 + i / 100, 77.6])]),
      new RequestReorderStopsEvent(0, 3),
      new RequestRemoveStopEvent(0),
    ]);
    expect((body?.stopdetails as Array<Record<string, unknown>>).map((stop) => [stop.stoplocationname, stop.record_order])).toEqual([
      ['C', 1],
      ['A', 2],
    ]);
  });

  it('date range: start and end as pickup and drop-off times; a standard employee never rides any vehicle', async () => {
    // The switch is turned on by an event although this user is not offered it; the body must
    // still say false.
    const { body } = await book([new RequestRideAnyVehicleEvent(true), new RequestRangeEvent(new Date('2026-03-07T03:30:00.000Z'), new Date('2026-03-08T12:00:00.000Z'))], { user: standard });
    expect(body).toStrictEqual({
      ...base,
      rrequestername: 'e-1002',
      emobilenumber: '+919845012345',
      rbookingtype: 'Date Range Booking',
      rideanyvehicle: false,
      rpassengercount: 1,
      rpickupdateandtime: '2026-03-07T03:30:00.000Z',
      rdropoffdateandtime: '2026-03-08T12:00:00.000Z',
      ...route,
      ...flags,
    });
  });

  it('a whole-number coordinate keeps ".0"', async () => {
    // 13 has no fraction as a JavaScript number and would print as '13'; the wire form needs
    // '13.0', while 77.5 stays as it is.
    const { body } = await book([new RequestPlacePickedEvent('drop', fixedPlace('Hebbal', [13, 77.5]))]);
    expect([body?.rdropofflat, body?.rdropofflong, body?.dropofflocationflag]).toEqual(['13.0', '77.5', true]);
  });

  // Each row gives the booking use at the time of the press, the text typed and the text expected
  // in the body.
  it.each([
    ['trimmed for a delegate', BookingUse.delegate, '  Meera Iyer  ', 'Meera Iyer'],
    ['left out of a booking for oneself, though kept in the field by the radio', BookingUse.self, 'Meera Iyer', ''],
  ])('the delegate name is %s', async (_name, use, typed, sent) => {
    // The name is typed while delegate is chosen, and the use of the row is set afterwards. The
    // radio (`byLabel` false) does not clear the field, so the form keeps the text exactly as
    // typed, and trimming or leaving it out happens only in the request.
    const { body, form } = await book([new RequestUseEvent(BookingUse.delegate, false), new RequestDelegateNameEvent(typed), new RequestUseEvent(use, false)]);
    expect(form().delegateName).toBe(typed);
    expect(body?.rdelegatesname).toBe(sent);
  });
});

describe('in Asia/Kolkata (UTC+5:30)', () => {
  const previous = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'));
  // An unset variable has to be deleted: assigning undefined to an entry of `process.env` stores
  // the text 'undefined', which would stay behind as the time zone.
  afterAll(() => (previous === undefined ? delete process.env.TZ : void (process.env.TZ = previous)));

  it('a date picked just after local midnight stays on its day and is sent as the UTC instant', async () => {
    // Confirms that the zone change took effect before anything relies on it. The offset is UTC
    // minus local time in minutes, so 5 h 30 min ahead gives -330.
    expect(new Date(NOW_ISO).getTimezoneOffset()).toBe(-330);
    // 00:15 on 6 March in this zone is 18:45 UTC on 5 March. The form must show the 6th while the
    // body carries the 5th, so a mix-up of local and UTC days would fail one of the checks.
    const picked = readPickerValue('2026-03-06T00:15:00')!;
    const { form, body } = await book([new RequestLaterEvent(picked.date, picked.time)]);
    expect(form().pickupDate?.getDate()).toBe(6);
    expect(DateTimeUtils.formatLocal(form().pickupDate!, DatePatterns.advanceBooking)).toBe('06 Mar 2026 | 12:15 AM');
    expect(body?.rpickupdateandtime).toBe('2026-03-05T18:45:00.000Z');
  });

  it('a range picked across midnight keeps both local days', async () => {
    // One text names its offset and the other does not, and both must be read as local times here.
    // 23:45 becomes 18:15 UTC and 00:30 becomes 19:00 UTC, so two local days fall on one UTC day.
    const start = localInstantOf('2026-03-06T23:45:00+05:30')!;
    const end = localInstantOf('2026-03-07T00:30:00')!;
    const { body } = await book([new RequestRangeEvent(start, end)]);
    expect([body?.rpickupdateandtime, body?.rdropoffdateandtime]).toEqual(['2026-03-06T18:15:00.000Z', '2026-03-06T19:00:00.000Z']);
  });

  it('a stored advance booking is shown at its local time', async () => {
    const made = makeRequestBloc({ now: NOW });
    // The stored text names no zone and is read as UTC: 20:00 on 6 March plus 5:30 is 01:30 on the
    // 7th. `storedTrip` is declared further down, which works because test bodies run after the
    // whole module has been evaluated.
    await openForm(made, { trip: TripInfoModel.fromJson({ ...storedTrip, rpickupdateandtime: '2026-03-06 20:00:00' }) });
    expect(DateTimeUtils.formatLocal(made.form().pickupDate!, DatePatterns.advanceBooking)).toBe('07 Mar 2026 | 01:30 AM');
    expect(made.form().pickupTime).toEqual({ hour: 1, minute: 30 });
  });
});

/**
 * A booking as the backend returns it, which differs from what is sent: times have no zone,
 * `rexclusive` is 'Yes' and `rideanyvehicle` is 'no', where the update body has ISO instants and
 * booleans. The stop's status 'Pending' also differs from the 'Started' of a new stop, so a lost
 * status would be noticed.
 */
const storedTrip = {
  tenantid: 't-1',
  Requestid: 'r-77',
  rrequestnumber: 'REQ-77',
  emobilenumber: '+919876543210',
  rrequestdateandtime: '2026-03-04 10:00:00',
  ruse: 'Booking for Delegates',
  rdelegatesname: 'Meera Iyer',
  rexclusive: 'Yes',
  rstatus: 'Vehicle not Assigned',
  rbookingtype: 'Advance Booking',
  rideanyvehicle: 'no',
  rpassengercount: 2,
  rpickupdateandtime: '2026-03-06 04:15:00',
  rpickuplat: '12.9352',
  rpickuplong: '77.6245',
  rpickuplocationname: 'Ostrel HQ, Koramangala',
  rdropofflat: '13.1986',
  rdropofflong: '77.7066',
  rdropofflocationname: 'Kempegowda International Airport',
  pickuplocationflag: true,
  dropofflocationflag: true,
  velmora_Request_stopdetails: [{ request_stopdetailsid: 's-1', stoploclat: '12.961', stoploclong: '77.6387', stoplocationname: 'Domlur Flyover', status: 'Pending' }],
};

describe('modifying a stored booking', () => {
  // Opens the form on a stored booking and drops the states of the opening, so that a test sees
  // only those its own events cause.
  async function opened(trip: Record<string, unknown> = storedTrip) {
    const made = makeRequestBloc({ now: NOW });
    await openForm(made, { trip: TripInfoModel.fromJson(trip) });
    made.states.length = 0;
    return made;
  }

  it('prefills the form and sends the update body, keys in order, saved stops under their id', async () => {
    const made = await opened();
    const form = made.form();
    // Shows the stored texts converted for the form: 'Yes' to true, 'no' to false, and the count 2
    // to the counter's text '2'.
    expect([form.isUpdate, form.bookingType, form.bookingUse, form.exclusive, form.rideAnyVehicle, form.passengerCount]).toEqual([true, 'later', 'delegate', true, false, '2']);
    // Confirming a range also changes the type from advance to date range, so the body below has
    // the range type and gains a drop-off time the stored booking did not have.
    await made.send(new RequestRangeEvent(new Date('2026-03-07T03:30:00.000Z'), new Date('2026-03-07T09:30:00.000Z')), new RequestBookEvent());
    const body = TripUpdateRequest.toNoNullJson(made.update.calls[0]!);
    // The request id, request number, original request time and status come from the stored
    // booking, not from the clock; 10:00:00 is only rewritten as an ISO instant. The stop keeps
    // its id and its status 'Pending'.
    expect(body).toStrictEqual({
      requestid: 'r-77',
      tenantid: 't-1',
      rrequestnumber: 'REQ-77',
      rrequestername: 'e-1001',
      emobilenumber: '+919876543210',
      rrequestdateandtime: '2026-03-04T10:00:00.000Z',
      ruse: 'Booking for Delegates',
      rdelegatesname: 'Meera Iyer',
      rexclusive: true,
      rstatus: 'Vehicle not Assigned',
      rbookingtype: 'Date Range Booking',
      rideanyvehicle: false,
      rpassengercount: 2,
      rpickupdateandtime: '2026-03-07T03:30:00.000Z',
      rpickuplat: '12.9352',
      rpickuplong: '77.6245',
      rpickuplocationname: 'Ostrel HQ, Koramangala',
      rdropoffdateandtime: '2026-03-07T09:30:00.000Z',
      rdropofflat: '13.1986',
      rdropofflong: '77.7066',
      rdropofflocationname: 'Kempegowda International Airport',
      stopdetails: [{ request_stopdetailsid: 's-1', stoplocationname: 'Domlur Flyover', stoploclat: '12.961', stoploclong: '77.6387', record_order: 1, status: 'Pending' }],
      pickuplocationflag: true,
      dropofflocationflag: true,
      quillstack_actionmethodname: 'Update_Request',
    });
    expect(Object.keys(body)).toEqual(TripUpdateRequest.keys.filter((key) => key in body));
    // Only the last two states are compared, since the range event before the press is free to
    // emit its own.
    expect(made.states.slice(-2)).toEqual([new RequestLoadingState(made.form()), new RequestUpdateState(made.form())]);
    expect(made.effects.slice(-2)).toEqual([{ kind: 'loader', visible: false }, { kind: 'closeUpdated' }]);
    // `BookingCreatedEvent` is for new bookings, so a modification publishes nothing.
    expect(made.published).toEqual([]);
  });

  it('a saved stop keeps its id when moved, given another place, or joined by a new stop at its place', async () => {
    // Adds a second saved stop, because moving needs two rows and the ids s-1 and s-2 show which
    // row is which.
    const made = await opened({ ...storedTrip, velmora_Request_stopdetails: [...storedTrip.velmora_Request_stopdetails, { request_stopdetailsid: 's-2', stoploclat: '12.97', stoploclong: '77.64', stoplocationname: 'Indiranagar', status: 'Pending' }] });
    // The move turns s-1, s-2 into s-2, s-1. Row 0, now s-2, then gets another place, and a new
    // row 2 gets the same place as s-1. Ids must follow the row, not the place name or the
    // position.
    await made.send(
      new RequestReorderStopsEvent(0, 2),
      pickStop(0, 'Indiranagar Metro', [12.978, 77.638]),
      new RequestAddStopEvent(),
      pickStop(2, 'Domlur Flyover', [12.961, 77.6387]),
      new RequestBookEvent(),
    );
    const stops = TripUpdateRequest.toNoNullJson(made.update.calls[0]!).stopdetails as Array<Record<string, unknown>>;
    // The second and third stops share a name, but only the saved one has an id; the new one must
    // not borrow it.
    expect(stops.map((stop) => [stop.request_stopdetailsid, stop.stoplocationname, stop.record_order])).toEqual([
      ['s-2', 'Indiranagar Metro', 1],
      ['s-1', 'Domlur Flyover', 2],
      [undefined, 'Domlur Flyover', 3],
    ]);
  });

  it('a date-range booking with unreadable times keeps the range of the opening (now and a day later)', async () => {
    // One time is a word and the other is blank, which covers both ways a stored time can be
    // unusable. The type is still taken over, and 86_400_000 ms is the 24 hours of the blank
    // form's range.
    const made = await opened({ ...storedTrip, rbookingtype: 'Date Range Booking', rpickupdateandtime: 'soon', rdropoffdateandtime: '' });
    expect(made.form().bookingType).toBe(BookingType.dateRange);
    expect([made.form().rangeStart, made.form().rangeEnd]).toEqual([NOW, new Date(NOW.getTime() + 86_400_000)]);
  });

  it('the next new booking starts clean: no stored pickup, no stops, self, now', async () => {
    // The stored booking is opened first, so that anything carried over from it would show in the
    // new form.
    const made = await opened();
    await openForm(made, { pickup: PICKUP });
    const form = made.form();
    expect([form.isUpdate, form.bookingType, form.bookingUse, form.stops, form.dropAddress, form.passengerCount, form.delegateName]).toEqual([false, 'now', 'self', [], '', '1', '']);
    expect(form.pickupLocation).toBe(PICKUP);
  });
});

describe('answers', () => {
  it('two quick presses of Book Now book the trip once; after a failure the next press books again', async () => {
    const made = await openedForBooking({ now: NOW });
    made.create.answer = left(new ServerError('busy', 503));
    // Both presses are sent together and the answer is a failure, so the single call cannot be
    // explained by a finished booking blocking the second press. The press sent after that round
    // is a fresh attempt and makes the second call.
    await made.send(new RequestBookEvent(), new RequestBookEvent());
    expect(made.create.calls).toHaveLength(1);
    await made.send(new RequestBookEvent());
    expect(made.create.calls).toHaveLength(2);
  });

  it('a press while the create is under way, or after the booking was made, sends nothing more', async () => {
    const made = await openedForBooking({ now: NOW });
    // Holds back the answer so that the create stays under way. The zero timeout that follows lets
    // the first press get as far as the create before the second one is added.
    made.create.hold = true;
    made.bloc.add(new RequestBookEvent());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Queued behind the create, which holds the queue until it is answered.
    made.bloc.add(new RequestBookEvent());
    made.create.release();
    // A third press, after the answer was released, covers the case of a booking already made. One
    // call, one closing effect and one published event are then expected for the three presses.
    await made.send(new RequestBookEvent());
    expect(made.create.calls).toHaveLength(1);
    expect(made.effects.filter((effect) => effect.kind === 'closeBooked')).toHaveLength(1);
    expect(made.published).toHaveLength(1);
  });

  it('a server failure shows its message, keeps the form and the earlier booking', async () => {
    const made = await openedForBooking({ now: NOW });
    await made.send(new RequestBookEvent());
    // A copy, because comparing the holder with itself at the end would pass whatever had been
    // written to it.
    const earlier = { ...made.booking };
    await openForm(made, { pickup: PICKUP }, FIXED_DROP);
    made.states.length = 0;
    // The first booking succeeded and left its own effects, so they are cleared for the exact
    // comparison below.
    made.effects.length = 0;
    made.create.answer = left(new ServerError('Vehicle pool closed', 500));
    await made.send(new RequestBookEvent());
    expect(made.states).toEqual([new RequestLoadingState(made.form()), new RequestErrorState(made.form(), 'Vehicle pool closed')]);
    // The error effect comes last with no separate effect to hide the loader, unlike a success,
    // where the loader is hidden before the screen closes.
    expect(made.effects).toEqual([{ kind: 'validateFields' }, { kind: 'loader', visible: true }, { kind: 'error', message: 'Vehicle pool closed' }]);
    expect(made.form().dropAddress).toBe('Whitefield Tech Park');
    // The home tab reads the two as one pair: a request that was never made must not sit beside the earlier answer.
    expect(made.booking).toEqual(earlier);
    expect(made.published).toHaveLength(1);
  });

  it('no connection shows the connection prompt', async () => {
    const made = await openedForBooking({ now: NOW });
    // The failure's own text 'offline' is not what the user sees; the expected message is the
    // fixed connection text, unlike a server failure, whose message is shown as it came.
    made.create.answer = left(new NoConnectionError('offline'));
    await made.send(new RequestBookEvent());
    expect(made.effects.at(-1)).toEqual({ kind: 'error', message: 'Please check your internet connection.' });
  });

  it('a 401 signs out', async () => {
    const made = await openedForBooking({ now: NOW });
    made.create.answer = left(new ServerError('expired', 401));
    await made.send(new RequestBookEvent());
    // A 401 leads to the logout state in place of an error state, and the sign-out callback runs
    // exactly once.
    expect(made.states.map((state) => state.kind)).toEqual(['loading', 'logout']);
    expect(made.effects.at(-1)).toEqual({ kind: 'logout' });
    expect(made.logouts()).toBe(1);
  });
});

describe('a sign-out', () => {
  it('drops a booking whose answer comes back afterwards: nothing stored, announced or closed', async () => {
    const made = await openedForBooking({ now: NOW });
    // The order matters: the create must have started before the sign-out, and its answer must
    // arrive after it. Hence the held answer, the pause of one timer turn, the sign-out and only
    // then the release.
    made.create.hold = true;
    made.bloc.add(new RequestBookEvent());
    await new Promise((resolve) => setTimeout(resolve, 0));
    made.signOut();
    made.create.release();
    await made.bloc.settled();
    // One more timer turn after the queue has settled, so that a late effect or event would have
    // happened before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Shows that the request really went out, so the empty results below come from the sign-out
    // and not from a booking that never started.
    expect(made.create.calls).toHaveLength(1);
    expect(made.booking).toEqual({ lastCreateRequest: undefined, lastCreateResponse: undefined });
    expect(made.published).toEqual([]);
    expect(made.effects.map((effect) => effect.kind)).toEqual(['validateFields', 'loader']);
  });

  it('leaves nothing of the form for the next user, not even while the next pickup address is looked up', async () => {
    const made = await openedForBooking({ now: NOW });
    await made.send(new RequestUseEvent(BookingUse.delegate, true), new RequestDelegateNameEvent('Meera Iyer'), new RequestAddStopEvent(), pickStop(0, 'Domlur', [12.96, 77.64]));
    made.signOut();
    // Checked with no await after the sign-out, so the form must be blank as soon as that call
    // returns.
    expect(made.bloc.state).toEqual(new RequestInitialState(blankForm(NOW)));
    made.setUser(standard);
    // A lookup that never ends keeps the next opening in its waiting phase, where leftovers of the
    // previous user would still be visible.
    made.geocoder.placemarksFromCoordinates = () => new Promise(() => undefined);
    await openForm(made, { pickup: PICKUP });
    const form = made.form();
    expect([form.bookingUse, form.delegateName, form.stops, form.pickupAddress, form.dropAddress, form.showRideAnyVehicle]).toEqual(['self', '', [], '', '', false]);
  });

  it('forgets the last booking held for the home tab', () => {
    lastBooking.lastCreateRequest = TripCreateRequest.create({ tenantid: 't-1', rpassengercount: 1 });
    lastBooking.lastCreateResponse = TripCreateResponse.create({ requestid: 'r-1' });
    // Works on the shared `lastBooking` holder itself. It is filled by hand first, so that the
    // reset has something to remove.
    perUserState.resetAll();
    expect(lastBooking).toEqual({ lastCreateRequest: undefined, lastCreateResponse: undefined });
  });
});

describe('opening and editing', () => {
  it('resolves a suggested drop with the geocoder, and keeps the text without a point when nothing is found', async () => {
    const made = makeRequestBloc({ now: NOW });
    // Only this name is known to the test geocoder, so the first opening finds a point and the
    // second, with 'Nowhere', does not. The second must also lose the first one's point, not just
    // change the text.
    made.geocoder.places.set('Phoenix Marketcity', { latitude: 12.9976, longitude: 77.696 });
    await openForm(made, { pickup: PICKUP }, { kind: 'suggestion', suggestion: { placePrediction: { text: { text: 'Phoenix Marketcity' } } } });
    expect([made.form().dropAddress, made.form().dropLocation]).toEqual(['Phoenix Marketcity', { latLng: { latitude: 12.9976, longitude: 77.696 }, isFixed: false }]);
    await openForm(made, { pickup: PICKUP }, { kind: 'suggestion', suggestion: { placePrediction: { text: { text: 'Nowhere' } } } });
    expect([made.form().dropAddress, made.form().dropLocation]).toEqual(['Nowhere', undefined]);
  });

  it('a picked suggestion the geocoder cannot find is dropped; a fixed location needs two coordinates', async () => {
    const made = await openedForBooking({ now: NOW });
    // Unlike at an opening, where an unknown suggestion keeps its text, a pick in the open form
    // that cannot be found leaves the previous drop untouched.
    await made.send(new RequestPlacePickedEvent('drop', { kind: 'suggestion', suggestion: { placePrediction: { text: { text: 'Atlantis' } } } }));
    expect(made.form().dropAddress).toBe('Whitefield Tech Park');
    // The location text must hold latitude and longitude separated by a comma. '12.9' alone gives
    // no point, so the pickup address stays, while the complete pair below is taken and marked as
    // fixed.
    await made.send(new RequestPlacePickedEvent('pickup', { kind: 'destination', destination: { name: 'Broken', startlocation: '12.9' } }));
    expect(made.form().pickupAddress).toBe(ADDRESS);
    await made.send(new RequestPlacePickedEvent('pickup', { kind: 'destination', destination: { name: 'Ostrel HQ', startlocation: '12.9352,77.6245' } }));
    expect([made.form().pickupAddress, made.form().pickupLocation?.isFixed]).toEqual(['Ostrel HQ', true]);
  });

  it('a suggestion of spaces is not looked up and not taken', async () => {
    const made = await openedForBooking({ now: NOW });
    // The geocoder would answer for the spaces, so an unchanged drop shows that the blank text is
    // refused before the result could be used.
    made.geocoder.places.set('   ', { latitude: 1, longitude: 1 });
    await made.send(new RequestPlacePickedEvent('drop', { kind: 'suggestion', suggestion: { placePrediction: { text: { text: '   ' } } } }));
    expect([made.form().dropAddress, made.form().dropLocation?.latLng]).toEqual(['Whitefield Tech Park', { latitude: 12.9857, longitude: 77.7365 }]);
  });

  it('a reverse geocoding that ends after the user picked another pickup, or after the next opening, leaves the newer address', async () => {
    const made = makeRequestBloc({ now: NOW });
    // Collects one function per address lookup; calling it ends that lookup, which lets the test
    // choose when each answer arrives.
    const pending: Array<() => void> = [];
    made.geocoder.placemarksFromCoordinates = () => new Promise((resolve) => pending.push(() => resolve(made.geocoder.placemarks)));
    await openForm(made, { pickup: PICKUP });
    await made.send(new RequestPlacePickedEvent('pickup', { kind: 'destination', destination: { name: 'Ostrel HQ', startlocation: '12.9,77.6' } }));
    // Ends the lookup of the first opening after the user has picked a fixed place; its late
    // answer must not replace 'Ostrel HQ'.
    pending.shift()!();
    await made.send();
    expect(made.form().pickupAddress).toBe('Ostrel HQ');
    await openForm(made, { pickup: PICKUP });
    // This lookup belongs to the second opening but ends after the third. Both openings use the
    // same pickup, so matching coordinates alone could not reveal the answer as outdated. The
    // third lookup is still pending, so the address stays empty.
    const second = pending.shift()!;
    await openForm(made, { pickup: PICKUP });
    second();
    await made.send();
    expect(made.form().pickupAddress).toBe('');
  });

  it("the next booking's pickup shows no address until its own is found, so the earlier one is never booked with it", async () => {
    const made = await openedForBooking({ now: NOW });
    expect(made.form().pickupAddress).toBe(ADDRESS);
    made.geocoder.placemarksFromCoordinates = () => new Promise(() => undefined);
    // The new pickup has a point but, with the lookup never ending, no address. The drop is
    // complete, so the pickup address is the only thing that can hold up the booking.
    await openForm(made, { pickup: locationModel(12.97, 77.59, false) }, FIXED_DROP);
    expect(made.form().pickupAddress).toBe('');
    await made.send(new RequestBookEvent());
    expect(made.effects.at(-1)).toEqual({ kind: 'error', message: 'Pickup location is not found. Please select a pickup location to proceed.' });
    expect(made.create.calls).toEqual([]);
  });

  it('a stop takes its place and status "Started"; reorder and remove', async () => {
    const made = await openedForBooking({ now: NOW });
    // Adds A and B with their places and a third row left empty, which the next event fills at
    // index 2. The space after the comma in '12.96, 77.63' must not end up in the stored
    // longitude.
    await made.send(...['A', 'B'].flatMap((name, i) => [new RequestAddStopEvent(), pickStop(i, name, [12.9 + i / 100, 77.6])]), new RequestAddStopEvent());
    await made.send(new RequestPlacePickedEvent('stop', { kind: 'destination', destination: { name: 'C', startlocation: '12.96, 77.63' } }, 2));
    expect(RequestStopModel.toNoNullJson(made.form().stops[2]!)).toMatchObject({ stoplocationname: 'C', stoploclat: '12.96', stoploclong: '77.63', status: 'Started' });
    // Position 3 is the end of a list of three, counted with the moved row still in it, so A, B, C
    // becomes B, C, A.
    await made.send(new RequestReorderStopsEvent(0, 3));
    expect(made.form().stops.map((s) => s.stoplocationname)).toEqual(['B', 'C', 'A']);
    // Index 7 does not exist, so nothing is removed; removing index 1 afterwards takes out C.
    await made.send(new RequestRemoveStopEvent(7));
    expect(made.form().stops).toHaveLength(3);
    await made.send(new RequestRemoveStopEvent(1));
    expect(made.form().stops.map((s) => s.stoplocationname)).toEqual(['B', 'A']);
    // With two stops, the target 9 and the source -1 are both outside the list, and such moves
    // leave the order as it was.
    await made.send(new RequestReorderStopsEvent(0, 9), new RequestReorderStopsEvent(-1, 1));
    expect(made.form().stops.map((s) => s.stoplocationname)).toEqual(['B', 'A']);
  });

  it('choosing Self by its label drops the typed delegate name; by the radio it keeps it', async () => {
    const made = await openedForBooking({ now: NOW });
    await made.send(new RequestUseEvent(BookingUse.delegate, true), new RequestDelegateNameEvent('Meera'));
    // Switches to self and back by the radio, then the same by the label. Returning to delegate
    // makes the name field relevant again, so the kept or dropped text is what the user would find
    // there.
    await made.send(new RequestUseEvent(BookingUse.self, false), new RequestUseEvent(BookingUse.delegate, false));
    expect(made.form().delegateName).toBe('Meera');
    await made.send(new RequestUseEvent(BookingUse.self, true), new RequestUseEvent(BookingUse.delegate, true));
    expect(made.form().delegateName).toBe('');
  });

  it('every state carries the whole form, frozen', async () => {
    const made = await openedForBooking({ now: NOW });
    await made.send(new RequestExclusiveEvent(true));
    // The last state must hold fields this event did not touch, such as the addresses, next to the
    // changed one. The form is frozen, so an earlier state cannot be altered through a later edit.
    const state = made.states.at(-1)!;
    expect(state.kind).toBe('refresh');
    expect(state.form).toMatchObject({ exclusive: true, pickupAddress: ADDRESS, dropAddress: 'Whitefield Tech Park', showRideAnyVehicle: true });
    expect(Object.isFrozen(state.form)).toBe(true);
  });
});
