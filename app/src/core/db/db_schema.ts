/** The local database: one file, two tables. */
const liveTableColumns = [
  'id INTEGER PRIMARY KEY AUTOINCREMENT',
  'request_id TEXT',
  'lat REAL',
  'lng REAL',
  'bearing REAL',
  'speed REAL',
  'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
] as const;

const callLogColumns = [
  'id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  'tenant_id TEXT',
  'call_start_time TEXT NOT NULL',
  'call_end_time TEXT',
  'call_type TEXT NOT NULL',
  'receiving_vehicle TEXT',
  'caller TEXT',
  'receiver TEXT',
  'call_status TEXT',
  'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
  'sync INTEGER NOT NULL DEFAULT 0',
] as const;

export interface TableSchema {
  name: string;
  /** The column definitions, in table order. */
  columns: readonly string[];
  /**
   * What a rebuilt table puts in a required column that the damaged table lacked (SQL literals): the row is kept
   * rather than dropped for want of a value nobody can recover.
   */
  fillForMissing: Readonly<Record<string, string>>;
}

export const DbSchema = {
  databaseName: 'tripwell_db.db',
  version: 2,
  callLogTable: 'call_log',
  liveTable: 'live_table',
  createCallLog: `CREATE TABLE IF NOT EXISTS call_log (${callLogColumns.join(', ')})`,
  createLiveTable: `CREATE TABLE IF NOT EXISTS live_table (${liveTableColumns.join(', ')})`,
  /** In creation order: the live positions first, as a first start has always made them. */
  tables: [
    { name: 'live_table', columns: liveTableColumns, fillForMissing: {} },
    { name: 'call_log', columns: callLogColumns, fillForMissing: { call_start_time: "''", call_type: "'Normal'" } },
  ] as readonly TableSchema[],
} as const;

/** The column name of a definition such as "lat REAL". */
export function columnName(definition: string): string {
  return definition.split(' ', 1)[0] ?? definition;
}
