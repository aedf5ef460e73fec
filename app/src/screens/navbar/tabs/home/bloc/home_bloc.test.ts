// Home controller: status check and poll, notices with their repeat keys, offered and free vehicle markers, cancel,
// the alternative-vehicle answer and logout on 401.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MqttAdminAssignedModel } from '@/core/model/mqtt/mqtt_admin_assigned_model';
import { MqttModel } from '@/core/model/mqtt/mqtt_model';
import { NearbyResponse } from '@/core/model/mqtt/nearby_response';
import { NearbyVehiclesModel } from '@/core/model/mqtt/nearby_vehicles_model';
import { PrefKeys } from '@/core/preference/preference_keys';
import {
  AlternateVehicleEvent,
  HomeBookingFlowEndedEvent,
  HomeCameraMovedEvent,
  HomeCancelRequestEvent,
  HomeCreateRequestEvent,
  HomeInitialEvent,
  HomeLocationEvent,
  HomeLocationPromptAnsweredEvent,
  HomeNoScorpioEvent,
  HomeNoticeClosedEvent,
  HomeVehicleChoiceDismissedEvent,
  HomeResumedEvent,
  HomeStartBookingEvent,
  HomeStatusApiEvent,
  SetMapStyleEvent,
} from '@/screens/navbar/tabs/home/bloc/home_event';
import { DEFAULT_SEARCH_MINUTES } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { HomeInfoSuccessState } from '@/screens/navbar/tabs/home/bloc/home_state';
import {
  createRequest,
  createResponse,
  EMPLOYEE,
  fail,
  homeFixture,
  effectKinds,
  ok,
  settle,
  stateNames,
  trip,
  type HomeFixture,
} from '@/screens/navbar/tabs/home/testing/home_bloc_fixture';
import {
  DriverAcceptanceEvent,
  DriverCancelEvent,
  DriverCancelNotifyEvent,
  DriverLimitEvent,
  LiveVehiclesEvent,
  NearbyVehiclesEvent,
  NoScorpioEvent,
  NoVehicleEvent,
  VehicleAssignedEvent,
} from '@/utils/events/app_events';
import { passengerTopics } from '@/utils/mqtt/mqtt_topics';
import { perUserState } from '@/core/session/per_user_state';
import { BookingCreatedEvent } from '@/utils/events/booking_events';
import { lastBooking } from '@/app_config/last_booking';

// Each test starts on a fake clock, so the poll, the search window and the marker moves advance as
// far as a test asks and no further. Date is faked along with the timers, so elapsed time and
// ticks agree. Promises are not in the list and still resolve by themselves, which lets an awaited
// handler finish while the clock stands still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// Gives back the real timers, so a poll or move still pending at the end of one test cannot tick
// on in the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The list goes through NearbyResponse.fromJson instead of being built as objects, so these tests
 * also cover how raw wire fields with odd or missing values are parsed.
 */
const free = (vehicles: Array<Record<string, unknown>>) => new LiveVehiclesEvent(NearbyResponse.fromJson({ message: vehicles }).message);
/**
 * Latitude and longitude are typed unknown so that a case can pass blank text, words or nothing at
 * all. The extra fields are spread last, so they add to the defaults and win over any of the same
 * name.
 */
const car = (id: string, lat: unknown, lng: unknown, more: Record<string, unknown> = {}) => ({
  ravailablevehicle: id,
  dcurrentlocationlat: lat,
  dcurrentlocationlong: lng,
  vehicletypename: 'Scorpio',
  vehicleregno: 'KA01AB1234',
  ...more,
});
/**
 * The request id is fixed to R-1. Offers made here are drawn when the last booking answer is also
 * R-1, so a test about another id has to build its own event.
 */
const offered = (vehicles: Array<Record<string, unknown>>) => new NearbyVehiclesEvent(NearbyVehiclesModel.fromJson({ requestid: 'R-1', vehicles }));

/**
 * Brings the bloc into a running search. The booking is stored before the event is added, because
 * later steps read it back, for example to cancel it. Left out, the topic list has three names,
 * which gives a three-minute search window.
 */
async function searching(f: HomeFixture, requestId = 'R-1', topics: unknown[] | undefined = ['a', 'b', 'c']): Promise<void> {
  f.booking.lastCreateRequest = createRequest();
  f.booking.lastCreateResponse = createResponse(requestId, topics);
  f.bloc.add(new HomeCreateRequestEvent(f.booking.lastCreateResponse, 'now'));
  await settle(f.bloc);
}

/** The markers drawn now, by key. */
const markers = (f: HomeFixture) => new Map(f.view().markers.map((marker) => [marker.id, marker]));

