// RideBloc: distance and time of arrival, the speed window, notices and their repeat guard, stops, marker moves, resets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { MqttModel } from '@/core/model/mqtt/mqtt_model';
import { PrefKeys } from '@/core/preference/preference_keys';
import { LIVE_MARKER_ID, MAX_RIDE_STOPS, ROUTE_POLYLINE_ID, TRIP_INFO_NOT_FOUND } from '@/screens/ride/bloc/ride_bloc';
import {
  RideAddStopEvent,
  RideCallDriverEvent,
  RideInitialEvent,
  RideLiveEvent,
  RideReloadEvent,
  RideRemoveStopEvent,
  RideUpdateRequestEvent,
  SetRideMapStyleEvent,
} from '@/screens/ride/bloc/ride_event';
import { estimateEtaFormatted, formatDistanceKm, haversineDistance } from '@/screens/ride/bloc/ride_geo';
import { DROP, PICKUP, TEXTS, flush, left, right, rideHarness, stopJson, tripFixture, type RideHarness } from '@/test/ride_test_support';
import { RideTrail } from '@/screens/ride/bloc/ride_trail';
import { DriverArrivedEvent, DriverCancelNotifyEvent, DroppedEvent, LiveLocationEvent, OnboardEvent, StopReachedEvent } from '@/utils/events/app_events';

const live = (lat: number | undefined, lng: number | undefined, extra: { bearing?: number; speed?: number; requestid?: string } = {}) =>
  new MqttLiveModel(extra.requestid ?? 'R1', lat, lng, extra.bearing, extra.speed);

async function opened(options: Parameters<typeof rideHarness>[0] = {}): Promise<RideHarness> {
  const h = await rideHarness(options);
  h.bloc.startRide(options.trip ?? tripFixture());
  h.bloc.add(new RideInitialEvent(TEXTS));
  await flush(h.bloc);
  return h;
}

/** A live position published on the bus, as the dispatcher does. */
async function send(h: RideHarness, model: MqttLiveModel): Promise<void> {
  h.bus.publish(new LiveLocationEvent(model));
  await flush(h.bloc);
}

