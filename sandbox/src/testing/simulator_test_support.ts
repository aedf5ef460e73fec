// Helpers for the simulator's tests: a fast sandbox, a recording MQTT client, stored requests.
import mqtt, { type MqttClient } from 'mqtt';
import { insertRequest, type RequestFields, type StopInput } from '../rest/request_writes';
import { getRequest } from '../rest/trip_store';
import { DEMO_TENANT, seedEmployees } from '../seed';
import type { SandboxConfig } from '../config';
import { startSandbox, type Sandbox } from '../server';
import { simulatorOf } from '../simulator/feature';
import type { SimulatorTiming } from '../simulator/timing';

/**
 * Delays short enough for a whole trip to run inside one test. `startFastSandbox` lays them over
 * the simulator's own timing; `alternateTimeoutMs` stays at five seconds, far above the other
 * delays, so it does not run out during ordinary steps.
 */
export const FAST: Partial<SimulatorTiming> = {
  tickMs: 10,
  speedFactor: 300,
  offerDelayMs: 10,
  acceptDelayMs: 20,
  declineDelayMs: 10,
  onboardDelayMs: 20,
  stopDwellMs: 10,
  cancelDelayMs: 60,
  travelDeskDelayMs: 10,
  alternateTimeoutMs: 5000,
};

/**
 * The default employee for broker logins and stored requests. It is taken by position, so
 * reordering the seed changes who these tests act as.
 */
export const ASHA = seedEmployees[0];
/**
 * Every stored request starts here. The coordinates are numbers in this file and become strings in
 * the request's fields.
 */
export const PICKUP = { lat: 12.9352, lng: 77.6245 };
/** About 2 km south-east of the pickup point. */
export const DROP = { lat: 12.9221, lng: 77.6382 };

/**
 * Starts a sandbox and leaves its simulator running, with quick timings. `timing` is applied after
 * `FAST`, so `{ acceptDelayMs: 500 }` slows only the acceptance and keeps the other fast values.
 */
export async function startFastSandbox(timing: Partial<SimulatorTiming> = {}, config: Partial<SandboxConfig> = {}): Promise<Sandbox> {
  const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, ...config });
  // The values are written into the simulator's existing timing object, because the simulator was
  // already created by `startSandbox`.
  Object.assign(simulatorOf(sandbox).timing, FAST, timing);
  return sandbox;
}

export interface Received {
  topic: string;
  text: string;
}

/**
 * The broker login an app signed in as `employee` uses: its employee id and a fresh access token, or the shared login
 * of the environment file when the sandbox runs that way.
 */
export async function brokerLogin(sandbox: Sandbox, employee: { usersid: string; employeeid: string; username: string } = ASHA): Promise<{ username: string; password: string }> {
  // In shared mode `employee` has no effect: every client signs in with the same name and
  // password.
  if (sandbox.config.mqttAuth === 'shared') return { username: sandbox.config.mqttUser, password: sandbox.config.mqttPassword };
  // The token is issued for the `usersid`, while the broker user name is the `employeeid`; the two
  // ids are not interchangeable.
  const { accessToken } = await sandbox.tokens.issue({ usersid: employee.usersid, username: employee.username });
  return { username: employee.employeeid, password: accessToken };
}

/** An app-like MQTT client that keeps every message it receives, in order. */
export class Recorder {
  /**
   * Messages are only ever appended, so `waitFor` can also return one that arrived before it was
   * called. A test expecting a second, similar message must tell it apart with `test`.
   */
  readonly messages: Received[] = [];
  /**
   * Wake-up calls of the `waitFor` loops now sleeping. They carry no message; each woken loop
   * searches `messages` again.
   */
  private waiters: Array<() => void> = [];

