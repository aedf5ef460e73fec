// A whole simulated trip reaches the app as events, in order, through the session and the dispatcher.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ASHA, brokerLogin, DEMO_TENANT, type Sandbox, startFastSandbox, statusOf, storeRequest } from '@tripwell/sandbox/testing';
import {
  DriverAcceptanceEvent,
  DriverArrivedEvent,
  DroppedEvent,
  LiveLocationEvent,
  NearbyVehiclesEvent,
  OnboardEvent,
  StopReachedEvent,
} from '@/utils/events/app_events';
import { resetMqttRunStateForTests } from '@/utils/mqtt/mqtt_helper';
import { startTestSession, waitUntil, type TestSession } from '@/test/mqtt/test_session';
import { passengerTopics, rideTopics } from '@/utils/mqtt/mqtt_topics';

let sandbox: Sandbox;
let session: TestSession;

// Order matters: the sandbox must run before its settings and a broker login can be taken from it,
// and the session needs both. Everything is made anew for each test, so no trip leaves events or
// rows for the next.
beforeEach(async () => {
  sandbox = await startFastSandbox();
  const env = sandbox.appEnv();
  resetMqttRunStateForTests();
  // Signed in as the passenger: the broker binds the connection to her and her requests.
  const { username, password } = await brokerLogin(sandbox, ASHA);
  // Only the host and port come from the credential; the user name and password are empty because
  // the session login supplies them. That login doesn't change during a trip, so onChange has
  // nothing to announce.
  session = startTestSession({
    credential: { host: env.MQTT_HOST ?? '', port: env.MQTT_PORT ?? '', userName: '', password: '' },
    transport: 'websocket',
  }, {}, { employeeId: ASHA.employeeid, sessionLogin: { current: async () => ({ userName: username, password }), onChange: () => () => undefined } });
});

afterEach(async () => {
  await session.dispose();
  await sandbox.stop();
});

/**
 * Reduces each event to a word, so that a whole trip can be compared as one list.
 */
const kindOf = (event: unknown): string => {
  if (event instanceof DriverAcceptanceEvent) return 'accepted';
  if (event instanceof LiveLocationEvent) return 'live';
  if (event instanceof DriverArrivedEvent) return 'arrived';
  if (event instanceof OnboardEvent) return 'onboard';
  if (event instanceof StopReachedEvent) return 'stop';
  if (event instanceof DroppedEvent) return 'dropped';
  if (event instanceof NearbyVehiclesEvent) return 'offered';
  return 'other';
};

describe('a simulated trip', () => {
  it('arrives as acceptance, live positions, arrived, onboard, live positions, drop with the trip closed', async () => {
    const requestId = storeRequest(sandbox);
    // Twelve passenger topics and three ride topics make the 15 awaited below. The trip starts
    // only after that, so its first messages can't be missed.
    for (const topic of [...passengerTopics(ASHA.employeeid), ...rideTopics(requestId)]) session.helper.subscribeTo(topic);
    await waitUntil(() => session.helper.isReady && session.helper.subscribedTopics.length === 15, 'a ready session');

    let statusAtDrop: string | undefined;
    // The status is read inside the listener, at the moment the drop reaches the app. Reading it
    // after the wait couldn't show that the trip was already closed by then.
    session.bus.listen(DroppedEvent, () => (statusAtDrop = statusOf(sandbox, requestId)));
    // This event sets the simulated trip going.
    sandbox.events.emit('requestCreated', { requestId, usersid: ASHA.usersid, tenantid: DEMO_TENANT.id, immediate: true });
    await waitUntil(() => session.events.some((e) => e instanceof DroppedEvent), 'the drop', 20_000);

    // Offers of nearby vehicles are left out along with unknown kinds, as their timing isn't part
    // of the order being checked.
    const trip = session.events.map(kindOf).filter((kind) => kind !== 'other' && kind !== 'offered');
    // Runs of live positions collapse to one entry: the order of the milestones is what matters.
    const milestones = trip.filter((kind, i) => kind !== 'live' || trip[i - 1] !== 'live');
    // The comparison is exact, so a "stop" or a second acceptance would fail it too.
    expect(milestones).toEqual(['accepted', 'live', 'arrived', 'onboard', 'live', 'dropped']);

    const accepted = session.events.find((e) => e instanceof DriverAcceptanceEvent) as DriverAcceptanceEvent;
    expect(accepted.model).toMatchObject({ requestid: requestId, requesterName: 'Asha Rao' });
    // toStrictEqual also compares the class, and it would notice a field beyond the request id.
    expect(session.events.find((e) => e instanceof DriverArrivedEvent)).toStrictEqual(new DriverArrivedEvent(requestId));
    const dropped = session.events.find((e) => e instanceof DroppedEvent) as DroppedEvent;
    expect(dropped.model.requestid).toBe(requestId);
    expect(dropped.model.message).toMatch(/closed/i);
    expect(statusAtDrop).toBe('Trip Closed');

    const lives = session.events.filter((e): e is LiveLocationEvent => e instanceof LiveLocationEvent);
    expect(lives.every((e) => e.model.requestid === requestId && e.model.speed !== undefined && e.model.bearing !== undefined)).toBe(true);
    // One row for each live event: none lost and none stored twice. Rows are written after the
    // event is seen, hence the poll.
    await expect.poll(async () => (await session.db.getLocationsByRequest(requestId)).length).toBe(lives.length);
    // A message that was dropped or a row that failed to store would leave an error here, even if
    // the events above looked right.
    expect(session.errors).toEqual([]);
  }, 30_000);
});