describe('time of arrival and distance', () => {
  it.each([
    ['no speed yet: 1 km/h assumed', 2.5, 0, '02:30:00'],
    ['30 km/h', 2.5, 30, '05:00'],
    ['3599 s', 3599 / 3600, 0, '59:59'],
    ['3600 s', 1, 0, '01:00:00'],
    ['a distance of 0', 0, 30, '00:00'],
    ['below 1 km/h counts as 1', 0.5, 0.2, '30:00'],
    ['halves round away from zero', 0.5 / 3600, 1, '00:01'],
  ])('%s', (_name, distance, speed, expected) => {
    expect(estimateEtaFormatted(distance, speed)).toBe(expected);
  });

  it.each([
    ['a NaN speed', 1, Number.NaN],
    ['a NaN distance', Number.NaN, 30],
    ['an infinite distance', Number.POSITIVE_INFINITY, 30],
  ])('%s gives no estimate (the sheet shows the fallback)', (_name, distance, speed) => {
    expect(estimateEtaFormatted(distance, speed)).toBeUndefined();
  });

  it('measures great-circle distance in km and shows it with two decimals', () => {
    expect(haversineDistance(PICKUP, PICKUP)).toBe(0);
    // One degree of latitude is 111.19 km on a sphere of 6371 km.
    expect(haversineDistance({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111.195, 3);
    expect(haversineDistance(PICKUP, DROP)).toBeCloseTo(2.05, 1);
    expect(formatDistanceKm(1.2549)).toBe('1.25 km');
    expect(formatDistanceKm(0)).toBe('0.00 km');
  });

  it('averages the last five speeds in km/h: five of 10 m/s give 36, a sixth of 0 gives 28.8', async () => {
    const h = await opened();
    for (let i = 1; i <= 5; i++) await send(h, live(12.9 + i / 1000, 77.6, { speed: 10 }));
    expect(h.bloc.averageSpeed).toBeCloseTo(36, 10);
    await send(h, live(12.91, 77.6, { speed: 0 }));
    expect(h.bloc.averageSpeed).toBeCloseTo(28.8, 10);
    expect(h.bloc.speedSamples).toHaveLength(5);
  });

  it.each([
    ['speed 0', 0],
    ['speed missing', undefined],
  ])('with %s the estimate stays finite', async (_name, speed) => {
    const h = await opened();
    await send(h, live(PICKUP.latitude + 0.01, PICKUP.longitude, speed === undefined ? {} : { speed }));
    expect(h.bloc.etaText).toMatch(/^\d\d:\d\d(:\d\d)?$/);
    expect(h.bloc.averageSpeed).toBe(0);
    // 1.11 km at the assumed 1 km/h.
    expect(h.bloc.etaText).toBe('01:06:43');
    expect(h.bloc.distanceKm).toBeCloseTo(1.112, 3);
  });

  it('a speed that is not a number or negative is dropped and the average stays as it was', async () => {
    const h = await opened();
    await send(h, live(12.95, 77.62, { speed: 10 }));
    await send(h, live(12.951, 77.62, { speed: Number.NaN }));
    await send(h, live(12.952, 77.62, { speed: -4 }));
    expect(h.bloc.averageSpeed).toBeCloseTo(36, 10);
    expect(h.bloc.etaText).not.toMatch(/NaN|Infinity/);
  });

  it('a position without coordinates still updates speed and time from the last position', async () => {
    const h = await opened();
    await send(h, live(PICKUP.latitude + 0.01, PICKUP.longitude, { speed: 10 }));
    const distance = h.bloc.distanceKm;
    await send(h, live(undefined, undefined, { speed: 20 }));
    expect(h.bloc.distanceKm).toBe(distance);
    expect(h.bloc.averageSpeed).toBeCloseTo(54, 10);
  });
});

describe('opening a ride', () => {
  it('subscribes the three topics of the request in order and leaves them in the same order', async () => {
    const h = await opened();
    const topics = ['rides/trip_status/arrived/R1', 'rides/trip_status/live/R1', 'rides/stop_reach/R1'];
    expect(h.mqtt.subscribed).toEqual(topics);
    h.bloc.leaveRide();
    expect(h.mqtt.unsubscribed).toEqual(topics);
  });

  it('builds pickup, destination and stop markers (ids by stop index) and the empty route line', async () => {
    const trip = tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63), { request_stopdetailsid: 'S2', stoplocationname: 'nowhere' }, stopJson('S3', 'Bank', 12.925, 77.635)] });
    const h = await opened({ trip });
    expect(h.bloc.markers.map((m) => m.id)).toEqual(['pickup', 'destination', 'stop0', 'stop2']);
    expect(h.bloc.markers[2]!.icon).toMatchObject({ url: 'assets/images/stopover_icon.svg', width: 15 });
    expect(h.bloc.polylines).toEqual([expect.objectContaining({ id: ROUTE_POLYLINE_ID, points: [], color: '#4285F4', width: 6 })]);
    expect(h.bloc.stops.map((s) => s.stoplocationname)).toEqual(['Cafe', 'Bank']);
    // No map is attached yet: the fit is still owed to it.
    expect(h.bloc.cameraFitted).toBe(false);
  });

  it('a live position before the map is attached leaves the fit owed; the map attached later is fitted', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { speed: 5 }));
    expect(h.bloc.cameraFitted).toBe(false);
    const fits: unknown[] = [];
    h.bloc.mapController = { fitBounds: (points: unknown, padding: number) => fits.push([points, padding]) } as never;
    h.bloc.addMarkers();
    expect(fits).toHaveLength(1);
    expect(h.bloc.cameraFitted).toBe(true);
  });

  it('fits a map created later on the rebuild it asks for, with 75 px of padding, and live positions never refit', async () => {
    const h = await opened();
    const fits: unknown[] = [];
    h.bloc.mapController = { fitBounds: (points: unknown, padding: number) => fits.push([points, padding]) } as never;
    h.bloc.addMarkers();
    expect(fits).toEqual([[[{ latitude: DROP.latitude, longitude: PICKUP.longitude }, { latitude: PICKUP.latitude, longitude: DROP.longitude }], 75]]);
    await send(h, live(12.94, 77.62, { speed: 5 }));
    expect(fits).toHaveLength(1);
  });

  it('a ride opened with its request id alone gets its markers once the record is loaded', async () => {
    const h = await rideHarness();
    h.bloc.startRide(tripFixture({ rpickuplat: undefined, rpickuplong: undefined, rdropofflat: undefined, rdropofflong: undefined, rstatus: undefined }));
    h.bloc.add(new RideInitialEvent(TEXTS));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    expect(h.bloc.markers.map((m) => m.id)).toEqual(['pickup', 'destination']);
    expect(h.bloc.trip?.rstatus).toBe('Vehicle Assigned');
  });

  it('draws the trail stored for the request as the route line', async () => {
    const h = await rideHarness();
    for (const [lat, lng] of [[12.94, 77.62], [0, 0], [12.941, 77.621]]) await h.db.insertLiveData(new MqttLiveModel('R1', lat, lng, 90, 5));
    h.bloc.startRide(tripFixture());
    await h.bloc.loadStoredTrail();
    expect(h.bloc.polylines[0]!.points).toEqual([{ latitude: 12.94, longitude: 77.62 }, { latitude: 12.941, longitude: 77.621 }]);
  });
});

