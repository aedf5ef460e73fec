// SQLite on a thread of its own, as the browser build runs it in a module worker: the calls cross a message
// channel (structured clone both ways) and the database work leaves the thread that receives the messages.
import { Worker } from 'node:worker_threads';
import type { RunResult, SqlRow, SqlStatement, SqliteConnection, SqliteDriver, SqlValue } from '@/platform/sqlite_database';
import type { SqliteRequest, SqliteResponse } from '@/platform/sqlite_worker_protocol';

type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;

/** What only the bench asks of the thread: the raw insert rate measured inside it. */
export interface RawInsertRequest {
  id: number;
  op: 'rawInsert';
  rows: readonly (readonly SqlValue[])[];
}

export class ThreadSqliteDriver implements SqliteDriver {
  private readonly worker = new Worker(new URL('./sqlite_thread_entry.mjs', import.meta.url));
  private nextId = 1;
  private readonly pending = new Map<number, (response: SqliteResponse) => void>();
  private readonly opened = new Map<string, Promise<SqliteConnection>>();

  constructor() {
    this.worker.on('message', (response: SqliteResponse) => {
      const waiting = this.pending.get(response.id);
      this.pending.delete(response.id);
      waiting?.(response);
    });
  }

  open(fileName: string): Promise<SqliteConnection> {
    let connection = this.opened.get(fileName);
    if (!connection) {
      connection = this.call({ op: 'open', fileName }).then(() => ({
        run: async (sql: string, params: readonly SqlValue[] = []) => (await this.call({ op: 'run', fileName, sql, params })) as RunResult,
        select: async (sql: string, params: readonly SqlValue[] = []) => (await this.call({ op: 'select', fileName, sql, params })) as SqlRow[],
        transaction: async (statements: readonly SqlStatement[]) => void (await this.call({ op: 'transaction', fileName, statements })),
      }));
      this.opened.set(fileName, connection);
    }
    return connection;
  }

  /** Rows per second of a prepared insert in one transaction, measured on the database thread. */
  async rawInsertRate(rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return (await this.send({ op: 'rawInsert', rows })) as unknown as number;
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }

  private async call(body: RequestBody): Promise<RunResult | SqlRow[] | null> {
    return this.send(body);
  }

  private async send(body: RequestBody | Omit<RawInsertRequest, 'id'>): Promise<RunResult | SqlRow[] | null> {
    const id = this.nextId++;
    const response = await new Promise<SqliteResponse>((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ ...body, id });
    });
    if (!response.ok) throw new Error(response.error);
    return response.result;
  }
}
