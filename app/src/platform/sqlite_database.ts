export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open SQLite database. Every value travels as a bound parameter, never inside the SQL text. */
export interface SqliteConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order as one transaction: all of them or, on the first error, none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
}

/** Opens a database file by name; the same name gives the same open database. */
export interface SqliteDriver {
  open(fileName: string): Promise<SqliteConnection>;
}