describe('trip refresh', () => {
  it('an empty answer says "Trip info not found" and keeps the trip', async () => {
    const h = await opened();
    h.tripInfo.script(right([]));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    expect(h.states).toContain(`RideErrorState`);
    expect(h.bloc.state).toMatchObject({ message: TRIP_INFO_NOT_FOUND });
    expect(h.bloc.trip?.Requestid).toBe('R1');
  });

  it('a closed trip gives the feedback state instead of success, and co-passengers are asked for once', async () => {
    const h = await opened();
    h.tripInfo.script(right([tripFixture({ rstatus: 'Trip Closed' })]));
    h.bloc.add(new RideReloadEvent());
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    const refreshes = h.states.filter((s) => s === 'RideFeedbackState' || s === 'RideSuccessState');
    // Two trip refreshes end in feedback; the one success is the co-passenger answer.
    expect(refreshes).toEqual(['RideFeedbackState', 'RideFeedbackState', 'RideSuccessState']);
    expect(h.rideInfo.calls).toEqual([{ Tripid: 'TR1' }]);
  });

  it.each([
    ['a server error', new ServerError('Database unavailable', 500), 'Database unavailable'],
    ['no connection', new NoConnectionError('offline'), 'Please check your internet connection.'],
  ])('%s is shown as an error', async (_name, failure, message) => {
    const h = await opened();
    h.tripInfo.script(left(failure));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ message });
  });

  it('a 401 logs out: store cleared, logout state', async () => {
    const h = await opened();
    await h.preferences.saveString(PrefKeys.language, 'hi');
    h.tripInfo.script(left(new ServerError('expired', 401)));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    expect(h.states.at(-1)).toBe('RideLogoutState');
    expect(h.logouts()).toBe(1);
    expect(h.preferences.getString(PrefKeys.language)).toBeUndefined();
  });
});

