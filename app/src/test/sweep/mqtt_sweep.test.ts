// Bad payloads for every realtime record, generated from the record tables and sent to the real dispatcher, straight
// and through the sandbox's broker: each becomes its event read as far as it may be, or is dropped with a log line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import type { MqttAdminAssignedModel } from '@/core/model/mqtt/mqtt_admin_assigned_model';
import type { MqttModel } from '@/core/model/mqtt/mqtt_model';
import type { MqttReminderModel } from '@/core/model/mqtt/mqtt_reminder_model';
import type { NearbyVehicle } from '@/core/model/mqtt/nearby_response';
import type { MqttVehicleModel } from '@/core/model/mqtt/nearby_vehicles_model';
import { DBHelper } from '@/core/db/db_helper';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { MUTATIONS, NON_ASCII, expectedOutcome, mutatedValue, validRecord, withMutation, type Fields } from '@/test/sweep/bad_values';
import {
  BookingReminderEvent,
  DriverAcceptanceEvent,
  DriverArrivedEvent,
  DriverCancelEvent,
  DriverLimitEvent,
  DroppedEvent,
  LiveLocationEvent,
  LiveVehiclesEvent,
  NearbyVehiclesEvent,
  NoScorpioEvent,
  NoVehicleEvent,
  OnboardEvent,
  StopReachedEvent,
  VehicleAssignedEvent,
} from '@/utils/events/app_events';
import { EventBus } from '@/utils/events/event_bus';
import { Logger, type LogRecord } from '@/utils/logger/logger';
import { storeLivePositions } from '@/utils/mqtt/live_position_store';
import { MAX_PAYLOAD_BYTES, MqttDispatcher } from '@/utils/mqtt/mqtt_dispatcher';
import { resetMqttRunStateForTests } from '@/utils/mqtt/mqtt_helper';
import { startSandboxBroker, type TestBroker } from '@/test/mqtt/test_brokers';
import { startTestSession, type TestSession } from '@/test/mqtt/test_session';
import { passengerTopics, rideTopics } from '@/utils/mqtt/mqtt_topics';

/**
 * Generates bad payloads from a table of record families and checks what the realtime dispatcher
 * makes of each one. A family ties a topic to its event class, its field types and a function
 * reading the event back by JSON key; fieldCases crosses it with the mutations and takes the
 * expected result from bad_values. The same cases run over two wires, one calling the dispatcher
 * directly and one publishing through the sandbox's broker. Before the cases, a well-formed
 * message per family is recorded as the baseline that unchanged fields are compared with.
 */
const EMPLOYEE = 'E7';
const REQUEST = 'R7';
const SENTINEL = 'sweep-sentinel';
// The sentinel is an arrival of its own request: an arrived payload must name the request of its topic.
const SENTINEL_TOPIC = `rides/trip_status/arrived/${SENTINEL}`;

/**
 * Both wires keep just the events of these classes. A class left out here would make its
 * well-formed messages look as if they had produced no event.
 */
const DISPATCHED = [
  DriverAcceptanceEvent,
  OnboardEvent,
  DroppedEvent,
  DriverArrivedEvent,
  LiveLocationEvent,
  NoVehicleEvent,
  VehicleAssignedEvent,
  BookingReminderEvent,
  NearbyVehiclesEvent,
  DriverCancelEvent,
  NoScorpioEvent,
  DriverLimitEvent,
  LiveVehiclesEvent,
  StopReachedEvent,
];

type Carried = Record<string, unknown>;

/** One payload record on one topic: its fields, and what of them the event carries, by JSON key. */
interface Family {
  record: string;
  /**
   * On a ride topic the last segment must equal the id in a valid record. validValue builds it
   * from the key, so "requestid" gives 'requestid-value' and "request_id" gives
   * 'request_id-value'.
   */
  topic: string;
  event: (typeof DISPATCHED)[number];
  fields: Fields;
  /** Keys without which the message is dropped. */
  required?: readonly string[];
  /** The key naming the request: a notice whose request reads as none (passenger topics) or as another than its topic's (ride topics) is ignored. */
  requestKey?: string;
  /** The value an absent key is carried as, when it is not "absent". */
  absentAs?: Carried;
  /** Builds the payload around the record (for a record nested in a list). */
  wrap?: (record: Record<string, unknown>) => unknown;
  /**
   * Returns values under their wire names, so they can be compared with the mutated key. Fields
   * the event does not expose are left out, which also removes them from the value checks.
   */
  carried: (event: object) => Carried;
}

