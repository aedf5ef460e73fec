/*
 * Opens a SQLite database and applies each migration whose version has no row in
 * schema_migrations, in list order, so reopening an up-to-date store runs none of them.
 */
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type SandboxDb = Database.Database;

/** Opens the store and brings its schema up to the latest version. */
export function openStore(path: string): SandboxDb {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    // The schema change and its version row commit together: if either throws, both roll back and
    // the next open tries this migration again.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    })();
  }
  return db;
}

export function schemaVersion(db: SandboxDb): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  // MAX over an empty table gives one row holding null, read here as version 0.
  return row.v ?? 0;
}
