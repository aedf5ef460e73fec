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
  HomeCancelRequestEvent,
  HomeCreateRequestEvent,
  HomeInitialEvent,
  HomeLocationEvent,
  HomeStatusApiEvent,
  SetMapStyleEvent,
} from '@/screens/navbar/tabs/home/bloc/home_event';
import { HomeErrorState, HomeInfoSuccessState } from '@/screens/navbar/tabs/home/bloc/home_state';
import {
  createRequest,
  createResponse,
  EMPLOYEE,
  fail,
  homeFixture,
  ok,
  settle,
  stateNames,
  trip,
  type HomeFixture,
} from '@/screens/navbar/tabs/home/bloc/home_bloc_fixture';
import {
  DriverAcceptanceEvent,
  DriverCancelEvent,
  DriverLimitEvent,
  LiveVehiclesEvent,
  NearbyVehiclesEvent,
  NoScorpioEvent,
  NoVehicleEvent,
  VehicleAssignedEvent,
} from '@/utils/events/app_events';
import { passengerTopics } from '@/utils/mqtt/mqtt_topics';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const free = (vehicles: Array<Record<string, unknown>>) => new LiveVehiclesEvent(NearbyResponse.fromJson({ message: vehicles }).message);
const car = (id: string, lat: unknown, lng: unknown, more: Record<string, unknown> = {}) => ({
  ravailablevehicle: id,
  dcurrentlocationlat: lat,
  dcurrentlocationlong: lng,
  vehicletypename: 'Scorpio',
  vehicleregno: 'KA01AB1234',
  ...more,
});
const offered = (vehicles: Array<Record<string, unknown>>) => new NearbyVehiclesEvent(NearbyVehiclesModel.fromJson({ requestid: 'R-1', vehicles }));

async function searching(f: HomeFixture, requestId = 'R-1', topics: unknown[] = ['a', 'b', 'c']): Promise<void> {
  f.booking.lastCreateRequest = createRequest();
  f.booking.lastCreateResponse = createResponse(requestId, topics);
  f.bloc.add(new HomeCreateRequestEvent(f.booking.lastCreateResponse, 'now'));
  await settle(f.bloc);
  f.bloc.searching = true;
}

describe('status check on each build of the home tab', () => {
  it('subscribes the twelve passenger topics in order and asks for the status with the employee and local time', async () => {
    const f = await homeFixture();
    f.bloc.add(new HomeInitialEvent());
    await settle(f.bloc);
    expect(f.subscribed).toEqual(passengerTopics(EMPLOYEE));
    expect(f.subscribed).toHaveLength(12);
    expect(f.status.bodies).toEqual([{ employeeId: EMPLOYEE, localtime: '2026-12-20T10:30:00.000' }]);
    expect(stateNames(f.states)).toEqual(['HomeLoadingState', 'HomeSuccessState']);
  });

  it.each([
    ['no request (empty text)', ok(''), ['HomeSuccessState'], 0],
    ['"No matching request found."', fail('No matching request found.', 404), ['HomeSuccessState'], 0],
    ['another failure', fail('Server is busy', 500), ['HomeErrorState'], 0],
    ['a request in progress', ok('R-9'), ['HomeSuccessState', 'HomeLoadingState', 'HomeInfoSuccessState'], 1],
  ])('status answer: %s', async (_name, answer, expected, infoCalls) => {
    const f = await homeFixture();
    f.bloc.hasOngoingTrip = true;
    f.status.answer(answer);
    f.bloc.add(new HomeStatusApiEvent(false));
    await settle(f.bloc);
    expect(stateNames(f.states)).toEqual(expected);
    expect(f.info.bodies).toHaveLength(infoCalls);
    if (infoCalls) expect(f.info.bodies[0]).toEqual({ Requestid: 'R-9' });
  });

  it('"No matching request found." clears the ongoing trip without a notice', async () => {
    const f = await homeFixture();
    f.bloc.hasOngoingTrip = true;
    f.bloc.add(new HomeStatusApiEvent(true));
    await settle(f.bloc);
    expect(f.bloc.hasOngoingTrip).toBe(false);
    expect(f.states.some((s) => s instanceof HomeErrorState)).toBe(false);
  });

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
    expect(f.bloc.hasOngoingTrip).toBe(ongoing);
    const shown = f.states.find((s): s is HomeInfoSuccessState => s instanceof HomeInfoSuccessState);
    expect(shown?.trip !== undefined).toBe(ongoing);
  });

  it('an empty trip list is "Trip info not found"', async () => {
    const f = await homeFixture();
    f.status.answer(ok('R-1'));
    f.info.answer(ok([]));
    f.bloc.add(new HomeStatusApiEvent(false));
    await settle(f.bloc);
    expect(f.states.at(-1)).toEqual(new HomeErrorState('Trip info not found'));
  });

  it.each([
    ['status', (f: HomeFixture) => f.status.answer(fail('expired', 401)), () => new HomeStatusApiEvent(true)],
    ['cancel', (f: HomeFixture) => f.cancel.answer(fail('expired', 401)), () => new HomeCancelRequestEvent(createResponse())],
  ])('a 401 on the %s call logs out', async (_name, arrange, event) => {
    const f = await homeFixture();
    arrange(f);
    f.bloc.add(event());
    await settle(f.bloc);
    expect(f.logout).toHaveBeenCalledTimes(1);
    expect(stateNames(f.states).at(-1)).toBe('HomeLogoutState');
  });
});

