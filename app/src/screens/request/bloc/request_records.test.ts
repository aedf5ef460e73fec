// The create and update bodies of each booking type in their wire form, the prefill of a stored booking, the answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { left } from '@/core/either';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import { PICKUP, openedForBooking, makeRequestBloc, standard } from '@/screens/request/bloc/request_bloc_fixture';
import type { RequestBloc } from '@/screens/request/bloc/request_bloc';
import { RequestBookEvent, RequestRemoveStopEvent } from '@/screens/request/bloc/request_event';
import { RequestBookState, RequestErrorState, RequestLoadingState, RequestLogoutState, RequestUpdateState } from '@/screens/request/bloc/request_state';
import { localInstantOf, readPickerValue } from '@/screens/request/bloc/picker_values';
import { BookingType, BookingUse } from '@/screens/request/bloc/request_types';
import { DatePatterns, DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';

const NOW_ISO = '2026-03-05T06:00:00.000Z';
const NOW = new Date(NOW_ISO);
const ADDRESS = '80 Feet Road, Bengaluru, 560034, India';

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
const route = {
  rpickuplat: '12.9352',
  rpickuplong: '77.6245',
  rpickuplocationname: ADDRESS,
  rdropofflat: '12.9857',
  rdropofflong: '77.7365',
  rdropofflocationname: 'Whitefield Tech Park',
};
const flags = { pickuplocationflag: false, dropofflocationflag: true, quillstack_actionmethodname: 'Add_Request' };

async function book(arrange: (bloc: RequestBloc) => void, options: Parameters<typeof openedForBooking>[0] = {}) {
  const made = await openedForBooking({ now: NOW, ...options });
  arrange(made.bloc);
  made.bloc.add(new RequestBookEvent());
  await made.bloc.settled();
  const sent = made.create.calls[0];
  return { ...made, body: sent ? TripCreateRequest.toNoNullJson(sent) : undefined };
}

describe('the create body of each booking type', () => {
  it('now: the pickup time is the request time, no drop-off time, no stops key', async () => {
    const { body, states, booking } = await book(() => undefined);
    expect(body).toStrictEqual({
      ...base,
      rbookingtype: 'Current Booking',
      rideanyvehicle: true,
      rpassengercount: 1,
      rpickupdateandtime: NOW_ISO,
      ...route,
      ...flags,
    });
    expect(Object.keys(body!)).toEqual(TripCreateRequest.keys.filter((key) => key in body!));
    expect(states).toEqual([new RequestLoadingState(), new RequestBookState(booking.lastCreateResponse!)]);
    expect(booking.lastCreateRequest).toBeDefined();
  });

  it('hourly: a current booking with a drop-off time, reported to the home tab as now', async () => {
    const end = new Date(NOW.getTime() + 2 * 3_600_000);
    const { body, bloc } = await book((b) => Object.assign(b, { bookingType: BookingType.hourly, hourlyEnd: end }));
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
    expect(bloc.bookingResult(TripCreateResponse.create({})).bookingType).toBe(BookingType.now);
  });

  it('later with two stops and a delegate: stops without their null keys, in route order', async () => {
    const stop = (name: string, lat: number, order: number) => RequestStopModel.create({ stoplocationname: name, stoploclat: lat, stoploclong: 77, status: 'Started', record_order: order });
    const { body, bloc } = await book((b) => {
      Object.assign(b, { bookingType: BookingType.later, pickupDate: new Date('2026-03-06T04:15:00.000Z'), bookingUse: BookingUse.delegate, exclusive: true });
      b.delegateNameController.text = 'Meera Iyer';
      b.passengerCountController.text = '3';
      b.stops = [stop('Sony World Signal', 12.9365, 0), stop('Domlur Flyover', 12.961, 1)];
    });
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
        { stoplocationname: 'Sony World Signal', stoploclat: '12.9365', stoploclong: '77.0', record_order: 0, status: 'Started' },
        { stoplocationname: 'Domlur Flyover', stoploclat: '12.961', stoploclong: '77.0', record_order: 1, status: 'Started' },
      ],
      ...flags,
    });
    expect(bloc.bookingResult(TripCreateResponse.create({})).bookingType).toBe(BookingType.later);
  });

  it('date range: start and end as pickup and drop-off times; a standard employee never rides any vehicle', async () => {
    const { body } = await book(
      (b) => Object.assign(b, { bookingType: BookingType.dateRange, rideAnyVehicle: true, rangeStart: new Date('2026-03-07T03:30:00.000Z'), rangeEnd: new Date('2026-03-08T12:00:00.000Z') }),
      { user: standard },
    );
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
    const { body } = await book((b) => (b.dropLocation = { latLng: { latitude: 13, longitude: 77.5 } }));
    expect([body?.rdropofflat, body?.rdropofflong, 'dropofflocationflag' in body!]).toEqual(['13.0', '77.5', false]);
  });
});

