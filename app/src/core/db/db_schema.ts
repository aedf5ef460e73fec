/** The local database: one file, two tables. */
export const DbSchema = {
  databaseName: 'tripwell_db.db',
  version: 2,
  callLogTable: 'call_log',
  liveTable: 'live_table',
  createCallLog:
    'CREATE TABLE IF NOT EXISTS call_log (' +
    [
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
    ].join(', ') +
    ')',
  createLiveTable:
    'CREATE TABLE IF NOT EXISTS live_table (' +
    [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'request_id TEXT',
      'lat REAL',
      'lng REAL',
      'bearing REAL',
      'speed REAL',
      'created_at TEXT DEFAULT CURRENT_TIMESTAMP',
    ].join(', ') +
    ')',
} as const;
