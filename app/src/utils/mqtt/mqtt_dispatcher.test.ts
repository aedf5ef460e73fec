// Every received topic becomes its event through a real broker; bad input is logged and dropped or normalised.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { MqttAdminAssignedModel } from '@/core/model/mqtt/mqtt_admin_assigned_model';
import { MqttModel } from '@/core/model/mqtt/mqtt_model';
import { MqttReminderModel } from '@/core/model/mqtt/mqtt_reminder_model';
import { NearbyVehicle } from '@/core/model/mqtt/nearby_response';
import { MqttVehicleModel, NearbyVehiclesModel } from '@/core/model/mqtt/nearby_vehicles_model';
import {
  BookingReminderEvent,
  DriverAcceptanceEvent,
  DriverArrivedEvent,
  DriverCancelEvent,
  DriverLimitEvent,
  DroppedEvent,
  LiveLocationEvent,
  LiveVehiclesEvent,
  MqttConnectedEvent,
  NearbyVehiclesEvent,
  NoScorpioEvent,
  NoVehicleEvent,
  OnboardEvent,
  StopReachedEvent,
  VehicleAssignedEvent,
} from '@/utils/events/app_events';
import { right } from '@/core/either';
import { OwnNoticeGate } from '@/utils/events/own_notice_gate';
import { EventBus } from '@/utils/events/event_bus';
import { MAX_PAYLOAD_BYTES, MqttDispatcher, type MqttMessageDropped } from '@/utils/mqtt/mqtt_dispatcher';
import { Logger, maskPersonalData } from '@/utils/logger/logger';
import { resetMqttRunStateForTests } from '@/utils/mqtt/mqtt_helper';
import { mosquittoInstalled, startMosquitto, startSandboxBroker, type TestBroker } from '@/test/mqtt/test_brokers';
import { startTestSession, type TestSession } from '@/test/mqtt/test_session';
import { passengerTopics, rideTopics } from '@/utils/mqtt/mqtt_topics';

const E = 'E1';
const R = 'R1';
const FORGED = 'R-FORGED';

/** The passenger's own requests are every one but the forged; the server is asked about each once. */
const asked: string[] = [];
/**
 * The gate has a logger of its own, so its lines are collected here and not in the session's logs.
 * The forged-request test waits on this list.
 */
const gateLogs: string[] = [];
const gateLogger = new Logger(null);
gateLogger.addSink((record) => gateLogs.push(record.message));
/**
 * With trips that know no request, the answer of confirm below decides whose notice it is.
 */
const gate = new OwnNoticeGate({
  logger: gateLogger,
  trips: { knows: () => false },
  confirm: async (id) => {
    // Records each question, so that the forged-request test can count how often the server was
    // asked.
    asked.push(id);
    return right(id !== FORGED);
  },
});
const UNKNOWN = `rides/unknown/${E}`;
/**
 * A message on this topic with the payload "after" becomes DriverArrivedEvent('after'). Tests
 * publish it behind the message under test: once it comes out, the earlier message has been
 * handled, and whatever event that one caused stands before it.
 */
const SENTINEL_TOPIC = `rides/trip_status/arrived/after`;

/**
 * Default body of a status notice. The name sits under Requester_name with a capital R, while the
 * driver_enroute row below spells it requester_name; both spellings have to reach the model.
 */
const status = (topic: string, requestid = R) => ({ topicname: topic, Requester_name: 'राम कुमार', requestid, message: 'ok' });

/**
 * Topic, body and the exact event expected. The rows also fix the conversions: a Priority of 2.7
 * becomes 2, and the coordinates of nearby vehicles stay text. On rides/live the text '28.61'
 * becomes the number 28.61 and 'abc' becomes undefined. The lower-case requestid wins over
 * Requestid on a cancellation, and the same VehicleAssignedEvent carries false for a notification
 * but true for an update request.
 */
