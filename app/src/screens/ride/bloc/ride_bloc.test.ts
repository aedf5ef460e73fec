// RideBloc: distance and time of arrival, the speed window, notices and their repeat guard, stops, marker moves, resets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { DestinationModel } from '@/core/model/destination/destination_model';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { PrefKeys } from '@/core/preference/preference_keys';
import { ETA_FALLBACK, LIVE_MARKER_ID, MAX_RIDE_STOPS, ROUTE_POLYLINE_ID, TRIP_INFO_NOT_FOUND } from '@/screens/ride/bloc/ride_bloc';
import {
  RideAddStopEvent,
  RideCallDriverEvent,
  RideLeaveEvent,
  RideLiveEvent,
  RideMapCreatedEvent,
  RideReloadEvent,
  RideRemoveStopEvent,
  RideStopPickedEvent,
  RideUpdateRequestEvent,
  SetRideMapStyleEvent,
} from '@/screens/ride/bloc/ride_event';
import { estimateEtaFormatted, formatDistanceKm, haversineDistance } from '@/screens/ride/bloc/ride_geo';
import { DROP, PICKUP, flush, left, openRide, right, rideHarness, stopJson, tripFixture, type RideHarness } from '@/test/ride_test_support';
import { RideTrail } from '@/screens/ride/bloc/ride_trail';
import { LiveLocationEvent } from '@/utils/events/app_events';

/**
 * Builds a live position with request id R1 unless the test names another. Coordinates, bearing
 * and speed (in m/s) may be undefined, since a position may arrive without them.
 */
const live = (lat: number | undefined, lng: number | undefined, extra: { bearing?: number; speed?: number; requestid?: string } = {}) =>
  new MqttLiveModel(extra.requestid ?? 'R1', lat, lng, extra.bearing, extra.speed);

/**
 * Gives a harness with a ride already open. The same options go to the harness and the same trip
 * to openRide, so a test that overrides `trip` opens that trip instead of the default fixture.
 */
async function opened(options: Parameters<typeof rideHarness>[0] = {}): Promise<RideHarness> {
  const h = await rideHarness(options);
  await openRide(h, options.trip ?? tripFixture());
  return h;
}

/** A live position published on the bus, as the dispatcher does. */
async function send(h: RideHarness, model: MqttLiveModel): Promise<void> {
  // Goes through the bus rather than straight to the bloc, so the bloc's own subscription and its
  // request check are exercised too. The flush then lets the handlers finish before the caller
  // reads the view.
  h.bus.publish(new LiveLocationEvent(model));
  await flush(h.bloc);
}

/**
 * Undefined until a live position has been accepted, which several tests use as proof that a
 * position was ignored.
 */
const vehicle = (h: RideHarness) => h.view().markers.find((m) => m.id === LIVE_MARKER_ID);

