// The driver simulator over a real broker: free vehicles, a whole trip in fast time, added stops, passenger cancel.
import mqtt from 'mqtt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { distanceMetres } from './geo';
import { simulatorOf } from './feature';
import type { Notice } from './notifier';
import { writeStops } from '../rest/request_writes';
import { listStops } from '../rest/trip_store';
import { ASHA, control, createRequest, DROP, FAST, passengerTopics, PICKUP, Recorder, rideTopics, startFastSandbox, statusOf } from '../testing/simulator_test_support';

/**
 * Compared with Object.keys, so both the order and the lower-case spelling count. The vehicles
 * offered for a request use other names for similar values, such as "RtDriver" for "rtdriver".
 */
const FREE_VEHICLE_KEYS = [
  'ravailablevehicle',
  'rtdriver',
  'dmobile',
  'rdistance',
  'dcurrentlocationlat',
  'dcurrentlocationlong',
  'dcurrentlocationrotation',
  'bearing',
  'vehicletypename',
  'vehicleregno',
];
const OFFERED_VEHICLE_KEYS = ['RavailableVehicle', 'RtDriver', 'Dmobile', 'Rdistance', 'RliveLat', 'RliveLong', 'Rstatus', 'Priority', 'bearing'];
const STATUS_KEYS = ['topicname', 'Requester_name', 'requestid', 'message'];

/**
 * Only the fields the tests read; the full set of keys is checked against FREE_VEHICLE_KEYS.
 */
interface FreeVehicle {
  ravailablevehicle: string;
  dcurrentlocationlat: number;
  dcurrentlocationlong: number;
  dcurrentlocationrotation: number;
}

let sandbox: Sandbox;
let app: Recorder;

beforeEach(async () => {
  sandbox = await startFastSandbox();
  app = await Recorder.connect(sandbox, passengerTopics(ASHA.employeeid));
});

afterEach(async () => {
  await app.close();
  await sandbox.stop();
});

/**
 * The coordinates are passed as text, so a test can send "95.0" exactly as written.
 */
function nearbyAsk(lat: string, lng: string, id: string = ASHA.employeeid): string {
  return JSON.stringify({ id, lt: lat, lg: lng });
}

/**
 * Asks once and returns the vehicles of the answer to that ask. The number of earlier answers is
 * taken before publishing: with one answer already recorded, it waits until there are two and
 * reads the one at index 1. Without that count a second ask could return the first answer again.
 */
async function askFreeVehicles(payload: string): Promise<FreeVehicle[]> {
  const before = app.on('rides/live/').length;
  await app.publish('ZORA/P2C', payload);
  const answer = await app.waitFor('rides/live/', () => app.on('rides/live/').length > before);
  const body = JSON.parse(app.on('rides/live/')[before]?.text ?? answer.text) as { message: FreeVehicle[] };
  return body.message;
}