describe('status check on each build of the home tab', () => {
  it('subscribes the twelve passenger topics in order and asks for the status with the employee and local time', async () => {
    const f = await homeFixture();
    f.bloc.add(new HomeInitialEvent());
    await settle(f.bloc);
    expect(f.subscribed).toEqual(passengerTopics(EMPLOYEE));
    // The line above compares with what passengerTopics returns, so a topic lost inside that
    // function would go unnoticed there. The fixed count catches it.
    expect(f.subscribed).toHaveLength(12);
    expect(f.status.bodies).toEqual([{ employeeId: EMPLOYEE, localtime: '2026-12-20T10:30:00.000' }]);
    expect(stateNames(f.states)).toEqual(['HomeLoadingState', 'HomeSuccessState']);
  });

  // Two different answers both mean that nothing is running: a success with empty text and the 404
  // with exactly this message. Neither may show an error nor ask for trip details. Another failure
  // does show an error, and a request id leads on to one trip info call for that id.
  it.each([
    ['no request (empty text)', ok(''), ['HomeSuccessState'], 0],
    ['"No matching request found."', fail('No matching request found.', 404), ['HomeSuccessState'], 0],
    ['another failure', fail('Server is busy', 500), ['HomeErrorState'], 0],
    ['a request in progress', ok('R-9'), ['HomeSuccessState', 'HomeLoadingState', 'HomeInfoSuccessState'], 1],
  ])('status answer: %s', async (_name, answer, expected, infoCalls) => {
    const f = await homeFixture();
    f.status.answer(answer);
    f.bloc.add(new HomeStatusApiEvent(false));
    await settle(f.bloc);
    expect(stateNames(f.states)).toEqual(expected);
    expect(f.info.bodies).toHaveLength(infoCalls);
    if (infoCalls) expect(f.info.bodies[0]).toEqual({ Requestid: 'R-9' });
  });

  it('"No matching request found." clears the ongoing trip without a notice', async () => {
    const f = await homeFixture();
    // The two answers are used in turn: the first check finds R-1 and opens its ride, the second
    // is told that nothing matches. The single openRide effect at the end therefore belongs to the
    // first check, and the second has to clear the trip silently.
    f.status.answer(ok('R-1'), fail('No matching request found.', 404));
    f.bloc.add(new HomeStatusApiEvent(true));
    await settle(f.bloc);
    expect(f.view().hasOngoingTrip).toBe(true);
    f.bloc.add(new HomeStatusApiEvent(true));
    await settle(f.bloc);
    expect(f.view().hasOngoingTrip).toBe(false);
    expect(f.states.some((s) => s.kind === 'HomeErrorState')).toBe(false);
    expect(effectKinds(f.effects)).toEqual(['openRide']);
  });

  // The first three texts count as a trip under way. The last two are answers for a request that
  // exists but has nothing to ride in, so the ongoing flag stays false and no ride screen is
  // opened.
  it.each([
    ['Vehicle Assigned', true],
    ['Vehicle Arrived', true],
    ['Trip Started', true],
    ['Trip Closed', false],
    ['Vehicle not Assigned', false],
  ])('a trip "%s" sets the ongoing trip to %s and opens it only then', async (status, ongoing) => {
    const f = await homeFixture();
    f.status.answer(ok('R-1'));
    f.info.answer(ok([trip({ rstatus: status })]));
    f.bloc.add(new HomeStatusApiEvent(false));
    await settle(f.bloc);
    expect(f.view().hasOngoingTrip).toBe(ongoing);
    const shown = f.states.find((s): s is HomeInfoSuccessState => s instanceof HomeInfoSuccessState);
    // The optional chain makes a missing info state count the same as one without a trip. What is
    // pinned for a closed or unassigned trip is that no trip reaches the view.
    expect(shown?.trip !== undefined).toBe(ongoing);
    expect(effectKinds(f.effects).includes('openRide')).toBe(ongoing);
  });

  it('an empty trip list is "Trip info not found"', async () => {
    const f = await homeFixture();
    f.status.answer(ok('R-1'));
    // The info call itself succeeds here. A list without entries is still treated as a failure,
    // and the same message goes out twice: as a state for the tab and as an effect for the view to
    // show.
    f.info.answer(ok([]));
    f.bloc.add(new HomeStatusApiEvent(false));
    await settle(f.bloc);
    expect(f.states.at(-1)).toMatchObject({ kind: 'HomeErrorState', message: 'Trip info not found' });
    expect(f.effects.at(-1)).toEqual({ kind: 'error', message: 'Trip info not found' });
  });

  it.each([
    ['status', (f: HomeFixture) => f.status.answer(fail('expired', 401)), () => new HomeStatusApiEvent(true)],
    ['cancel', (f: HomeFixture) => f.cancel.answer(fail('expired', 401)), () => new HomeCancelRequestEvent(createResponse())],
  ])('a 401 on the %s call logs out', async (_name, arrange, event) => {
    const f = await homeFixture();
    // The search has to run first, because a cancel for a booking that is not being searched makes
    // no call and so could never meet the 401. For the same reason the default createResponse()
    // must name the request searched here. The failing answer is arranged after this setup, so it
    // meets the call under test.
    await searching(f);
    arrange(f);
    f.bloc.add(event());
    await settle(f.bloc);
    expect(f.logout).toHaveBeenCalledTimes(1);
    expect(stateNames(f.states).at(-1)).toBe('HomeLogoutState');
    expect(f.effects.at(-1)).toEqual({ kind: 'logout' });
  });
});

describe('driver search and the 5-second status poll', () => {
  // An empty topic list means that there is no driver to ask. The search would have no time to
  // run, so the notice comes at once and neither a sheet nor a timer is started.
  it('a `now` booking without topic names shows the no-driver notice and starts no poll', async () => {
    const f = await homeFixture();
    f.bloc.add(new HomeCreateRequestEvent(createResponse('R-1', []), 'now'));
    await settle(f.bloc);
    expect(stateNames(f.states)).toEqual(['HomeNoDriverState']);
    expect(effectKinds(f.effects)).toEqual(['notice:noDriver']);
    expect(f.bloc.polling).toBe(false);
  });

  it('a later booking confirms the booking and opens no sheet', async () => {
    const f = await homeFixture();
    // The topic list is as empty as in the test before, but a later booking needs no driver yet.
    // The booking kind has to be looked at before the topics, or this passenger would be told that
    // no driver was found.
    f.bloc.add(new HomeCreateRequestEvent(createResponse('R-1', []), 'later'));
    await settle(f.bloc);
    expect(stateNames(f.states)).toEqual(['HomeSearchingDriverState']);
    expect(effectKinds(f.effects)).toEqual(['notice:bookingCreated']);
    expect([f.view().search, f.bloc.polling, f.ownTrips.searchingRequest]).toEqual([undefined, false, undefined]);
  });

  it('a `now` booking opens the sheet over the pickup pin and marks its request as the one searched', async () => {
    const f = await homeFixture();
    await searching(f);
    expect(f.view().search?.requestid).toBe('R-1');
    expect(f.ownTrips.searchingRequest).toBe('R-1');
    // The pin lives in the same marker map as the vehicles, under a key of its own. Tests that
    // count markers after a search has begun must reckon with it.
    expect([...markers(f).keys()]).toEqual(['12.9352']);
    expect(markers(f).get('12.9352')).toMatchObject({ icon: { url: 'assets/images/pickup_pin.svg' }, anchor: { x: 0.5, y: 0.75 } });
  });

  it.each([
    ['three topic names', ['a', 'b', 'c'], 3],
    ['no topic list at all', undefined, DEFAULT_SEARCH_MINUTES],
  ])('%s: the status is polled every 5 s for the window, then the search ends with the no-driver notice', async (_name, topics, minutes) => {
    const f = await homeFixture();
    await searching(f, 'R-1', topics);
    expect(stateNames(f.states)).toEqual(['HomeSearchingDriverState']);
    await vi.advanceTimersByTimeAsync(5000);
    await settle(f.bloc);
    expect(f.status.bodies).toHaveLength(1);
    // Added to the first 5 s, this lands exactly on the end of the window. With three topic names
    // that is 180 s: ticks at 5, 10 and so on up to 175 s make 35 calls, and the 36th tick at 180
    // s ends the search without calling, hence 3 * 12 - 1.
    await vi.advanceTimersByTimeAsync(minutes * 60_000 - 5000);
    await settle(f.bloc);
    // Ticks at 5 s … the window's end less 5 s fall inside it; the tick at its end closes the search.
    expect(f.status.bodies).toHaveLength(minutes * 12 - 1);
    expect(f.bloc.polling).toBe(false);
    expect([f.view().search, f.ownTrips.searchingRequest, f.view().markers]).toEqual([undefined, undefined, []]);
    expect(effectKinds(f.effects)).toEqual(['notice:noDriver']);
    expect(stateNames(f.states).at(-1)).toBe('HomeNoDriverState');
    // A timer left running would add twelve more calls in this minute, so the unchanged count
    // shows that it was cleared and not just ignored by the view.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.status.bodies).toHaveLength(minutes * 12 - 1);
  });

  it('the poll stops when the search was cancelled', async () => {
    const f = await homeFixture();
    await searching(f);
    f.bloc.add(new HomeCancelRequestEvent(createResponse()));
    await settle(f.bloc);
    // This reaches the moment of the first tick. The cancel came before it, so not a single status
    // call may have gone out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.status.bodies).toHaveLength(0);
    expect(f.bloc.polling).toBe(false);
  });

  it('with no realtime message at all, a status answer naming the request ends the search in the ride', async () => {
    const f = await homeFixture();
    await searching(f);
    f.status.answer(ok('R-1'));
    await vi.advanceTimersByTimeAsync(5000);
    await settle(f.bloc);
    expect(f.bloc.polling).toBe(false);
    expect(f.info.bodies).toEqual([{ Requestid: 'R-1' }]);
    expect(f.view().search).toBeUndefined();
    expect(effectKinds(f.effects)).toEqual(['openRide']);
    // The poll stores the id under the same key as an acceptance notice does. Without that write
    // the late acceptance below would pass the repeat guard and load the trip a second time.
    expect(f.preferences.getString(PrefKeys.lastAcceptRequest)).toBe('R-1');
    // The acceptance that comes late is a repeat of what the poll already did.
    f.bus.publish(new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: 'R-1' })));
    await settle(f.bloc);
    expect(f.info.bodies).toHaveLength(1);
  });

  it('goes on after failed answers and never stacks a second call on one still running', async () => {
    const f = await homeFixture();
    await searching(f);
    let release: (() => void) | undefined;
    // The first answer fails at 5 s, which shows one error but must leave the timer running. The
    // second is a promise that stays open until the test calls release, standing for a slow
    // network.
    f.status.answer(
      fail('Request timed out', 408),
      () =>
        new Promise((resolve) => {
          // What ok builds is itself a function that gives the answer, so it is called here to
          // resolve the promise with the answer and not with the function.
          release = () => resolve(ok('')());
        }),
    );
    await vi.advanceTimersByTimeAsync(5000);
    await settle(f.bloc);
    expect(f.states.filter((s) => s.kind === 'HomeErrorState')).toHaveLength(1);
    // The hanging call starts at 10 s. The ticks at 15, 20 and 25 s find it still open and must
    // skip, so the count stays at two. After the release the tick at 30 s may call again and makes
    // it three.
    await vi.advanceTimersByTimeAsync(5000);
    // The second call hangs: three more ticks add nothing.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.status.bodies).toHaveLength(2);
    // The promise body ran when the second call was made, so release is set by now. The count of
    // two just above confirms that this call took place.
    release!();
    await settle(f.bloc);
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.status.bodies).toHaveLength(3);
  });
});