describe('time of arrival and distance', () => {
  // The time is distance / speed in hours, shown as mm:ss and from one hour on as hh:mm:ss. For
  // example 2.5 km at 30 km/h is 300 s, so 05:00. 0.5 km at 0.2 km/h is counted at 1 km/h, so 1800
  // s and 30:00. 0.5 / 3600 km at 1 km/h is half a second and rounds up to 00:01.
  it.each([
    ['30 km/h', 2.5, 30, '05:00'],
    ['3599 s', 3599 / 3600, 1, '59:59'],
    ['3600 s', 1, 1, '01:00:00'],
    ['a distance of 0', 0, 30, '00:00'],
    ['below 1 km/h counts as 1', 0.5, 0.2, '30:00'],
    ['halves round away from zero', 0.5 / 3600, 1, '00:01'],
  ])('%s', (_name, distance, speed, expected) => {
    expect(estimateEtaFormatted(distance, speed)).toBe(expected);
  });

  // Undefined is the agreed sign for "no estimate". A string built from NaN or Infinity would
  // reach the sheet as broken text.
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
    // One decimal in toBeCloseTo allows a difference below 0.05 km, so this checks the rough size
    // of the distance between the fixtures and not its exact value.
    expect(haversineDistance(PICKUP, DROP)).toBeCloseTo(2.05, 1);
    expect(formatDistanceKm(1.2549)).toBe('1.25 km');
    expect(formatDistanceKm(0)).toBe('0.00 km');
  });

  it('averages the last five speeds in km/h: five of 10 m/s give 36, a sixth of 0 gives 28.8', async () => {
    const h = await opened();
    // The latitude changes on every round because a position equal to the last one is dropped, and
    // its speed would then not enter the window.
    for (let i = 1; i <= 5; i++) await send(h, live(12.9 + i / 1000, 77.6, { speed: 10 }));
    // The expected text is computed from the view's own distance, so the check depends on the
    // averaged speed alone: 10 m/s × 3.6 = 36 km/h.
    expect(h.view().etaText).toBe(estimateEtaFormatted(h.view().distanceKm, 36));
    // The sixth speed pushes the first out of the window of five: (4 × 10 + 0) / 5 = 8 m/s, which
    // is 28.8 km/h. A speed of 0 counts as a real reading here.
    await send(h, live(12.91, 77.6, { speed: 0 }));
    expect(h.view().etaText).toBe(estimateEtaFormatted(h.view().distanceKm, 28.8));
  });

  it('with no speed reported yet the time shows the fallback, not a walk at 1 km/h (2.5 km once showed 02:30:00)', async () => {
    const h = await opened();
    // 0.0225 degrees of latitude × 111.195 km is about 2.5 km, measured to the pickup.
    await send(h, live(PICKUP.latitude + 0.0225, PICKUP.longitude));
    expect(h.view().distanceKm).toBeCloseTo(2.5, 1);
    expect(h.view().etaText).toBe(ETA_FALLBACK);
    // 30 / 3.6 turns km/h into the m/s that a position carries. The coordinates equal those of the
    // last position and the speed alone is new, yet the position must be taken: 2.5 km at 30 km/h
    // gives 05:00.
    await send(h, live(PICKUP.latitude + 0.0225, PICKUP.longitude, { speed: 30 / 3.6 }));
    expect(h.view().etaText).toBe('05:00');
  });

  it('a speed of 0 estimates at the assumed 1 km/h and stays finite', async () => {
    const h = await opened();
    // Unlike a missing speed, a reported 0 fills the window, so an estimate is shown instead of
    // the fallback. About 1.112 km at 1 km/h is 4003 s, which is 01:06:43.
    await send(h, live(PICKUP.latitude + 0.01, PICKUP.longitude, { speed: 0 }));
    // 1.11 km at the assumed 1 km/h.
    expect(h.view().etaText).toBe('01:06:43');
    expect(h.view().distanceKm).toBeCloseTo(1.112, 3);
  });

  it('a speed that is not a number or negative is dropped and the average stays as it was', async () => {
    const h = await opened();
    await send(h, live(12.95, 77.62, { speed: 10 }));
    // One NaN in the window would turn the whole average into NaN. A counted -4 would pull it down
    // to (10 - 4) / 2 = 3 m/s, or 10.8 km/h, instead of the expected 36.
    await send(h, live(12.951, 77.62, { speed: Number.NaN }));
    await send(h, live(12.952, 77.62, { speed: -4 }));
    expect(h.view().etaText).toBe(estimateEtaFormatted(h.view().distanceKm, 36));
  });

  it('a position without coordinates still updates speed and time from the last position', async () => {
    const h = await opened();
    await send(h, live(PICKUP.latitude + 0.01, PICKUP.longitude, { speed: 10 }));
    const distance = h.view().distanceKm;
    // Without coordinates there is nothing to measure, so the distance stays, but the speed still
    // joins the window: (10 + 20) / 2 = 15 m/s, which is 54 km/h.
    await send(h, live(undefined, undefined, { speed: 20 }));
    expect(h.view().distanceKm).toBe(distance);
    expect(h.view().etaText).toBe(estimateEtaFormatted(distance, 54));
  });
});