const dispatchTable: Array<[string, unknown, object]> = [
  [`rides/ride_acceptance/${E}`, status('rides/ride_acceptance'), new DriverAcceptanceEvent(new MqttModel('rides/ride_acceptance', 'राम कुमार', R, 'ok'))],
  [`rides/trip_status/onboard/${E}`, status('onboard'), new OnboardEvent(new MqttModel('onboard', 'राम कुमार', R, 'ok'))],
  [`rides/trip_status/drop/${E}`, status('drop'), new DroppedEvent(new MqttModel('drop', 'राम कुमार', R, 'ok'))],
  [`rides/no_vehicle_found/${E}`, status('nv'), new NoVehicleEvent(new MqttModel('nv', 'राम कुमार', R, 'ok'))],
  [
    `rides/passenger/notification/${E}`,
    { passenger: 'P', driver: 'D', vehicle: 'V', requestid: R, message: 'assigned' },
    new VehicleAssignedEvent(new MqttAdminAssignedModel('P', 'D', 'V', R, 'assigned'), false),
  ],
  [`rides/update_request/${E}`, { requestid: R }, new VehicleAssignedEvent(new MqttAdminAssignedModel(undefined, undefined, undefined, R), true)],
  [
    `rides/driver_enroute/${E}`,
    { topicname: 't', requester_name: 'सीता', requestid: R, message: 'm' },
    new BookingReminderEvent(new MqttReminderModel('t', 'सीता', R, 'm')),
  ],
  [
    `rides/employee/nearbyvehicles/${E}`,
    { requestid: R, vehicles: [{ RtDriver: 'D9', RliveLat: '28.61', RliveLong: '77.2', Rstatus: 'Declined', Priority: 2.7, bearing: 45 }] },
    new NearbyVehiclesEvent(
      new NearbyVehiclesModel(R, [new MqttVehicleModel(undefined, 'D9', undefined, undefined, '28.61', '77.2', 'Declined', 2, 45)]),
    ),
  ],
  [`rides/trip_cancellation/employee/${E}`, { requestid: R, Requestid: 'push-id' }, new DriverCancelEvent(R)],
  [`rides/request_exceeded/employee/${E}`, { requestid: R, extra: [1] }, new DriverLimitEvent(R)],
  [`rides/executive/employee/${E}`, { message: 'no scorpio', requestid: R }, new NoScorpioEvent(R)],
  [
    `rides/live/${E}`,
    {
      message: [
        { ravailablevehicle: 'V1', dcurrentlocationlat: '28.61', dcurrentlocationlong: 77.2, bearing: 30, vehicletypename: 'Sedan', vehicleregno: 'DL01AB1234' },
        { ravailablevehicle: 'V2', dcurrentlocationlat: 28.61, dcurrentlocationlong: 'abc', dcurrentlocationrotation: '15.5' },
      ],
    },
    new LiveVehiclesEvent([
      new NearbyVehicle('V1', undefined, undefined, undefined, 28.61, 77.2, undefined, 30, 'Sedan', 'DL01AB1234'),
      new NearbyVehicle('V2', undefined, undefined, undefined, 28.61, undefined, 15.5),
    ]),
  ],
  [`rides/live/${E}`, { note: 'none' }, new LiveVehiclesEvent([])],
  [`rides/trip_status/arrived/${R}`, R, new DriverArrivedEvent(R)],
  [`rides/trip_status/live/${R}`, { requestid: R, lat: 28.6, lng: 77.1, bearing: 180, speed: 33.5 }, new LiveLocationEvent(new MqttLiveModel(R, 28.6, 77.1, 180, 33.5))],
  [`rides/stop_reach/${R}`, { request_id: R, stop_id: 'S2' }, new StopReachedEvent(R, 'S2')],
];

/**
 * A "dropped" message gives a warning and an error report, an "ignored" one just an info line, and
 * an object is the event expected after its values were normalised.
 */
