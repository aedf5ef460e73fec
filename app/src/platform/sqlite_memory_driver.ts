/*
 * Serves SQLite databases held in memory through the promise-based connection interface. Opening a
 * name loads the WebAssembly module and wraps a new database in a connection, which hands each
 * call to a synchronous statement runner. Its async methods turn a thrown SQL error into a
 * rejected promise.
 */
import type { RunResult, SqlRow, SqlStatement, SqliteConnection, SqliteDriver, SqlValue } from '@/platform/sqlite_database';
import { Oo1Statements } from '@/platform/sqlite_oo1_connection';

class MemoryConnection implements SqliteConnection {
  constructor(private readonly statements: Oo1Statements) {}

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.statements.run(sql, params);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statements.select(sql, params);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.statements.transaction(statements);
  }
}

/** In-memory databases on the same SQLite WebAssembly build (Node tests, benchmarks, browsers without OPFS). */
export class MemorySqliteDriver implements SqliteDriver {
  private readonly open_ = new Map<string, Promise<SqliteConnection>>();

  open(fileName: string): Promise<SqliteConnection> {
    let connection = this.open_.get(fileName);
    if (!connection) {
      connection = (async () => {
        const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
        const sqlite3 = await sqlite3InitModule();
        return new MemoryConnection(new Oo1Statements(new sqlite3.oo1.DB(':memory:', 'c')));
      })();
      // The promise is stored before anything is awaited, so two overlapping opens of one name
      // share a database. Otherwise each would get its own empty one, as ":memory:" ignores the
      // name.
      this.open_.set(fileName, connection);
    }
    return connection;
  }
}