describe('opening and leaving a ride', () => {
  it('subscribes the three topics of the request in order, leaves them in the same order and is no longer the ride on screen', async () => {
    const h = await opened();
    // toEqual compares the order as well as the contents, so this one list fixes the order both
    // for subscribing and for leaving.
    const topics = ['rides/trip_status/arrived/R1', 'rides/trip_status/live/R1', 'rides/stop_reach/R1'];
    expect(h.mqtt.subscribed).toEqual(topics);
    expect(h.own.ridingRequest).toBe('R1');
    h.bloc.add(new RideLeaveEvent('R1'));
    await flush(h.bloc);
    expect(h.mqtt.unsubscribed).toEqual(topics);
    expect(h.own.ridingRequest).toBeUndefined();
  });

  it('a screen of an earlier ride that closes late leaves the topics of the ride now on screen alone', async () => {
    const h = await opened();
    await openRide(h, tripFixture({ Requestid: 'R2' }));
    // The leave event names the request it belongs to. Here that is R1 while R2 is the riding
    // request, so the event must be ignored; acting on it would cut off the live updates of the
    // ride on screen.
    h.bloc.add(new RideLeaveEvent('R1'));
    await flush(h.bloc);
    expect(h.mqtt.unsubscribed).toEqual([]);
    expect(h.own.ridingRequest).toBe('R2');
  });

  it('builds pickup, destination and stop markers (ids by stop index) and the empty route line', async () => {
    // The middle stop has a name but no coordinates, so it can be neither drawn nor listed.
    const trip = tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63), { request_stopdetailsid: 'S2', stoplocationname: 'nowhere' }, stopJson('S3', 'Bank', 12.925, 77.635)] });
    const h = await opened({ trip });
    const view = h.view();
    // The marker id keeps the stop's index in the server's list, so skipping S2 leaves a gap and
    // Bank is `stop2`, not `stop1`.
    expect(view.markers.map((m) => m.id)).toEqual(['pickup', 'destination', 'stop0', 'stop2']);
    expect(view.markers[2]!.icon).toMatchObject({ url: 'assets/images/stopover_icon.svg', width: 15 });
    // The route line exists from the start with no points, so later positions have a line to
    // extend.
    expect(view.route).toEqual([expect.objectContaining({ id: ROUTE_POLYLINE_ID, points: [], color: '#4285F4', width: 6 })]);
    // The view's stop list closes the gap that the marker ids keep: Bank is at index 1 here while
    // its marker is `stop2`.
    expect(view.stops.map((s) => [s.stoplocationname, s.request_stopdetailsid])).toEqual([
      ['Cafe', 'S1'],
      ['Bank', 'S3'],
    ]);
    // No map is attached yet: the fit is still owed to it.
    expect(view.fit).toBeUndefined();
  });

  it('fits a map created later, with 75 px of padding, to the car and the pickup it drives to', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { speed: 5 }));
    // A live position does not produce a fit while no map exists. The fit is worked out when the
    // map reports itself created, from the position known by then.
    expect(h.view().fit).toBeUndefined();
    h.bloc.add(new RideMapCreatedEvent());
    await flush(h.bloc);
    const fit = h.view().fit!;
    expect(fit.padding).toBe(75);
    // Checks that the box contains both points rather than its exact corners, which leaves room
    // for the box to be widened.
    for (const point of [PICKUP, { latitude: 12.94, longitude: 77.62 }]) {
      expect(point.latitude).toBeGreaterThanOrEqual(fit.southWest.latitude);
      expect(point.latitude).toBeLessThanOrEqual(fit.northEast.latitude);
      expect(point.longitude).toBeGreaterThanOrEqual(fit.southWest.longitude);
      expect(point.longitude).toBeLessThanOrEqual(fit.northEast.longitude);
    }
    // Framed closely: the drop, farther off, is not what the camera shows while the driver comes.
    expect(fit.southWest.latitude).toBeGreaterThan(DROP.latitude);
  });

  it('fits a map created before any live position to the pickup, the drop and the stops', async () => {
    const h = await opened();
    h.bloc.add(new RideMapCreatedEvent());
    await flush(h.bloc);
    // The corners mix the two points: the drop lies south and east of the pickup, so the
    // south-west corner takes the drop's latitude and the pickup's longitude, and the north-east
    // corner the reverse.
    expect(h.view().fit).toMatchObject({ southWest: { latitude: DROP.latitude, longitude: PICKUP.longitude }, northEast: { latitude: PICKUP.latitude, longitude: DROP.longitude }, padding: 75 });
  });

  it('a ride opened with its request id alone gets its markers once the record is loaded', async () => {
    const h = await rideHarness();
    // The ride is opened with no coordinates and no status, so the markers and the status checked
    // below can come only from the record that the reload fetches.
    await openRide(h, tripFixture({ rpickuplat: undefined, rpickuplong: undefined, rdropofflat: undefined, rdropofflong: undefined, rstatus: undefined }));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    expect(h.view().markers.map((m) => m.id)).toEqual(['pickup', 'destination']);
    expect(h.view().trip?.rstatus).toBe('Vehicle Assigned');
  });

  it('draws the trail stored for the request as the route line', async () => {
    const h = await rideHarness();
    // The rows are stored before the ride is opened, because the route is checked straight after
    // opening. The 0/0 row stands between two good ones and must be left out without ending the
    // trail there.
    for (const [lat, lng] of [[12.94, 77.62], [0, 0], [12.941, 77.621]]) await h.db.insertLiveData(new MqttLiveModel('R1', lat, lng, 90, 5));
    await openRide(h);
    expect(h.view().route[0]!.points).toEqual([{ latitude: 12.94, longitude: 77.62 }, { latitude: 12.941, longitude: 77.621 }]);
  });
});