describe('notices: each handled once per request id', () => {
  type Case = [string, (id: string | undefined) => object, string, string];
  // Each row gives a name, a maker for the notice, the preference key that remembers its request
  // id, and the state it leads to. Driver limit is left out because it is not held back on
  // repeats: its own test below expects two states from two notices.
  const cases: Case[] = [
    ['acceptance', (id) => new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: id })), PrefKeys.lastAcceptRequest, 'HomeInfoSuccessState'],
    ['no vehicle', (id) => new NoVehicleEvent(MqttModel.fromJson({ requestid: id })), PrefKeys.lastNoDriverRequest, 'HomeNoVehicleState'],
    ['driver cancel', (id) => new DriverCancelEvent(id), PrefKeys.lastCancelRequest, 'HomeDriverCancelState'],
    ['category unavailable', (id) => new NoScorpioEvent(id), PrefKeys.lastNoScorpioRequest, 'HomeNoScorpioState'],
  ];

  it.each(cases)('%s: the same notice over MQTT and push is handled once and its id kept', async (_name, make, key, shown) => {
    const f = await homeFixture();
    await searching(f);
    // Drops the states of the search itself. The array is emptied in place and not replaced, so
    // the states that follow still land in the one being read.
    f.states.length = 0;
    // Both copies are published before anything is awaited. The guard therefore has to hold even
    // when the second copy arrives while the first is still being handled, not just after its id
    // was written.
    f.bus.publish(make('R-1'));
    f.bus.publish(make('R-1'));
    await settle(f.bloc);
    expect(stateNames(f.states).filter((name) => name === shown)).toHaveLength(1);
    expect(f.preferences.getString(key)).toBe('R-1');
  });

  it.each(cases)('%s: a notice without a request id shows nothing', async (_name, make, _key, shown) => {
    const f = await homeFixture();
    await searching(f);
    f.bus.publish(make(undefined));
    await settle(f.bloc);
    expect(stateNames(f.states)).not.toContain(shown);
  });

  it.each(cases)('%s: an id already stored before start shows nothing', async (_name, make, key, shown) => {
    const f = await homeFixture();
    // The bloc already exists when the id is saved, so the guard has to consult the stored value
    // later than at construction for this notice to be dropped.
    await f.preferences.saveString(key, 'R-1');
    await searching(f);
    f.bus.publish(make('R-1'));
    await settle(f.bloc);
    expect(stateNames(f.states)).not.toContain(shown);
  });

  // Each of these notices would end or change the running search, so one that arrives late for an
  // old request must not touch it. Driver cancel is not among them, since it may rightly concern
  // another trip of the same passenger.
  it.each([
    ['acceptance', (id: string) => new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: id })), 'HomeInfoSuccessState', PrefKeys.lastAcceptRequest],
    ['no vehicle', (id: string) => new NoVehicleEvent(MqttModel.fromJson({ requestid: id })), 'HomeNoVehicleState', PrefKeys.lastNoDriverRequest],
    ['driver limit', (id: string) => new DriverLimitEvent(id), 'HomeDriverLimitState', undefined],
    ['category unavailable', (id: string) => new NoScorpioEvent(id), 'HomeNoScorpioState', undefined],
  ])('%s for a request other than the one searched is dropped', async (_name, make, shown, key) => {
    const f = await homeFixture();
    await searching(f, 'R-1');
    f.bus.publish(make('R-OLD'));
    await settle(f.bloc);
    expect(stateNames(f.states)).not.toContain(shown);
    // A dropped notice must also leave no trace in the preferences. If R-OLD were stored, a notice
    // that was never shown would count as handled. Rows without a key skip this check.
    if (key) expect(f.preferences.getString(key)).toBeUndefined();
    expect(f.info.bodies).toHaveLength(0);
  });

  it('acceptance loads the trip of the accepted request and clears the map', async () => {
    const f = await homeFixture();
    await searching(f);
    // The one marker is the pickup pin. Checking it first gives the zero further down its meaning:
    // the map was cleared, not empty from the start.
    expect(markers(f).size).toBe(1);
    f.bus.publish(new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: 'R-1' })));
    await settle(f.bloc);
    expect(f.info.bodies).toEqual([{ Requestid: 'R-1' }]);
    expect(markers(f).size).toBe(0);
    expect(f.view().hasOngoingTrip).toBe(true);
    expect(f.view().search).toBeUndefined();
    expect(effectKinds(f.effects)).toEqual(['openRide']);
  });

  it('driver limit ends a search with the no-driver notice; with no search it is not shown; both clear the map', async () => {
    const f = await homeFixture();
    await searching(f);
    f.bus.publish(new DriverLimitEvent('R-1'));
    // The repeat is handled as well, hence two states, but by then the first has ended the search.
    // The no-driver notice depends on a running search and so appears once.
    f.bus.publish(new DriverLimitEvent('R-1'));
    await settle(f.bloc);
    expect(stateNames(f.states).filter((name) => name === 'HomeDriverLimitState')).toHaveLength(2);
    expect(effectKinds(f.effects)).toEqual(['notice:noDriver']);
    expect([f.view().search, markers(f).size]).toEqual([undefined, 0]);
  });

  it('no vehicle is shown even when no search runs, and closes the sheet when one does', async () => {
    const f = await homeFixture();
    // Without an entry among the passenger's own requests the notice would be dropped as foreign.
    // Listing R-0 lets it through although nothing is being searched.
    f.ownTrips.rememberListed(['R-0']);
    f.bus.publish(new NoVehicleEvent(MqttModel.fromJson({ requestid: 'R-0' })));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual(['notice:noDriver']);
    // The dialog counts as on screen until the view reports it closed. Without this step the
    // notice for R-1 could not open a second one and the effect count below would stay at one.
    f.bloc.add(new HomeNoticeClosedEvent('noDriver', true, false));
    await searching(f, 'R-1');
    f.bus.publish(new NoVehicleEvent(MqttModel.fromJson({ requestid: 'R-1' })));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual(['notice:noDriver', 'notice:noDriver']);
    expect(f.view().search).toBeUndefined();
  });

  it('the shell\'s Travel Desk notices are not the home tab\'s', async () => {
    const f = await homeFixture();
    f.bus.publish(new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson({ requestid: 'R-1' }), false));
    await settle(f.bloc);
    expect(f.states).toHaveLength(0);
  });
});