describe('notices', () => {
  it('an onboard notice reloads the trip once, remembered across a restart; another request only closes the dialog', async () => {
    const h = await opened();
    const onboard = new OnboardEvent(new MqttModel('onboard', 'Asha', 'R1'));
    h.bus.publish(onboard);
    h.bus.publish(onboard);
    await flush(h.bloc);
    expect(h.tripInfo.calls).toHaveLength(1);
    expect(h.states.filter((s) => s === 'RideOnboardState')).toHaveLength(2);
    expect(h.preferences.getString(PrefKeys.lastOnboardRequest)).toBe('R1');

    const restarted = await opened({ preferences: h.preferences });
    restarted.bus.publish(onboard);
    restarted.bus.publish(new OnboardEvent(new MqttModel('onboard', 'Asha', 'R2')));
    await flush(restarted.bloc);
    expect(restarted.tripInfo.calls).toHaveLength(0);
    expect(restarted.states.filter((s) => s === 'RideOnboardState')).toHaveLength(2);
  });

  it('a drop notice reloads once; the closed trip leads to feedback', async () => {
    const h = await opened();
    h.tripInfo.script(right([tripFixture({ rstatus: 'Trip Closed' })]));
    h.bus.publish(new DroppedEvent(new MqttModel('drop', 'Asha', 'R1')));
    h.bus.publish(new DroppedEvent(new MqttModel('drop', 'Asha', 'R1')));
    h.bus.publish(new DroppedEvent(new MqttModel('drop', 'Asha', undefined)));
    await flush(h.bloc);
    expect(h.tripInfo.calls).toHaveLength(1);
    expect(h.states).toContain('RideFeedbackState');
    expect(h.preferences.getString(PrefKeys.lastDroppedRequest)).toBe('R1');
  });

  it('arrived sets the status for this request only', async () => {
    const h = await opened();
    h.bus.publish(new DriverArrivedEvent('R2'));
    await flush(h.bloc);
    expect(h.bloc.trip?.rstatus).toBe('Vehicle Assigned');
    h.bus.publish(new DriverArrivedEvent('R1'));
    await flush(h.bloc);
    expect(h.bloc.trip?.rstatus).toBe('Vehicle Arrived');
    expect(h.states.at(-1)).toBe('RideArrivedState');
  });

  it('a stop reached shows the stop name after the refresh; an unknown stop shows nothing', async () => {
    const h = await opened();
    h.tripInfo.script(right([tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63, 'Reached')] })]));
    h.bus.publish(new StopReachedEvent('R1', 'S9'));
    await flush(h.bloc);
    expect(h.states).not.toContain('StopReachedState');
    h.bus.publish(new StopReachedEvent('R1', 'S1'));
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ stopName: 'Cafe' });
    expect(h.bloc.stops[0]).toMatchObject({ status: 'Reached', saved: true });
  });

  it('a driver cancellation handed on by the home view ends the ride', async () => {
    const h = await opened();
    h.bus.publish(new DriverCancelNotifyEvent());
    await flush(h.bloc);
    expect(h.states.at(-1)).toBe('RideDriverCancelState');
  });
});

describe('live positions', () => {
  it('a position for another request changes nothing', async () => {
    const h = await opened();
    const before = { markers: h.bloc.markers.length, eta: h.bloc.etaText, distance: h.bloc.distanceKm };
    await send(h, live(12.95, 77.65, { speed: 10, requestid: 'R2' }));
    // Also when such a position reaches the controller directly.
    h.bloc.add(new RideLiveEvent(live(12.95, 77.65, { speed: 10, requestid: 'R2' })));
    await flush(h.bloc);
    expect(h.bloc.vehiclePosition).toBeUndefined();
    expect({ markers: h.bloc.markers.length, eta: h.bloc.etaText, distance: h.bloc.distanceKm }).toEqual(before);
    expect(h.bloc.speedSamples).toEqual([]);
  });

  it('places the vehicle marker with the heading picture and extends the route', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { bearing: 90, speed: 10 }));
    const marker = h.bloc.markers.find((m) => m.id === LIVE_MARKER_ID)!;
    expect(marker).toMatchObject({ position: { latitude: 12.94, longitude: 77.62 }, anchor: { x: 0.5, y: 0.5 }, icon: { url: 'car:Sedan:90' } });
    expect(h.bloc.polylines[0]!.points).toEqual([{ latitude: 12.94, longitude: 77.62 }]);
  });

  it.each([
    ['at 0/0', live(0, 0, { speed: 10 })],
    ['a repeat of the last one', live(12.94, 77.62, { bearing: 90, speed: 10 })],
  ])('a position %s is dropped', async (_name, bad) => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { bearing: 90, speed: 10 }));
    await send(h, bad);
    expect(h.bloc.vehiclePosition).toEqual({ latitude: 12.94, longitude: 77.62 });
    expect(h.bloc.routePoints).toHaveLength(1);
  });

  it('a repeat is not counted twice in the speed average', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { bearing: 90, speed: 10 }));
    await send(h, live(12.94, 77.62, { bearing: 90, speed: 10 }));
    expect(h.bloc.speedSamples).toHaveLength(1);
  });

  it('a position without a bearing keeps the last heading', async () => {
    vi.useFakeTimers();
    try {
      const h = await opened();
      await send(h, live(12.94, 77.62, { bearing: 135 }));
      await send(h, live(12.941, 77.621));
      await vi.advanceTimersByTimeAsync(800);
      expect(h.bloc.markers.find((m) => m.id === LIVE_MARKER_ID)!.icon.url).toBe('car:Sedan:135');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a long ride keeps a bounded trail that still starts where the drive started', async () => {
    const h = await opened({ deps: { delay: async () => undefined } });
    for (let i = 1; i <= 5000; i++) h.bloc.add(new RideLiveEvent(live(12 + i / 10_000, 77 + i / 10_000, { speed: 10 })));
    await flush(h.bloc);
    expect(h.bloc.routePoints.length).toBeLessThanOrEqual(1000);
    expect(h.bloc.routePoints[0]).toEqual({ latitude: 12.0001, longitude: 77.0001 });
    expect(h.bloc.routePoints.at(-1)).toEqual({ latitude: 12.5, longitude: 77.5 });
  });
});