describe('trip refresh', () => {
  it('an empty answer says "Trip info not found" and keeps the trip', async () => {
    const h = await opened();
    // A successful answer with no rows, which is a different case from a failed call: the bloc has
    // to turn it into an error itself.
    h.tripInfo.script(right([]));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    expect(h.states).toContain(`RideErrorState`);
    expect(h.effectsOf('error')).toEqual([{ kind: 'error', message: TRIP_INFO_NOT_FOUND }]);
    expect(h.view().trip?.Requestid).toBe('R1');
  });

  it('a closed trip gives the feedback state and opens feedback once; co-passengers are asked for once', async () => {
    const h = await opened();
    // One scripted answer serves both reloads below, so the trip comes back closed twice.
    h.tripInfo.script(right([tripFixture({ rstatus: 'Trip Closed' })]));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    // The state is emitted on each refresh that finds the trip closed, but the effect that opens
    // the feedback screen is raised once. Without that guard a second refresh would open feedback
    // on top of feedback.
    expect(h.states.filter((s) => s === 'RideFeedbackState')).toHaveLength(2);
    expect(h.effectsOf('feedback')).toHaveLength(1);
    expect(h.rideInfo.calls).toEqual([{ Tripid: 'TR1' }]);
  });

  // The server's own message is passed on to the passenger, while the text of a connection error
  // ("offline") is replaced by a fixed sentence.
  it.each([
    ['a server error', new ServerError('Database unavailable', 500), 'Database unavailable'],
    ['no connection', new NoConnectionError('offline'), 'Please check your internet connection.'],
  ])('%s is shown as an error and the loader goes', async (_name, failure, message) => {
    const h = await opened();
    h.tripInfo.script(left(failure));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    // The whole list is compared, so opening the ride must have raised no effect and nothing may
    // follow the error.
    expect(h.effects).toEqual([{ kind: 'loader', visible: true }, { kind: 'error', message }]);
  });

  it('a 401 logs out: store cleared, logout state and effect', async () => {
    const h = await opened();
    // A value is stored first so that its absence at the end proves the store was cleared; an
    // unset key would be undefined anyway.
    await h.preferences.saveString(PrefKeys.language, 'hi');
    h.tripInfo.script(left(new ServerError('expired', 401)));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    expect(h.states.at(-1)).toBe('RideLogoutState');
    expect(h.effects.at(-1)).toEqual({ kind: 'logout' });
    expect(h.logouts()).toBe(1);
    expect(h.preferences.getString(PrefKeys.language)).toBeUndefined();
  });

  it('a failure of the co-passenger list is not the passenger\'s to see', async () => {
    const h = await rideHarness();
    // Scripted before the ride is opened, so that the first request for the list already fails.
    h.rideInfo.script(left(new ServerError('no list', 500)));
    await openRide(h);
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    // Shows that the failing call was really made. Without this, the empty error list below would
    // also hold if nobody had asked for the co-passengers.
    expect(h.rideInfo.calls).toHaveLength(1);
    expect(h.effectsOf('error')).toEqual([]);
  });
});

describe('live positions', () => {
  it('a position for another request, or one of a ride no longer on screen, changes nothing', async () => {
    const h = await opened();
    const before = h.view();
    await send(h, live(12.95, 77.65, { speed: 10, requestid: 'R2' }));
    // Also when such a position reaches the controller directly.
    h.bloc.add(new RideLiveEvent(live(12.95, 77.65, { speed: 10, requestid: 'R2' })));
    await flush(h.bloc);
    // toBe compares identity: an ignored position must leave the very same view object in place,
    // not emit an equal copy.
    expect(h.view()).toBe(before);
    h.bloc.add(new RideLeaveEvent('R1'));
    await flush(h.bloc);
    // The request id is right this time, but the ride has been left, so a matching id alone is not
    // enough for a position to be accepted.
    await send(h, live(12.95, 77.65, { speed: 10 }));
    expect(vehicle(h)).toBeUndefined();
  });

  it('places the vehicle marker with the heading picture and extends the route', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { bearing: 90, speed: 10 }));
    // The first position places the marker at once, as there is no earlier place to glide from.
    // The 90 at the end of the icon url is the bearing sent above.
    expect(vehicle(h)).toMatchObject({ position: { latitude: 12.94, longitude: 77.62 }, anchor: { x: 0.5, y: 0.5 }, icon: { url: 'car:Sedan:90' } });
    expect(h.view().route[0]!.points).toEqual([{ latitude: 12.94, longitude: 77.62 }]);
  });

  // Both positions carry a speed, and the unchanged view shows that they are dropped as a whole:
  // neither the speed window nor the route may take anything from them.
  it.each([
    ['at 0/0', live(0, 0, { speed: 10 })],
    ['a repeat of the last one', live(12.94, 77.62, { bearing: 90, speed: 10 })],
  ])('a position %s is dropped', async (_name, bad) => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { bearing: 90, speed: 10 }));
    const before = h.view();
    await send(h, bad);
    expect(h.view()).toBe(before);
  });

  it('a longitude past the date line is wrapped by the one normaliser', async () => {
    const h = await opened();
    // The two axes are treated differently: latitude 95 is clamped to 90, while longitude 190
    // wraps round to 190 - 360 = -170.
    await send(h, live(95, 190, { speed: 10 }));
    expect(vehicle(h)?.position).toEqual({ latitude: 90, longitude: -170 });
  });

  it('a long ride keeps a bounded trail that still starts where the drive started', async () => {
    // A step time of 0 keeps the marker moves from stretching a test that sends 5000 positions.
    const h = await opened({ deps: { moveStepMs: 0 } });
    for (let i = 1; i <= 5000; i++) h.bus.publish(new LiveLocationEvent(live(12 + i / 10_000, 77 + i / 10_000, { speed: 10 })));
    await flush(h.bloc);
    const points = h.view().route[0]!.points;
    // The trail is thinned rather than cut off at the front. Dropping the oldest points would also
    // keep it within 1000, but would lose the start of the drive that the next line asks for.
    expect(points.length).toBeLessThanOrEqual(1000);
    expect(points[0]).toEqual({ latitude: 12.0001, longitude: 77.0001 });
    expect(points.at(-1)).toEqual({ latitude: 12.5, longitude: 77.5 });
  });
});