describe('cancel and the alternative vehicle', () => {
  it('cancel from the sheet removes the request, forgets the booking and clears the map', async () => {
    const f = await homeFixture();
    await searching(f);
    f.bloc.add(new HomeCancelRequestEvent(f.booking.lastCreateResponse!));
    await settle(f.bloc);
    expect(f.cancel.bodies).toEqual([{ Requestid: 'R-1', loginUserID: 'U-7' }]);
    expect(f.booking).toEqual({ lastCreateRequest: undefined, lastCreateResponse: undefined });
    expect(f.bloc.searching).toBe(false);
    expect(markers(f).size).toBe(0);
    expect(stateNames(f.states).slice(-2)).toEqual(['HomeLoadingState', 'HomeCancelSuccessState']);
    expect(effectKinds(f.effects)).toEqual(['bookingCancelled']);
    expect(f.ownTrips.searchingRequest).toBeUndefined();
  });

  it('two taps on "Cancel Request" cancel once; a cancel for a booking no longer searched calls nothing', async () => {
    const f = await homeFixture();
    await searching(f);
    // Both taps are added before the service has answered, and both carry the R-1 booking. The
    // first ends the search, so the second no longer has anything to cancel. The R-OLD cancel
    // afterwards fails the same test by its id.
    f.bloc.add(new HomeCancelRequestEvent(f.booking.lastCreateResponse!));
    f.bloc.add(new HomeCancelRequestEvent(f.booking.lastCreateResponse!));
    await settle(f.bloc);
    f.bloc.add(new HomeCancelRequestEvent(createResponse('R-OLD')));
    await settle(f.bloc);
    expect(f.cancel.bodies).toHaveLength(1);
    expect(effectKinds(f.effects)).toEqual(['bookingCancelled']);
  });

  it('a failed cancel keeps the search and shows the message', async () => {
    const f = await homeFixture();
    await searching(f);
    // The service refuses because a vehicle is already on its way to the passenger. The search and
    // the stored booking must survive the refusal, since clearing them first would lose a request
    // that still exists.
    f.cancel.answer(fail('Vehicle already assigned', 400));
    f.bloc.add(new HomeCancelRequestEvent(f.booking.lastCreateResponse!));
    await settle(f.bloc);
    expect(f.states.at(-1)).toMatchObject({ kind: 'HomeErrorState', message: 'Vehicle already assigned' });
    expect(f.bloc.searching).toBe(true);
    expect(f.booking.lastCreateResponse).toBeDefined();
  });

  it.each([
    [true, 'ZORA Bolero'],
    [false, ''],
  ])('answer %s sends vehicle preference "%s" and replaces the last booking answer', async (accept, preference) => {
    const f = await homeFixture();
    await searching(f);
    f.bloc.add(new AlternateVehicleEvent(accept));
    await settle(f.bloc);
    // Declining is sent to the service as well; the two cases differ in the preference alone. The
    // body names R-1, the booking being answered for, while the reply carries R-2, which from then
    // on is the last booking.
    expect(f.alternate.bodies).toEqual([
      { tenantid: 'T-1', requestid: 'R-1', vehiclepreference: preference, quillstack_actionmethodname: 'AcceptAlternativeVehicle' },
    ]);
    expect(f.booking.lastCreateResponse?.requestid).toBe('R-2');
    // The answer is a new booking: its search starts at once, without a round through the view.
    expect(stateNames(f.states).slice(-2)).toEqual(['HomeBoleroChoiceState', 'HomeSearchingDriverState']);
    expect([f.view().search?.requestid, f.ownTrips.searchingRequest]).toEqual(['R-2', 'R-2']);
  });

  it('an answer with no booking to answer for calls nothing and hides the loader', async () => {
    const f = await homeFixture();
    // No booking was stored, so there is no request id to send. The loader has already been
    // emitted by then, and the success state after it is what takes it off the screen again.
    f.bloc.add(new AlternateVehicleEvent(true));
    await settle(f.bloc);
    expect(f.alternate.bodies).toHaveLength(0);
    expect(stateNames(f.states)).toEqual(['HomeLoadingState', 'HomeSuccessState']);
  });
});

