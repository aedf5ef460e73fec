import { DbSchema } from '@/core/db/db_schema';
import { ensureSchema, isRepair } from '@/core/db/db_schema_check';
import { CALL_LOG_COLUMNS, CallLogEntity } from '@/core/model/call_log/call_log_entity';
import { clampLatitude, wrapLongitude } from '@/core/model/mqtt/geo_position';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { perUserState } from '@/core/session/per_user_state';
import type { SqlRow, SqliteConnection, SqliteDriver, SqlStatement, SqlValue } from '@/platform/sqlite_database';
import { createSqliteDriver } from '@/platform/sqlite_driver_factory';
import { logger } from '@/utils/logger/logger';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface DBHelperOptions {
  /** Called after each stored call log; the background work asks for a call-log upload there. */
  onCallLogInserted?: () => void;
}

function numberOrUndefined(value: SqlValue | undefined): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function textOrUndefined(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const CLEAR_LIVE_TABLE = Symbol('clear live_table');

/** The database file could not be opened: the app goes on without local data. */
export class LocalDataUnavailableError extends Error {
  constructor(cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The local database could not be opened: ${reason.replace(/\.$/, '')}`, { cause });
    this.name = 'LocalDataUnavailableError';
  }
}

/** A statement met a file that lacks a table or column it needs: the schema is checked again before one retry. */
function isSchemaError(error: unknown): boolean {
  return error instanceof Error && /no such (table|column)|has no column named/i.test(error.message);
}

/** The only code that touches the local database. Every value is a bound parameter. */
export class DBHelper {
  private static _instance: DBHelper | undefined;
  /** Each open connection is checked once; a driver that re-opens the file hands back a new one, checked again. */
  private readonly checked = new WeakMap<SqliteConnection, Promise<SqliteConnection>>();
  private unavailableReported = false;
  /** The request whose rows alone fill live_table, when this helper made it so. */
  private liveTableRequest: string | undefined;
  /** Positions to store, and clears of the whole table, in the order they were asked for. */
  private readonly liveQueue: { position: MqttLiveModel | typeof CLEAR_LIVE_TABLE; resolve: () => void; reject: (error: unknown) => void }[] = [];
  private liveWriter: Promise<void> | undefined;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly options: DBHelperOptions = {},
  ) {}

  /** The process-wide database helper. */
  static get instance(): DBHelper {
    if (!DBHelper._instance) {
      const helper = new DBHelper(createSqliteDriver());
      // The route a passenger's car drove is theirs: the next user of the device does not inherit it. Call logs stay,
      // each waiting for its own caller's session to be uploaded.
      perUserState.register(() => void helper.clearLiveData().catch((error: unknown) => logger.error('Logout: live positions not cleared', error)));
      DBHelper._instance = helper;
    }
    return DBHelper._instance;
  }

  /** Joins the call-log upload once the background work is set up. */
  set onCallLogInserted(callback: (() => void) | undefined) {
    this.options.onCallLogInserted = callback;
  }

  /**
   * Opens the database and checks its schema, repairing what is missing; later calls on the same open file get the
   * checked connection at once. A file that cannot be opened is reported once, as a warning, and the call fails with
   * a `LocalDataUnavailableError`.
   */
  async database(): Promise<SqliteConnection> {
    let db: SqliteConnection;
    try {
      db = await this.driver.open(DbSchema.databaseName);
    } catch (error) {
      throw this.unavailable(error);
    }
    try {
      await (this.checked.get(db) ?? this.check(db));
    } catch (error) {
      throw this.unavailable(error);
    }
    this.unavailableReported = false;
    return db;
  }

  /** Checks the connection's file (again); the connection counts as checked while that succeeds. */
  private check(db: SqliteConnection, afterSchemaError = false): Promise<SqliteConnection> {
    const checking = this.checkSchema(db, afterSchemaError);
    this.checked.set(db, checking);
    checking.catch(() => this.checked.delete(db));
    return checking;
  }

  /** `afterSchemaError`: a statement found a table or column missing, so whatever is created now is a repair. */
  private async checkSchema(db: SqliteConnection, afterSchemaError = false): Promise<SqliteConnection> {
    const check = await ensureSchema(db);
    if (isRepair(check) || (afterSchemaError && check.createdTables.length + check.rebuiltTables.length > 0)) {
      const rebuilt = check.rebuiltTables.map(({ table, missingColumns }) => `${table} (missing ${missingColumns.join(', ')})`);
      logger.warning(`The local database had lost part of its schema and was repaired: created ${check.createdTables.join(', ') || 'none'}, rebuilt ${rebuilt.join(', ') || 'none'}`);
    }
    return db;
  }

  private unavailable(error: unknown): LocalDataUnavailableError {
    const unavailable = error instanceof LocalDataUnavailableError ? error : new LocalDataUnavailableError(error);
    if (!this.unavailableReported) {
      this.unavailableReported = true;
      logger.warning(`${unavailable.message}. The app goes on without local data: no call log and no driven route until it opens.`);
    }
    return unavailable;
  }

  /** Runs one operation; if the file lost a table or column under it, checks the schema again and retries once. */
  private async withDatabase<T>(operation: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const db = await this.database();
    try {
      return await operation(db);
    } catch (error) {
      if (!isSchemaError(error)) throw error;
      await this.check(db, true).catch((failure: unknown) => {
        throw this.unavailable(failure);
      });
      return operation(await this.database());
    }
  }

  /** Stores the call, then asks for an upload. Errors reach the caller (or, when not awaited, the uncaught-error handler). */
  async insertCallLog(entity: CallLogEntity): Promise<number> {
    const row = entity.toDbMap();
    const columns = CALL_LOG_COLUMNS.filter((column) => column in row);
    const values = columns.map((column) => row[column] ?? null);
    const result = await this.withDatabase((db) => db.run(`INSERT INTO call_log (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values));
    this.options.onCallLogInserted?.();
    return result.lastInsertRowId;
  }

  /** Calls not uploaded yet; none while the database cannot be opened (the rows wait in the file). */
  async getCallLogs(): Promise<CallLogEntity[]> {
    try {
      const rows = await this.withDatabase((db) => db.select('SELECT * FROM call_log WHERE sync = ?', [0]));
      return rows.map((row) => CallLogEntity.fromJson(row));
    } catch (error) {
      if (error instanceof LocalDataUnavailableError) return [];
      throw error;
    }
  }

  async updateSyncedCall(id: number): Promise<void> {
    await this.withDatabase((db) => db.run('UPDATE call_log SET sync = ? WHERE id = ?', [1, id]));
  }

  /**
   * Keeps the positions of one request only: rows of other requests go in the same transaction as the insert.
   * Once this helper has cleared the table for a request, further positions of that request skip the delete, which
   * would find nothing to remove but scan the whole table each time.
   *
   * Positions that arrive while a write is under way are stored together by the next one, in arrival order: each
   * commit costs a flush of the store, and one per position falls behind a fast stream of them.
   */
  insertLiveData(position: MqttLiveModel): Promise<void> {
    return this.queueLiveWrite(position);
  }

  /** Removes every live position, after the positions handed in before it are written. */
  clearLiveData(): Promise<void> {
    return this.queueLiveWrite(CLEAR_LIVE_TABLE);
  }

  private queueLiveWrite(position: MqttLiveModel | typeof CLEAR_LIVE_TABLE): Promise<void> {
    return new Promise((resolve, reject) => {
      this.liveQueue.push({ position, resolve, reject });
      this.liveWriter ??= this.writeQueuedLiveData();
    });
  }

  private async writeQueuedLiveData(): Promise<void> {
    try {
      while (this.liveQueue.length > 0) {
        const batch = this.liveQueue.splice(0);
        try {
          await this.withDatabase((db) =>
            this.storeLiveData(
              db,
              batch.map((queued) => queued.position),
            ),
          );
          for (const queued of batch) queued.resolve();
        } catch (error) {
          // Without a database the positions only serve the map on screen; the helper has said once that it is off.
          if (error instanceof LocalDataUnavailableError) for (const queued of batch) queued.resolve();
          else for (const queued of batch) queued.reject(error);
        }
      }
    } finally {
      // Cleared in the same turn that finds the queue empty, so a position handed in next starts a new writer.
      this.liveWriter = undefined;
    }
  }

  private async storeLiveData(db: SqliteConnection, positions: readonly (MqttLiveModel | typeof CLEAR_LIVE_TABLE)[]): Promise<void> {
    const statements: SqlStatement[] = [];
    let tableRequest = this.liveTableRequest;
    for (const position of positions) {
      if (position === CLEAR_LIVE_TABLE) {
        statements.push({ sql: 'DELETE FROM live_table' });
        tableRequest = undefined;
        continue;
      }
      const requestId = position.requestid ?? null;
      if (requestId === null || tableRequest !== requestId) statements.push({ sql: 'DELETE FROM live_table WHERE request_id != ?', params: [requestId] });
      tableRequest = requestId ?? undefined;
      statements.push({
        sql: 'INSERT OR REPLACE INTO live_table (request_id, lat, lng, bearing, speed) VALUES (?, ?, ?, ?, ?)',
        params: [requestId, position.lat ?? null, position.lng ?? null, position.bearing ?? null, position.speed ?? null],
      });
    }
    this.liveTableRequest = tableRequest;
    try {
      await db.transaction(statements);
    } catch (error) {
      this.liveTableRequest = undefined;
      throw error;
    }
  }

  /** Resolves once every position handed in so far is written (or has failed), so that a read sees them. */
  private async liveDataWritten(): Promise<void> {
    while (this.liveWriter) await this.liveWriter;
  }

  async getLocationsByRequest(requestId: string): Promise<MqttLiveModel[]> {
    await this.liveDataWritten();
    let rows: SqlRow[];
    try {
      rows = await this.withDatabase((db) => db.select('SELECT request_id, lat, lng, bearing, speed FROM live_table WHERE request_id = ?', [requestId]));
    } catch (error) {
      if (error instanceof LocalDataUnavailableError) return [];
      throw error;
    }
    return rows.map(
      (row) =>
        new MqttLiveModel(
          textOrUndefined(row.request_id),
          numberOrUndefined(row.lat),
          numberOrUndefined(row.lng),
          numberOrUndefined(row.bearing),
          numberOrUndefined(row.speed),
        ),
    );
  }

  /** The route already driven: positions with both coordinates present and not 0.0. */
  async getLiveCoordinates(requestId: string): Promise<LatLng[]> {
    const positions = await this.getLocationsByRequest(requestId);
    return positions
      .filter((p): p is MqttLiveModel & { lat: number; lng: number } => p.lat !== undefined && p.lng !== undefined && p.lat !== 0 && p.lng !== 0)
      .map((p) => ({ latitude: clampLatitude(p.lat), longitude: wrapLongitude(p.lng) }));
  }
}