describe('vehicle marker moves', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves in 20 steps of 40 ms, each a linear step towards the new position', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { bearing: 0 }));
    await send(h, live(12.96, 77.64, { bearing: 45 }));
    const at = () => h.bloc.markers.find((m) => m.id === LIVE_MARKER_ID)!;
    expect(at().position).toEqual({ latitude: 12.94, longitude: 77.62 });
    await vi.advanceTimersByTimeAsync(40);
    expect(at().position.latitude).toBeCloseTo(12.941, 10);
    expect(at().icon.url).toBe('car:Sedan:45');
    await vi.advanceTimersByTimeAsync(400);
    expect(at().position.latitude).toBeCloseTo(12.951, 10);
    await vi.advanceTimersByTimeAsync(360);
    expect(at().position).toEqual({ latitude: 12.96, longitude: 77.64 });
  });

  it('a position that comes during a move takes the marker over from where it stands, with no step of the old move after it', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62));
    await send(h, live(12.96, 77.64));
    const at = () => h.bloc.markers.find((m) => m.id === LIVE_MARKER_ID)!.position;
    // Between two steps of the first move, so that the two moves' steps would interleave.
    await vi.advanceTimersByTimeAsync(420);
    const midway = at().latitude;
    expect(midway).toBeCloseTo(12.95, 10);
    await send(h, live(12.94, 77.62));
    const seen: number[] = [];
    for (let tick = 0; tick < 45; tick++) {
      await vi.advanceTimersByTimeAsync(20);
      seen.push(at().latitude);
    }
    // Only back towards 12.94: a step of the old move, heading for 12.96, would pull it forward again.
    seen.forEach((latitude, i) => expect(latitude).toBeLessThanOrEqual(seen[i - 1] ?? midway));
    expect(seen.at(-1)).toBeCloseTo(12.94, 10);
  });

  it('a rebuild of the markers during a move never writes past the list or over another marker', async () => {
    const trip = tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63)] });
    const h = await opened({ trip });
    await send(h, live(12.94, 77.62));
    await send(h, live(12.96, 77.64));
    await vi.advanceTimersByTimeAsync(200);
    // The rebuild drops the vehicle marker and the stop the server no longer has.
    h.tripInfo.script(right([tripFixture()]));
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bloc.markers.map((m) => m.id)).toEqual(['pickup', 'destination']);
    expect(h.bloc.markers.every((m) => m !== undefined)).toBe(true);

    // With the vehicle marker back at another index, the running moves follow it there.
    await send(h, live(12.97, 77.65));
    await send(h, live(12.98, 77.66));
    h.bloc.addMarkers();
    await send(h, live(12.99, 77.67));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bloc.markers.map((m) => m.id)).toEqual(['pickup', 'destination', 'live']);
    expect(h.bloc.markers[0]!.position).toEqual(PICKUP);
  });
});