describe('offered vehicles', () => {
  const icon = (f: HomeFixture, key: string) => markers(f).get(key)?.icon.url;
  /** The passenger has just booked R-1: its offers are drawn. */
  async function bookedFixture(): Promise<HomeFixture> {
    const f = await homeFixture();
    // Just the booking answer is set and no search is started. Its id is enough for offers to be
    // accepted, and the marker map stays free of the pickup pin, so the tests below see vehicles
    // alone.
    f.booking.lastCreateResponse = createResponse('R-1');
    return f;
  }

  // The highlighted picture goes to the lowest priority number among vehicles that have not
  // declined. In the first case d2 has 1 but declined, so d1 with 2 wins over d3 with 3. In the
  // second d1 has no number and cannot win, which leaves d2 although its 5 is high.
  it.each([
    [
      'priorities 2, 1 (declined) and 3',
      [
        { RtDriver: 'd1', RliveLat: '12.1', RliveLong: '77.1', Priority: 2 },
        { RtDriver: 'd2', RliveLat: '12.2', RliveLong: '77.2', Priority: 1, Rstatus: 'Declined' },
        { RtDriver: 'd3', RliveLat: '12.3', RliveLong: '77.3', Priority: 3 },
      ],
      ['vehicle_location_current', 'vehicle_declined', 'vehicle_location'],
    ],
    [
      'no priority, then priority 5',
      [
        { RtDriver: 'd1', RliveLat: '12.1', RliveLong: '77.1' },
        { RtDriver: 'd2', RliveLat: '12.2', RliveLong: '77.2', Priority: 5 },
      ],
      ['vehicle_location', 'vehicle_location_current'],
    ],
  ])('%s', async (_name, vehicles, looks) => {
    const f = await bookedFixture();
    f.bus.publish(offered(vehicles));
    await settle(f.bloc);
    // Pictures are matched to drivers by position: index 0 is d1, index 1 is d2. A new case must
    // number its drivers in the order of its expected pictures.
    looks.forEach((look, i) => expect(icon(f, `d${i + 1}`)).toBe(`assets/images/${look}.svg`));
  });

  it('blank or unreadable positions are skipped, the rest drawn, and the camera fits them with the pickup point', async () => {
    const f = await bookedFixture();
    f.booking.lastCreateRequest = createRequest('12.9', '77.6');
    f.bus.publish(
      offered([
        { RtDriver: 'd1', RliveLat: '', RliveLong: '77.1' },
        { RtDriver: 'd2', RliveLat: 'north', RliveLong: '77.2' },
        { RtDriver: 'd3', RliveLat: '95', RliveLong: '190', bearing: 45 },
      ]),
    );
    await settle(f.bloc);
    expect([...markers(f).keys()]).toEqual(['d3']);
    // Latitude stops at the pole, so 95 becomes 90. Longitude goes round the globe, so 190 becomes
    // 190 - 360 = -170. The bearing turns the marker itself here, unlike for free vehicles, whose
    // picture already faces the right way.
    expect(markers(f).get('d3')).toMatchObject({ position: { latitude: 90, longitude: -170 }, rotation: 45, anchor: { x: 0.5, y: 0.75 } });
    // The points hold the drawn vehicle and then the pickup point. The two skipped vehicles must
    // not appear, as a position that cannot be read would spoil the area the camera is fitted to.
    expect(f.effects.at(-1)).toEqual({
      kind: 'fitCamera',
      points: [
        { latitude: 90, longitude: -170 },
        { latitude: 12.9, longitude: 77.6 },
      ],
      padding: 125,
    });
  });

  it.each([
    ['an earlier booking', 'R-OLD'],
    ['no request', undefined],
  ])('offers for %s draw nothing and move no camera', async (_name, requestid) => {
    const f = await bookedFixture();
    f.bus.publish(new NearbyVehiclesEvent(NearbyVehiclesModel.fromJson({ requestid, vehicles: [{ RtDriver: 'd1', RliveLat: '12.1', RliveLong: '77.1' }] })));
    await settle(f.bloc);
    expect(markers(f).size).toBe(0);
    expect(f.effects).toEqual([]);
  });
});