const text = (...keys: string[]): Fields => Object.fromEntries(keys.map((key) => [key, 'text'] as const));

/**
 * Maps the model's own property names back to the JSON keys, for instance requesterName to
 * Requester_name.
 */
const statusCarried = (event: object): Carried => {
  const m = (event as { model: MqttModel }).model;
  return { topicname: m.topicname, Requester_name: m.requesterName, requestid: m.requestid, message: m.message };
};

/**
 * These topics share one record and differ in the event class, so a message routed to the wrong
 * event fails the instance check.
 */
const statusFamilies: Family[] = (
  [
    ['rides/ride_acceptance', DriverAcceptanceEvent],
    ['rides/trip_status/onboard', OnboardEvent],
    ['rides/trip_status/drop', DroppedEvent],
    ['rides/no_vehicle_found', NoVehicleEvent],
  ] as const
).map(([base, event]) => ({
  record: 'MqttModel',
  topic: `${base}/${EMPLOYEE}`,
  event,
  fields: text('topicname', 'Requester_name', 'requestid', 'message'),
  requestKey: 'requestid',
  carried: statusCarried,
}));

const adminCarried = (event: object): Carried => {
  const m = (event as { model: MqttAdminAssignedModel }).model;
  return { passenger: m.passenger, driver: m.driver, vehicle: m.vehicle, requestid: m.requestid, message: m.message };
};

/**
 * Distance and position are text here but numbers in freeVehicleFields, so the same bad value ends
 * differently: the number 42 in Rdistance drops the message.
 */
const vehicleFields: Fields = {
  ...text('RavailableVehicle', 'RtDriver', 'Dmobile', 'Rdistance', 'RliveLat', 'RliveLong', 'Rstatus'),
  Priority: 'number',
  bearing: 'number',
};

/**
 * Lenient numbers take the text '42' as 42 and read other text as absent, while true or an object
 * is still a type mismatch.
 */
const freeVehicleFields: Fields = {
  ...text('ravailablevehicle', 'rtdriver', 'dmobile'),
  rdistance: 'lenientNumber',
  dcurrentlocationlat: 'lenientNumber',
  dcurrentlocationlong: 'lenientNumber',
  dcurrentlocationrotation: 'lenientNumber',
  bearing: 'lenientNumber',
  ...text('vehicletypename', 'vehicleregno'),
};