describe('stops during the ride', () => {
  const withStops = (count: number) =>
    tripFixture({ velmora_Request_stopdetails: Array.from({ length: count }, (_, i) => stopJson(`S${i}`, `Stop ${i}`, 12.93 + i / 1000, 77.63)) });

  it(`with ${MAX_RIDE_STOPS} stops the add-stop icon says the limit is reached`, async () => {
    const h = await opened({ trip: withStops(MAX_RIDE_STOPS) });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ message: 'Maximum stops limit exceeded.' });
    expect(h.bloc.stops).toHaveLength(5);
  });

  it('a new row waits for its place before another can be added; removing it gives the list back', async () => {
    const h = await opened({ trip: withStops(3) });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    expect(h.bloc.state.toString()).toBe('RideAddStopState');
    expect(h.bloc.stops.at(-1)).toMatchObject({ saved: false });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ message: 'Please select a location for the existing stop before adding a new one.' });
    expect(h.bloc.stops).toHaveLength(4);
    h.bloc.add(new RideRemoveStopEvent(7));
    h.bloc.add(new RideRemoveStopEvent(-1));
    await flush(h.bloc);
    expect(h.bloc.stops).toHaveLength(4);
    h.bloc.add(new RideRemoveStopEvent(3));
    await flush(h.bloc);
    expect(h.bloc.stops).toHaveLength(3);
    expect(h.bloc.state.toString()).toBe('RideRefreshState');
  });

  it('saving sends every stop, publishes the change and reloads the markers from the server', async () => {
    const h = await opened({ trip: tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63)] }) });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    h.bloc.setStopPlace(1, 'Bank', { latitude: 12.925, longitude: 77.635 });
    const saved = tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63), stopJson('S2', 'Bank', 12.925, 77.635)] });
    h.tripInfo.script(right([saved]));
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    const sent = h.addStop.calls[0]!;
    expect(sent).toMatchObject({ requestid: 'R1', tenantid: 'T1', rrequestnumber: 'RN-1', quillstack_actionmethodname: 'Add_Stop' });
    expect(sent.stopdetails?.map((s) => [s.stoplocationname, s.status, s.record_order])).toEqual([
      ['Cafe', 'Started', undefined],
      ['Bank', 'Started', 2],
    ]);
    expect(h.mqtt.published).toEqual([{ topic: 'rides/add_stop/R1', payload: '{"requestid":"R1"}' }]);
    expect(h.bloc.stops.every((s) => s.saved)).toBe(true);
    expect(h.bloc.markers.map((m) => m.id)).toEqual(['pickup', 'destination', 'stop0', 'stop1']);
  });

  it('a refused save puts the stops back to what the server has and publishes nothing', async () => {
    const h = await opened({ trip: tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63)] }) });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    h.bloc.setStopPlace(1, 'Bank', { latitude: 12.925, longitude: 77.635 });
    h.addStop.script(left(new ServerError('Stop could not be added', 500)));
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ message: 'Stop could not be added' });
    expect(h.bloc.stops.map((s) => [s.stoplocationname, s.saved])).toEqual([['Cafe', true]]);
    expect(h.mqtt.published).toEqual([]);
  });

  it('a row being filled in survives a trip refresh (a stop reached meanwhile) and is saved once', async () => {
    const h = await opened({ trip: tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63)] }) });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    h.tripInfo.script(right([tripFixture({ velmora_Request_stopdetails: [{ ...stopJson('S1', 'Cafe', 12.93, 77.63), status: 'Reached' }] })]));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    expect(h.bloc.stops.map((s) => [s.stoplocationname, s.status, s.saved])).toEqual([
      ['Cafe', 'Reached', true],
      [undefined, undefined, false],
    ]);
    h.bloc.setStopPlace(1, 'Bank', { latitude: 12.925, longitude: 77.635 });
    const saved = tripFixture({ velmora_Request_stopdetails: [{ ...stopJson('S1', 'Cafe', 12.93, 77.63), status: 'Reached' }, stopJson('S2', 'Bank', 12.925, 77.635)] });
    h.tripInfo.script(right([saved]));
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    expect(h.bloc.stops.map((s) => [s.stoplocationname, s.saved])).toEqual([
      ['Cafe', true],
      ['Bank', true],
    ]);
  });

  it('a new row without a place is not sent', async () => {
    const h = await opened();
    h.bloc.add(new RideAddStopEvent());
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    expect(h.bloc.state).toMatchObject({ message: 'Please select a location for the existing stop before adding a new one.' });
    expect(h.addStop.calls).toEqual([]);
  });
});