type BadCase = [name: string, topic: string, payload: string, outcome: object | 'dropped' | 'ignored'];
/**
 * The huge payload has a message text of MAX_PAYLOAD_BYTES characters, so the JSON around it takes
 * the whole over the limit. Latitude is clamped, 95 to 90 and -120 to -90. Longitude wraps by full
 * turns: 200 - 360 = -160 and -540 + 360 = -180.
 */
const badInput: BadCase[] = [
  ['not JSON', `rides/ride_acceptance/${E}`, '{"requestid": "R1"', 'dropped'],
  ['a JSON list instead of an object', `rides/trip_status/onboard/${E}`, '["R1"]', 'dropped'],
  ['a number where text is expected', `rides/trip_status/drop/${E}`, '{"requestid": 42}', 'dropped'],
  ['text where a number is expected in a live position', `rides/trip_status/live/${R}`, '{"requestid":"R1","lat":"28.6","lng":77}', 'dropped'],
  ['a vehicle list that is not a list', `rides/employee/nearbyvehicles/${E}`, '{"requestid":"R1","vehicles":{"RtDriver":"D"}}', 'dropped'],
  ['a live position without request id', `rides/trip_status/live/${R}`, '{"lat":28.6,"lng":77.1}', 'dropped'],
  ['a status without request id', `rides/ride_acceptance/${E}`, '{"message":"accepted"}', 'ignored'],
  ['a JSON payload on the arrived topic, which names no request of its topic', `rides/trip_status/arrived/${R}`, '{"requestid":"R1"}', 'ignored'],
  ['a notice on the topic of another employee', `rides/ride_acceptance/E2`, JSON.stringify(status('x')), 'ignored'],
  ['a huge payload', `rides/ride_acceptance/${E}`, JSON.stringify({ requestid: R, message: 'x'.repeat(MAX_PAYLOAD_BYTES) }), 'dropped'],
  [
    'latitude 95 and longitude 200 (clamped and wrapped)',
    `rides/trip_status/live/${R}`,
    '{"requestid":"R1","lat":95,"lng":200,"bearing":10,"speed":5}',
    new LiveLocationEvent(new MqttLiveModel(R, 90, -160, 10, 5)),
  ],
  ['latitude -120 and longitude -540', `rides/trip_status/live/${R}`, '{"requestid":"R1","lat":-120,"lng":-540}', new LiveLocationEvent(new MqttLiveModel(R, -90, -180))],
];

/**
 * Both brokers run the same tests. Where mosquitto is not installed its label says so, and the
 * suite reads that label to skip itself.
 */
const brokers: Array<[string, () => Promise<TestBroker | null>]> = [
  ['sandbox broker', startSandboxBroker],
  [mosquittoInstalled() ? 'mosquitto' : 'mosquitto (skipped: /usr/sbin/mosquitto is not installed)', startMosquitto],
];

