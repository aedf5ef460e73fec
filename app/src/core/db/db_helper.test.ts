// The local database on the real SQLite WebAssembly build: exact schema, upgrade from version 1, both tables.
import { beforeEach, describe, expect, it } from 'vitest';
import { DBHelper } from '@/core/db/db_helper';
import { DbSchema } from '@/core/db/db_schema';
import { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { AppPreferences } from '@/core/preference/app_preferences';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { perUserState } from '@/core/session/per_user_state';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { TopicSubscriptionsToken, logout } from '@/utils/app_utils/logout';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { logger, type LogRecord } from '@/utils/logger/logger';

/**
 * Overrides are spread last, so a test names just the fields it cares about and the rest stay
 * valid for the NOT NULL columns.
 */
const callLog = (overrides: Partial<ConstructorParameters<typeof CallLogEntity>[0]> = {}) =>
  new CallLogEntity({ tenantId: 't1', callStartTime: '2026-12-20T05:00:00.000Z', callType: 'Normal', caller: 'u1', receiver: 'd7', callStatus: 'Attempted', ...overrides });

const live = (requestid: string | undefined, lat = 28.61, lng = 77.2) => new MqttLiveModel(requestid, lat, lng, 90, 12.5);

/**
 * Replaced before each test. The logout tests don't use this pair: they go through
 * `DBHelper.instance`, whose rows outlive a single test.
 */
let driver: MemorySqliteDriver;
let db: DBHelper;

beforeEach(() => {
  driver = new MemorySqliteDriver();
  db = new DBHelper(driver);
});

async function columns(table: string) {
  const connection = await driver.open(DbSchema.databaseName);
  return connection.select(`SELECT name, type, "notnull" AS nn, dflt_value AS dflt, pk FROM pragma_table_info(?) ORDER BY cid`, [table]);
}

describe('schema', () => {
  it('creates both tables with the exact definitions at version 2', async () => {
    const connection = await db.database();
    const tables = await connection.select("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('call_log', 'live_table') ORDER BY name");
    // SQLite keeps the CREATE text in sqlite_master without IF NOT EXISTS, so that phrase is cut
    // from the constants before comparing. ORDER BY name puts call_log first.
    expect(tables.map((t) => t.sql)).toEqual([
      DbSchema.createCallLog.replace('IF NOT EXISTS ', ''),
      DbSchema.createLiveTable.replace('IF NOT EXISTS ', ''),
    ]);
    // The comparison above follows whatever the constants say; spelling the text out here makes an
    // edit to a constant fail the test, as a reminder that existing files were created with the
    // old text.
    expect(DbSchema.createCallLog).toBe(
      'CREATE TABLE IF NOT EXISTS call_log (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, tenant_id TEXT, call_start_time TEXT NOT NULL, ' +
        'call_end_time TEXT, call_type TEXT NOT NULL, receiving_vehicle TEXT, caller TEXT, receiver TEXT, call_status TEXT, ' +
        'created_at TEXT DEFAULT CURRENT_TIMESTAMP, sync INTEGER NOT NULL DEFAULT 0)',
    );
    expect(DbSchema.createLiveTable).toBe(
      'CREATE TABLE IF NOT EXISTS live_table (id INTEGER PRIMARY KEY AUTOINCREMENT, request_id TEXT, lat REAL, lng REAL, bearing REAL, speed REAL, created_at TEXT DEFAULT CURRENT_TIMESTAMP)',
    );
    expect(await connection.select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // `dflt` is the default as SQL text, hence the string '0' for sync and not the number 0.
    expect(await columns('call_log')).toEqual([
      { name: 'id', type: 'INTEGER', nn: 1, dflt: null, pk: 1 },
      { name: 'tenant_id', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
      { name: 'call_start_time', type: 'TEXT', nn: 1, dflt: null, pk: 0 },
      { name: 'call_end_time', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
      { name: 'call_type', type: 'TEXT', nn: 1, dflt: null, pk: 0 },
      { name: 'receiving_vehicle', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
      { name: 'caller', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
      { name: 'receiver', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
      { name: 'call_status', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
      { name: 'created_at', type: 'TEXT', nn: 0, dflt: 'CURRENT_TIMESTAMP', pk: 0 },
      { name: 'sync', type: 'INTEGER', nn: 1, dflt: '0', pk: 0 },
    ]);
  });

  it('upgrades a version 1 database: adds call_log with every column and keeps live_table and its rows', async () => {
    // The old file is built through the driver directly. Going through `db` first would create the
    // current schema and leave nothing to upgrade.
    const v1 = await driver.open(DbSchema.databaseName);
    await v1.transaction([{ sql: DbSchema.createLiveTable }, { sql: 'PRAGMA user_version = 1' }]);
    await v1.run('INSERT INTO live_table (request_id, lat, lng, bearing, speed) VALUES (?, ?, ?, ?, ?)', ['R1', 28.5, 77.1, 10, 3]);
    const traces: LogRecord[] = [];
    // The sink is removed in `finally`, so a failing read does not leave it collecting records
    // during later tests.
    const stop = logger.addSink((record) => traces.push(record));
    try {
      // Any operation that opens the database runs the schema check; this one also needs call_log,
      // the table version 1 lacks.
      await db.getCallLogs();
    } finally {
      stop();
    }
    expect(traces.map((t) => `${t.level} ${t.message}`)).toContain('trace onUpgrade: old -> 1 new -> 2');
    expect((await columns('call_log')).map((c) => c.name)).toEqual([
      'id', 'tenant_id', 'call_start_time', 'call_end_time', 'call_type', 'receiving_vehicle', 'caller', 'receiver', 'call_status', 'created_at', 'sync',
    ]);
    expect(await db.getLocationsByRequest('R1')).toEqual([new MqttLiveModel('R1', 28.5, 77.1, 10, 3)]);
    expect(await v1.select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('reopening a current database changes nothing', async () => {
    await db.insertCallLog(callLog());
    // A second helper has its own record of checked connections, so it runs the schema check again
    // on a file that already holds a row.
    const again = new DBHelper(driver);
    expect(await again.getCallLogs()).toHaveLength(1);
  });
});

describe('call_log', () => {
  it('stores a call with database defaults, reads it back unsynced, and marks it uploaded', async () => {
    let uploadsAsked = 0;
    // Uses the same driver as the helper it replaces, but with the callback that `insertCallLog`
    // calls after the row is stored and before it returns the id.
    db = new DBHelper(driver, { onCallLogInserted: () => uploadsAsked++ });
    const id = await db.insertCallLog(callLog({ shift: 'night' }));
    expect(uploadsAsked).toBe(1);
    const [stored] = await db.getCallLogs();
    // `shift` was given to the entity but comes back undefined: the insert writes just the names
    // listed in `CALL_LOG_COLUMNS`.
    expect(stored).toMatchObject({ id, tenantId: 't1', callType: 'Normal', callStatus: 'Attempted', receiver: 'd7', sync: 0, shift: undefined });
    // The format of SQLite's CURRENT_TIMESTAMP: a space between date and time and no zone, unlike
    // the ISO text in `callStartTime`.
    expect(stored?.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The row stays in the table with sync = 1; it disappears from `getCallLogs` because that
    // selects sync = 0.
    await db.updateSyncedCall(id);
    expect(await db.getCallLogs()).toEqual([]);
  });

  it('keeps quotes and SQL-looking text as plain values', async () => {
    const hostile = "x'); DROP TABLE call_log; --";
    await db.insertCallLog(callLog({ receiver: hostile, caller: 'राम' }));
    const [stored] = await db.getCallLogs();
    expect(stored).toMatchObject({ receiver: hostile, caller: 'राम' });
  });

  it('refuses a row without its required start time', async () => {
    const broken = CallLogEntity.fromJson({ call_start_time: 'x', call_type: 'Normal' });
    // `Object.assign` gets the null past the type checker, so the constraint in the database is
    // what refuses the row. Its message does not match `isSchemaError`, so the helper rethrows it
    // without a retry.
    Object.assign(broken, { callStartTime: null });
    await expect(db.insertCallLog(broken)).rejects.toThrow(/NOT NULL/);
    expect(await db.getCallLogs()).toEqual([]);
  });
});

describe('live_table', () => {
  it('keeps the rows of one request: a position for B removes every row of A', async () => {
    await db.insertLiveData(live('A', 28.1));
    await db.insertLiveData(live('A', 28.2));
    await db.insertLiveData(live('B', 28.3));
    expect(await db.getLocationsByRequest('A')).toEqual([]);
    expect((await db.getLocationsByRequest('B')).map((p) => p.lat)).toEqual([28.3]);
  });

  // The first position is written alone and the rest form one batch. For A, B, A the batch is [B,
  // A]: B deletes the first A, then A deletes B, leaving one A. For A, B, B, A, A the fourth
  // position deletes both B rows and the fifth adds to it, leaving two.
  it.each([
    [['A', 'B', 'A'], { A: 1, B: 0 }],
    [['A', 'A', 'B', 'B'], { A: 0, B: 2 }],
    [['A', 'B', 'B', 'A', 'A'], { A: 2, B: 0 }],
  ])('keeps one request when positions %j are stored without waiting for each other', async (requests, expected) => {
    await Promise.all(requests.map((id) => db.insertLiveData(live(id))));
    expect({ A: (await db.getLocationsByRequest('A')).length, B: (await db.getLocationsByRequest('B')).length }).toEqual(expected);
  });

  it('stores the positions handed in during a write together, in order, and a read waits for them', async () => {
    // Opened before `transaction` is wrapped, so statements from creating the schema are not
    // counted. The wrapper works because the driver hands the helper this same connection object
    // again.
    const connection = await db.database();
    const commits: number[] = [];
    const transaction = connection.transaction.bind(connection);
    connection.transaction = (statements) => {
      commits.push(statements.length);
      return transaction(statements);
    };
    // All six calls run before the writer gets past its first await. The later five need no
    // delete, since the table is already known to hold A alone.
    const writes = Array.from({ length: 6 }, (_, i) => db.insertLiveData(live('A', 28 + i / 10)));
    const read = db.getLocationsByRequest('A');
    expect((await read).map((p) => p.lat)).toEqual([28, 28.1, 28.2, 28.3, 28.4, 28.5]);
    await Promise.all(writes);
    // The first position is written alone (with the clearing of other requests); the five that came meanwhile share one commit.
    expect(commits).toEqual([2, 5]);
  });

  it('clears rows of another request left by an earlier run before storing the first position', async () => {
    const connection = await db.database();
    // Written past the helper, which therefore does not know what the table holds and must delete
    // before its first insert. The second NEW skips the delete, and both rows remain.
    await connection.run('INSERT INTO live_table (request_id, lat, lng) VALUES (?, ?, ?)', ['OLD', 1, 1]);
    await db.insertLiveData(live('NEW'));
    await db.insertLiveData(live('NEW'));
    expect(await db.getLocationsByRequest('OLD')).toEqual([]);
    expect(await db.getLocationsByRequest('NEW')).toHaveLength(2);
  });

  it('leaves out positions at 0.0 and returns coordinates normalised', async () => {
    const connection = await db.database();
    // Of the four rows, the first is dropped for lat 0 and the last for a null lat. Longitude 190
    // wraps to 190 - 360 = -170, and latitude 95 is clamped to 90.
    await connection.run('INSERT INTO live_table (request_id, lat, lng) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?), (?, ?, ?)', [
      'R', 0.0, 77, 'R', 28.6, 190, 'R', 95, 10, 'R', null, 10,
    ]);
    expect(await db.getLiveCoordinates('R')).toEqual([
      { latitude: 28.6, longitude: -170 },
      { latitude: 90, longitude: 10 },
    ]);
  });

  it('rolls the delete back when the insert fails', async () => {
    await db.insertLiveData(live('A'));
    const connection = await db.database();
    // Two rows with id 99 make the insert fail after the delete has already removed A's row. Plain
    // INSERT matters: the helper's INSERT OR REPLACE would settle the duplicate id without an
    // error.
    await expect(
      connection.transaction([
        { sql: 'DELETE FROM live_table WHERE request_id != ?', params: ['B'] },
        { sql: 'INSERT INTO live_table (id, request_id) VALUES (?, ?), (?, ?)', params: [99, 'B', 99, 'B'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.getLocationsByRequest('A')).toHaveLength(1);
  });

  it('clears every position after the ones handed in before, and stores the same request again afterwards', async () => {
    // Neither write is awaited: the first goes out alone, and the second shares a transaction with
    // the clear, placed ahead of it.
    void db.insertLiveData(live('A'));
    void db.insertLiveData(live('A'));
    await db.clearLiveData();
    expect(await db.getLocationsByRequest('A')).toEqual([]);
    // The clear also makes the helper forget which request fills the table, so this insert starts
    // with a delete again.
    await db.insertLiveData(live('A', 28.7));
    expect((await db.getLocationsByRequest('A')).map((p) => p.lat)).toEqual([28.7]);
  });
});

describe('logout', () => {
  it("leaves no live position of the previous passenger's ride, and keeps the call logs for their upload", async () => {
    // Reading `instance` for the first time also registers the clearing of live positions with
    // `perUserState`, so it has to come before `resetAll`. The count of one call log below relies
    // on no earlier test having stored one in this shared helper.
    const shared = DBHelper.instance;
    await shared.insertLiveData(live('R-prev'));
    await shared.insertCallLog(callLog());
    perUserState.resetAll();
    // `resetAll` is not awaited and the clear is merely queued by it; this read waits for the
    // queue to empty before it selects.
    expect(await shared.getLocationsByRequest('R-prev')).toEqual([]);
    expect(await shared.getCallLogs()).toHaveLength(1);
  });

  it('the app logout leaves live_table empty, whichever requests it held, and keeps the unsent call logs', async () => {
    const shared = DBHelper.instance;
    await shared.insertLiveData(live('R-a'));
    await shared.insertCallLog(callLog({ caller: 'u-prev' }));
    const connection = await shared.database();
    // Added directly so that the table holds two requests at once, which the helper's own inserts
    // would not allow. Deleting by request would leave one of them behind.
    await connection.run('INSERT INTO live_table (request_id, lat, lng) VALUES (?, ?, ?)', ['R-b', 1, 1]);
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(TopicSubscriptionsToken, () => ({ unsubscribeAll: () => undefined }));
    const preferences = await AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));

    await logout(preferences, registry);
    // The result is ignored: the call is here to wait for the queued clear, which the raw count on
    // the connection would not do.
    await shared.getLocationsByRequest('R-a');
    expect(await connection.select('SELECT count(*) AS n FROM live_table')).toEqual([{ n: 0 }]);
    // Looks for the caller instead of counting rows, because the call log of the previous test is
    // still in the shared database.
    expect((await shared.getCallLogs()).map((row) => row.caller)).toContain('u-prev');
  });
});