describe('calling the driver', () => {
  it('logs the call for upload and asks for the upload', async () => {
    const h = await opened();
    h.bloc.add(new RideCallDriverEvent());
    await flush(h.bloc);
    const [row] = await h.db.getCallLogs();
    expect(row).toMatchObject({ tenantId: 'T1', caller: 'U1', receiver: 'D1', callType: 'Normal', callStatus: 'Attempted', sync: 0 });
    expect(row!.callStartTime).toBe(row!.callEndTime);
    expect(h.uploadsAsked()).toBe(1);
  });
});

describe('a second ride in the same run', () => {
  it('starts clean: no speed, time, distance, markers, trail, co-passengers or old vehicle', async () => {
    vi.useFakeTimers();
    try {
      const h = await opened();
      h.rideInfo.script(right([{ requestid: 'R9' }]));
      h.bloc.add(new RideReloadEvent());
      await send(h, live(12.94, 77.62, { speed: 10, bearing: 10 }));
      await send(h, live(12.95, 77.63, { speed: 12, bearing: 20 }));
      expect(h.bloc.coRequests).toHaveLength(1);

      const second = tripFixture({ Requestid: 'R2', tripid: 'TR2', rpickuplat: '13.0', rpickuplong: '77.7', rdropofflat: undefined, rdropofflong: undefined });
      h.tripInfo.script(right([second]));
      h.bloc.startRide(second);
      expect(h.bloc).toMatchObject({ cameraFitted: false, markers: [], averageSpeed: 0, speedSamples: [], etaText: '00:00', distanceKm: 0, rideInfoRequested: false, coRequests: [] });
      expect(h.bloc.routePoints).toEqual([]);
      expect(h.bloc.vehiclePosition).toBeUndefined();
      h.bloc.add(new RideInitialEvent(TEXTS));
      await flush(h.bloc);
      // The first ride's move is still running; it must not touch the second ride's markers.
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.bloc.markers.map((m) => m.id)).toEqual(['pickup']);
      expect(h.bloc.pickupPosition).toEqual({ latitude: 13, longitude: 77.7 });
      expect(h.bloc.dropPosition).toBeUndefined();
      // A position of the first ride still in flight is ignored.
      await send(h, live(12.96, 77.64, { speed: 10 }));
      expect(h.bloc.vehiclePosition).toBeUndefined();
      expect(h.mqtt.subscribed.slice(3)).toEqual(['rides/trip_status/arrived/R2', 'rides/trip_status/live/R2', 'rides/stop_reach/R2']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RideTrail', () => {
  it('skips repeats and thins to half once full, keeping the first and the newest point', () => {
    const trail = new RideTrail(4);
    const p = (i: number) => ({ latitude: i, longitude: i });
    expect(trail.push(p(1))).toBe(true);
    expect(trail.push(p(1))).toBe(false);
    for (const i of [2, 3, 4, 5]) trail.push(p(i));
    expect(trail.list).toEqual([p(1), p(3), p(5)]);
  });
});

describe('places and map style', () => {
  it('gives the first location the geocoder finds, and none when it finds nothing or fails', async () => {
    const answers = [right([{ latitude: 12.9, longitude: 77.6 }, { latitude: 1, longitude: 1 }]), right([]), left(new ServerError('geocoder down', 503))];
    const h = await opened({ deps: { geocoder: { locationsFromAddress: async () => answers.shift()! } } });
    expect(await h.bloc.getLatLngFromAddress('Madiwala Market')).toEqual({ latitude: 12.9, longitude: 77.6 });
    expect(await h.bloc.getLatLngFromAddress('nowhere')).toBeUndefined();
    expect(await h.bloc.getLatLngFromAddress('Madiwala Market')).toBeUndefined();
  });

  it.each([
    [true, 'assets/map_style_night.json'],
    [false, 'assets/map_style.json'],
  ])('dark theme %s loads %s', async (isDark, asset) => {
    const h = await opened();
    h.bloc.add(new SetRideMapStyleEvent(isDark));
    await flush(h.bloc);
    expect(h.bloc.mapStyle).toBe(`{"style":"${asset}"}`);
    expect(h.states.at(-1)).toBe('RideRefreshState');
  });
});