describe('driver search and the 5-second status poll', () => {
  it('a `now` booking without topic names shows the no-driver notice and starts no poll', async () => {
    const f = await homeFixture();
    f.bloc.add(new HomeCreateRequestEvent(createResponse('R-1', []), 'now'));
    await settle(f.bloc);
    expect(stateNames(f.states)).toEqual(['HomeNoDriverState']);
    expect(f.bloc.statusTimer).toBeUndefined();
  });

  it('a later booking without topic names still confirms the booking', async () => {
    const f = await homeFixture();
    f.bloc.add(new HomeCreateRequestEvent(createResponse('R-1', []), 'later'));
    await settle(f.bloc);
    expect(stateNames(f.states)).toEqual(['HomeSearchingDriverState']);
  });

  it('three topic names poll every 5 seconds for 3 minutes, then the poll stops while the sheet stays open', async () => {
    const f = await homeFixture();
    await searching(f);
    expect(stateNames(f.states)).toEqual(['HomeSearchingDriverState']);
    await vi.advanceTimersByTimeAsync(5000);
    await settle(f.bloc);
    expect(f.status.bodies).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(175_000);
    await settle(f.bloc);
    // Ticks at 5 … 175 s fall inside the window; the tick at 180 s ends it.
    expect(f.status.bodies).toHaveLength(35);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.status.bodies).toHaveLength(35);
    expect(f.bloc.statusTimer).toBeUndefined();
    expect(f.bloc.searching).toBe(true);
  });

  it('the poll stops at the first tick after the sheet closed', async () => {
    const f = await homeFixture();
    await searching(f);
    f.bloc.searching = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.status.bodies).toHaveLength(0);
    expect(f.bloc.statusTimer).toBeUndefined();
  });

  it('a status answer naming the request stops the poll and loads the trip', async () => {
    const f = await homeFixture();
    await searching(f);
    f.status.answer(ok('R-1'));
    await vi.advanceTimersByTimeAsync(5000);
    await settle(f.bloc);
    expect(f.bloc.statusTimer).toBeUndefined();
    expect(f.info.bodies).toEqual([{ Requestid: 'R-1' }]);
  });

  it('goes on after failed answers and never stacks a second call on one still running', async () => {
    const f = await homeFixture();
    await searching(f);
    let release: (() => void) | undefined;
    f.status.answer(
      fail('Request timed out', 408),
      () =>
        new Promise((resolve) => {
          release = () => resolve(ok('')());
        }),
    );
    await vi.advanceTimersByTimeAsync(5000);
    await settle(f.bloc);
    expect(f.states.filter((s) => s instanceof HomeErrorState)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The second call hangs: three more ticks add nothing.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.status.bodies).toHaveLength(2);
    release!();
    await settle(f.bloc);
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.status.bodies).toHaveLength(3);
  });
});