describe('free vehicles on "ZORA/P2C"', () => {
  it('answers on the passenger\'s "rides/live" topic with free vehicles near the position, keeping the same vehicles between asks', async () => {
    const first = await askFreeVehicles(nearbyAsk('12.9352', '77.6245'));
    expect(app.on('rides/live/')[0]?.topic).toBe(`rides/live/${ASHA.employeeid}`);
    expect(first).toHaveLength(5);
    for (const vehicle of first) {
      expect(Object.keys(vehicle)).toEqual(FREE_VEHICLE_KEYS);
      const at = { lat: vehicle.dcurrentlocationlat, lng: vehicle.dcurrentlocationlong };
      // The two bounds form a ring around the asked position: no vehicle stands right beside the
      // passenger, and none is further off than 1.6 km.
      expect(distanceMetres(at, PICKUP)).toBeGreaterThan(200);
      expect(distanceMetres(at, PICKUP)).toBeLessThan(1600);
      // A heading lies in the half-open range from 0 up to but not including 360, so north is 0
      // and never 360.
      expect(vehicle.dcurrentlocationrotation).toBeGreaterThanOrEqual(0);
      expect(vehicle.dcurrentlocationrotation).toBeLessThan(360);
    }
    const second = await askFreeVehicles(nearbyAsk('12.9352', '77.6245'));
    // Only the vehicle ids and their order are compared, which leaves the positions free to change
    // between asks.
    expect(second.map((v) => v.ravailablevehicle)).toEqual(first.map((v) => v.ravailablevehicle));
  });

  it('places the vehicles anew around a passenger who moved across town', async () => {
    await askFreeVehicles(nearbyAsk('12.9352', '77.6245'));
    const whitefield = { lat: 12.9857, lng: 77.7365 };
    // The new position is about 13 km from the first one, so a vehicle left where the first ask
    // put it would fail the 1,600 m limit by far.
    const there = await askFreeVehicles(nearbyAsk('12.9857', '77.7365'));
    for (const vehicle of there) expect(distanceMetres({ lat: vehicle.dcurrentlocationlat, lng: vehicle.dcurrentlocationlong }, whitefield)).toBeLessThan(1600);
  });

  // Each bad payload breaks one thing: the syntax, a field's type, a missing id, an id nobody has,
  // an id that would add a topic level, or the size.
  it.each([
    ['a payload that is not JSON', 'where am I'],
    ['a latitude of the wrong type', JSON.stringify({ id: ASHA.employeeid, lt: true, lg: '77.6' })],
    ['no employee id', JSON.stringify({ lt: '12.9', lg: '77.6' })],
    ['an unknown employee', nearbyAsk('12.9352', '77.6245', 'e-9999')],
    ['an employee id with topic levels', nearbyAsk('12.9352', '77.6245', `${ASHA.employeeid}/x`)],
    ['a huge payload', JSON.stringify({ id: ASHA.employeeid, lt: '12.9', lg: '77.6', pad: 'x'.repeat(100_000) })],
  ])('drops %s and answers the next good request', async (_name, bad) => {
    // With per-session logins the broker refuses most of these itself; behind the shared login only the simulator can.
    await app.close();
    // The sandbox from beforeEach is closed and replaced. The new one is stored in the same
    // variables, so afterEach shuts down the replacement.
    await sandbox.stop();
    sandbox = await startFastSandbox({}, { mqttAuth: 'shared' });
    app = await Recorder.connect(sandbox, passengerTopics(ASHA.employeeid));
    await app.publish('ZORA/P2C', bad);
    // The good ask follows the bad one on the same connection, so its answer shows that the
    // simulator survived. The total of one answer below shows that the bad payload got none.
    const vehicles = await askFreeVehicles(nearbyAsk('12.9352', '77.6245'));
    expect(vehicles).toHaveLength(5);
    expect(app.on('rides/live/')).toHaveLength(1);
  });

  // A latitude cannot go past the pole, so 95 is limited to 90, while longitude runs in a circle:
  // 200 - 360 = -160 is the same meridian. The vehicles placed around such a point must stay in
  // range as well.
  it('clamps latitude 95 and wraps longitude 200', async () => {
    const vehicles = await askFreeVehicles(nearbyAsk('95.0', '200.0'));
    for (const vehicle of vehicles) {
      expect(vehicle.dcurrentlocationlat).toBeLessThanOrEqual(90);
      expect(vehicle.dcurrentlocationlong).toBeGreaterThanOrEqual(-180);
      expect(vehicle.dcurrentlocationlong).toBeLessThan(180);
    }
  });
});

interface Live {
  requestid: string;
  lat: number;
  lng: number;
  bearing: number;
  speed: number;
}