describe('vehicle marker moves', () => {
  // A glide lasts 20 × 40 = 800 ms, so the clock is advanced by hand to look at the marker between
  // two steps.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves in 20 steps of 40 ms, each a linear step towards the new position', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { bearing: 0 }));
    await send(h, live(12.96, 77.64, { bearing: 45 }));
    // Accepting the position does not move the marker yet; the first step comes 40 ms later.
    expect(vehicle(h)!.position).toEqual({ latitude: 12.94, longitude: 77.62 });
    await vi.advanceTimersByTimeAsync(40);
    // The first of 20 steps over 0.02 degrees adds 0.001, giving 12.941.
    expect(vehicle(h)!.position.latitude).toBeCloseTo(12.941, 10);
    // The heading is not spread over the steps: after the first one the picture already shows the
    // full 45.
    expect(vehicle(h)!.icon.url).toBe('car:Sedan:45');
    await vi.advanceTimersByTimeAsync(400);
    // 440 ms have passed, so 11 of the 20 steps are done: 12.94 + 11 × 0.001 = 12.951.
    expect(vehicle(h)!.position.latitude).toBeCloseTo(12.951, 10);
    await vi.advanceTimersByTimeAsync(360);
    // At 40 + 400 + 360 = 800 ms the last step must land exactly on the target. toEqual leaves no
    // room for rounding errors piled up over the steps.
    expect(vehicle(h)!.position).toEqual({ latitude: 12.96, longitude: 77.64 });
  });

  it('a trip reload that never answers holds no vehicle still: a live position moves the marker within one glide', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { speed: 10 }));
    // The reload gets no answer at all. If live positions waited in one queue behind it, the
    // vehicle would stand still for the rest of the ride.
    h.tripInfo.script('hang');
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    // Makes sure the reload has reached the call and is hanging there, as the test would otherwise
    // prove nothing.
    expect(h.tripInfo.calls).toHaveLength(1);
    await send(h, live(12.96, 77.64, { speed: 10 }));
    await vi.advanceTimersByTimeAsync(20 * 40);
    expect(vehicle(h)!.position).toEqual({ latitude: 12.96, longitude: 77.64 });
    // The stop editing does not wait for the hanging call either.
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    expect(h.view().stops).toHaveLength(1);
  });

  it('a position that comes during a move takes the marker over from where it stands, with no step of the old move after it', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62));
    await send(h, live(12.96, 77.64));
    // Between two steps of the first move, so that the two moves' steps would interleave.
    await vi.advanceTimersByTimeAsync(420);
    const midway = vehicle(h)!.position.latitude;
    // By 420 ms ten steps are done, the last at 400 ms, so the marker stands at 12.95, half way.
    expect(midway).toBeCloseTo(12.95, 10);
    await send(h, live(12.94, 77.62));
    const seen: number[] = [];
    // 45 × 20 ms = 900 ms covers the whole 800 ms glide. The old move's steps would fall 20 ms
    // away from the new one's, so looking every 20 ms sees them separately; looking every 40 ms
    // could miss the marker jumping forward.
    for (let tick = 0; tick < 45; tick++) {
      await vi.advanceTimersByTimeAsync(20);
      seen.push(vehicle(h)!.position.latitude);
    }
    // Only back towards 12.94: a step of the old move, heading for 12.96, would pull it forward again.
    seen.forEach((latitude, i) => expect(latitude).toBeLessThanOrEqual(seen[i - 1] ?? midway));
    expect(seen.at(-1)).toBeCloseTo(12.94, 10);
  });

  it('a rebuild of the markers during a move keeps every other marker where it is and the vehicle moving', async () => {
    const trip = tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63)] });
    const h = await opened({ trip });
    await send(h, live(12.94, 77.62));
    await send(h, live(12.96, 77.64));
    // 200 ms is 5 of 20 steps, so the rebuild below falls in the middle of the glide.
    await vi.advanceTimersByTimeAsync(200);
    // The rebuild (the map attached) drops the stop the server no longer has.
    h.tripInfo.script(right([tripFixture()]));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    h.bloc.add(new RideMapCreatedEvent());
    await flush(h.bloc);
    await vi.advanceTimersByTimeAsync(1000);
    // `stop0` must be gone for good. A move that kept writing the marker list it started with
    // would bring it back on its next step.
    expect(h.view().markers.map((m) => m.id)).toEqual(['pickup', 'destination', 'live']);
    expect(h.view().markers[0]!.position).toEqual(PICKUP);
    expect(vehicle(h)!.position).toEqual({ latitude: 12.96, longitude: 77.64 });
  });

  it('marker steps are drawn without a state the sheet draws from: only the markers change', async () => {
    const h = await opened();
    await send(h, live(12.94, 77.62, { speed: 10 }));
    await send(h, live(12.96, 77.64, { speed: 10 }));
    const sheet = h.view();
    const views = [] as Array<ReturnType<typeof h.view>>;
    // Subscribed after the position has been handled, so the views collected are those of the
    // glide and not the one that brought the new distance and route.
    const stop = h.bloc.subscribe((state) => views.push(state.view));
    await vi.advanceTimersByTimeAsync(800);
    stop();
    // 800 ms / 40 ms = 20 steps, each emitting one view.
    expect(views).toHaveLength(20);
    for (const view of views) expect([view.trip, view.etaText, view.distanceKm, view.stops, view.route]).toEqual([sheet.trip, sheet.etaText, sheet.distanceKm, sheet.stops, sheet.route]);
  });
});