describe('notices: each handled once per request id', () => {
  type Case = [string, (id: string | undefined) => object, string, string];
  const cases: Case[] = [
    ['acceptance', (id) => new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: id })), PrefKeys.lastAcceptRequest, 'HomeInfoSuccessState'],
    ['no vehicle', (id) => new NoVehicleEvent(MqttModel.fromJson({ requestid: id })), PrefKeys.lastNoDriverRequest, 'HomeNoVehicleState'],
    ['driver cancel', (id) => new DriverCancelEvent(id), PrefKeys.lastCancelRequest, 'HomeDriverCancelState'],
    ['category unavailable', (id) => new NoScorpioEvent(id), PrefKeys.lastNoScorpioRequest, 'HomeNoScorpioState'],
  ];

  it.each(cases)('%s: the same notice over MQTT and push is handled once and its id kept', async (_name, make, key, shown) => {
    const f = await homeFixture();
    await searching(f);
    f.states.length = 0;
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
    await f.preferences.saveString(key, 'R-1');
    await searching(f);
    f.bus.publish(make('R-1'));
    await settle(f.bloc);
    expect(stateNames(f.states)).not.toContain(shown);
  });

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
    if (key) expect(f.preferences.getString(key)).toBeUndefined();
    expect(f.info.bodies).toHaveLength(0);
  });

  it('acceptance loads the trip of the accepted request and clears the map', async () => {
    const f = await homeFixture();
    await searching(f);
    f.bloc.addPickupMarker();
    expect(f.bloc.markers.size).toBe(1);
    f.bus.publish(new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: 'R-1' })));
    await settle(f.bloc);
    expect(f.info.bodies).toEqual([{ Requestid: 'R-1' }]);
    expect(f.bloc.markers.size).toBe(0);
    expect(f.bloc.hasOngoingTrip).toBe(true);
  });

  it('driver limit is passed on each time (the view shows it only while the sheet is open) and clears the map', async () => {
    const f = await homeFixture();
    await searching(f);
    f.bloc.addPickupMarker();
    f.bus.publish(new DriverLimitEvent('R-1'));
    await settle(f.bloc);
    expect(stateNames(f.states)).toContain('HomeDriverLimitState');
    expect(f.bloc.markers.size).toBe(0);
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
    f.bloc.addPickupMarker();
    f.bloc.add(new HomeCancelRequestEvent(f.booking.lastCreateResponse!));
    await settle(f.bloc);
    expect(f.cancel.bodies).toEqual([{ Requestid: 'R-1', loginUserID: 'U-7' }]);
    expect(f.booking).toEqual({ lastCreateRequest: undefined, lastCreateResponse: undefined });
    expect(f.bloc.searching).toBe(false);
    expect(f.bloc.markers.size).toBe(0);
    expect(stateNames(f.states).slice(-2)).toEqual(['HomeLoadingState', 'HomeCancelSuccessState']);
  });

  it('a failed cancel keeps the search and shows the message', async () => {
    const f = await homeFixture();
    await searching(f);
    f.cancel.answer(fail('Vehicle already assigned', 400));
    f.bloc.add(new HomeCancelRequestEvent(f.booking.lastCreateResponse!));
    await settle(f.bloc);
    expect(f.states.at(-1)).toEqual(new HomeErrorState('Vehicle already assigned'));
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
    expect(f.alternate.bodies).toEqual([
      { tenantid: 'T-1', requestid: 'R-1', vehiclepreference: preference, quillstack_actionmethodname: 'AcceptAlternativeVehicle' },
    ]);
    expect(f.booking.lastCreateResponse?.requestid).toBe('R-2');
    expect(stateNames(f.states).at(-1)).toBe('HomeBoleroChoiceState');
  });

  it('an answer with no booking to answer for calls nothing and hides the loader', async () => {
    const f = await homeFixture();
    f.bloc.add(new AlternateVehicleEvent(true));
    await settle(f.bloc);
    expect(f.alternate.bodies).toHaveLength(0);
    expect(stateNames(f.states)).toEqual(['HomeLoadingState', 'HomeSuccessState']);
  });
});