describe('a whole trip', () => {
  it('offers, accepts, drives with live positions, arrives, boards, reaches the stop, drops and closes, in this order', async () => {
    const notices: Notice[] = [];
    // The listener is added before the request is created, so the acceptance, the first notice
    // expected below, cannot be missed.
    simulatorOf(sandbox).notifier.onNotice((notice) => notices.push(notice));
    const stop = { lat: 12.9290, lng: 77.6300, name: 'Sony World Signal' };
    const requestId = createRequest(sandbox, { stops: [stop] });
    await app.client.subscribeAsync(rideTopics(requestId));
    let statusAtAcceptance: string | undefined;
    // The stored status is read at the moment the acceptance reaches the app. Read after the trip
    // it would just be "Trip Closed" and could not show that the assignment was saved by the time
    // the passenger was told.
    app.client.on('message', (topic) => {
      if (topic.startsWith('rides/ride_acceptance/')) statusAtAcceptance = statusOf(sandbox, requestId);
    });

    // The drop is the last step, so once it has arrived the recorder holds the whole trip and the
    // checks below can look back over it.
    const drop = await app.waitFor('rides/trip_status/drop/');
    expect(statusOf(sandbox, requestId)).toBe('Trip Closed');
    expect(statusAtAcceptance).toBe('Vehicle Assigned');

    // Drops the id at the end of each topic; the array keeps the same indexes as app.messages, so
    // a position here is a position in time.
    const kinds = app.messages.map(({ topic }) => topic.replace(/\/[^/]+$/, ''));
    const firstOf = (kind: string) => kinds.indexOf(kind);
    const order = ['rides/employee/nearbyvehicles', 'rides/ride_acceptance', 'rides/trip_status/arrived', 'rides/trip_status/onboard', 'rides/stop_reach', 'rides/trip_status/drop'];
    const positions = order.map(firstOf);
    expect(positions.every((position) => position >= 0)).toBe(true);
    // A list equals its sorted copy only if it was in order already. The copy is needed because
    // sort changes its array, and the comparison function because the default order is by text,
    // which puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    const liveIndexes = kinds.flatMap((kind, index) => (kind === 'rides/trip_status/live' ? [index] : []));
    // Live positions on the way to the pickup point, to the stop and to the drop.
    for (const [from, to] of [[1, 2], [3, 4], [4, 5]] as const) {
      // The pairs are indexes into "order": from acceptance to arrival, from boarding to the stop,
      // and from the stop to the drop. Each stretch needs at least one live position strictly
      // between its two events.
      expect(liveIndexes.some((index) => index > positions[from]! && index < positions[to]!)).toBe(true);
    }

    const acceptance = JSON.parse(app.on('rides/ride_acceptance/')[0]!.text) as Record<string, unknown>;
    expect(Object.keys(acceptance)).toEqual(STATUS_KEYS);
    expect(acceptance).toMatchObject({ requestid: requestId, Requester_name: 'Asha Rao' });
    expect(JSON.parse(drop.text)).toMatchObject({ requestid: requestId });
    // The arrival message is the bare request id and not JSON, so it is compared as text.
    expect(app.on('rides/trip_status/arrived/')[0]!.text).toBe(requestId);

    const offers = JSON.parse(app.on('rides/employee/nearbyvehicles/')[0]!.text) as { requestid: string; vehicles: Record<string, unknown>[] };
    expect(offers.requestid).toBe(requestId);
    expect(offers.vehicles.length).toBeGreaterThan(0);
    for (const vehicle of offers.vehicles) expect(Object.keys(vehicle)).toEqual(OFFERED_VEHICLE_KEYS);
    // Priorities count up from 1 in list order: three vehicles would have 1, 2 and 3.
    expect(offers.vehicles.map((v) => v.Priority)).toEqual(offers.vehicles.map((_v, i) => i + 1));

    const lives = app.on(`rides/trip_status/live/${requestId}`).map((message) => JSON.parse(message.text) as Live);
    // An upper bound for the distance between two live positions: simulated seconds per tick times
    // the vehicle speed, with a tenth added and one metre on top. With a speed factor of 100, a 10
    // ms tick and 10 m/s, for example, it would be 100 * 0.01 * 1.1 * 10 + 1 = 12 m.
    const stepMetres = FAST.speedFactor! * (FAST.tickMs! / 1000) * 1.1 * simulatorOf(sandbox).timing.vehicleSpeedMps + 1;
    lives.forEach((live, index) => {
      expect(Object.keys(live)).toEqual(['requestid', 'lat', 'lng', 'bearing', 'speed']);
      expect(live.requestid).toBe(requestId);
      expect(Math.abs(live.lat)).toBeLessThanOrEqual(90);
      expect(live.lng).toBeGreaterThanOrEqual(-180);
      expect(live.lng).toBeLessThan(180);
      expect(live.bearing).toBeGreaterThanOrEqual(0);
      expect(live.bearing).toBeLessThan(360);
      expect(live.speed).toBeGreaterThanOrEqual(0);
      expect(live.speed).toBeLessThan(20);
      // The first position has none before it to compare with. The limit holds across the pickup
      // point and the stop too, so the vehicle may not jump when one leg ends and the next begins.
      if (index > 0) expect(distanceMetres(lives[index - 1]!, live)).toBeLessThan(stepMetres);
    });
    // The range check above would also pass for a vehicle that never moves, so at least one
    // position must show real speed.
    expect(lives.some((live) => live.speed > 5)).toBe(true);
    const arrivedAt = app.messages.indexOf(app.on('rides/trip_status/arrived/')[0]!);
    // Takes the last live position sent before the arrival message. It has to be at the pickup
    // point with speed 0, so the map already shows the vehicle standing there when the app is told
    // of the arrival.
    const lastBeforeArrival = JSON.parse(app.messages.slice(0, arrivedAt).filter((m) => m.topic.startsWith('rides/trip_status/live/')).at(-1)!.text) as Live;
    expect(distanceMetres(lastBeforeArrival, PICKUP)).toBeLessThan(1);
    expect(lastBeforeArrival.speed).toBe(0);
    expect(distanceMetres(lives.at(-1)!, DROP)).toBeLessThan(1);

    const [storedStop] = listStops(sandbox.db, requestId);
    // This message spells its keys "request_id" and "stop_id", unlike the "requestid" of the
    // others, and carries the stop's id from the store.
    expect(JSON.parse(app.on('rides/stop_reach/')[0]!.text)).toEqual({ request_id: requestId, stop_id: storedStop!.stopid });
    expect(storedStop!.status).toBe('Reached');

    // Listeners get only these four kinds, once each. The offers, the live positions and the
    // reached stop go to the app's topics without being reported as notices.
    expect(notices.map((notice) => notice.topic.replace(/\/[^/]+$/, ''))).toEqual([
      'rides/ride_acceptance',
      'rides/trip_status/arrived',
      'rides/trip_status/onboard',
      'rides/trip_status/drop',
    ]);
    expect(notices.every((notice) => notice.usersid === ASHA.usersid && notice.requestId === requestId)).toBe(true);
  });

  it('drives to a stop added during the ride before the drop', async () => {
    // Sets the pace for this ride: the stop has to be stored and announced after boarding but
    // before the vehicle gets to the drop.
    simulatorOf(sandbox).timing.speedFactor = 150;
    const requestId = createRequest(sandbox);
    await app.client.subscribeAsync(rideTopics(requestId));
    await app.waitFor('rides/trip_status/onboard/');
    const added = { stopid: null, stoplocationname: 'Koramangala Water Tank', stoploclat: '12.9300', stoploclong: '77.6330', record_order: 1, status: 'Started' };
    // The stop is stored before the message goes out, because the message holds only the request
    // id and the simulator has to find the new stop in the store.
    const [stopId] = writeStops(sandbox.db, requestId, [added]);
    await app.publish(`rides/add_stop/${requestId}`, JSON.stringify({ requestid: requestId }));

    const reached = await app.waitFor('rides/stop_reach/');
    expect(JSON.parse(reached.text)).toEqual({ request_id: requestId, stop_id: stopId });
    await app.waitFor('rides/trip_status/drop/');
    // findIndex gives -1 when there is no drop message, and the comparison then fails, so the stop
    // is shown to come before a real drop.
    expect(app.messages.indexOf(reached)).toBeLessThan(app.messages.findIndex((m) => m.topic.startsWith('rides/trip_status/drop/')));
  });

  it('gives two requests offered the same nearby drivers two different drivers', async () => {
    const first = createRequest(sandbox);
    const second = createRequest(sandbox);
    // Waits for two acceptances, since the first one alone says nothing about the other request.
    await app.waitFor('rides/ride_acceptance/', () => app.on('rides/ride_acceptance/').length >= 2);
    const offers = app.on('rides/employee/nearbyvehicles/').map((m) => JSON.parse(m.text) as { requestid: string; vehicles: { RtDriver: string; Rstatus: string }[] });
    // Looks through every offer list of the request, because the driver is marked as accepted only
    // in a later one.
    const driverOf = (requestId: string) =>
      offers.filter((offer) => offer.requestid === requestId).flatMap((offer) => offer.vehicles).find((vehicle) => vehicle.Rstatus === 'Accepted')?.RtDriver;
    // Both were offered the same nearest drivers.
    expect(offers.find((offer) => offer.requestid === first)?.vehicles.map((v) => v.RtDriver)).toEqual(
      offers.find((offer) => offer.requestid === second)?.vehicles.map((v) => v.RtDriver),
    );
    // Without these two checks the last one could pass with one driver missing, since undefined
    // differs from any id.
    expect(driverOf(first)).toBeTruthy();
    expect(driverOf(second)).toBeTruthy();
    expect(driverOf(first)).not.toBe(driverOf(second));
  });

  it('stops driving when the passenger cancels', async () => {
    // At the pace of real time the vehicle is still on its way to the pickup point when the
    // cancellation comes, so the silence afterwards cannot be that of a finished trip.
    simulatorOf(sandbox).timing.speedFactor = 1;
    const requestId = createRequest(sandbox);
    await app.client.subscribeAsync(rideTopics(requestId));
    await app.waitFor('rides/trip_status/live/');
    sandbox.events.emit('requestCancelled', { requestId, usersid: ASHA.usersid });
    // Messages already on their way get 30 ms to arrive before the count is taken. The next wait
    // of 100 ms covers about ten ticks of 10 ms, in which a vehicle still driving would send more
    // positions.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const count = app.on('rides/trip_status/live/').length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(app.on('rides/trip_status/live/')).toHaveLength(count);
    expect(simulatorOf(sandbox).trips()).toEqual([]);
  });
});

