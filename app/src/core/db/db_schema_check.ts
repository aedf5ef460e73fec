import { DbSchema } from '@/core/db/db_schema';
import type { SqliteConnection, SqlStatement } from '@/platform/sqlite_database';
import { logger } from '@/utils/logger/logger';

/** What an open found and put right; empty lists when the file was already current. */
export interface SchemaCheck {
  createdTables: string[];
  /** Tables rebuilt with their full set of columns, their rows copied over. */
  rebuiltTables: { table: string; missingColumns: string[] }[];
  previousVersion: number;
}

/**
 * Checks the open file against the schema (tables, their columns, the version) and makes good what is missing in one
 * transaction, keeping every row there is. A first start and the upgrade from version 1 are the common cases of it.
 */
export async function ensureSchema(db: SqliteConnection): Promise<SchemaCheck> {
  const versionRows = await db.select('PRAGMA user_version');
  const previousVersion = Number(versionRows[0]?.user_version ?? 0);
  if (previousVersion > 0 && previousVersion < DbSchema.version) logger.trace(`onUpgrade: old -> ${previousVersion} new -> ${DbSchema.version}`);

  const names = DbSchema.tables.map((table) => table.name);
  const existing = new Set(
    (await db.select(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${names.map(() => '?').join(', ')})`, names)).map((row) => String(row.name)),
  );
  const check: SchemaCheck = { createdTables: [], rebuiltTables: [], previousVersion };
  const statements: SqlStatement[] = [];
  for (const table of DbSchema.tables) {
    if (!existing.has(table.name)) {
      statements.push({ sql: `CREATE TABLE IF NOT EXISTS ${table.name} (${table.columns.map((column) => column.definition).join(', ')})` });
      check.createdTables.push(table.name);
      continue;
    }
    const present = new Set((await db.select('SELECT name FROM pragma_table_info(?)', [table.name])).map((row) => String(row.name)));
    const missing = table.columns.filter((column) => !present.has(column.name));
    if (missing.length === 0) continue;
    // Rebuilt rather than altered: SQLite cannot add a column that is required or whose default is the insertion
    // time, and these tables have both. The rows are copied with every column they have.
    const kept = table.columns.filter((column) => present.has(column.name));
    const filled = missing.filter((column) => column.fill !== undefined);
    const scratch = `${table.name}__rebuilt`;
    statements.push(
      { sql: `DROP TABLE IF EXISTS ${scratch}` },
      { sql: `CREATE TABLE ${scratch} (${table.columns.map((column) => column.definition).join(', ')})` },
      {
        sql: `INSERT INTO ${scratch} (${[...kept.map((column) => column.name), ...filled.map((column) => column.name)].join(', ')}) SELECT ${[
          ...kept.map((column) => column.name),
          ...filled.map((column) => column.fill),
        ].join(', ')} FROM ${table.name}`,
      },
      { sql: `DROP TABLE ${table.name}` },
      { sql: `ALTER TABLE ${scratch} RENAME TO ${table.name}` },
    );
    check.rebuiltTables.push({ table: table.name, missingColumns: missing.map((column) => column.name) });
  }
  if (previousVersion < DbSchema.version) statements.push({ sql: `PRAGMA user_version = ${DbSchema.version}` });
  if (statements.length > 0) await db.transaction(statements);
  return check;
}

/** A file that had been set up and has lost part of its schema: worth a line in the log, unlike a first start or an upgrade. */
export function isRepair(check: SchemaCheck): boolean {
  if (check.rebuiltTables.length > 0) return true;
  if (check.previousVersion >= DbSchema.version) return check.createdTables.length > 0;
  // A version 1 file has no call log yet.
  if (check.previousVersion === 1) return check.createdTables.includes(DbSchema.liveTable);
  return false;
}
