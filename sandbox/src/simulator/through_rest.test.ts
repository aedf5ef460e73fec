// The simulator serving bookings made through the REST API, as the app makes them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createBody, login, type Session } from '../testing/rest_test_support';
import type { Sandbox } from '../server';
import { ASHA, control, DROP, passengerTopics, Recorder, rideTopics, startFastSandbox } from '../testing/simulator_test_support';

let sandbox: Sandbox;
let app: Recorder;
let session: Session;

// The recorder is connected before a test books anything, so notices published right after a
// booking are recorded too.
beforeEach(async () => {
  sandbox = await startFastSandbox({ speedFactor: 150 });
  app = await Recorder.connect(sandbox, passengerTopics(ASHA.employeeid));
  session = await login(sandbox);
});

afterEach(async () => {
  await app.close();
  await sandbox.stop();
});

const api = () => `${sandbox.url}/api`;
const topicOf = (base: string) => `${base}/${ASHA.employeeid}`;

async function book(): Promise<string> {
  const body = createBody(session, { rdropofflat: String(DROP.lat), rdropofflong: String(DROP.lng), rdropofflocationname: 'Forum Mall' });
  const answer = await call(api(), 'Request/Add_Request', { token: session.token, body });
  expect(answer.status).toBe(200);
  return String((answer.json as { requestid: string }).requestid);
}

/**
 * Takes the first row of the answer; an empty list yields the text 'undefined' instead of
 * throwing.
 */
async function tripStatus(requestId: string): Promise<string> {
  const answer = await call(api(), 'Request/getById_allinfo_Request', { token: session.token, query: { Requestid: requestId } });
  return String((answer.json as { rstatus: string }[])[0]?.rstatus);
}

describe('bookings made through the REST API', () => {
  it('is accepted, driven, given a stop during the ride, and closed before the drop notice', async () => {
    const requestId = await book();
    // Ride topics contain the request id, so they can be subscribed only after booking. The
    // subscription is awaited here, ahead of the wait for acceptance, to be in place before the
    // car drives.
    await app.client.subscribeAsync(rideTopics(requestId));
    await app.waitFor(topicOf('rides/ride_acceptance'));
    expect(await tripStatus(requestId)).toBe('Vehicle Assigned');

    // Boarding starts the riding phase, where a change of stops makes the driver re-plan; on the
    // way to the pickup it does not.
    await app.waitFor(topicOf('rides/trip_status/onboard'));
    const trip = (await call(api(), 'Request/getById_allinfo_Request', { token: session.token, query: { Requestid: requestId } })).json as Record<string, unknown>[];
    const added = await call(api(), 'Request/Add_Stop', {
      token: session.token,
      body: {
        requestid: requestId,
        tenantid: session.user.tenantid,
        rrequestnumber: trip[0]?.rrequestnumber,
        stopdetails: [{ request_stopdetailsid: null, stoplocationname: 'Water Tank', stoploclat: '12.93', stoploclong: '77.633', record_order: 1, status: 'Started' }],
        quillstack_actionmethodname: 'Add_Stop',
      },
    });
    expect(added.status).toBe(200);
    // The REST call stores the stop, and this message tells the simulator about it. The body
    // repeats the id from the topic because parseAddStop rejects a message whose two ids differ.
    await app.publish(`rides/add_stop/${requestId}`, JSON.stringify({ requestid: requestId }));

    const reached = await app.waitFor(`rides/stop_reach/${requestId}`);
    await app.waitFor(topicOf('rides/trip_status/drop'));
    // Compares places in the recorded order: the stop notice must have come in before the first
    // drop notice.
    expect(app.messages.indexOf(reached)).toBeLessThan(app.messages.findIndex((m) => m.topic.startsWith('rides/trip_status/drop/')));
    expect(await tripStatus(requestId)).toBe('Trip Closed');
  });

  it('takes the alternative vehicle the passenger accepts, and serves the request once', async () => {
    // Set before booking, since a flow keeps the scenario it was created with.
    await control(sandbox, '/control/scenario', { scenario: 'category_unavailable' });
    const requestId = await book();
    await app.waitFor(topicOf('rides/executive/employee'));
    const answer = await call(api(), 'Request/AcceptAlternativeVehicle', {
      token: session.token,
      body: { tenantid: session.user.tenantid, requestid: requestId, vehiclepreference: 'ZORA Bolero', quillstack_actionmethodname: 'AcceptAlternativeVehicle' },
    });
    expect(answer.status).toBe(200);
    await app.waitFor(topicOf('rides/ride_acceptance'));
    // waitFor is satisfied by the first acceptance, so this pause gives a wrongly started second
    // flow time to publish another one before the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(app.on(topicOf('rides/ride_acceptance'))).toHaveLength(1);
    expect(await tripStatus(requestId)).not.toBe('Vehicle not Assigned');
  });

  it('stops when the passenger removes the request while a driver is searched', async () => {
    // Holds the offer open for 500 ms, so the removal below arrives while no driver has accepted
    // yet.
    await control(sandbox, '/control/simulator', { acceptDelayMs: 500 });
    const requestId = await book();
    await app.waitFor(topicOf('rides/employee/nearbyvehicles'));
    const removed = await call(api(), 'Request/Remove_Request', { token: session.token, query: { Requestid: requestId, loginUserID: String(session.user.usersid) } });
    expect(removed.status).toBe(200);
    // Waits longer than the 500 ms acceptance delay; a flow that had survived the removal would
    // have published its acceptance by now.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(app.on(topicOf('rides/ride_acceptance'))).toEqual([]);
  });
});
