import { DbSchema } from '@/core/db/db_schema';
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

/** The only code that touches the local database. Every value is a bound parameter. */
export class DBHelper {
  private static _instance: DBHelper | undefined;
  private opening: Promise<SqliteConnection> | null = null;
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

  /** Opens (creating or upgrading) the database; later calls get the same open database. */
  database(): Promise<SqliteConnection> {
    if (!this.opening) {
      this.opening = this.openAndMigrate();
      void this.opening.catch(() => (this.opening = null));
    }
    return this.opening;
  }

  private async openAndMigrate(): Promise<SqliteConnection> {
    const db = await this.driver.open(DbSchema.databaseName);
    const rows = await db.select('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version === 0) {
      await db.transaction([{ sql: DbSchema.createLiveTable }, { sql: DbSchema.createCallLog }, { sql: `PRAGMA user_version = ${DbSchema.version}` }]);
    } else if (version < DbSchema.version) {
      logger.trace(`onUpgrade: old -> ${version} new -> ${DbSchema.version}`);
      // Version 1 had only the live positions.
      await db.transaction([{ sql: DbSchema.createCallLog }, { sql: `PRAGMA user_version = ${DbSchema.version}` }]);
    }
    return db;
  }

  /** Stores the call, then asks for an upload. Errors reach the caller (or, when not awaited, the uncaught-error handler). */
  async insertCallLog(entity: CallLogEntity): Promise<number> {
    const db = await this.database();
    const row = entity.toDbMap();
    const columns = CALL_LOG_COLUMNS.filter((column) => column in row);
    const values = columns.map((column) => row[column] ?? null);
    const result = await db.run(`INSERT INTO call_log (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values);
    this.options.onCallLogInserted?.();
    return result.lastInsertRowId;
  }

  /** Calls not uploaded yet. */
  async getCallLogs(): Promise<CallLogEntity[]> {
    const db = await this.database();
    const rows = await db.select('SELECT * FROM call_log WHERE sync = ?', [0]);
    return rows.map((row) => CallLogEntity.fromJson(row));
  }

  async updateSyncedCall(id: number): Promise<void> {
    const db = await this.database();
    await db.run('UPDATE call_log SET sync = ? WHERE id = ?', [1, id]);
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
          await this.storeLiveData(
            await this.database(),
            batch.map((queued) => queued.position),
          );
          for (const queued of batch) queued.resolve();
        } catch (error) {
          for (const queued of batch) queued.reject(error);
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
    const db = await this.database();
    const rows: SqlRow[] = await db.select('SELECT request_id, lat, lng, bearing, speed FROM live_table WHERE request_id = ?', [requestId]);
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