describe('in Asia/Kolkata (UTC+5:30)', () => {
  const previous = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'));
  afterAll(() => (previous === undefined ? delete process.env.TZ : void (process.env.TZ = previous)));

  it('a date picked just after local midnight stays on its day and is sent as the UTC instant', async () => {
    expect(new Date(NOW_ISO).getTimezoneOffset()).toBe(-330);
    const picked = readPickerValue('2026-03-06T00:15:00')!;
    const { bloc, body } = await book((b) => b.pickLater(picked.date, picked.time));
    expect(bloc.pickupDate?.getDate()).toBe(6);
    expect(DateTimeUtils.formatLocal(bloc.pickupDate!, DatePatterns.advanceBooking)).toBe('06 Mar 2026 | 12:15 AM');
    expect(body?.rpickupdateandtime).toBe('2026-03-05T18:45:00.000Z');
  });

  it('a range picked across midnight keeps both local days', async () => {
    const start = localInstantOf('2026-03-06T23:45:00+05:30')!;
    const end = localInstantOf('2026-03-07T00:30:00')!;
    const { body } = await book((b) => b.pickRange(start, end));
    expect([body?.rpickupdateandtime, body?.rdropoffdateandtime]).toEqual(['2026-03-06T18:15:00.000Z', '2026-03-06T19:00:00.000Z']);
  });

  it('a stored advance booking is shown at its local time', async () => {
    const made = makeRequestBloc({ now: NOW });
    made.bloc.open({ trip: TripInfoModel.fromJson({ ...storedTrip, rpickupdateandtime: '2026-03-06 20:00:00' }) });
    await made.bloc.settled();
    expect(DateTimeUtils.formatLocal(made.bloc.pickupDate!, DatePatterns.advanceBooking)).toBe('07 Mar 2026 | 01:30 AM');
    expect(made.bloc.pickupTime).toEqual({ hour: 1, minute: 30 });
  });
});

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
  async function opened(trip: Record<string, unknown> = storedTrip) {
    const made = makeRequestBloc({ now: NOW });
    made.bloc.open({ trip: TripInfoModel.fromJson(trip) });
    await made.bloc.settled();
    made.states.length = 0;
    return made;
  }

  it('prefills the form and sends the update body, keys in order, with the switch value as typed', async () => {
    const { bloc, update, states } = await opened();
    expect([bloc.isUpdate, bloc.bookingType, bloc.bookingUse, bloc.exclusive, bloc.rideAnyVehicle, bloc.passengerCountText]).toEqual([true, 'later', 'delegate', true, false, '2']);
    bloc.pickRange(new Date('2026-03-07T03:30:00.000Z'), new Date('2026-03-07T09:30:00.000Z'));
    bloc.add(new RequestBookEvent());
    await bloc.settled();
    const body = TripUpdateRequest.toNoNullJson(update.calls[0]!);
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
      stopdetails: [{ stoplocationname: 'Domlur Flyover', stoploclat: '12.961', stoploclong: '77.6387', status: 'Pending' }],
      pickuplocationflag: true,
      dropofflocationflag: true,
      quillstack_actionmethodname: 'Update_Request',
    });
    expect(Object.keys(body)).toEqual(TripUpdateRequest.keys.filter((key) => key in body));
    expect(states.slice(-2)).toEqual([new RequestLoadingState(), new RequestUpdateState()]);
  });

  it('a date-range booking with unreadable times keeps the range of restore', async () => {
    const { bloc } = await opened({ ...storedTrip, rbookingtype: 'Date Range Booking', rpickupdateandtime: 'soon', rdropoffdateandtime: '' });
    expect(bloc.bookingType).toBe(BookingType.dateRange);
    expect([bloc.rangeStart, bloc.rangeEnd]).toEqual([NOW, new Date(NOW.getTime() + 86_400_000)]);
  });

  it('the next new booking starts clean: no stored pickup, no stops, self, now', async () => {
    const { bloc } = await opened();
    bloc.open({ pickup: PICKUP });
    await bloc.settled();
    expect([bloc.isUpdate, bloc.bookingType, bloc.bookingUse, bloc.stops, bloc.dropAddress, bloc.passengerCountText]).toEqual([false, 'now', 'self', [], '', '1']);
    expect(bloc.pickupLocation).toBe(PICKUP);
  });
});

describe('answers', () => {
  it('two quick presses of Book Now book the trip once', async () => {
    const made = await openedForBooking({ now: NOW });
    made.bloc.add(new RequestBookEvent());
    made.bloc.add(new RequestBookEvent());
    await made.bloc.settled();
    expect(made.create.calls).toHaveLength(1);
    made.create.answer = left(new ServerError('busy', 503));
    made.bloc.add(new RequestBookEvent());
    await made.bloc.settled();
    made.bloc.add(new RequestBookEvent());
    await made.bloc.settled();
    expect(made.create.calls).toHaveLength(3);
  });

  it('a server failure shows its message and keeps the form', async () => {
    const made = await openedForBooking({ now: NOW });
    made.create.answer = left(new ServerError('Vehicle pool closed', 500));
    made.bloc.add(new RequestBookEvent());
    await made.bloc.settled();
    expect(made.states).toEqual([new RequestLoadingState(), new RequestErrorState('Vehicle pool closed')]);
    expect(made.bloc.dropAddress).toBe('Whitefield Tech Park');
    expect(made.booking.lastCreateResponse).toBeUndefined();
  });

  it('no connection shows the connection prompt', async () => {
    const made = await openedForBooking({ now: NOW });
    made.create.answer = left(new NoConnectionError('offline'));
    made.bloc.add(new RequestBookEvent());
    await made.bloc.settled();
    expect(made.states.at(-1)).toEqual(new RequestErrorState('Please check your internet connection.'));
  });

  it('a 401 signs out', async () => {
    const made = await openedForBooking({ now: NOW });
    made.create.answer = left(new ServerError('expired', 401));
    made.bloc.add(new RequestBookEvent());
    await made.bloc.settled();
    expect(made.states).toEqual([new RequestLoadingState(), new RequestLogoutState()]);
    expect(made.logouts()).toBe(1);
  });
});

