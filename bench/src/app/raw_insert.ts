// What SQLite itself can take: rows per second of a prepared insert into live_table in one transaction.
import { DbSchema } from '@/core/db/db_schema';
import type { SqlValue } from '@/platform/sqlite_database';

export async function rawInsertRate(rows: readonly (readonly SqlValue[])[]): Promise<number> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(DbSchema.createLiveTable);
  const insert = db.prepare('INSERT OR REPLACE INTO live_table (request_id, lat, lng, bearing, speed) VALUES (?, ?, ?, ?, ?)');
  const start = performance.now();
  db.exec('BEGIN');
  for (const row of rows) insert.bind([...row]).stepReset();
  db.exec('COMMIT');
  const rate = rows.length / ((performance.now() - start) / 1000);
  insert.finalize();
  db.close();
  return rate;
}