  /**
   * The listener is attached here, before `connect` subscribes, so messages that follow the
   * subscription at once, such as retained ones, are recorded too.
   */
  private constructor(readonly client: MqttClient) {
    client.on('message', (topic, payload) => {
      this.messages.push({ topic, text: payload.toString('utf8') });
      // The message is stored before anyone is woken, so the new search can find it. `splice(0)`
      // empties the list first, and a loop that still finds nothing adds itself again for the next
      // message.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async connect(sandbox: Sandbox, topics: string[], employee = ASHA): Promise<Recorder> {
    // Version 4 is MQTT 3.1.1, and `clean` keeps subscriptions of earlier connections out. With
    // `reconnectPeriod` 0 a lost or refused connection stays down instead of being retried with
    // the same login.
    const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${sandbox.broker.tcpPort}`, {
      ...(await brokerLogin(sandbox, employee)),
      protocolVersion: 4,
      clean: true,
      reconnectPeriod: 0,
    });
    const recorder = new Recorder(client);
    // Waiting for the subscription to be acknowledged means that whatever the test triggers after
    // `connect` returns can be received. An empty topic list skips the step and gives a client
    // that only publishes.
    if (topics.length > 0) await client.subscribeAsync(topics, { qos: 0 });
    return recorder;
  }

  /**
   * A plain text prefix, not an MQTT filter: `rides/live/1` also matches `rides/live/12`.
   */
  on(prefix: string): Received[] {
    return this.messages.filter((message) => message.topic.startsWith(prefix));
  }

  /** Waits until a message on a topic starting with `prefix` (and passing `test`) has arrived; returns it. */
  async waitFor(prefix: string, test: (message: Received) => boolean = () => true, timeoutMs = 10_000): Promise<Received> {
    // The deadline is set once, so unrelated messages do not lengthen the wait: with a limit of
    // 10,000 ms, a wake-up after 4,000 ms leaves 6,000.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find((message) => message.topic.startsWith(prefix) && test(message));
      if (found) return found;
      const left = deadline - Date.now();
      // Checked after the search, so a message that came in just as the time ran out is still
      // returned. The error lists the topics received, which shows whether the message was missing
      // or went elsewhere.
      if (left <= 0) throw new Error(`no message on ${prefix} within ${timeoutMs} ms; got ${this.messages.map((m) => m.topic).join(', ')}`);
      // Sleeps until the next message or the end of the time left, whichever comes first; both
      // lead back to the search above.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /**
   * At QoS 0 the broker sends no acknowledgement, so a resolved promise does not show that the
   * message was handled.
   */
  async publish(topic: string, payload: string): Promise<void> {
    await this.client.publishAsync(topic, payload, { qos: 0 });
  }

  /**
   * The forced end closes the connection without waiting for messages still in flight.
   */
  async close(): Promise<void> {
    await this.client.endAsync(true);
  }
}

/** The bases of the twelve passenger topics, each followed by the employee id. */
export const PASSENGER_TOPIC_BASES = [
  'rides/ride_acceptance',
  'rides/trip_status/onboard',
  'rides/trip_status/drop',
  'rides/no_vehicle_found',
  'rides/passenger/notification',
  'rides/update_request',
  'rides/driver_enroute',
  'rides/employee/nearbyvehicles',
  'rides/trip_cancellation/employee',
  'rides/request_exceeded/employee',
  'rides/executive/employee',
  'rides/live',
] as const;

/** The bases of the topics of one ride, each followed by the request id. */
export const RIDE_TOPIC_BASES = ['rides/trip_status/arrived', 'rides/trip_status/live', 'rides/stop_reach'] as const;

/** The twelve passenger topics of an employee. */
export function passengerTopics(employeeId: string): string[] {
  return PASSENGER_TOPIC_BASES.map((base) => `${base}/${employeeId}`);
}

/**
 * For the id `r1` this gives `rides/trip_status/arrived/r1`, `rides/trip_status/live/r1` and
 * `rides/stop_reach/r1`.
 */
export function rideTopics(requestId: string): string[] {
  return RIDE_TOPIC_BASES.map((base) => `${base}/${requestId}`);
}

/**
 * Leaving `drop` out gives the default `DROP`, while null stores a request without a destination.
 * `immediate` counts as true unless it is exactly false.
 */
export interface RequestOverrides {
  immediate?: boolean;
  /** One of the seeded employees; Asha by default. */
  employee?: (typeof seedEmployees)[number];
  stops?: Array<{ lat: number; lng: number; name: string }>;
  drop?: { lat: number; lng: number } | null;
}

/** Stores a request of Asha's as the REST side would; the caller announces it. */
export function storeRequest(sandbox: Sandbox, overrides: RequestOverrides = {}): string {
  const now = new Date().toISOString();
  // Compared with undefined because `??` would also replace null, and a request without a
  // destination could not be made.
  const drop = overrides.drop === undefined ? DROP : overrides.drop;
  const employee = overrides.employee ?? ASHA;
  const fields: RequestFields = {
    tenantid: DEMO_TENANT.id,
    usersid: employee.usersid,
    employeeid: employee.employeeid,
    emobilenumber: employee.mobilenumber,
    rrequestdateandtime: now,
    ruse: 'Self Booking',
    rdelegatesname: '',
    rexclusive: false,
    rbookingtype: overrides.immediate === false ? 'Advance Booking' : 'Current Booking',
    rideanyvehicle: true,
    rpassengercount: 1,
    rpickupdateandtime: now,
    rdropoffdateandtime: null,
    rpickuplat: String(PICKUP.lat),
    rpickuplong: String(PICKUP.lng),
    rpickuplocationname: 'Ostrel HQ, Koramangala',
    rdropofflat: drop ? String(drop.lat) : null,
    rdropofflong: drop ? String(drop.lng) : null,
    rdropofflocationname: drop ? 'Forum Mall' : '',
    pickuplocationflag: true,
    dropofflocationflag: false,
  };
  // `record_order` counts from 1 in the order given: two stops get 1 and 2.
  const stops: StopInput[] = (overrides.stops ?? []).map((stop, index) => ({
    stopid: null,
    stoplocationname: stop.name,
    stoploclat: String(stop.lat),
    stoploclong: String(stop.lng),
    record_order: index + 1,
    status: 'Started',
  }));
  return insertRequest(sandbox.db, fields, stops);
}

/**
 * Stores the request first and announces it second, so a listener that looks up the id finds the
 * row. The `employee` and `immediate` defaults must match those of `storeRequest`, or the event
 * would contradict the stored request.
 */
export function createRequest(sandbox: Sandbox, overrides: RequestOverrides = {}): string {
  const requestId = storeRequest(sandbox, overrides);
  const usersid = (overrides.employee ?? ASHA).usersid;
  sandbox.events.emit('requestCreated', { requestId, usersid, tenantid: DEMO_TENANT.id, immediate: overrides.immediate !== false });
  return requestId;
}

/**
 * Reads the database on each call, so it shows the status at that moment; an unknown id gives
 * undefined.
 */
export function statusOf(sandbox: Sandbox, requestId: string): string | undefined {
  return getRequest(sandbox.db, requestId)?.rstatus;
}

/**
 * Sends to a path of the sandbox itself, which must begin with a slash. Unlike an empty reply,
 * which gives undefined, a reply that is not JSON makes the call throw.
 */
export async function control(sandbox: Sandbox, path: string, body?: unknown, method = 'POST'): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as unknown) : undefined };
}