const families: Family[] = [
  ...statusFamilies,
  ...(['rides/passenger/notification', 'rides/update_request'] as const).map(
    (base): Family => ({
      record: 'MqttAdminAssignedModel',
      topic: `${base}/${EMPLOYEE}`,
      event: VehicleAssignedEvent,
      fields: text('passenger', 'driver', 'vehicle', 'requestid', 'message'),
      requestKey: 'requestid',
      carried: adminCarried,
    }),
  ),
  {
    record: 'MqttReminderModel',
    topic: `rides/driver_enroute/${EMPLOYEE}`,
    event: BookingReminderEvent,
    fields: text('topicname', 'requester_name', 'requestid', 'message'),
    requestKey: 'requestid',
    carried: (event) => {
      const m = (event as { model: MqttReminderModel }).model;
      return { topicname: m.topicname, requester_name: m.requesterName, requestid: m.requestid, message: m.message };
    },
  },
  {
    record: 'NearbyVehiclesModel',
    topic: `rides/employee/nearbyvehicles/${EMPLOYEE}`,
    event: NearbyVehiclesEvent,
    fields: { requestid: 'text', vehicles: 'recordList' },
    absentAs: { vehicles: [] },
    carried: (event) => {
      const m = (event as NearbyVehiclesEvent).model;
      return { requestid: m.requestid, vehicles: m.vehicles };
    },
  },
  {
    record: 'MqttVehicleModel',
    topic: `rides/employee/nearbyvehicles/${EMPLOYEE}`,
    event: NearbyVehiclesEvent,
    fields: vehicleFields,
    absentAs: { bearing: 0 },
    // The vehicle under test sits alone in an otherwise valid message, so a failure can come only
    // from that vehicle, and it costs the whole message.
    wrap: (vehicle) => ({ requestid: REQUEST, vehicles: [vehicle] }),
    carried: (event) => {
      // The wrapped list holds one vehicle, so the first entry is the mutated one.
      const v = (event as NearbyVehiclesEvent).model.vehicles[0] as MqttVehicleModel;
      return {
        RavailableVehicle: v.ravailableVehicle,
        RtDriver: v.rtDriver,
        Dmobile: v.dmobile,
        Rdistance: v.rdistance,
        RliveLat: v.rliveLat,
        RliveLong: v.rliveLong,
        Rstatus: v.rstatus,
        Priority: v.priority,
        bearing: v.bearing,
      };
    },
  },
  {
    record: 'MqttLiveModel',
    topic: 'rides/trip_status/live/requestid-value',
    event: LiveLocationEvent,
    fields: { requestid: 'text', lat: 'number', lng: 'number', bearing: 'number', speed: 'number' },
    required: ['requestid'],
    requestKey: 'requestid',
    carried: (event) => {
      const m = (event as { model: MqttLiveModel }).model;
      return { requestid: m.requestid, lat: m.lat, lng: m.lng, bearing: m.bearing, speed: m.speed };
    },
  },
  {
    record: 'NearbyResponse',
    topic: `rides/live/${EMPLOYEE}`,
    event: LiveVehiclesEvent,
    fields: { message: 'recordList' },
    absentAs: { message: [] },
    carried: (event) => ({ message: (event as LiveVehiclesEvent).vehicles }),
  },
  {
    record: 'NearbyVehicle',
    topic: `rides/live/${EMPLOYEE}`,
    event: LiveVehiclesEvent,
    fields: freeVehicleFields,
    wrap: (vehicle) => ({ message: [vehicle] }),
    carried: (event) => {
      const v = (event as LiveVehiclesEvent).vehicles[0] as NearbyVehicle;
      // This model keeps the wire names as property names, so the values can be copied by key
      // without a mapping.
      return Object.fromEntries(Object.keys(freeVehicleFields).map((key) => [key, (v as unknown as Record<string, unknown>)[key]]));
    },
  },
  {
    record: 'DriverCancelModel',
    topic: `rides/trip_cancellation/employee/${EMPLOYEE}`,
    event: DriverCancelEvent,
    fields: text('requestid', 'Requestid'),
    requestKey: 'requestid',
    // The second spelling, Requestid, is not reported. When it is changed to another text, the
    // case still checks that requestid keeps its baseline value.
    carried: (event) => ({ requestid: (event as DriverCancelEvent).requestId }),
  },
  {
    record: 'NoScorpioModel',
    topic: `rides/executive/employee/${EMPLOYEE}`,
    event: NoScorpioEvent,
    fields: text('message', 'requestid'),
    requestKey: 'requestid',
    carried: (event) => ({ requestid: (event as NoScorpioEvent).requestId }),
  },
  {
    record: 'driver limit object',
    topic: `rides/request_exceeded/employee/${EMPLOYEE}`,
    event: DriverLimitEvent,
    fields: text('requestid'),
    requestKey: 'requestid',
    carried: (event) => ({ requestid: (event as DriverLimitEvent).requestid }),
  },
  {
    record: 'stop reached object',
    topic: 'rides/stop_reach/request_id-value',
    event: StopReachedEvent,
    fields: text('request_id', 'stop_id'),
    requestKey: 'request_id',
    carried: (event) => ({ request_id: (event as StopReachedEvent).requestId, stop_id: (event as StopReachedEvent).stopId }),
  },
];

/**
 * A dropped message leaves a warning and a reported error, an ignored one leaves neither, and a
 * carried one yields its event. The optional key names the mutated field, which is excluded from
 * the baseline comparison.
 */
type Expect = { dropped: true } | { ignored: true } | { carries: Carried; key?: string };

