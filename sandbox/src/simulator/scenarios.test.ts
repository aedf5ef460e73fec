// Scenarios chosen through the control API, each seen as the app sees it; the control API's own checks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { simulatorOf } from './feature';
import { ASHA, control, createRequest, passengerTopics, Recorder, rideTopics, startFastSandbox, statusOf, storeRequest } from '../testing/simulator_test_support';

/**
 * Both are reassigned for each test, so helpers and tests read them when they run and must not
 * keep an earlier value.
 */
let sandbox: Sandbox;
let app: Recorder;

// The sandbox has to be up before the recorder can connect to it. The recorder is given the
// passenger's topics here, before a test creates a request, because a notice published ahead of
// the subscription would be missed.
beforeEach(async () => {
  sandbox = await startFastSandbox();
  app = await Recorder.connect(sandbox, passengerTopics(ASHA.employeeid));
});

// The client leaves first, while the broker it is connected to is still running.
afterEach(async () => {
  await app.close();
  await sandbox.stop();
});

/**
 * Topics meant for the passenger end in the employee id, while those returned by rideTopics are
 * built from a request id. A base of "rides/ride_acceptance" becomes that base, a slash and Asha's
 * employee id.
 */
const topicOf = (base: string) => `${base}/${ASHA.employeeid}`;