describe('opening and editing', () => {
  it('resolves a suggested drop with the geocoder, and keeps the text without a point when nothing is found', async () => {
    const made = makeRequestBloc({ now: NOW });
    made.geocoder.places.set('Phoenix Marketcity', { latitude: 12.9976, longitude: 77.696 });
    made.bloc.open({ pickup: PICKUP }, { kind: 'suggestion', suggestion: { placePrediction: { text: { text: 'Phoenix Marketcity' } } } });
    await made.bloc.settled();
    expect([made.bloc.dropAddress, made.bloc.dropLocation]).toEqual(['Phoenix Marketcity', { latLng: { latitude: 12.9976, longitude: 77.696 }, isFixed: false }]);
    made.bloc.open({ pickup: PICKUP }, { kind: 'suggestion', suggestion: { placePrediction: { text: { text: 'Nowhere' } } } });
    await made.bloc.settled();
    expect([made.bloc.dropAddress, made.bloc.dropLocation]).toEqual(['Nowhere', undefined]);
  });

  it('a picked suggestion the geocoder cannot find is dropped; a fixed location needs two coordinates', async () => {
    const { bloc } = await openedForBooking({ now: NOW });
    await bloc.applyPick('drop', { kind: 'suggestion', suggestion: { placePrediction: { text: { text: 'Atlantis' } } } });
    expect(bloc.dropAddress).toBe('Whitefield Tech Park');
    await bloc.applyPick('pickup', { kind: 'destination', destination: { name: 'Broken', startlocation: '12.9' } });
    expect(bloc.pickupAddress).toBe(ADDRESS);
    await bloc.applyPick('pickup', { kind: 'destination', destination: { name: 'Ostrel HQ', startlocation: '12.9352,77.6245' } });
    expect([bloc.pickupAddress, bloc.pickupLocation?.isFixed]).toEqual(['Ostrel HQ', true]);
  });

  it('a reverse geocoding that ends after the user picked another pickup leaves the picked address', async () => {
    const made = makeRequestBloc({ now: NOW });
    let release: () => void = () => undefined;
    made.geocoder.placemarksFromCoordinates = () => new Promise((resolve) => (release = () => resolve(made.geocoder.placemarks)));
    made.bloc.open({ pickup: PICKUP });
    await made.bloc.settled();
    await made.bloc.applyPick('pickup', { kind: 'destination', destination: { name: 'Ostrel HQ', startlocation: '12.9,77.6' } });
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await made.bloc.settled();
    expect(made.bloc.pickupAddress).toBe('Ostrel HQ');
  });

  it('a stop takes its place, status "Started" and the list length as record order; reorder and remove', async () => {
    const { bloc } = await openedForBooking({ now: NOW });
    bloc.stops = [RequestStopModel.create({ stoplocationname: 'A' }), RequestStopModel.create({ stoplocationname: 'B' }), RequestStopModel.create({})];
    await bloc.applyPick('stop', { kind: 'destination', destination: { name: 'C', startlocation: '12.96, 77.63' } }, 2);
    expect(RequestStopModel.toNoNullJson(bloc.stops[2]!)).toEqual({ stoplocationname: 'C', stoploclat: '12.96', stoploclong: '77.63', record_order: 3, status: 'Started' });
    bloc.reorderStops(0, 3);
    expect(bloc.stops.map((s) => s.stoplocationname)).toEqual(['B', 'C', 'A']);
    bloc.add(new RequestRemoveStopEvent(7));
    await bloc.settled();
    expect(bloc.stops).toHaveLength(3);
    bloc.add(new RequestRemoveStopEvent(1));
    await bloc.settled();
    expect(bloc.stops.map((s) => s.stoplocationname)).toEqual(['B', 'A']);
  });

  it('choosing Self by its label drops the typed delegate name; by the radio it keeps it', async () => {
    const { bloc } = await openedForBooking({ now: NOW });
    bloc.chooseUse(BookingUse.delegate, true);
    bloc.delegateNameController.text = 'Meera';
    bloc.chooseUse(BookingUse.self, false);
    bloc.chooseUse(BookingUse.delegate, false);
    expect(bloc.delegateNameText).toBe('Meera');
    bloc.chooseUse(BookingUse.self, true);
    bloc.chooseUse(BookingUse.delegate, true);
    expect(bloc.delegateNameText).toBe('');
  });
});