describe('stops during the ride', () => {
  // Gives stops S0, S1 and so on, each 0.001 degrees of latitude apart so that no two share a
  // place.
  const withStops = (count: number) =>
    tripFixture({ velmora_Request_stopdetails: Array.from({ length: count }, (_, i) => stopJson(`S${i}`, `Stop ${i}`, 12.93 + i / 1000, 77.63)) });
  const bank = { kind: 'address', address: 'Bank' } as const;
  const bankAt = { latitude: 12.925, longitude: 77.635 };
  // Knows one address. For others it answers with a successful but empty result, so "not found" is
  // tested apart from a failed lookup.
  const geocoder = { locationsFromAddress: async (address: string) => right(address.trim() === 'Bank' ? [bankAt] : []) };

  it(`with ${MAX_RIDE_STOPS} stops the add-stop icon says the limit is reached`, async () => {
    const h = await opened({ trip: withStops(MAX_RIDE_STOPS) });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    expect(h.effectsOf('error')).toEqual([{ kind: 'error', message: 'Maximum stops limit exceeded.' }]);
    // The limit is written out as 5 here, while the trip is filled from MAX_RIDE_STOPS, so a
    // changed constant shows up in this test.
    expect(h.view().stops).toHaveLength(5);
  });

  it('a new row waits for its place before another can be added; removing it gives the list back; a saved row stays', async () => {
    // Three saved stops take indexes 0 to 2, so the new row is at index 3.
    const h = await opened({ trip: withStops(3) });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    expect(h.bloc.state.kind).toBe('addStop');
    expect(h.effectsOf('scrollStopsToEnd')).toHaveLength(1);
    expect(h.view().stops.at(-1)).toMatchObject({ saved: false });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    expect(h.effectsOf('error')).toEqual([{ kind: 'error', message: 'Please select a location for the existing stop before adding a new one.' }]);
    expect(h.view().stops).toHaveLength(4);
    // 7 and -1 lie outside the list and 0 is a saved stop. All three requests must be ignored,
    // whatever order they are handled in.
    for (const index of [7, -1, 0]) h.bloc.add(new RideRemoveStopEvent(index));
    await flush(h.bloc);
    expect(h.view().stops).toHaveLength(4);
    h.bloc.add(new RideRemoveStopEvent(3));
    await flush(h.bloc);
    expect(h.view().stops).toHaveLength(3);
    expect(h.bloc.state.kind).toBe('refresh');
  });

  // The last column is the name expected on the row. Undefined means that the pick is not taken
  // over and the row still has no place.
  it.each([
    ['an address the geocoder finds', bank, 'Bank'],
    ['a fixed location', { kind: 'destination', destination: DestinationModel.create({ name: 'Bank', startlocation: '12.925,77.635' }) }, 'Bank'],
    ['an address the geocoder does not find', { kind: 'address', address: 'nowhere' }, undefined],
    ['an address of spaces', { kind: 'address', address: '   ' }, undefined],
    ['a fixed location without a name', { kind: 'destination', destination: DestinationModel.create({ name: '  ', startlocation: '12.925,77.635' }) }, undefined],
  ] as const)('a stop picked as %s', async (_name, pick, name) => {
    const h = await opened({ deps: { geocoder } });
    h.bloc.add(new RideAddStopEvent());
    // Sent without a flush after the add, so it relies on the events being handled in order: row 0
    // does not exist until the add has run.
    h.bloc.add(new RideStopPickedEvent(0, pick));
    await flush(h.bloc);
    expect(h.view().stops[0]?.stoplocationname).toBe(name);
    // Both kinds of pick must end in the same row. It stays unsaved until the server has accepted
    // it.
    if (name) expect(h.view().stops[0]).toMatchObject({ stoploclat: bankAt.latitude, stoploclong: bankAt.longitude, status: 'Started', saved: false });
  });

  it('saving numbers every stop 1..n, sends saved ones under their server id, publishes the change and reloads the markers', async () => {
    const h = await opened({ trip: tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63)] }), deps: { geocoder } });
    h.bloc.add(new RideAddStopEvent());
    h.bloc.add(new RideStopPickedEvent(1, bank));
    await flush(h.bloc);
    const saved = tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63), stopJson('S2', 'Bank', 12.925, 77.635)] });
    // Scripted just before the save, because the reload that follows it must return the server's
    // new list, in which Bank has received its id S2.
    h.tripInfo.script(right([saved]));
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    const sent = h.addStop.calls[0]!;
    expect(sent).toMatchObject({ requestid: 'R1', tenantid: 'T1', rrequestnumber: 'RN-1', quillstack_actionmethodname: 'Add_Stop' });
    // The whole list is sent, not just the addition. The undefined id marks Bank as new to the
    // server, and record_order counts from 1 over saved and new stops together.
    expect(sent.stopdetails?.map((s) => [s.request_stopdetailsid, s.stoplocationname, s.status, s.record_order])).toEqual([
      ['S1', 'Cafe', 'Started', 1],
      [undefined, 'Bank', 'Started', 2],
    ]);
    // The message tells which request changed and not what changed.
    expect(h.mqtt.published).toEqual([{ topic: 'rides/add_stop/R1', payload: '{"requestid":"R1"}' }]);
    expect(h.view().stops.every((s) => s.saved)).toBe(true);
    expect(h.view().markers.map((m) => m.id)).toEqual(['pickup', 'destination', 'stop0', 'stop1']);
  });

  it('a refused save puts the stops back to what the server has and publishes nothing', async () => {
    const h = await opened({ trip: tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63)] }), deps: { geocoder } });
    h.bloc.add(new RideAddStopEvent());
    h.bloc.add(new RideStopPickedEvent(1, bank));
    h.addStop.script(left(new ServerError('Stop could not be added', 500)));
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    expect(h.effectsOf('error')).toEqual([{ kind: 'error', message: 'Stop could not be added' }]);
    // The refused Bank row is removed, not left as unsaved, so the list again matches the
    // server's.
    expect(h.view().stops.map((s) => [s.stoplocationname, s.saved])).toEqual([['Cafe', true]]);
    expect(h.mqtt.published).toEqual([]);
  });

  it('a row being filled in survives a trip refresh (a stop reached meanwhile) and is saved once', async () => {
    const h = await opened({ trip: tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63)] }), deps: { geocoder } });
    h.bloc.add(new RideAddStopEvent());
    await flush(h.bloc);
    // The refresh knows nothing of the row being filled in and also brings a new status for Cafe,
    // so the two lists have to be merged: server stops first, then the unsaved row.
    h.tripInfo.script(right([tripFixture({ velmora_Request_stopdetails: [{ ...stopJson('S1', 'Cafe', 12.93, 77.63), status: 'Reached' }] })]));
    h.bloc.add(new RideReloadEvent());
    await flush(h.bloc);
    expect(h.view().stops.map((s) => [s.stoplocationname, s.status, s.saved])).toEqual([
      ['Cafe', 'Reached', true],
      [undefined, undefined, false],
    ]);
    // Index 1 still points to the open row, because the refresh kept its place behind the saved
    // stop.
    h.bloc.add(new RideStopPickedEvent(1, bank));
    const saved = tripFixture({ velmora_Request_stopdetails: [{ ...stopJson('S1', 'Cafe', 12.93, 77.63), status: 'Reached' }, stopJson('S2', 'Bank', 12.925, 77.635)] });
    h.tripInfo.script(right([saved]));
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    // After the save the server returns Bank itself. If the local row were carried over here as it
    // was in the earlier refresh, Bank would appear twice.
    expect(h.view().stops.map((s) => [s.stoplocationname, s.saved])).toEqual([
      ['Cafe', true],
      ['Bank', true],
    ]);
  });

  it('a second tap on "Add Stop" while the first save is on its way sends nothing more', async () => {
    const h = await opened({ deps: { geocoder } });
    h.bloc.add(new RideAddStopEvent());
    h.bloc.add(new RideStopPickedEvent(0, bank));
    h.bloc.add(new RideUpdateRequestEvent());
    // Both taps are queued before anything is flushed, so the second arrives before the first save
    // has been answered.
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    expect(h.addStop.calls).toHaveLength(1);
    expect(h.mqtt.published).toHaveLength(1);
  });

  it('a new row without a place is not sent', async () => {
    const h = await opened();
    h.bloc.add(new RideAddStopEvent());
    h.bloc.add(new RideUpdateRequestEvent());
    await flush(h.bloc);
    // The message is the one shown for adding a second row, as the missing place blocks both
    // actions in the same way.
    expect(h.effectsOf('error').at(-1)).toEqual({ kind: 'error', message: 'Please select a location for the existing stop before adding a new one.' });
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
    // The log records an attempt and not a conversation, so start and end carry the same time.
    expect(row!.callStartTime).toBe(row!.callEndTime);
    expect(h.uploadsAsked()).toBe(1);
  });
});