describe('scenarios for the next request', () => {
  // Each row gives the scenario, whether the booking is immediate, the topic without its last
  // level, the payload's keys, and the status stored once the notice has gone out.
  it.each([
    ['no_vehicle', true, 'rides/no_vehicle_found', ['topicname', 'Requester_name', 'requestid', 'message'], 'No Vehicle Found'],
    ['driver_limit', true, 'rides/request_exceeded/employee', ['requestid'], 'No Vehicle Found'],
    ['category_unavailable', true, 'rides/executive/employee', ['message', 'requestid'], 'Vehicle not Assigned'],
    ['travel_desk_assigns', false, 'rides/passenger/notification', ['passenger', 'driver', 'vehicle', 'requestid', 'message'], 'Vehicle Assigned'],
    ['travel_desk_updates', false, 'rides/update_request', ['passenger', 'driver', 'vehicle', 'requestid', 'message'], 'Vehicle Assigned'],
    ['booking_reminder', false, 'rides/driver_enroute', ['topicname', 'requester_name', 'requestid', 'message'], undefined],
  ])('%s (immediate %s) sends its notice on %s', async (scenario, immediate, base, keys, status) => {
    // The scenario has to be chosen before the request is created, since without a request id it
    // is kept for the next one; "applied" confirms that.
    expect((await control(sandbox, '/control/scenario', { scenario })).json).toEqual({ scenario, applied: 'next' });
    const requestId = createRequest(sandbox, { immediate });
    const notice = await app.waitFor(topicOf(base));
    expect(notice.topic).toBe(topicOf(base));
    const body = JSON.parse(notice.text) as Record<string, unknown>;
    // toEqual on the key arrays compares order and letter case too, so "Requester_name" in the
    // first row and "requester_name" in the last are different expectations.
    expect(Object.keys(body)).toEqual(keys);
    expect(body.requestid).toBe(requestId);
    // The booking_reminder row has undefined here and makes no claim about the status.
    if (status) expect(statusOf(sandbox, requestId)).toBe(status);
    expect(app.on('rides/ride_acceptance/')).toEqual([]);
    // The request used the scenario up, so a second request would get the normal flow.
    expect((await control(sandbox, '/control/scenario', undefined, 'GET')).json).toMatchObject({ next: null });
  });

  it('driver_limit shows every offered driver declining before the notice', async () => {
    await control(sandbox, '/control/scenario', { scenario: 'driver_limit' });
    createRequest(sandbox);
    const limit = await app.waitFor(topicOf('rides/request_exceeded/employee'));
    // The offer list is published again as the drivers answer, so the first message shows the
    // state at the start and the last one the outcome.
    const offers = app.on('rides/employee/nearbyvehicles/').map((m) => JSON.parse(m.text) as { vehicles: { Rstatus: string }[] });
    expect(offers[0]!.vehicles.every((v) => v.Rstatus === 'Pending')).toBe(true);
    expect(offers.at(-1)!.vehicles.every((v) => v.Rstatus === 'Declined')).toBe(true);
    // Being the last message recorded so far means no offer update came in after the limit notice.
    expect(app.messages.indexOf(limit)).toBe(app.messages.length - 1);
  });

  it('driver_cancels accepts, starts driving, then cancels', async () => {
    await control(sandbox, '/control/scenario', { scenario: 'driver_cancels' });
    const requestId = createRequest(sandbox);
    // These topics contain the request id, so they can be subscribed to only once the request
    // exists.
    await app.client.subscribeAsync(rideTopics(requestId));
    const cancel = await app.waitFor(topicOf('rides/trip_cancellation/employee'));
    expect(JSON.parse(cancel.text)).toEqual({ requestid: requestId });
    // Cuts the last topic level, the id, so that messages can be compared by kind:
    // "rides/trip_status/live/r-1" becomes "rides/trip_status/live".
    const kinds = app.messages.map((m) => m.topic.replace(/\/[^/]+$/, ''));
    expect(kinds.indexOf('rides/ride_acceptance')).toBeGreaterThanOrEqual(0);
    // indexOf gives -1 for a missing kind. As the acceptance index is known to be at least 0, this
    // line also fails when no live position was sent at all.
    expect(kinds.indexOf('rides/trip_status/live')).toBeGreaterThan(kinds.indexOf('rides/ride_acceptance'));
    // The cancellation has to fall between the first live position and the arrival at the pickup
    // point.
    expect(kinds).not.toContain('rides/trip_status/arrived');
    expect(statusOf(sandbox, requestId)).toBe('Trip Cancelled');
  });

  it('category_unavailable accepted: the Bolero is offered first and accepts, once', async () => {
    await control(sandbox, '/control/scenario', { scenario: 'category_unavailable' });
    const requestId = createRequest(sandbox);
    await app.waitFor(topicOf('rides/executive/employee'));
    // Emitting the event takes the place of the passenger's answer through the REST side, so the
    // test drives the simulator alone.
    sandbox.events.emit('alternateAnswered', { requestId, accepted: true });
    // The REST side announces the request again for the new search; it is served once.
    sandbox.events.emit('requestCreated', { requestId, usersid: ASHA.usersid, tenantid: 't', immediate: true });
    const acceptance = await app.waitFor(topicOf('rides/ride_acceptance'));
    expect(JSON.parse(acceptance.text)).toMatchObject({ requestid: requestId });
    // The last offer list is the one that shows the acceptance; earlier ones may still have the
    // drivers pending.
    const offers = JSON.parse(app.on('rides/employee/nearbyvehicles/').at(-1)!.text) as { vehicles: { RtDriver: string; Rstatus: string }[] };
    expect(offers.vehicles[0]).toMatchObject({ RtDriver: 'dr-02', Rstatus: 'Accepted' });
    // A second acceptance would come after the first, so the test gives it 50 ms to turn up before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.on('rides/ride_acceptance/')).toHaveLength(1);
  });

  // The second column is the passenger's answer, with null for no answer at all; the third is the
  // number of "no vehicle found" notices expected.
  it.each([
    ['refused: the REST answer already says so, nothing more is sent', false, 0],
    ['left unanswered: no vehicle found', null, 1],
  ])('category_unavailable %s', async (_name, accepted, noVehicleNotices) => {
    // The timeout is set before the request is created and is shorter than the 300 ms wait below.
    // With a timeout above 300 ms the unanswered row would count 0 notices instead of 1.
    simulatorOf(sandbox).timing.alternateTimeoutMs = 100;
    await control(sandbox, '/control/scenario', { scenario: 'category_unavailable' });
    const requestId = createRequest(sandbox);
    await app.waitFor(topicOf('rides/executive/employee'));
    if (accepted !== null) sandbox.events.emit('alternateAnswered', { requestId, accepted });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.on(topicOf('rides/no_vehicle_found'))).toHaveLength(noVehicleNotices);
    expect(app.on('rides/ride_acceptance/')).toEqual([]);
    // However the offer ends, no trip may stay behind in the simulator.
    expect(simulatorOf(sandbox).trips()).toEqual([]);
  });

  it('a later booking without a scenario waits for the Travel Desk', async () => {
    const requestId = createRequest(sandbox, { immediate: false });
    // Silence can be checked only by waiting, so a message sent later than 150 ms would go
    // unnoticed here.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(app.messages).toEqual([]);
    expect(statusOf(sandbox, requestId)).toBe('Vehicle not Assigned');
  });
});

