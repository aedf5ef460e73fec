import type { RunResult, SqlRow, SqlStatement, SqliteConnection, SqliteDriver, SqlValue } from '@/platform/sqlite_database';
import type { SqliteRequest, SqliteResponse } from '@/platform/sqlite_worker_protocol';

type Pending = { resolve: (value: SqliteResponse) => void };
type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;

/** Persistent databases in the browser: SQLite runs in a module worker on OPFS; this side forwards the calls. */
export class WorkerSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly opened = new Map<string, Promise<SqliteConnection>>();

  open(fileName: string): Promise<SqliteConnection> {
    let connection = this.opened.get(fileName);
    if (!connection) {
      connection = this.call({ op: 'open', fileName }).then(() => this.connection(fileName));
      // A failed open may be retried by the next operation.
      connection.catch(() => this.opened.delete(fileName));
      this.opened.set(fileName, connection);
    }
    return connection;
  }

  private connection(fileName: string): SqliteConnection {
    return {
      run: async (sql: string, params: readonly SqlValue[] = []) => (await this.call({ op: 'run', fileName, sql, params })) as RunResult,
      select: async (sql: string, params: readonly SqlValue[] = []) => (await this.call({ op: 'select', fileName, sql, params })) as SqlRow[],
      transaction: async (statements: readonly SqlStatement[]) => void (await this.call({ op: 'transaction', fileName, statements })),
    };
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      const worker = new Worker(new URL('./sqlite_opfs_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
      worker.onmessage = (message: MessageEvent<SqliteResponse>) => {
        const waiting = this.pending.get(message.data.id);
        this.pending.delete(message.data.id);
        waiting?.resolve(message.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        for (const [id, waiting] of this.pending) waiting.resolve({ id, ok: false, error: `Database worker failed: ${event.message}` });
        this.pending.clear();
        this.worker = null;
      };
      this.worker = worker;
    }
    return this.worker;
  }

  private async call(body: RequestBody): Promise<RunResult | SqlRow[] | null> {
    const id = this.nextId++;
    const response = await new Promise<SqliteResponse>((resolve) => {
      this.pending.set(id, { resolve });
      this.ensureWorker().postMessage({ ...body, id } as SqliteRequest);
    });
    if (!response.ok) throw new Error(response.error);
    return response.result;
  }
}