describe('a second ride in the same run, and the next user', () => {
  it('starts clean: no speed, time, distance, markers, trail or old vehicle, and the first ride\'s moves stop writing', async () => {
    // This group has no hooks for the timers, so the test switches them itself and restores them
    // in `finally`. A failed check would otherwise leave fake timers to the tests after it.
    vi.useFakeTimers();
    try {
      const h = await opened();
      await send(h, live(12.94, 77.62, { speed: 10, bearing: 10 }));
      // The second position starts a glide that is still running when the next ride opens.
      await send(h, live(12.95, 77.63, { speed: 12, bearing: 20 }));

      // The pickup comes as strings and must arrive in the view as numbers. With no drop
      // coordinates, the pickup is the one marker this ride may show.
      const second = tripFixture({ Requestid: 'R2', tripid: 'TR2', rpickuplat: '13.0', rpickuplong: '77.7', rdropofflat: undefined, rdropofflong: undefined });
      h.tripInfo.script(right([second]));
      await openRide(h, second);
      expect(h.view()).toMatchObject({ etaText: '00:00', distanceKm: 0, fit: undefined, pickupPosition: { latitude: 13, longitude: 77.7 } });
      expect(h.view().route[0]!.points).toEqual([]);
      // The first ride's move is still running; it must not touch the second ride's markers.
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.view().markers.map((m) => m.id)).toEqual(['pickup']);
      // A position of the first ride still in flight is ignored.
      await send(h, live(12.96, 77.64, { speed: 10 }));
      expect(vehicle(h)).toBeUndefined();
      // The first three subscriptions belong to R1, so the slice leaves those made for R2.
      expect(h.mqtt.subscribed.slice(3)).toEqual(['rides/trip_status/arrived/R2', 'rides/trip_status/live/R2', 'rides/stop_reach/R2']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logout resets the ride: no trip, markers, stops or route of the previous passenger', async () => {
    const h = await opened({ trip: tripFixture({ velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63)] }) });
    await send(h, live(12.94, 77.62, { speed: 10 }));
    h.resetUser();
    // Read without a flush: the reset has to take effect at once, so that the next user cannot see
    // a frame of the previous ride.
    expect(h.bloc.state.kind).toBe('initial');
    expect(h.view()).toMatchObject({ trip: undefined, markers: [], stops: [], etaText: '00:00', distanceKm: 0 });
    // After logout there is no route line at all, unlike a newly opened ride, which has one with
    // no points.
    expect(h.view().route).toEqual([]);
    // The id is that of the ride just reset. With no ride open it must be ignored, or the old
    // vehicle would reappear for the next user.
    await send(h, live(12.95, 77.63, { speed: 10 }));
    expect(vehicle(h)).toBeUndefined();
  });
});

describe('RideTrail', () => {
  it('skips repeats and thins to half once full, keeping the first and the newest point', () => {
    const trail = new RideTrail(4);
    const p = (i: number) => ({ latitude: i, longitude: i });
    expect(trail.push(p(1))).toBe(true);
    // False tells the caller that the point was a repeat and that the trail has not changed.
    expect(trail.push(p(1))).toBe(false);
    for (const i of [2, 3, 4, 5]) trail.push(p(i));
    // With room for 4 the trail is full at 1, 2, 3, 4. When 5 arrives every second point goes, so
    // 2 and 4 are lost while the first point and the newest stay.
    expect(trail.list).toEqual([p(1), p(3), p(5)]);
  });
});

describe('map style', () => {
  it.each([
    [true, 'assets/map_style_night.json'],
    [false, 'assets/map_style.json'],
  ])('dark theme %s loads %s', async (isDark, asset) => {
    const h = await opened();
    h.bloc.add(new SetRideMapStyleEvent(isDark));
    await flush(h.bloc);
    // The harness answers with the asset's path inside the style, which shows which of the two
    // files was loaded.
    expect(h.view().mapStyle).toBe(`{"style":"${asset}"}`);
    expect(h.states.at(-1)).toBe('RideRefreshState');
  });
});