describe('offered vehicles', () => {
  const icon = (f: HomeFixture, key: string) => f.bloc.markers.get(key)?.icon.url;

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
    const f = await homeFixture();
    f.bus.publish(offered(vehicles));
    await settle(f.bloc);
    looks.forEach((look, i) => expect(icon(f, `d${i + 1}`)).toBe(`assets/images/${look}.svg`));
  });

  it('blank or unreadable positions are skipped, the rest drawn, and the camera fits them with the pickup point', async () => {
    const fitBounds = vi.fn();
    const f = await homeFixture();
    f.bloc.mapController = { fitBounds } as unknown as NonNullable<typeof f.bloc.mapController>;
    f.booking.lastCreateRequest = createRequest('12.9', '77.6');
    f.bus.publish(
      offered([
        { RtDriver: 'd1', RliveLat: '', RliveLong: '77.1' },
        { RtDriver: 'd2', RliveLat: 'north', RliveLong: '77.2' },
        { RtDriver: 'd3', RliveLat: '95', RliveLong: '190', bearing: 45 },
      ]),
    );
    await settle(f.bloc);
    expect([...f.bloc.markers.keys()]).toEqual(['d3']);
    expect(f.bloc.markers.get('d3')).toMatchObject({ position: { latitude: 90, longitude: -170 }, rotation: 45, anchor: { x: 0.5, y: 0.75 } });
    expect(fitBounds).toHaveBeenCalledWith(
      [
        { latitude: 90, longitude: -170 },
        { latitude: 12.9, longitude: 77.6 },
      ],
      125,
    );
  });
});

