import type { Database } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite_database';

/** Synchronous statements over one sqlite-wasm database; both the worker and the in-memory driver use it. */
export class Oo1Statements {
  constructor(private readonly db: Database) {}

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    this.db.exec({ sql, bind: [...params] });
    return { changes: this.db.changes(), lastInsertRowId: Number(this.lastInsertRowId()) };
  }

  select(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
  }

  transaction(statements: readonly SqlStatement[]): void {
    this.db.transaction((db) => {
      for (const statement of statements) db.exec({ sql: statement.sql, bind: [...(statement.params ?? [])] });
    });
  }

  private lastInsertRowId(): number | bigint {
    const rows = this.db.exec({ sql: 'SELECT last_insert_rowid() AS id', rowMode: 'object', returnValue: 'resultRows' }) as Array<{ id: number | bigint }>;
    return rows[0]?.id ?? 0;
  }
}