/** Whether a notice whose request key reads as `reads` is another's (or nobody's) and so ignored, not dropped as bad. */
function namesAnotherRequest(family: Family, key: string, reads: unknown): boolean {
  // Other fields cannot turn a message into someone else's.
  if (key !== family.requestKey) return false;
  const onRideTopic = /^rides\/(trip_status\/live|stop_reach|trip_status\/arrived)\//.test(family.topic);
  // Blank text counts as naming no request, and surrounding spaces do not matter.
  const named = typeof reads === 'string' && reads.trim() !== '' ? reads.trim() : undefined;
  // On a ride topic an absent id is no contradiction, so it is not ignored here; '42' on
  // .../live/requestid-value names another ride and is.
  if (onRideTopic) return named !== undefined && named !== family.topic.slice(family.topic.lastIndexOf('/') + 1);
  // A passenger topic holds no request id to compare with, so '42' is accepted there and only an
  // absent or blank id is ignored.
  return named === undefined;
}

interface Case {
  label: string;
  family: Family;
  payload: string;
  expect: Expect;
}

function payloadOf(family: Family, record: Record<string, unknown>): string {
  return JSON.stringify(family.wrap ? family.wrap(record) : record);
}

function fieldCases(): Case[] {
  return families.flatMap((family) =>
    Object.entries(family.fields).flatMap(([key, type]) =>
      MUTATIONS.map((mutation): Case => {
        // Works out the expectation from the table: a field the record can do without reads as its
        // absentAs value when absent, so a null bearing in MqttVehicleModel is carried as 0. An
        // absent required key drops the message, as a live position without its requestid does.
        const outcome = expectedOutcome(type, mutation, 'mqtt');
        const record = withMutation(validRecord(family.fields), key, mutatedValue(type, mutation));
        const reads = 'reads' in outcome ? (outcome.reads === undefined && family.absentAs && key in family.absentAs ? family.absentAs[key] : outcome.reads) : undefined;
        const dropped = 'fails' in outcome || (reads === undefined && family.required?.includes(key) === true);
        // Dropped is decided before ignored: the number 42 as a requestid is a type mismatch and
        // must be reported, while the text '42' is readable and may merely belong to another
        // request.
        return {
          label: `${family.record} on ${family.topic.replace(/\/[^/]+$/, '')}: "${key}" (${type}) ${mutation}`,
          family,
          payload: payloadOf(family, record),
          expect: dropped ? { dropped: true } : namesAnotherRequest(family, key, reads) ? { ignored: true } : { carries: { [key]: reads }, key },
        };
      }),
    ),
  );
}

/**
 * The message text alone is as long as the limit, so the JSON around it pushes the payload over.
 * The rest is well-formed, which leaves size as the reason for the drop.
 */
const over = JSON.stringify({ requestid: REQUEST, message: 'x'.repeat(MAX_PAYLOAD_BYTES) });

/** Payloads wrong as a whole: every JSON topic drops them. */
const wholePayloads: Array<[string, string]> = [
  ['not JSON', '{"requestid": "R7"'],
  ['a JSON list', '[{"requestid":"R7"}]'],
  ['a JSON text', '"R7"'],
  ['a JSON number', '7'],
  ['JSON null', 'null'],
  ['an empty payload', ''],
  ['a payload over the size limit', over],
];

function wholeCases(): Case[] {
  // Several families share a topic, such as the nearby list and its single vehicle. Keying by
  // topic tests each one once; the later family wins, which makes no difference to a message that
  // is dropped.
  const topics = [...new Map(families.map((f) => [f.topic, f])).values()];
  return topics.flatMap((family) =>
    wholePayloads.map(([name, payload]): Case => ({ label: `${family.topic.replace(/\/[^/]+$/, '')}: ${name}`, family, payload, expect: { dropped: true } })),
  );
}

/**
 * Kept out of the families table because its payload is plain text with no JSON fields to mutate.
 * It therefore gets no baseline either.
 */
const arrivedFamily: Family = {
  record: 'arrived text',
  topic: `rides/trip_status/arrived/${REQUEST}`,
  event: DriverArrivedEvent,
  fields: {},
  carried: (event) => ({ text: (event as DriverArrivedEvent).requestId }),
};

/** The arrived topic carries plain text, the request id: any other text names another request and is ignored. */
const arrivedCases: Case[] = [
  ['the request id', REQUEST, { carries: { text: REQUEST } }],
  ['the request id and a line break', `${REQUEST}\n`, { carries: { text: REQUEST } }],
  ['JSON', '{"requestid":"R7"}', { ignored: true }],
  ['non-ASCII text', NON_ASCII, { ignored: true }],
  ['a huge text', 'r'.repeat(100_000), { ignored: true }],
  ['an empty payload', '', { ignored: true }],
  ['spaces', '   ', { ignored: true }],
]
  .map(([name, payload, expected]): Case => ({ label: `arrived: ${name as string}`, family: arrivedFamily, payload: payload as string, expect: expected as Expect }))
  .concat([{ label: 'arrived: over the size limit', family: arrivedFamily, payload: 'r'.repeat(MAX_PAYLOAD_BYTES + 1), expect: { dropped: true } }]);

