// The local database checks its schema on every open and repairs it in place, keeping the rows it has.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBHelper, LocalDataUnavailableError } from '@/core/db/db_helper';
import { DbSchema } from '@/core/db/db_schema';
import { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import type { SqliteConnection, SqliteDriver } from '@/platform/sqlite_database';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { logger, type LogRecord } from '@/utils/logger/logger';

/**
 * Leaves out the end time; the receiver is the one field tests vary, to tell rows apart.
 */
const callLog = (receiver = 'd7') =>
  new CallLogEntity({ tenantId: 't1', callStartTime: '2026-12-20T05:00:00.000Z', callType: 'Normal', caller: 'u1', receiver, callStatus: 'Attempted' });
const live = (requestid: string, lat = 28.61) => new MqttLiveModel(requestid, lat, 77.2, 90, 12.5);

/**
 * One connection object whose file can be swapped for an empty one underneath, as when the database worker is
 * replaced by one that opened a fresh file while the page keeps the connection it migrated.
 */
class SwappableFileDriver implements SqliteDriver {
  /**
   * Zero means no file exists yet; each new file raises it and takes its name from it, as in
   * file-1, file-2.
   */
  private generation = 0;
  private current!: SqliteConnection;
  /**
   * Each call reads `this.current` at that moment, so a swap takes effect for whoever already
   * holds this object. Handing out `current` itself would leave the helper on the old file, and
   * the lost tables would never be seen.
   */
  private readonly facade: SqliteConnection = {
    run: (sql, params) => this.current.run(sql, params),
    select: (sql, params) => this.current.select(sql, params),
    transaction: (statements) => this.current.transaction(statements),
  };

  /**
   * Only the first open makes a file. Later opens return the same facade, which lets a test look
   * into the very file the helper is using.
   */
  async open(): Promise<SqliteConnection> {
    if (this.generation === 0) await this.freshFile();
    return this.facade;
  }

  /**
   * A new driver as well as a new name, so nothing stored in the previous file can show up in this
   * one.
   */
  async freshFile(): Promise<void> {
    this.generation += 1;
    this.current = await new MemorySqliteDriver().open(`file-${this.generation}`);
  }
}

/**
 * Collects warnings and errors for the running test only; the sink is removed after each test,
 * otherwise old sinks would go on adding to the list.
 */
let warnings: LogRecord[];
let stopSink: () => void;
beforeEach(() => {
  warnings = [];
  stopSink = logger.addSink((record) => {
    if (record.level === 'warning' || record.level === 'error') warnings.push(record);
  });
});
afterEach(() => stopSink());

async function tables(db: SqliteConnection): Promise<string[]> {
  return (await db.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('call_log', 'live_table') ORDER BY name")).map((row) => String(row.name));
}

describe('a file that loses its tables under an open connection', () => {
  it('keeps storing positions and calls: the next statement finds the tables re-created', async () => {
    const driver = new SwappableFileDriver();
    const db = new DBHelper(driver);
    await db.insertLiveData(live('R1', 28.1));
    await db.insertCallLog(callLog());

    // The helper has already set up and used file-1; from here its connection leads to the empty
    // file-2.
    await driver.freshFile();
    const connection = await driver.open();
    // Proves the starting point before the helper's next statement: no tables and version 0, so
    // whatever is found later was created by the helper.
    expect(await tables(connection)).toEqual([]);
    expect(await connection.select('PRAGMA user_version')).toEqual([{ user_version: 0 }]);

    await db.insertLiveData(live('R1', 28.2));
    // Only 28.2 comes back: 28.1 went away with the first file, and the insert that met the
    // missing tables was itself stored, not dropped.
    expect((await db.getLocationsByRequest('R1')).map((p) => p.lat)).toEqual([28.2]);
    await db.insertCallLog(callLog('d8'));
    expect((await db.getCallLogs()).map((row) => row.receiver)).toEqual(['d8']);
    expect(await tables(connection)).toEqual(['call_log', 'live_table']);
    expect(await connection.select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // Exactly one warning for the whole run: the first insert after the swap repairs the schema,
    // and the statements after it find it in order.
    expect(warnings.map((w) => w.message)).toEqual([expect.stringContaining('lost part of its schema and was repaired')]);
  });
});

describe('every open checks the schema and repairs it, keeping the rows', () => {
  const liveRow = "INSERT INTO live_table (request_id, lat, lng, bearing, speed) VALUES ('R1', 28.5, 77.1, 10, 3)";
  const callRow = "INSERT INTO call_log (call_start_time, call_type, caller, receiver, sync) VALUES ('2026-12-20T05:00:00.000Z', 'Normal', 'u1', 'd7', 0)";

  // Each case gives a name, the SQL that builds the damaged file, and the rows that must survive.
  // Most files claim version 2 although their tables do not match it, so the version number alone
  // cannot show that a schema is whole; the version 0 case is the reverse, with complete tables
  // whose rows must not be lost.
  it.each([
    ['version 2 with no tables at all', ['PRAGMA user_version = 2'], { live: 0, calls: 0 }],
    ['version 0 with both tables and rows', [DbSchema.createLiveTable, DbSchema.createCallLog, liveRow, callRow], { live: 1, calls: 1 }],
    ['version 2 without live_table, its call log kept', [DbSchema.createCallLog, callRow, 'PRAGMA user_version = 2'], { live: 0, calls: 1 }],
    ['version 2 without call_log, its positions kept', [DbSchema.createLiveTable, liveRow, 'PRAGMA user_version = 2'], { live: 1, calls: 0 }],
    [
      'a call_log without sync and created_at',
      [DbSchema.createLiveTable, 'CREATE TABLE call_log (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, tenant_id TEXT, call_start_time TEXT NOT NULL, call_end_time TEXT, call_type TEXT NOT NULL, receiving_vehicle TEXT, caller TEXT, receiver TEXT, call_status TEXT)', "INSERT INTO call_log (call_start_time, call_type, caller, receiver) VALUES ('2026-12-20T05:00:00.000Z', 'Normal', 'u1', 'd7')", 'PRAGMA user_version = 2'],
      { live: 0, calls: 1 },
    ],
    [
      'a call_log that lost its required call_type',
      [DbSchema.createLiveTable, 'CREATE TABLE call_log (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, call_start_time TEXT NOT NULL, caller TEXT, receiver TEXT, sync INTEGER NOT NULL DEFAULT 0)', "INSERT INTO call_log (call_start_time, caller, receiver) VALUES ('2026-12-20T05:00:00.000Z', 'u1', 'd7')", 'PRAGMA user_version = 2'],
      { live: 0, calls: 1 },
    ],
    [
      'a live_table without speed and bearing',
      ['CREATE TABLE live_table (id INTEGER PRIMARY KEY AUTOINCREMENT, request_id TEXT, lat REAL, lng REAL)', "INSERT INTO live_table (request_id, lat, lng) VALUES ('R1', 28.5, 77.1)", DbSchema.createCallLog, 'PRAGMA user_version = 2'],
      { live: 1, calls: 0 },
    ],
  ])('%s', async (_name, setup, expected) => {
    // The damaged file is built through the same driver and database name before the helper
    // exists, so the helper's first open meets it as an existing database.
    const driver = new MemorySqliteDriver();
    const file = await driver.open(DbSchema.databaseName);
    for (const sql of setup) await file.run(sql);

    const db = new DBHelper(driver);
    const calls = await db.getCallLogs();
    const positions = await db.getLocationsByRequest('R1');
    expect({ live: positions.length, calls: calls.length }).toEqual(expected);
    // Compares only fields that every damaged table still had. A call_log without call_type has no
    // value to carry over, so the call type is not checked here.
    if (expected.calls) expect(calls[0]).toMatchObject({ caller: 'u1', receiver: 'd7', sync: 0 });
    if (expected.live) expect(positions[0]).toMatchObject({ requestid: 'R1', lat: 28.5, lng: 77.1 });

    // Ordering by cid checks column positions too. SQLite's ADD COLUMN appends at the end, so a
    // call_type added that way would fail, since it belongs fifth, before receiving_vehicle.
    const columns = async (table: string) => (await file.select('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table])).map((row) => row.name);
    expect(await columns('call_log')).toEqual(['id', 'tenant_id', 'call_start_time', 'call_end_time', 'call_type', 'receiving_vehicle', 'caller', 'receiver', 'call_status', 'created_at', 'sync']);
    expect(await columns('live_table')).toEqual(['id', 'request_id', 'lat', 'lng', 'bearing', 'speed', 'created_at']);
    expect(await file.select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // The repaired tables take new rows as the schema says: ids keep counting, defaults apply.
    const id = await db.insertCallLog(callLog('d9'));
    // A surviving row holds id 1, so the new one must get at least 2; with no survivors, 1 is
    // enough. A counter that restarted after the repair would collide with the kept row.
    expect(id).toBeGreaterThan(expected.calls);
    expect((await db.getCallLogs()).at(-1)).toMatchObject({ receiver: 'd9', sync: 0, createdAt: expect.stringMatching(/^\d{4}-/) });
  });

  it('a fresh file and the upgrade from version 1 are no repair and log no warning', async () => {
    const driver = new MemorySqliteDriver();
    await new DBHelper(driver).getCallLogs();
    // A version 1 file has live_table and no call_log. That gap is an ordinary upgrade step,
    // unlike the same gap in a file that claims version 2, which is a repair.
    const v1 = await new MemorySqliteDriver().open('v1');
    await v1.transaction([{ sql: DbSchema.createLiveTable }, { sql: 'PRAGMA user_version = 1' }]);
    await new DBHelper({ open: () => Promise.resolve(v1) }).getCallLogs();
    expect(warnings).toEqual([]);
  });
});

describe('a database that cannot be opened', () => {
  it('is reported once and the app goes on without local data', async () => {
    let opens = 0;
    const db = new DBHelper({
      open: () => {
        opens += 1;
        return Promise.reject(new Error('NoModificationAllowedError: Access Handles cannot be created'));
      },
    });
    // The five inserts start together and must all resolve: a lost position is tolerated and must
    // not break the caller.
    await Promise.all(Array.from({ length: 5 }, (_, i) => db.insertLiveData(live('R1', 28 + i / 10))));
    expect(await db.getLocationsByRequest('R1')).toEqual([]);
    expect(await db.getLiveCoordinates('R1')).toEqual([]);
    expect(await db.getCallLogs()).toEqual([]);
    // Unlike positions and reads, a call that cannot be stored rejects, so the caller learns that
    // the record was not kept.
    await expect(db.insertCallLog(callLog())).rejects.toBeInstanceOf(LocalDataUnavailableError);
    // Each operation tries again, so the database is back as soon as it can be opened.
    expect(opens).toBeGreaterThan(3);
    // Many failed attempts give one warning; without that limit, every incoming position would log
    // another.
    expect(warnings.map((w) => `${w.level} ${w.message}`)).toEqual([
      'warning The local database could not be opened: NoModificationAllowedError: Access Handles cannot be created. The app goes on without local data: no call log and no driven route until it opens.',
    ]);
  });

  it('is used again once it opens, and a later failure is reported again', async () => {
    const memory = new MemorySqliteDriver();
    let failing = true;
    // The flag is read at each open, so a test can break and restore the database without
    // replacing the helper.
    const db = new DBHelper({ open: (name) => (failing ? Promise.reject(new Error('busy')) : memory.open(name)) });
    await db.insertLiveData(live('R1'));
    failing = false;
    await db.insertLiveData(live('R1', 28.7));
    // The position sent while the database was closed is gone: it was not held back and written
    // later.
    expect((await db.getLocationsByRequest('R1')).map((p) => p.lat)).toEqual([28.7]);
    failing = true;
    await db.insertLiveData(live('R1'));
    // The flag affects nothing but open, so the second warning shows that the helper opened again
    // after an earlier success, and that the success in between made the next failure worth
    // reporting.
    expect(warnings).toHaveLength(2);
  });
});