describe('free vehicles', () => {
  it('adds a car picture for the heading with the number label; a list without ids removes every marker', async () => {
    const f = await homeFixture();
    await searching(f);
    // Two headings are given on purpose: the picture name ends in 90, so dcurrentlocationrotation
    // wins over bearing. As the heading is part of the picture, the marker keeps rotation 0, or
    // the car would be turned twice.
    f.bus.publish(free([car('v1', 12.9, 77.6, { dcurrentlocationrotation: 90, bearing: 10 })]));
    await settle(f.bloc);
    expect(markers(f).get('v1')).toMatchObject({ icon: { url: 'car/Scorpio/90.webp' }, anchor: { x: 0.5, y: 0.5 }, rotation: 0 });
    // This list has an entry but no vehicle id, which counts as nobody being free. The pickup pin
    // drawn by the search goes too, so the map ends up empty. A list without entries is a
    // different case and is ignored, as the next test shows.
    f.bus.publish(free([{ vehicleregno: 'X' }]));
    await settle(f.bloc);
    expect(markers(f).size).toBe(0);
  });

  it('an empty list changes nothing', async () => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 12.9, 77.6)]));
    f.bus.publish(free([]));
    await settle(f.bloc);
    expect(markers(f).size).toBe(1);
  });

  it.each([
    ['blank latitude', '', 77.6],
    ['missing longitude', 12.9, undefined],
    ['text that is not a number', 'abc', 77.6],
  ])('a vehicle with %s is not drawn, and an existing marker for it stays where it is', async (_name, lat, lng) => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 12.9, 77.6), car('v2', 12.8, 77.5)]));
    await settle(f.bloc);
    // Three outcomes come from one list. v1 is named, so it stays, at its old place because the
    // new one cannot be read. v2 is no longer named and goes. v3 is new and has no usable
    // position, so it is never drawn.
    f.bus.publish(free([car('v1', lat, lng), car('v3', lat, lng)]));
    await settle(f.bloc);
    // Longer than the 800 ms a full move takes, so a move wrongly started towards an unreadable
    // position would have shown itself by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect([...markers(f).keys()]).toEqual(['v1']);
    expect(markers(f).get('v1')?.position).toEqual({ latitude: 12.9, longitude: 77.6 });
  });

  it('out-of-range coordinates are held on the map: latitude clamped, longitude wrapped', async () => {
    const f = await homeFixture();
    // Latitude -120 is held at -90, and longitude 200 wraps to 200 - 360 = -160.
    f.bus.publish(free([car('v1', -120, 200)]));
    await settle(f.bloc);
    expect(markers(f).get('v1')?.position).toEqual({ latitude: -90, longitude: -160 });
  });

  it('a move runs 20 steps of 40 ms, each written and drawn, ending on the new position with the new picture', async () => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 10, 70)]));
    await settle(f.bloc);
    const refreshesBefore = f.states.length;
    f.bus.publish(free([car('v1', 10.2, 70.4, { dcurrentlocationrotation: 180 })]));
    await settle(f.bloc);
    const seen: number[] = [];
    // Twenty steps of 40 ms make a move of 800 ms. From 10 to 10.2 one step is 0.01, so the first
    // gives 10.01 and the tenth 10.1. Those two are compared with a tolerance, while the last must
    // equal 10.2 exactly, so rounding errors of the steps may not remain in the final position.
    for (let step = 1; step <= 20; step += 1) {
      await vi.advanceTimersByTimeAsync(40);
      seen.push(markers(f).get('v1')!.position.latitude);
    }
    expect(seen[0]).toBeCloseTo(10.01, 10);
    expect(seen[9]).toBeCloseTo(10.1, 10);
    expect(seen[19]).toBe(10.2);
    expect(markers(f).get('v1')).toMatchObject({ position: { longitude: 70.4 }, icon: { url: 'car/Scorpio/180.webp' } });
    // The count began before the new list was published, so it covers more than the 20 steps.
    // Fewer than 21 would mean that some positions were written without the view being told to
    // draw them.
    expect(f.states.length - refreshesBefore).toBeGreaterThanOrEqual(21);
    expect(f.bloc.mover.stepsWritten).toBe(20);
  });

  it.each([
    ['the vehicle leaves the free list', (f: HomeFixture) => f.bus.publish(free([car('v2', 11, 71)]))],
    ['a driver accepts and the map is cleared', (f: HomeFixture) => {
      // R-5 has to be one of the passenger's own requests. Otherwise the acceptance would be
      // dropped as foreign, the map would not be cleared and the move would simply run on.
      f.ownTrips.rememberListed(['R-5']);
      f.bus.publish(new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: 'R-5' })));
    }],
    ['the pickup pin replaces every marker', (f: HomeFixture) => {
      f.booking.lastCreateRequest = createRequest();
      f.booking.lastCreateResponse = createResponse('R-1');
      f.bloc.add(new HomeCreateRequestEvent(f.booking.lastCreateResponse, 'now'));
    }],
  ])('a move interrupted when %s never brings the marker back', async (_name, interrupt) => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 10, 70), car('v2', 11, 71)]));
    await settle(f.bloc);
    f.bus.publish(free([car('v1', 10.2, 70.2), car('v2', 11, 71)]));
    await settle(f.bloc);
    // At 200 ms the move has done 5 of its 20 steps, so 15 are still to come when the interruption
    // strikes. Each of them could put v1 back if it wrote without looking whether the move is
    // still wanted.
    await vi.advanceTimersByTimeAsync(200);
    interrupt(f);
    await settle(f.bloc);
    const keys = [...markers(f).keys()];
    // The remaining steps would need 600 ms. After a whole second the keys must be the same as
    // right after the interruption, so no late step has added or removed a marker.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(f.bloc);
    expect(markers(f).has('v1')).toBe(false);
    expect([...markers(f).keys()]).toEqual(keys);
  });

  it('a new move of the same vehicle replaces the running one instead of fighting it', async () => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 10, 70)]));
    await settle(f.bloc);
    f.bus.publish(free([car('v1', 11, 70)]));
    await settle(f.bloc);
    await vi.advanceTimersByTimeAsync(400);
    const halfway = markers(f).get('v1')!.position.latitude;
    expect(halfway).toBeCloseTo(10.5, 10);
    f.bus.publish(free([car('v1', 10, 70)]));
    await settle(f.bloc);
    const path: number[] = [];
    // The first move is halfway after 10 of its 20 steps, at 10.5, when the way back to 10 begins.
    // If it were still running, its steps towards 11 would make the latitude rise between two
    // readings. The 25 readings cover 1000 ms, so the last ones rest at 10, which is why equal
    // neighbours are allowed.
    for (let step = 0; step < 25; step += 1) {
      await vi.advanceTimersByTimeAsync(40);
      path.push(markers(f).get('v1')!.position.latitude);
    }
    // Only the newer move writes: the marker goes steadily back from where it was.
    for (let i = 1; i < path.length; i += 1) expect(path[i]!).toBeLessThanOrEqual(path[i - 1]!);
    expect(path.at(-1)).toBe(10);
  });
});

