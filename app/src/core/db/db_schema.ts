/** The local database: one file, two tables. */
export interface ColumnSchema {
  name: string;
  definition: string;
  /**
   * What a rebuilt table puts in this required column when the damaged table lacked it (an SQL literal): the row is
   * kept rather than dropped for want of a value nobody can recover.
   */
  fill?: string;
}

export interface TableSchema {
  name: string;
  /** In table order. */
  columns: readonly ColumnSchema[];
}

const liveTableColumns = [
  { name: 'id', definition: 'id INTEGER PRIMARY KEY AUTOINCREMENT' },
  { name: 'request_id', definition: 'request_id TEXT' },
  { name: 'lat', definition: 'lat REAL' },
  { name: 'lng', definition: 'lng REAL' },
  { name: 'bearing', definition: 'bearing REAL' },
  { name: 'speed', definition: 'speed REAL' },
  { name: 'created_at', definition: 'created_at TEXT DEFAULT CURRENT_TIMESTAMP' },
] as const satisfies readonly ColumnSchema[];

const callLogColumns = [
  { name: 'id', definition: 'id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
  { name: 'tenant_id', definition: 'tenant_id TEXT' },
  { name: 'call_start_time', definition: 'call_start_time TEXT NOT NULL', fill: "''" },
  { name: 'call_end_time', definition: 'call_end_time TEXT' },
  { name: 'call_type', definition: 'call_type TEXT NOT NULL', fill: "'Normal'" },
  { name: 'receiving_vehicle', definition: 'receiving_vehicle TEXT' },
  { name: 'caller', definition: 'caller TEXT' },
  { name: 'receiver', definition: 'receiver TEXT' },
  { name: 'call_status', definition: 'call_status TEXT' },
  { name: 'created_at', definition: 'created_at TEXT DEFAULT CURRENT_TIMESTAMP' },
  { name: 'sync', definition: 'sync INTEGER NOT NULL DEFAULT 0' },
] as const satisfies readonly ColumnSchema[];

export const DbSchema = {
  databaseName: 'tripwell_db.db',
  version: 2,
  callLogTable: 'call_log',
  liveTable: 'live_table',
  createCallLog: `CREATE TABLE IF NOT EXISTS call_log (${callLogColumns.map((column) => column.definition).join(', ')})`,
  createLiveTable: `CREATE TABLE IF NOT EXISTS live_table (${liveTableColumns.map((column) => column.definition).join(', ')})`,
  /** In creation order: the live positions first, as a first start has always made them. */
  tables: [
    { name: 'live_table', columns: liveTableColumns },
    { name: 'call_log', columns: callLogColumns },
  ] as readonly TableSchema[],
} as const;