describe('scenarios for a given request', () => {
  it('the Travel Desk assigns a stored later booking now', async () => {
    const requestId = storeRequest(sandbox, { immediate: false });
    const answer = await control(sandbox, '/control/scenario', { scenario: 'travel_desk_assigns', requestId });
    // With a request id the scenario starts at once and the answer says "now"; without one it says
    // "next".
    expect(answer).toEqual({ status: 200, json: { scenario: 'travel_desk_assigns', requestId, applied: 'now' } });
    const notice = await app.waitFor(topicOf('rides/passenger/notification'));
    expect(JSON.parse(notice.text)).toMatchObject({ requestid: requestId, passenger: 'Asha Rao' });
    expect(statusOf(sandbox, requestId)).toBe('Vehicle Assigned');
  });

  it('a booking reminder is followed by the drive to the pickup point', async () => {
    const requestId = storeRequest(sandbox, { immediate: false });
    await app.client.subscribeAsync(rideTopics(requestId));
    await control(sandbox, '/control/scenario', { scenario: 'booking_reminder', requestId });
    await app.waitFor(topicOf('rides/driver_enroute'));
    await app.waitFor(`rides/trip_status/arrived/${requestId}`);
    // The trip keeps moving after the arrival message, so the test only asks that the status has
    // left its first value rather than naming an exact one.
    expect(statusOf(sandbox, requestId)).not.toBe('Vehicle not Assigned');
  });

  it('the driver cancels a trip under way', async () => {
    const requestId = createRequest(sandbox);
    await app.client.subscribeAsync(rideTopics(requestId));
    // Waiting for the acceptance makes sure there is a driver on the trip who can cancel it.
    await app.waitFor(topicOf('rides/ride_acceptance'));
    expect((await control(sandbox, '/control/scenario', { scenario: 'driver_cancels', requestId })).status).toBe(200);
    await app.waitFor(topicOf('rides/trip_cancellation/employee'));
    expect(app.on('rides/trip_status/drop/')).toEqual([]);
  });

  // A well-formed id that matches no request gives 404. An id that is not a string, or that holds
  // the MQTT level separator and wildcard as in "r-1/#", is refused with 400 because ids become
  // part of topics.
  it.each([
    [{ scenario: 'teleport' }, 400],
    [{}, 400],
    [{ scenario: 'no_vehicle', requestId: 'r-unknown' }, 404],
    [{ scenario: 'no_vehicle', requestId: 'r-1/#' }, 400],
    [{ scenario: 'no_vehicle', requestId: 42 }, 400],
  ])('refuses %j with %d', async (body, status) => {
    const answer = await control(sandbox, '/control/scenario', body);
    expect(answer.status).toBe(status);
    expect(answer.json).toHaveProperty('message');
  });

  // Creating the request already started its normal flow, and a request can have only one flow at
  // a time, hence the conflict status 409.
  it('refuses a second flow on a request already served', async () => {
    const requestId = createRequest(sandbox);
    const answer = await control(sandbox, '/control/scenario', { scenario: 'no_vehicle', requestId });
    expect(answer.status).toBe(409);
  });
});

describe('/control/simulator', () => {
  it('reads and changes the timing', async () => {
    const changed = await control(sandbox, '/control/simulator', { acceptDelayMs: 1234, tickMs: 50 });
    expect(changed.status).toBe(200);
    // The values are read back with a separate GET, so the test sees what the simulator holds and
    // not just an echo of the change.
    const read = (await control(sandbox, '/control/simulator', undefined, 'GET')).json as { timing: Record<string, number>; trips: unknown[] };
    expect(read.timing).toMatchObject({ acceptDelayMs: 1234, tickMs: 50 });
    expect(read.trips).toEqual([]);
  });

  // Each inner array is spread into arguments, so the row [[1]] passes the array [1] as the body.
  // Number.MAX_VALUE survives JSON as a finite number, so it has to be refused for its size.
  it.each([[{ tickMs: 0 }], [{ tickMs: 'fast' }], [{ warp: 9 }], [[1]], [{ speedFactor: Number.MAX_VALUE }]])('refuses the timing %j', async (body) => {
    const answer = await control(sandbox, '/control/simulator', body);
    expect(answer.status).toBe(400);
    // The tick is still the 10 ms the fast sandbox starts with, so a refused body has not changed
    // it.
    expect((await control(sandbox, '/control/simulator', undefined, 'GET')).json).toMatchObject({ timing: { tickMs: 10 } });
  });

  // An object goes out as compact JSON, but a string goes out without added quotes, which lets a
  // test send the app a malformed message.
  it.each([
    ['a JSON object', { requestid: 'r-1', message: 'hello' }, '{"requestid":"r-1","message":"hello"}'],
    ['a text as it is', 'not json at all', 'not json at all'],
    ['non-ASCII text in UTF-8', { Requester_name: 'राधा कुमारी' }, '{"Requester_name":"राधा कुमारी"}'],
  ])('publishes %s on any topic', async (_name, payload, text) => {
    const topic = topicOf('rides/no_vehicle_found');
    // Status 202 covers only the hand-over to the broker; the recorder then proves the delivery.
    expect((await control(sandbox, '/control/simulator/publish', { topic, payload })).status).toBe(202);
    expect((await app.waitFor(topic)).text).toBe(text);
  });

  // The rows are a wildcard topic, an empty topic, a missing payload and a payload of 300 * 1024 =
  // 307,200 characters. The title uses the row index, which keeps that long text out of the test
  // report.
  it.each([
    [{ topic: 'rides/#', payload: 'x' }],
    [{ topic: '', payload: 'x' }],
    [{ topic: 'rides/live/e-1001' }],
    [{ topic: 'rides/live/e-1001', payload: 'x'.repeat(300 * 1024) }],
  ])('refuses to publish %#', async (body) => {
    expect((await control(sandbox, '/control/simulator/publish', body)).status).toBe(400);
  });
});