describe('map style and location', () => {
  it.each([
    [true, 'assets/map_style_night.json'],
    [false, 'assets/map_style.json'],
  ])('dark %s loads %s', async (dark, path) => {
    const f = await homeFixture();
    f.bloc.add(new SetMapStyleEvent(dark));
    await settle(f.bloc);
    expect(f.view().mapStyle).toBe(`{"style":"${path}"}`);
    expect(stateNames(f.states)).toEqual([]);
  });

  it('location moves the camera to the device at zoom 15; with location off the view is asked to say so', async () => {
    const f = await homeFixture();
    f.bloc.add(new HomeLocationEvent());
    await settle(f.bloc);
    expect(f.view().camera).toEqual({ target: { latitude: 12.97, longitude: 77.59 }, zoom: 15, bearing: 0, tilt: 0 });
    expect(f.view().devicePosition).toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(f.effects).toEqual([{ kind: 'moveCamera', target: { latitude: 12.97, longitude: 77.59 }, zoom: 15 }]);
    // Replacing the method on the fixture's object affects the next location request, so the first
    // one above still succeeds and leaves its camera move in the list of effects.
    f.geolocation.isLocationServiceEnabled = async () => false;
    f.bloc.add(new HomeLocationEvent());
    f.bloc.add(new HomeLocationEvent());
    await settle(f.bloc);
    expect(stateNames(f.states).at(-1)).toBe('HomeShowLocationOff');
    // The prompt is on screen once, however often the button is pressed.
    expect(effectKinds(f.effects)).toEqual(['moveCamera', 'enableLocation']);
  });

  it.each([
    ['OK: the map centres once on the next return to the app', true, 1, 0],
    ['Cancel: the app closes', false, 0, 1],
  ])('enable-location prompt, %s', async (_name, answer, centred, exits) => {
    const f = await homeFixture();
    f.geolocation.isLocationServiceEnabled = async () => false;
    f.bloc.add(new HomeLocationEvent());
    await settle(f.bloc);
    f.bloc.add(new HomeLocationPromptAnsweredEvent(answer));
    // Stands for the passenger switching location on in the settings. The app then returns twice,
    // but the wish to centre is used up by the first return, so the map does not jump away from
    // where the passenger has moved it since. After Cancel there is no such wish and nothing is
    // centred.
    f.geolocation.isLocationServiceEnabled = async () => true;
    f.bloc.add(new HomeResumedEvent(false));
    f.bloc.add(new HomeResumedEvent(false));
    await settle(f.bloc);
    expect(f.effects.filter((effect) => effect.kind === 'moveCamera')).toHaveLength(centred);
    expect(f.exit).toHaveBeenCalledTimes(exits);
  });

  it('the booking starts from the camera target, and not before the map was placed', async () => {
    const f = await homeFixture();
    // The map has not reported a camera yet, so there is no target to take as pickup and the tap
    // is ignored. The single effect at the end comes from the second tap, after the camera moved.
    f.bloc.add(new HomeStartBookingEvent());
    const camera = { target: { latitude: 12.93, longitude: 77.62 }, zoom: 14, bearing: 0, tilt: 0 };
    f.bloc.add(new HomeCameraMovedEvent(camera));
    f.bloc.add(new HomeStartBookingEvent());
    // Both act at once, without waiting for the queue.
    expect(f.effects).toEqual([{ kind: 'openBookingFlow', pickup: camera.target }]);
  });

  it('a second tap while the booking is being made opens nothing; once it ends, its booking is searched', async () => {
    const f = await homeFixture();
    f.bloc.add(new HomeCameraMovedEvent({ target: { latitude: 12.93, longitude: 77.62 }, zoom: 14, bearing: 0, tilt: 0 }));
    f.bloc.add(new HomeStartBookingEvent());
    f.bloc.add(new HomeStartBookingEvent());
    expect(effectKinds(f.effects)).toEqual(['openBookingFlow']);
    f.booking.lastCreateRequest = createRequest();
    // Here the booking arrives over the bus from the booking flow, not as a HomeCreateRequestEvent
    // as in the helper at the top. It has to lead to the same search.
    f.bus.publish(new BookingCreatedEvent(createResponse('R-1'), 'now'));
    // Ends the block on further taps. Without this event the bloc would take the flow to be still
    // open and the last start below would do nothing.
    f.bloc.add(new HomeBookingFlowEndedEvent());
    await settle(f.bloc);
    expect(f.view().search?.requestid).toBe('R-1');
    f.bloc.add(new HomeStartBookingEvent());
    expect(effectKinds(f.effects)).toEqual(['openBookingFlow', 'openBookingFlow']);
  });

  it('a failed position fix changes nothing', async () => {
    const f = await homeFixture();
    // An async function that throws gives a rejected promise, as a device without a fix would. The
    // camera must keep its starting zoom of 0, and the passenger sees no error.
    f.geolocation.currentPosition = async () => {
      throw new Error('timeout');
    };
    f.bloc.add(new HomeLocationEvent());
    await settle(f.bloc);
    expect(f.view().camera.zoom).toBe(0);
    expect(f.states).toHaveLength(0);
    expect(f.effects).toHaveLength(0);
  });
});

describe('only the passenger\'s own requests move the tab', () => {
  it.each([
    ['acceptance', (id: string) => new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: id }))],
    ['no vehicle', (id: string) => new NoVehicleEvent(MqttModel.fromJson({ requestid: id }))],
    ['driver cancel', (id: string) => new DriverCancelEvent(id)],
    ['driver limit', (id: string) => new DriverLimitEvent(id)],
    ['category unavailable', (id: string) => new NoScorpioEvent(id)],
  ])('a forged %s for a made-up request shows nothing and loads nothing', async (_name, make) => {
    const f = await homeFixture();
    // A search is left running so that the test can tell a dropped notice from one that was half
    // handled: R-1 must still be searched afterwards.
    await searching(f, 'R-1');
    f.bus.publish(make('R-FORGED'));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual([]);
    expect(f.info.bodies).toHaveLength(0);
    expect(f.view().search?.requestid).toBe('R-1');
  });

  it('a driver cancel for one of the passenger\'s listed trips is shown, also while another request is searched', async () => {
    const f = await homeFixture();
    // A driver cancel may concern a trip booked earlier, so being listed is enough and it need not
    // match the request being searched.
    f.ownTrips.rememberListed(['R-0']);
    await searching(f, 'R-1');
    f.bus.publish(new DriverCancelEvent('R-0'));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual(['notice:driverCancel']);
  });

  it('a booking the passenger made stays theirs after its search ended', async () => {
    const f = await homeFixture();
    await searching(f, 'R-1');
    // This ends the search for R-1, and the request was never listed. The driver cancel that
    // follows is accepted because having searched for it already made it the passenger's own.
    f.bus.publish(new NoVehicleEvent(MqttModel.fromJson({ requestid: 'R-1' })));
    await settle(f.bloc);
    f.bus.publish(new DriverCancelEvent('R-1'));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual(['notice:noDriver', 'notice:driverCancel']);
  });
});

describe('the repeat guard keys on the request and its latest notice', () => {
  const accept = (id: string) => new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: id }));

  it('a second acceptance of the request after its driver cancelled loads the trip again; repeats of each do not', async () => {
    const f = await homeFixture();
    await searching(f, 'R-1');
    f.bus.publish(accept('R-1'));
    f.bus.publish(accept('R-1'));
    await settle(f.bloc);
    // The cancel becomes the latest notice for R-1, which makes room for a new acceptance. A guard
    // that compared the stored acceptance id alone would find R-1 again and drop the ride with the
    // second driver.
    f.bus.publish(new DriverCancelEvent('R-1'));
    f.bus.publish(new DriverCancelEvent('R-1'));
    await settle(f.bloc);
    // The id is the same as in the first pair, yet one of these two must get through. That gives
    // two info calls and the order ride, cancel, ride, while the repeat within each pair adds
    // nothing.
    f.bus.publish(accept('R-1'));
    f.bus.publish(accept('R-1'));
    await settle(f.bloc);
    expect(f.info.bodies).toEqual([{ Requestid: 'R-1' }, { Requestid: 'R-1' }]);
    expect(effectKinds(f.effects)).toEqual(['openRide', 'notice:driverCancel', 'openRide']);
    expect(f.preferences.getString(PrefKeys.lastAcceptRequest)).toBe('R-1');
  });

  it('after a restart the stored acceptance still drops a repeat, but not the acceptance after a new driver cancel', async () => {
    const f = await homeFixture();
    f.ownTrips.rememberListed(['R-1']);
    // Plays the part of an earlier run of the app: the preference is all that is known, with no
    // notice yet seen in this one. It has to be enough to drop the repeat until a driver cancel
    // supersedes it.
    await f.preferences.saveString(PrefKeys.lastAcceptRequest, 'R-1');
    f.bus.publish(accept('R-1'));
    await settle(f.bloc);
    expect(f.info.bodies).toHaveLength(0);
    f.bus.publish(new DriverCancelEvent('R-1'));
    await settle(f.bloc);
    f.bus.publish(accept('R-1'));
    await settle(f.bloc);
    expect(f.info.bodies).toHaveLength(1);
  });
});