describe('free vehicles', () => {
  it('adds a car picture for the heading with the number label; a list without ids removes every marker', async () => {
    const f = await homeFixture();
    f.bloc.addPickupMarker();
    f.bus.publish(free([car('v1', 12.9, 77.6, { dcurrentlocationrotation: 90, bearing: 10 })]));
    await settle(f.bloc);
    expect(f.bloc.markers.get('v1')).toMatchObject({ icon: { url: 'car/Scorpio/90.webp' }, anchor: { x: 0.5, y: 0.5 }, rotation: 0 });
    f.bus.publish(free([{ vehicleregno: 'X' }]));
    await settle(f.bloc);
    expect(f.bloc.markers.size).toBe(0);
  });

  it('an empty list changes nothing', async () => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 12.9, 77.6)]));
    f.bus.publish(free([]));
    await settle(f.bloc);
    expect(f.bloc.markers.size).toBe(1);
  });

  it.each([
    ['blank latitude', '', 77.6],
    ['missing longitude', 12.9, undefined],
    ['text that is not a number', 'abc', 77.6],
  ])('a vehicle with %s is not drawn, and an existing marker for it stays where it is', async (_name, lat, lng) => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 12.9, 77.6), car('v2', 12.8, 77.5)]));
    await settle(f.bloc);
    f.bus.publish(free([car('v1', lat, lng), car('v3', lat, lng)]));
    await settle(f.bloc);
    await vi.advanceTimersByTimeAsync(1000);
    expect([...f.bloc.markers.keys()]).toEqual(['v1']);
    expect(f.bloc.markers.get('v1')?.position).toEqual({ latitude: 12.9, longitude: 77.6 });
  });

  it('out-of-range coordinates are held on the map: latitude clamped, longitude wrapped', async () => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', -120, 200)]));
    await settle(f.bloc);
    expect(f.bloc.markers.get('v1')?.position).toEqual({ latitude: -90, longitude: -160 });
  });

  it('a move runs 20 steps of 40 ms, each written and drawn, ending on the new position with the new picture', async () => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 10, 70)]));
    await settle(f.bloc);
    const refreshesBefore = f.states.length;
    f.bus.publish(free([car('v1', 10.2, 70.4, { dcurrentlocationrotation: 180 })]));
    await settle(f.bloc);
    const seen: number[] = [];
    for (let step = 1; step <= 20; step += 1) {
      await vi.advanceTimersByTimeAsync(40);
      seen.push(f.bloc.markers.get('v1')!.position.latitude);
    }
    expect(seen[0]).toBeCloseTo(10.01, 10);
    expect(seen[9]).toBeCloseTo(10.1, 10);
    expect(seen[19]).toBe(10.2);
    expect(f.bloc.markers.get('v1')).toMatchObject({ position: { longitude: 70.4 }, icon: { url: 'car/Scorpio/180.webp' } });
    expect(f.states.length - refreshesBefore).toBeGreaterThanOrEqual(21);
    expect(f.bloc.mover.stepsWritten).toBe(20);
  });

  it.each([
    ['the vehicle leaves the free list', (f: HomeFixture) => f.bus.publish(free([car('v2', 11, 71)]))],
    ['a driver accepts and the map is cleared', (f: HomeFixture) => f.bus.publish(new DriverAcceptanceEvent(MqttModel.fromJson({ requestid: 'R-5' })))],
    ['the pickup pin replaces every marker', (f: HomeFixture) => {
      f.booking.lastCreateRequest = createRequest();
      f.bloc.addPickupMarker();
    }],
  ])('a move interrupted when %s never brings the marker back', async (_name, interrupt) => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 10, 70), car('v2', 11, 71)]));
    await settle(f.bloc);
    f.bus.publish(free([car('v1', 10.2, 70.2), car('v2', 11, 71)]));
    await settle(f.bloc);
    await vi.advanceTimersByTimeAsync(200);
    interrupt(f);
    await settle(f.bloc);
    const keys = [...f.bloc.markers.keys()];
    await vi.advanceTimersByTimeAsync(1000);
    await settle(f.bloc);
    expect(f.bloc.markers.has('v1')).toBe(false);
    expect([...f.bloc.markers.keys()]).toEqual(keys);
  });

  it('a new move of the same vehicle replaces the running one instead of fighting it', async () => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 10, 70)]));
    await settle(f.bloc);
    f.bus.publish(free([car('v1', 11, 70)]));
    await settle(f.bloc);
    await vi.advanceTimersByTimeAsync(400);
    const halfway = f.bloc.markers.get('v1')!.position.latitude;
    expect(halfway).toBeCloseTo(10.5, 10);
    f.bus.publish(free([car('v1', 10, 70)]));
    await settle(f.bloc);
    const path: number[] = [];
    for (let step = 0; step < 25; step += 1) {
      await vi.advanceTimersByTimeAsync(40);
      path.push(f.bloc.markers.get('v1')!.position.latitude);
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
    expect(f.bloc.mapStyle).toBe(`{"style":"${path}"}`);
    expect(stateNames(f.states)).toEqual([]);
  });

  it('location moves the camera to the device at zoom 15; with location off the view is asked to say so', async () => {
    const moveTo = vi.fn();
    const f = await homeFixture();
    f.bloc.mapController = { moveTo } as unknown as NonNullable<typeof f.bloc.mapController>;
    f.bloc.add(new HomeLocationEvent());
    await settle(f.bloc);
    expect(f.bloc.cameraPosition).toEqual({ target: { latitude: 12.97, longitude: 77.59 }, zoom: 15, bearing: 0, tilt: 0 });
    expect(moveTo).toHaveBeenCalledWith({ latitude: 12.97, longitude: 77.59 }, 15);
    f.geolocation.isLocationServiceEnabled = async () => false;
    f.bloc.add(new HomeLocationEvent());
    await settle(f.bloc);
    expect(stateNames(f.states).at(-1)).toBe('HomeShowLocationOff');
  });

  it('a failed position fix changes nothing', async () => {
    const f = await homeFixture();
    f.geolocation.currentPosition = async () => {
      throw new Error('timeout');
    };
    f.bloc.add(new HomeLocationEvent());
    await settle(f.bloc);
    expect(f.bloc.cameraPosition.zoom).toBe(0);
    expect(f.states).toHaveLength(0);
  });
});
