// Child process of the realtime benchmark (run with bench/tsconfig.json so that the app's "@/" imports resolve).
// Prints one JSON line with the measured rates.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { connect } from 'mqtt';
import { DBHelper } from '@/core/db/db_helper';
import { DbSchema } from '@/core/db/db_schema';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { LiveLocationEvent } from '@/utils/events/app_events';
import { brokerUrl } from '@/utils/mqtt/broker_url';
import { startSandboxBroker } from '@/test/mqtt/test_brokers';
import { startTestSession, waitUntil } from '@/test/mqtt/test_session';

const BURST = 10_000;
const ROUNDS = 3;
const REQUEST = 'BENCH1';
const TOPIC = `rides/trip_status/live/${REQUEST}`;

const payloads = Array.from({ length: BURST }, (_, i) =>
  JSON.stringify({ requestid: REQUEST, lat: 28.5 + i * 1e-5, lng: 77.1 + i * 1e-5, bearing: i % 360, speed: 30 + (i % 10) }),
);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function burst(broker: Awaited<ReturnType<typeof startSandboxBroker>>, received: () => number): Promise<number> {
  const start = performance.now();
  for (const payload of payloads) void broker.publish(TOPIC, payload);
  await waitUntil(() => received() >= BURST, 'the whole burst', 120_000);
  return BURST / ((performance.now() - start) / 1000);
}

async function mqttRates(): Promise<{ raw: number; dispatcher: number }> {
  const broker = await startSandboxBroker();
  try {
    // Both clients use the app's transport: WebSocket to the broker.
    const raw = connect(brokerUrl(broker.credential), { username: broker.credential.userName, password: broker.credential.password, protocolVersion: 4, keepalive: 10 });
    let rawCount = 0;
    raw.on('message', () => rawCount++);
    await new Promise<void>((resolve) => raw.once('connect', () => raw.subscribe(TOPIC, { qos: 0 }, () => resolve())));
    raw.unsubscribe(TOPIC);

    const session = startTestSession(broker);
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

async function insertRates(rows: number): Promise<{ raw: number; helper: number }> {
  const positions = payloads.slice(0, rows).map((p) => MqttLiveModel.fromJson(JSON.parse(p)));
  const rawRates: number[] = [];
  const helperRates: number[] = [];
  const sqlite3 = await sqlite3InitModule();
  for (let round = 0; round < ROUNDS; round++) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(DbSchema.createLiveTable);
    const insert = db.prepare('INSERT OR REPLACE INTO live_table (request_id, lat, lng, bearing, speed) VALUES (?, ?, ?, ?, ?)');
    let start = performance.now();
    for (const p of positions) {
      insert.bind([p.requestid ?? null, p.lat ?? null, p.lng ?? null, p.bearing ?? null, p.speed ?? null]).stepReset();
    }
    rawRates.push(rows / ((performance.now() - start) / 1000));
    insert.finalize();
    db.close();

    const helper = new DBHelper(new MemorySqliteDriver());
    await helper.database();
    start = performance.now();
    for (const p of positions) await helper.insertLiveData(p);
    helperRates.push(rows / ((performance.now() - start) / 1000));
  }
  return { raw: median(rawRates), helper: median(helperRates) };
}

const mqtt = await mqttRates();
const inserts = await insertRates(BURST);
console.log(JSON.stringify({ burst: BURST, rounds: ROUNDS, mqtt, inserts }));
process.exit(0);
