// Child process of the realtime benchmark (run with bench/tsconfig.json so that the app's "@/" imports resolve).
// Prints one JSON line with the measured rates.
import { connect } from 'mqtt';
import { DBHelper } from '@/core/db/db_helper';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import type { SqliteDriver } from '@/platform/sqlite_database';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { LiveLocationEvent } from '@/utils/events/app_events';
import { brokerUrl } from '@/utils/mqtt/broker_url';
import { startSandboxBroker } from '@/test/mqtt/test_brokers';
import { startTestSession, waitUntil } from '@/test/mqtt/test_session';
import { median } from './app/figures';
import { rawInsertRate } from './app/raw_insert';
import { ThreadSqliteDriver } from './app/thread_sqlite_driver';

const BURST = 10_000;
const ROUNDS = 5;
const REQUEST = 'BENCH1';
const TOPIC = `rides/trip_status/live/${REQUEST}`;

const payloads = Array.from({ length: BURST }, (_, i) =>
  JSON.stringify({ requestid: REQUEST, lat: 28.5 + i * 1e-5, lng: 77.1 + i * 1e-5, bearing: i % 360, speed: 30 + (i % 10) }),
);



async function burst(broker: Awaited<ReturnType<typeof startSandboxBroker>>, received: () => number): Promise<number> {
  const start = performance.now();
  for (const payload of payloads) void broker.publish(TOPIC, payload);
  await waitUntil(() => received() >= BURST, 'the whole burst', 120_000);
  return BURST / ((performance.now() - start) / 1000);
}

/** The raw receive rate and the dispatcher's, with the live positions stored through `driver` as they arrive. */
async function mqttRates(driver: SqliteDriver): Promise<{ raw: number; dispatcher: number }> {
  const broker = await startSandboxBroker();
  try {
    // Both clients use the app's transport: WebSocket to the broker.
    const raw = connect(brokerUrl(broker.credential), { username: broker.credential.userName, password: broker.credential.password, protocolVersion: 4, keepalive: 10 });
    let rawCount = 0;
    raw.on('message', () => rawCount++);
    await new Promise<void>((resolve) => raw.once('connect', () => raw.subscribe(TOPIC, { qos: 0 }, () => resolve())));
    raw.unsubscribe(TOPIC);

    const session = startTestSession(broker, {}, { driver });
    let events = 0;
    session.bus.listen(LiveLocationEvent, () => events++);
    await waitUntil(() => session.helper.isReady, 'a ready session');

    const rawRates: number[] = [];
    const dispatcherRates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await new Promise<void>((resolve) => raw.subscribe(TOPIC, { qos: 0 }, () => resolve()));
      rawCount = 0;
      rawRates.push(await burst(broker, () => rawCount));
      await new Promise<void>((resolve) => raw.unsubscribe(TOPIC, () => resolve()));

      session.helper.subscribeTo(TOPIC);
      await waitUntil(() => session.helper.subscribedTopics.includes(TOPIC), 'the subscription');
      await new Promise((resolve) => setTimeout(resolve, 100));
      events = 0;
      dispatcherRates.push(await burst(broker, () => events));
      session.helper.unsubscribeTo(TOPIC);
      // Let the stores behind the events finish before the next round.
      const connection = await session.db.database();
      for (;;) {
        const [row] = await connection.select('SELECT COUNT(*) AS n FROM live_table');
        if (Number(row?.n) >= BURST * (round + 1)) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    raw.end(true);
    await session.dispose();
    return { raw: median(rawRates), dispatcher: median(dispatcherRates) };
  } finally {
    await broker.stop();
  }
}

const rowOf = (p: MqttLiveModel) => [p.requestid ?? null, p.lat ?? null, p.lng ?? null, p.bearing ?? null, p.speed ?? null] as const;

/** Rows per second through insertLiveData as the app calls it: each position handed in as it arrives, none awaited in turn. */
async function helperInsertRate(driver: SqliteDriver, positions: readonly MqttLiveModel[]): Promise<number> {
  const helper = new DBHelper(driver);
  await helper.database();
  await helper.clearLiveData();
  const start = performance.now();
  await Promise.all(positions.map((p) => helper.insertLiveData(p)));
  return positions.length / ((performance.now() - start) / 1000);
}

interface InsertRates {
  /** On this thread, as the Node tests and a browser without OPFS run it. */
  sameThread: { raw: number; helper: number };
  /** The database on a thread of its own, as the browser build runs it; raw measured on that thread. */
  worker: { raw: number; helper: number };
}

async function insertRates(rows: number, thread: ThreadSqliteDriver): Promise<InsertRates> {
  const positions = payloads.slice(0, rows).map((p) => MqttLiveModel.fromJson(JSON.parse(p)));
  const rates = { sameRaw: [] as number[], sameHelper: [] as number[], workerRaw: [] as number[], workerHelper: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    rates.sameRaw.push(await rawInsertRate(positions.map(rowOf)));
    rates.sameHelper.push(await helperInsertRate(new MemorySqliteDriver(), positions));
    rates.workerRaw.push(await thread.rawInsertRate(positions.map(rowOf)));
    rates.workerHelper.push(await helperInsertRate(thread, positions));
  }
  return {
    sameThread: { raw: median(rates.sameRaw), helper: median(rates.sameHelper) },
    worker: { raw: median(rates.workerRaw), helper: median(rates.workerHelper) },
  };
}

const thread = new ThreadSqliteDriver();
const mqttWorker = await mqttRates(thread);
const mqttSameThread = await mqttRates(new MemorySqliteDriver());
const inserts = await insertRates(BURST, new ThreadSqliteDriver());
await thread.close();
console.log(JSON.stringify({ burst: BURST, rounds: ROUNDS, mqtt: { worker: mqttWorker, sameThread: mqttSameThread }, inserts }));
process.exit(0);