const allCases = [...fieldCases(), ...wholeCases(), ...arrivedCases];

/**
 * What one message caused, separated from the messages before and after it.
 */
interface Delivery {
  events: object[];
  logs: LogRecord[];
  errors: unknown[];
}

/** A way of getting a message to the dispatcher. */
interface Wire {
  start(): Promise<void>;
  stop(): Promise<void>;
  deliver(topic: string, payload: string): Promise<Delivery>;
  /**
   * A function, because the broker wire has no database until start() has made its session.
   */
  db(): DBHelper;
}

const isDispatched = (event: unknown): event is object => DISPATCHED.some((c) => event instanceof c);

/** Each case a minute after the one before, so the report limit lets every case's report through. */
function aMinuteAPart(): () => number {
  let now = 0;
  // Time moves on each reading, not on each case: the first call gives 61,000 and the second
  // 122,000.
  return () => (now += 61_000);
}

function directWire(): Wire {
  const bus = new EventBus();
  const db = new DBHelper(new MemorySqliteDriver());
  const log = new Logger(null);
  // The listeners below push into whatever this variable holds at the time, so replacing the
  // object in deliver() starts a clean record without registering them again.
  let delivery: Delivery = { events: [], logs: [], errors: [] };
  log.addSink((record) => delivery.logs.push(record));
  bus.listen(undefined, (event) => {
    if (isDispatched(event)) delivery.events.push(event);
  });
  // The gate delivers at once, so no message is held back by it and the outcome comes from the
  // dispatcher's own reading.
  const dispatcher = new MqttDispatcher({
    bus,
    gate: { pass: (_requestId, _what, deliver) => deliver() },
    employeeId: () => EMPLOYEE,
    reportError: (error) => delivery.errors.push(error),
    logger: log,
    now: aMinuteAPart(),
  });
  // Stores positions from the events on the bus, so the row count tells whether a live message got
  // past the dispatcher. Its errors and logs land in the same delivery.
  storeLivePositions({ bus, insertLiveData: (position) => db.insertLiveData(position), reportError: (error) => delivery.errors.push(error), logger: log });
  return {
    start: async () => undefined,
    stop: async () => undefined,
    async deliver(topic, payload) {
      delivery = { events: [], logs: [], errors: [] };
      // Bad input must be reported, not thrown, since an exception here would reach the code that
      // hands over the message.
      expect(() => dispatcher.handle(topic, new TextEncoder().encode(payload))).not.toThrow();
      return delivery;
    },
    db: () => db,
  };
}

/**
 * Broker and session are created in start(), so the other methods may be used only after it has
 * finished.
 */
function brokerWire(): Wire {
  let broker: TestBroker;
  let session: TestSession;
  const sentinelSeen = () => session.events.some((e) => e instanceof DriverArrivedEvent && e.requestId === SENTINEL);
  return {
    async start() {
      broker = await startSandboxBroker();
      resetMqttRunStateForTests();
      session = startTestSession(broker, {}, { employeeId: EMPLOYEE, now: aMinuteAPart() });
      // The set removes topics named by more than one source, so its size can be compared with the
      // number of subscriptions. The families' ride topics are added because their ids differ from
      // REQUEST.
      const topics = new Set([...passengerTopics(EMPLOYEE), ...rideTopics(REQUEST), ...families.map((f) => f.topic), SENTINEL_TOPIC]);
      for (const topic of topics) session.helper.subscribeTo(topic);
      // Publishing before the subscriptions are in place could lose the first messages.
      await session.waitFor(() => session.helper.isReady && session.helper.subscribedTopics.length === topics.size, 'a ready session with every topic');
    },
    async stop() {
      // Either may be undefined if start() failed half-way. The session goes first, while its
      // broker is still there.
      await session?.dispose();
      await broker?.stop();
    },
    async deliver(topic, payload) {
      // The arrays are emptied in place because the session keeps pushing into these same ones.
      // For that reason the result below is made of copies, which the next delivery cannot clear.
      session.events.length = 0;
      session.logs.length = 0;
      session.errors.length = 0;
      await broker.publish(topic, payload);
      // Messages of one publisher arrive in order: whatever came before the sentinel is this case's.
      await broker.publish(SENTINEL_TOPIC, SENTINEL);
      // A dropped or ignored message gives no event to wait for, so the sentinel's arrival marks
      // the end of this case without a fixed delay.
      await session.waitFor(sentinelSeen, `the message after ${topic}`);
      const events = session.events.filter(isDispatched);
      const logs = session.logs.filter((l) => !l.message.includes(SENTINEL));
      // Keeps what came before the sentinel: with [OnboardEvent, sentinel] the index is 1 and one
      // event remains. The index is found because the wait above has already seen the sentinel and
      // its class is among the dispatched ones.
      return { events: events.slice(0, events.findIndex((e) => e instanceof DriverArrivedEvent && e.requestId === SENTINEL)), logs, errors: [...session.errors] };
    },
    db: () => session.db,
  };
}

