// A session wired like the app's (helper, dispatcher, database) on a private bus, for tests and benchmarks.
import { DBHelper } from '@/core/db/db_helper';
import type { ConnectivityKind } from '@/platform/connectivity';
import { loadMqttConnect } from '@/platform/mqtt_transport';
import type { SqliteDriver } from '@/platform/sqlite_database';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { EventBus } from '@/utils/events/event_bus';
import { Logger, type LogRecord } from '@/utils/logger/logger';
import type { OwnNoticeGate } from '@/utils/events/own_notice_gate';
import { storeLivePositions } from '@/utils/mqtt/live_position_store';
import { MqttDispatcher } from '@/utils/mqtt/mqtt_dispatcher';
import { MqttHelper, type MqttSessionLogin, type MqttTimings } from '@/utils/mqtt/mqtt_helper';
import type { TestBroker } from '@/test/mqtt/test_brokers';

/**
 * The three arrays are live: they keep filling while the session runs, so wait for an entry with
 * `waitFor` before reading it.
 */
export interface TestSession {
  helper: MqttHelper;
  bus: EventBus;
  db: DBHelper;
  events: unknown[];
  logs: LogRecord[];
  /**
   * Collects from the dispatcher, the position store and the helper alike, so an empty array
   * speaks for all three.
   */
  errors: unknown[];
  setConnectivity(kind: ConnectivityKind): void;
  waitFor(predicate: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Polls every 10 ms. The predicate is tested before the deadline, so a condition that already
 * holds returns without a delay, even with a timeout of 0. If the predicate throws, the wait
 * rejects with that error.
 */
export async function waitUntil(predicate: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface TestSessionOptions {
  /** The signed-in employee: passenger topics of anyone else are not theirs. */
  employeeId?: string;
  /** Which notices may act; by default every request is the passenger's. */
  gate?: Pick<OwnNoticeGate, 'pass'>;
  /** The clock of the dispatcher's report limit. */
  now?: () => number;
  /** Where the live positions are stored; an in-memory database on this thread by default. */
  driver?: SqliteDriver;
  /** Broker logins bound to a session instead of the broker's shared login. */
  sessionLogin?: MqttSessionLogin;
}

/**
 * Delivers in the same call and ignores the request id, so notices are neither delayed nor
 * dropped.
 */
const passEverything: Pick<OwnNoticeGate, 'pass'> = { pass: (_requestId, _what, deliver) => deliver() };

/**
 * Wires the path of a message: the helper receives it, the dispatcher handles it with the shared
 * bus, and the position store works from that bus into the database. The listeners are attached
 * before the helper exists, so its first message already finds them.
 */
export function startTestSession(
  broker: Pick<TestBroker, 'credential' | 'transport'>,
  timings: Partial<MqttTimings> = {},
  options: TestSessionOptions = {},
): TestSession {
  const bus = new EventBus();
  const db = new DBHelper(options.driver ?? new MemorySqliteDriver());
  const events: unknown[] = [];
  const logs: LogRecord[] = [];
  const errors: unknown[] = [];
  const log = new Logger(null);
  log.addSink((record) => logs.push(record));
  // Subscribed ahead of the dispatcher and the position store, so the record starts before either
  // can act.
  bus.listen(undefined, (event) => events.push(event));
  const connectivityListeners = new Set<(kind: ConnectivityKind) => void>();
  const dispatcher = new MqttDispatcher({
    bus,
    gate: options.gate ?? passEverything,
    // Read from `options` on each call, so a test that keeps the object can change the employee
    // during a session.
    employeeId: () => options.employeeId,
    reportError: (error) => errors.push(error),
    logger: log,
    now: options.now,
  });
  storeLivePositions({ bus, insertLiveData: (position) => db.insertLiveData(position), reportError: (error) => errors.push(error), logger: log });
  const helper = MqttHelper.create({
    credential: broker.credential,
    ...(options.sessionLogin ? { sessionLogin: options.sessionLogin } : {}),
    transport: broker.transport,
    connectivity: {
      // Stays 'wifi' whatever `setConnectivity` sends: that call only notifies listeners, so a
      // later check does not repeat the kind it announced.
      check: async () => 'wifi',
      onChange: (listener) => {
        connectivityListeners.add(listener);
        return () => connectivityListeners.delete(listener);
      },
    },
    reachability: { hasInternet: async () => true },
    bus,
    loadClient: loadMqttConnect,
    onMessage: (topic, payload, flags) => dispatcher.handle(topic, payload, flags),
    // The timings that follow put the caller's values last: passing only `reconnectPeriodMs: 50`
    // replaces the 250 and keeps the reachability interval at 60,000 ms.
    reportError: (error) => errors.push(error),
    timings: { reachabilityIntervalMs: 60_000, reconnectPeriodMs: 250, ...timings },
  });
  return {
    helper,
    bus,
    db,
    events,
    logs,
    errors,
    setConnectivity: (kind) => connectivityListeners.forEach((listener) => listener(kind)),
    waitFor: waitUntil,
    dispose: () => helper.dispose(),
  };
}
