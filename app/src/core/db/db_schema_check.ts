import { columnName, DbSchema, type TableSchema } from '@/core/db/db_schema';
import type { SqliteConnection, SqlStatement } from '@/platform/sqlite_database';
import { logger } from '@/utils/logger/logger';

/** What an open found and put right; empty lists when the file was already current. */
export interface SchemaCheck {
  createdTables: string[];
  /** Tables rebuilt with their full set of columns, their rows copied over. */
  rebuiltTables: { table: string; missingColumns: string[] }[];
  previousVersion: number;
}

function createStatement(table: TableSchema, name = table.name): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (${table.columns.join(', ')})`;
}

/**
 * A table that lacks columns is rebuilt rather than altered: SQLite cannot add a column that is required or whose
 * default is the insertion time, and these tables have both. The rows are copied with every column they have.
 */
function rebuildStatements(table: TableSchema, present: ReadonlySet<string>): SqlStatement[] {
  const scratch = `${table.name}__rebuilt`;
  const targets: string[] = [];
  const sources: string[] = [];
  for (const definition of table.columns) {
    const column = columnName(definition);
    if (present.has(column)) {
      targets.push(column);
      sources.push(column);
    } else if (table.fillForMissing[column] !== undefined) {
      targets.push(column);
      sources.push(table.fillForMissing[column]);
    }
  }
  return [
    { sql: `DROP TABLE IF EXISTS ${scratch}` },
    { sql: createStatement(table, scratch) },
    { sql: `INSERT INTO ${scratch} (${targets.join(', ')}) SELECT ${sources.join(', ')} FROM ${table.name}` },
    { sql: `DROP TABLE ${table.name}` },
    { sql: `ALTER TABLE ${scratch} RENAME TO ${table.name}` },
  ];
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
      statements.push({ sql: createStatement(table) });
      check.createdTables.push(table.name);
      continue;
    }
    const present = new Set((await db.select('SELECT name FROM pragma_table_info(?)', [table.name])).map((row) => String(row.name)));
    const missingColumns = table.columns.map(columnName).filter((column) => !present.has(column));
    if (missingColumns.length > 0) {
      statements.push(...rebuildStatements(table, present));
      check.rebuiltTables.push({ table: table.name, missingColumns });
    }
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