describe.each([
  ['straight to the dispatcher', directWire],
  ['through the sandbox broker', brokerWire],
])('realtime payloads %s', (_name, makeWire) => {
  const wire = makeWire();
  // Filled in beforeAll and keyed by the family object itself, since record names and topics can
  // each occur more than once.
  const baseline = new Map<Family, Carried>();

  beforeAll(async () => {
    await wire.start();
    for (const family of families) {
      const { events } = await wire.deliver(family.topic, payloadOf(family, validRecord(family.fields)));
      // A family whose valid record does not produce exactly one event stops the run here, before
      // its mutations could be judged against a wrong baseline.
      expect(events, `the well-formed ${family.record}`).toHaveLength(1);
      baseline.set(family, family.carried(events[0]!));
    }
  }, 30_000);
  afterAll(() => wire.stop(), 30_000);

  it.each(allCases.map((c) => [c.label, c] as const))('%s', async (_label, { family, payload, expect: outcome }) => {
    // Stored positions are counted just for the live family, under the id its valid record and
    // topic share.
    const liveId = family.event === LiveLocationEvent ? 'requestid-value' : undefined;
    const storedBefore = liveId ? (await wire.db().getLocationsByRequest(liveId)).length : 0;
    const { events, logs, errors } = await wire.deliver(family.topic, payload);
    if ('dropped' in outcome) {
      expect(events).toEqual([]);
      // The message is cut at ' dropped:' so that the wording of the reason stays free, while
      // exactly one warning naming the full topic is required.
      expect(logs.filter((l) => l.level === 'warning').map((l) => l.message.split(' dropped:')[0])).toEqual([`MQTT::${family.topic}`]);
      expect(errors).toHaveLength(1);
      // A dropped position is not stored, not even in part.
      if (liveId) expect((await wire.db().getLocationsByRequest(liveId)).length).toBe(storedBefore);
      return;
    }
    if ('ignored' in outcome) {
      expect(events).toEqual([]);
      expect(errors).toEqual([]);
      // Another request's notice is ordinary traffic, so it must pass without a warning or a
      // report; this is what sets it apart from a dropped one.
      expect(logs.filter((l) => l.level === 'warning')).toEqual([]);
      if (liveId) expect((await wire.db().getLocationsByRequest(liveId)).length).toBe(storedBefore);
      return;
    }
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(family.event);
    expect(errors).toEqual([]);
    const carried = family.carried(events[0]!);
    // Keys the event does not carry (unused fields) only have to leave the message usable.
    const carriedKeys = Object.keys(baseline.get(family) ?? carried);
    // A changed "message" in NoScorpioModel is skipped here, because its event carries just the
    // requestid; the checks above have already shown that the event came through.
    for (const [key, value] of Object.entries(outcome.carries)) if (carriedKeys.includes(key)) expect(carried[key], key).toEqual(value);
    // The other fields read exactly as in the well-formed message.
    const rest = Object.entries(baseline.get(family) ?? {}).filter(([key]) => key !== outcome.key);
    // Guards against one bad field disturbing its neighbours: with a null speed, lat and lng must
    // still equal the baseline's 28.5.
    for (const [key, value] of rest) expect(carried[key], key).toEqual(value);
  });
});