describe('a broker restart', () => {
  it('loses the messages of the outage, then the trip goes on', async () => {
    // The trip has to outlast the outage, so it runs slowly enough to be still under way after the
    // restart.
    simulatorOf(sandbox).timing.speedFactor = 20;
    const requestId = createRequest(sandbox);
    await app.client.subscribeAsync(rideTopics(requestId));
    await app.waitFor('rides/trip_status/live/');
    await app.close();
    await sandbox.broker.stop();
    // With the broker down, a publish through the control API is answered with 503 rather than
    // accepted and lost.
    expect((await control(sandbox, '/control/simulator/publish', { topic: 'rides/live/e-1001', payload: {} })).status).toBe(503);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await sandbox.broker.start();
    // A new recorder starts with no messages, so the live position it waits for must have been
    // sent after the restart. afterEach later closes this one, the first having been closed above.
    app = await Recorder.connect(sandbox, rideTopics(requestId));
    const live = JSON.parse((await app.waitFor(`rides/trip_status/live/${requestId}`)).text) as Live;
    expect(live.requestid).toBe(requestId);
    // The same single trip is still held, so the restart neither ended it nor started another.
    expect(simulatorOf(sandbox).trips()).toMatchObject([{ requestId }]);
  });
});

describe('the sandbox broker', () => {
  it.each([
    ['no credentials', {}],
    ['the right user with a wrong password', { username: 'tripwell-app', password: 'guess' }],
  ])('refuses a client with %s', async (_name, credentials) => {
    const url = `mqtt://127.0.0.1:${sandbox.broker.tcpPort}`;
    // A reconnect period of 0 turns off the client's automatic retries, so the refused login
    // rejects the promise. Protocol version 4 is MQTT 3.1.1.
    await expect(mqtt.connectAsync(url, { ...credentials, protocolVersion: 4, reconnectPeriod: 0 })).rejects.toThrow(/bad username or password/i);
  });
});
