import type { RunResult, SqlRow, SqlStatement, SqliteConnection, SqliteDriver, SqlValue } from '@/platform/sqlite_database';
import type { SqliteRequest, SqliteResponse } from '@/platform/sqlite_worker_protocol';

type Pending = { resolve: (value: SqliteResponse) => void };
type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;

/** What the driver needs of a worker; the browser's `Worker` in the app, a stand-in in tests. */
export interface SqliteWorkerLike {
  onmessage: ((message: MessageEvent<SqliteResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: SqliteRequest): void;
  terminate(): void;
}

function startOpfsWorker(): SqliteWorkerLike {
  return new Worker(new URL('./sqlite_opfs_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * Persistent databases in the browser: SQLite runs in a module worker on OPFS; this side forwards the calls.
 *
 * A worker that fails is ended before another starts: left running it would keep the database's files, so that its
 * successor could not open them. The successor opens the same file afresh, and `open` hands out a new connection
 * for it, so that the caller checks the file again rather than trusting what it found in the old one.
 */
export class WorkerSqliteDriver implements SqliteDriver {
  private worker: SqliteWorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private opened = new Map<string, Promise<SqliteConnection>>();

  constructor(private readonly startWorker: () => SqliteWorkerLike = startOpfsWorker) {}

  open(fileName: string): Promise<SqliteConnection> {
    let connection = this.opened.get(fileName);
    if (!connection) {
      const opening = this.call({ op: 'open', fileName }).then(() => this.connection(fileName));
      // A failed open may be retried by the next operation.
      opening.catch(() => {
        if (this.opened.get(fileName) === opening) this.opened.delete(fileName);
      });
      this.opened.set(fileName, opening);
      connection = opening;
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

  private ensureWorker(): SqliteWorkerLike {
    if (!this.worker) {
      const worker = this.startWorker();
      worker.onmessage = (message: MessageEvent<SqliteResponse>) => {
        const waiting = this.pending.get(message.data.id);
        this.pending.delete(message.data.id);
        waiting?.resolve(message.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        if (this.worker === worker) this.retire(worker, `Database worker failed: ${event.message}`);
      };
      this.worker = worker;
    }
    return this.worker;
  }

  private retire(worker: SqliteWorkerLike, reason: string): void {
    worker.terminate();
    this.worker = null;
    this.opened = new Map();
    for (const [id, waiting] of this.pending) waiting.resolve({ id, ok: false, error: reason });
    this.pending.clear();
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