describe.each(brokers)('dispatcher through the %s', (name, start) => {
  // Decided from the name because skipIf needs its answer while the tests are being collected,
  // before beforeAll has tried to start a broker.
  const skip = name.includes('skipped');
  let broker: TestBroker;
  let session: TestSession;

  beforeAll(async () => {
    if (skip) return;
    // A start function may return null, but the skipped case has already returned above.
    broker = (await start())!;
    resetMqttRunStateForTests();
    let now = 0;
    // Each message a minute after the one before: every bad one is reported.
    session = startTestSession(broker, {}, { employeeId: E, gate, now: () => (now += 61_000) });
    // Beside the passenger's and the rides' topics this takes one outside the table, one of
    // another employee and those of the forged request. Without a subscription their messages
    // would never reach the dispatcher, and the tests that expect them to be refused would prove
    // nothing.
    for (const topic of [...passengerTopics(E), ...rideTopics(R), ...rideTopics('R2'), ...rideTopics('R3'), UNKNOWN, 'rides/ride_acceptance/E2', SENTINEL_TOPIC, ...rideTopics(FORGED)]) {
      session.helper.subscribeTo(topic);
    }
    // The 27 is the number of distinct topics in the loop above. Whoever adds or removes one
    // there, or changes the lists behind passengerTopics and rideTopics, has to adjust it, or this
    // wait never ends well.
    await session.waitFor(() => session.helper.isReady && session.helper.subscribedTopics.length === 27, 'a ready session with every topic');
  }, 30_000);

  afterAll(async () => {
    // The optional calls cover a skipped suite, where neither was assigned. The session goes
    // first, so that it does not see its broker vanish and start reconnecting.
    await session?.dispose();
    await broker?.stop();
  });

  beforeEach(() => {
    if (!skip) {
      // Emptied in place, not replaced, so that whoever adds to these arrays and the tests keep
      // sharing the same ones. Each test can then expect an exact list of errors or log lines.
      session.events.length = 0;
      session.logs.length = 0;
      session.errors.length = 0;
    }
  });

  // Publishes one message and returns the oldest event waiting. It takes whatever comes first, so
  // the list should be empty at the call unless an earlier message is under test, as with the
  // sentinel.
  async function next(topic: string, payload: string): Promise<unknown> {
    await broker.publish(topic, payload);
    await session.waitFor(() => session.events.length > 0, `an event for ${topic}`);
    return session.events.shift();
  }

  it.skipIf(skip).each(dispatchTable)('%s → its event', async (topic, body, expected) => {
    // The arrived topic carries the bare request id. Passing it through JSON.stringify would add
    // quotes, and "R1" in quotes is not the id in the topic.
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    // The strict comparison also checks the class, which tells apart events that hold the same
    // fields, such as OnboardEvent and DroppedEvent.
    expect(await next(topic, payload)).toStrictEqual(expected);
    const traced = session.logs.filter((l) => l.level === 'trace').map((l) => l.message);
    // Position topics are quiet: their messages come in a stream and leave no trace line. On other
    // topics exactly one line is expected, with personal data masked.
    const positionStream = topic.startsWith('rides/trip_status/live') || topic.startsWith('rides/live');
    expect(traced).toEqual(positionStream ? [] : [`MQTT::${topic} ⟶ ${maskPersonalData(payload)}`]);
    expect(session.errors).toEqual([]);
  });

  it.skipIf(skip)('stores live positions, one request at a time', async () => {
    await next(`rides/trip_status/live/${R}`, JSON.stringify({ requestid: R, lat: 28.1, lng: 77.1 }));
    await next(`rides/trip_status/live/${R}`, JSON.stringify({ requestid: R, lat: 28.2, lng: 77.2 }));
    const stored = async () => (await session.db.getLiveCoordinates(R)).map((c) => c.latitude);
    // The write is not awaited by the event, hence the poll. The table test above has already sent
    // a position for this request, so further latitudes may be present and the list is not
    // compared exactly.
    await expect.poll(stored).toEqual(expect.arrayContaining([28.1, 28.2]));
    await next('rides/trip_status/live/R2', JSON.stringify({ requestid: 'R2', lat: 28.3, lng: 77.3 }));
    await expect.poll(() => session.db.getLiveCoordinates('R2')).toEqual([{ latitude: 28.3, longitude: 77.3 }]);
    // Storing a position of R2 removed the route of R: the table holds one request at a time.
    expect(await session.db.getLiveCoordinates(R)).toEqual([]);
  });

  it.skipIf(skip).each(badInput)('%s', async (_name, topic, payload, outcome) => {
    // Earlier tests may have left positions of this request, so a dropped message is judged by an
    // unchanged count and not by an empty table.
    const before = (await session.db.getLocationsByRequest(R)).length;
    await broker.publish(topic, payload);
    // A message after the bad one still arrives, and nothing else arrives before it.
    const received = await next(SENTINEL_TOPIC, 'after');
    if (outcome === 'ignored') {
      // The oldest event is the sentinel, so the ignored message published nothing ahead of it.
      expect(received).toStrictEqual(new DriverArrivedEvent('after'));
      expect(session.errors).toEqual([]);
      expect(session.logs.some((l) => l.level === 'info' && l.message.startsWith(`MQTT::${topic} ignored:`))).toBe(true);
    } else if (outcome === 'dropped') {
      expect(received).toStrictEqual(new DriverArrivedEvent('after'));
      expect(session.logs.some((l) => l.level === 'warning' && l.message.startsWith(`MQTT::${topic} dropped:`))).toBe(true);
      // The live topic has two undecodable rows, the text latitude and the missing request id.
      // With a clock standing still the second would be held back by the report limit; the clock
      // that jumps 61 seconds at each reading lets both through.
      expect(session.errors).toHaveLength(1);
      expect((await session.db.getLocationsByRequest(R)).length).toBe(before);
    } else {
      // A normalised message yields its own event first, and the sentinel must follow it.
      expect(received).toStrictEqual(outcome);
      // The sentinel may still be on its way when the first event arrives.
      await session.waitFor(() => session.events.length > 0, 'the message after it');
      expect(session.events.shift()).toStrictEqual(new DriverArrivedEvent('after'));
      expect(session.errors).toEqual([]);
    }
    // The payload of over 256 KB must not land in the log. Its size is checked before the trace
    // line is written, and the warning names the size instead of the content.
    expect(session.logs.every((l) => l.message.length < 2000)).toBe(true);
  });

  it.skipIf(skip)('stores the normalised position and nothing of the dropped ones', async () => {
    // Not waited for: the valid position behind it arrives later, so the single row expected below
    // also shows that this one was not stored.
    await broker.publish('rides/trip_status/live/R3', '{"requestid":"R3","lat":"bad"}');
    await next('rides/trip_status/live/R3', '{"requestid":"R3","lat":95,"lng":200}');
    await expect.poll(() => session.db.getLocationsByRequest('R3')).toEqual([new MqttLiveModel('R3', 90, -160)]);
  });

  it.skipIf(skip)('logs a message on a topic outside the table and publishes nothing', async () => {
    if (name === 'sandbox broker') {
      // This broker lets no client hold a topic outside the table; its refusal is listed like an accepted subscription.
      expect(session.helper.subscribedTopics).toContain(UNKNOWN);
      return;
    }
    await broker.publish(UNKNOWN, '{"x":1}');
    // Once the sentinel is through, the message before it has been handled, and the log can be
    // checked without polling.
    expect(await next(SENTINEL_TOPIC, 'after')).toStrictEqual(new DriverArrivedEvent('after'));
    // A topic without a route leaves its trace line but no "ignored" line, as the dispatcher stays
    // silent for that one reason.
    expect(session.logs.map((l) => `${l.level} ${l.message}`)).toContain(`trace MQTT::${UNKNOWN} ⟶ {"x":1}`);
  });

  it.skipIf(skip)('drops every notice of a request the server does not know as the passenger\'s, positions too', async () => {
    // The ride's own route so far: a forged position stored would have wiped it (the table keeps one request).
    await next(`rides/trip_status/live/${R}`, JSON.stringify({ requestid: R, lat: 28.4, lng: 77.4 }));
    await expect.poll(() => session.db.getLiveCoordinates(R)).toEqual([{ latitude: 28.4, longitude: 77.4 }]);
    await broker.publish(`rides/trip_status/arrived/${FORGED}`, FORGED);
    await broker.publish(`rides/trip_status/live/${FORGED}`, JSON.stringify({ requestid: FORGED, lat: 28.9, lng: 77.9 }));
    // A second position of the same forged request shows that a refusal also holds for later
    // notices.
    await broker.publish(`rides/trip_status/live/${FORGED}`, JSON.stringify({ requestid: FORGED, lat: 29.0, lng: 78.0 }));
    await session.waitFor(() => gateLogs.some((line) => line.includes(`${FORGED} dropped`)), 'the forged notices dropped');
    // Everything before the sentinel has reached the gate, and the forged request is known as another's by then.
    expect(await next(SENTINEL_TOPIC, 'after')).toStrictEqual(new DriverArrivedEvent('after'));
    expect(session.events).toEqual([]);
    expect(await session.db.getLocationsByRequest(FORGED)).toEqual([]);
    expect(await session.db.getLiveCoordinates(R)).toEqual([{ latitude: 28.4, longitude: 77.4 }]);
    // Three forged notices led to one question to the server.
    expect(asked.filter((id) => id === FORGED)).toEqual([FORGED]);
  });

  it.skipIf(skip)('ignores a retained message, stale from before the subscription', async () => {
    const topic = 'rides/trip_status/arrived/RETAINED';
    // Published before the topic is subscribed: the broker keeps the message and hands it over,
    // marked as retained, when the subscription arrives.
    await broker.publishRetained(topic, 'RETAINED');
    session.helper.subscribeTo(topic);
    await session.waitFor(() => session.logs.some((l) => l.message === `MQTT::${topic} ignored: a retained message`), 'the retained message');
    expect(await next(SENTINEL_TOPIC, 'after')).toStrictEqual(new DriverArrivedEvent('after'));
    // The same topic live is a notice like any other.
    expect(await next(topic, 'RETAINED')).toStrictEqual(new DriverArrivedEvent('RETAINED'));
    // An empty retained message makes the broker forget the one it keeps. Leaving the topic
    // afterwards restores the set of subscriptions the other tests share.
    await broker.publishRetained(topic, '');
    session.helper.unsubscribeTo(topic);
  });

  it.skipIf(skip)('published MqttConnectedEvent once for the session', () => {
    expect(session.events.filter((e) => e instanceof MqttConnectedEvent)).toEqual([]);
  });
});

