import { DbSchema } from '@/core/db/db_schema';
import { CALL_LOG_COLUMNS, CallLogEntity } from '@/core/model/call_log/call_log_entity';
import { clampLatitude, wrapLongitude } from '@/core/model/mqtt/geo_position';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import type { SqlRow, SqliteConnection, SqliteDriver, SqlValue } from '@/platform/sqlite_database';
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

/** The only code that touches the local database. Every value is a bound parameter. */
export class DBHelper {
  private static _instance: DBHelper | undefined;
  private opening: Promise<SqliteConnection> | null = null;
  /** The request whose rows alone fill live_table, when this helper made it so. */
  private liveTableRequest: string | undefined;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly options: DBHelperOptions = {},
  ) {}

  /** The process-wide database helper. */
  static get instance(): DBHelper {
    DBHelper._instance ??= new DBHelper(createSqliteDriver());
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
   */
  async insertLiveData(position: MqttLiveModel): Promise<void> {
    const db = await this.database();
    const requestId = position.requestid ?? null;
    const insert = {
      sql: 'INSERT OR REPLACE INTO live_table (request_id, lat, lng, bearing, speed) VALUES (?, ?, ?, ?, ?)',
      params: [requestId, position.lat ?? null, position.lng ?? null, position.bearing ?? null, position.speed ?? null],
    };
    // Decided before the statement is queued: statements run in call order, so the shortcut stays correct while
    // inserts of several requests are in flight.
    if (requestId !== null && this.liveTableRequest === requestId) {
      await db.run(insert.sql, insert.params);
      return;
    }
    this.liveTableRequest = requestId ?? undefined;
    try {
      await db.transaction([{ sql: 'DELETE FROM live_table WHERE request_id != ?', params: [requestId] }, insert]);
    } catch (error) {
      this.liveTableRequest = undefined;
      throw error;
    }
  }

  async getLocationsByRequest(requestId: string): Promise<MqttLiveModel[]> {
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
