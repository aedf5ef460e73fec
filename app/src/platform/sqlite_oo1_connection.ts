import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite_database';

/** Synchronous statements over one sqlite-wasm database; both the worker and the in-memory driver use it. */
export class Oo1Statements {
  // The app runs a handful of fixed statements very often (one per live position): each is prepared once.
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    this.step(sql, params);
    return { changes: this.db.changes(), lastInsertRowId: Number(this.lastInsertRowId()) };
  }

  select(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
  }

  transaction(statements: readonly SqlStatement[]): void {
    this.db.transaction(() => {
      for (const statement of statements) this.step(statement.sql, statement.params ?? []);
    });
  }

  private step(sql: string, params: readonly SqlValue[]): void {
    if (/^\s*PRAGMA\b/i.test(sql)) {
      this.db.exec({ sql, bind: params.length ? [...params] : undefined });
      return;
    }
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    try {
      if (params.length) statement.bind([...params]);
      while (statement.step()) {
        // Rows of a write statement (RETURNING) are not needed here.
      }
    } finally {
      statement.reset(true);
    }
  }

  private lastInsertRowId(): number | bigint {
    const rows = this.db.exec({ sql: 'SELECT last_insert_rowid() AS id', rowMode: 'object', returnValue: 'resultRows' }) as Array<{ id: number | bigint }>;
    return rows[0]?.id ?? 0;
  }
}