describe('dialogs, each on screen once', () => {
  it('a second no-driver notice waits until the first was closed', async () => {
    const f = await homeFixture();
    // All three requests are made the passenger's own, and their ids differ. Neither the ownership
    // rule nor the repeat guard can hold a notice back, so what is tested is the dialog still
    // being open.
    f.ownTrips.rememberListed(['R-1', 'R-2', 'R-3']);
    f.bus.publish(new NoVehicleEvent(MqttModel.fromJson({ requestid: 'R-1' })));
    f.bus.publish(new NoVehicleEvent(MqttModel.fromJson({ requestid: 'R-2' })));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual(['notice:noDriver']);
    f.bloc.add(new HomeNoticeClosedEvent('noDriver', true, false));
    f.bus.publish(new NoVehicleEvent(MqttModel.fromJson({ requestid: 'R-3' })));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual(['notice:noDriver', 'notice:noDriver']);
  });

  it('a notice owed while no home view is mounted is not waited for', async () => {
    // With no view listening, nobody would ever report the first dialog as closed. If it were
    // counted as open all the same, the notice for R-2 would be held back after a view has
    // subscribed.
    const f = await homeFixture({}, { mounted: false });
    f.ownTrips.rememberListed(['R-1', 'R-2']);
    f.bus.publish(new NoVehicleEvent(MqttModel.fromJson({ requestid: 'R-1' })));
    await settle(f.bloc);
    const seen: string[] = [];
    const stop = f.bloc.subscribeEffects((effect) => seen.push(effect.kind));
    f.bus.publish(new NoVehicleEvent(MqttModel.fromJson({ requestid: 'R-2' })));
    await settle(f.bloc);
    stop();
    expect(seen.filter((kind) => kind === 'notice')).toHaveLength(1);
  });

  it('the alternative-vehicle question is asked once; dismissing it sends nothing and lets it be asked again', async () => {
    const f = await homeFixture();
    await searching(f, 'R-1');
    // These events go straight to the bloc and not through the bus, so the test pins the rule of
    // the dialog itself: one question until it is dismissed, then the same request may be asked
    // about again.
    f.bloc.add(new HomeNoScorpioEvent('R-1'));
    f.bloc.add(new HomeNoScorpioEvent('R-1'));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual(['vehicleChoice']);
    expect(f.view().search).toBeUndefined();
    f.bloc.add(new HomeVehicleChoiceDismissedEvent());
    f.bloc.add(new HomeNoScorpioEvent('R-1'));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual(['vehicleChoice', 'vehicleChoice']);
    expect(f.alternate.bodies).toHaveLength(0);
  });

  it.each([
    ['on the tab, OK asks for the status', false, 1, 0],
    ['under the ride screen, OK tells the ride screen', true, 0, 1],
  ])('driver cancelled: %s', async (_name, rideOnTop, statusCalls, notified) => {
    const f = await homeFixture();
    f.ownTrips.rememberListed(['R-1']);
    const told = vi.fn();
    f.bus.listen(DriverCancelNotifyEvent, told);
    f.bus.publish(new DriverCancelEvent('R-1'));
    await settle(f.bloc);
    // The last argument tells whether the ride screen covers the tab. It decides who reacts to OK,
    // and exactly one side does: either the tab makes a status call or the ride screen hears
    // DriverCancelNotifyEvent, never both.
    f.bloc.add(new HomeNoticeClosedEvent('driverCancel', true, rideOnTop));
    await settle(f.bloc);
    expect([f.status.bodies.length, told.mock.calls.length]).toEqual([statusCalls, notified]);
  });
});

describe('logout forgets the passenger', () => {
  it('search, poll, markers, trip, last booking and notice memory go; the next passenger starts clean', async () => {
    const f = await homeFixture();
    await searching(f, 'R-1');
    // Leaves a driver-cancel dialog open that is never reported as closed. If the reset kept that
    // memory, the notice for R-9 below would be held back for the next passenger.
    f.bus.publish(new DriverCancelEvent('R-1'));
    await settle(f.bloc);
    f.resetForNextUser();
    expect(f.view()).toMatchObject({ search: undefined, markers: [], hasOngoingTrip: false, devicePosition: undefined });
    expect([f.bloc.polling, f.ownTrips.searchingRequest]).toEqual([false, undefined]);
    // Two poll ticks would fall into these 10 s. No call may come from them, since the request
    // belonged to the passenger who has left.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.status.bodies).toHaveLength(0);
    // The driver-cancel dialog of the last passenger no longer blocks this one's.
    f.ownTrips.rememberListed(['R-9']);
    f.bus.publish(new DriverCancelEvent('R-9'));
    await settle(f.bloc);
    expect(effectKinds(f.effects)).toEqual(['notice:driverCancel', 'notice:driverCancel']);
  });

  it('an answer to a call of the signed-out passenger changes nothing', async () => {
    const f = await homeFixture();
    let release: (() => void) | undefined;
    f.status.answer(() => new Promise((resolve) => (release = () => resolve(ok('R-1')()))));
    f.bloc.add(new HomeStatusApiEvent(false));
    // Moves the clock by nothing but lets pending promises run, so the status call is made and
    // release is set before the reset. Without it the reset could come before the call, and the
    // late answer would not be tested.
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the call is open when the user changes, and its answer names a request in
    // progress. Acting on it would load and open the former passenger's ride for the next one.
    f.resetForNextUser();
    release!();
    await settle(f.bloc);
    expect(f.info.bodies).toHaveLength(0);
    expect(effectKinds(f.effects)).toEqual([]);
  });

  it('the last booking is forgotten by the logout routine', () => {
    // Uses the app-wide booking object, where the other tests work on the one in their fixture. It
    // shows that perUserState.resetAll reaches this shared object too, without any bloc being
    // involved.
    lastBooking.lastCreateRequest = createRequest();
    lastBooking.lastCreateResponse = createResponse();
    perUserState.resetAll();
    expect(lastBooking).toEqual({ lastCreateRequest: undefined, lastCreateResponse: undefined });
  });
});