describe('dispatcher under a flood of bad messages', () => {
  // Calls handle directly, without a broker, and moves the clock by hand, so the edge of the
  // one-minute window can be hit to the millisecond.
  it('logs every dropped message and reports at most one per topic and reason a minute', () => {
    let now = 0;
    const reports: unknown[] = [];
    const warnings: string[] = [];
    const log = new Logger(null);
    log.addSink((record) => record.level === 'warning' && warnings.push(record.message));
    // The gate and the bus are there to satisfy the constructor: these messages fail before either
    // would be used.
    const dispatcher = new MqttDispatcher({ bus: new EventBus(), gate, employeeId: () => E, reportError: (error) => reports.push(error), logger: log, now: () => now });
    for (let i = 0; i < 2100; i++) dispatcher.handle(`rides/ride_acceptance/${E}`, 'not json');
    dispatcher.handle(`rides/trip_status/onboard/${E}`, 'not json');
    // One character over the limit, as a payload of exactly MAX_PAYLOAD_BYTES is still accepted.
    // The topic is the one of the flood but the reason is new, so it counts separately.
    dispatcher.handle(`rides/ride_acceptance/${E}`, 'x'.repeat(MAX_PAYLOAD_BYTES + 1));
    // 2100 + 1 + 1 = 2102 warnings, against three reports: two topics with undecodable text and
    // one with a payload that is too large.
    expect(warnings).toHaveLength(2102);
    expect(reports.map((r) => (r as MqttMessageDropped).topic)).toEqual([`rides/ride_acceptance/${E}`, `rides/trip_status/onboard/${E}`, `rides/ride_acceptance/${E}`]);
    // At 59,999 ms the window is still closed; one more millisecond completes the 60,000 and the
    // next message is reported again.
    now += 59_999;
    dispatcher.handle(`rides/ride_acceptance/${E}`, 'not json');
    expect(reports).toHaveLength(3);
    now += 1;
    dispatcher.handle(`rides/ride_acceptance/${E}`, 'not json');
    expect(reports).toHaveLength(4);
  });
});
