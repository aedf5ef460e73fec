// The worker driver over stand-in workers that, like OPFS, keep the files between workers and let one worker hold them.
import { describe, expect, it } from 'vitest';
import { DBHelper } from '@/core/db/db_helper';
import { DbSchema } from '@/core/db/db_schema';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import type { SqliteConnection } from '@/platform/sqlite_database';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { WorkerSqliteDriver, type SqliteWorkerLike } from '@/platform/sqlite_worker_driver';
import type { SqliteRequest, SqliteResponse } from '@/platform/sqlite_worker_protocol';

/**
 * The files live in one memory driver that the workers share, so rows written through one worker
 * are still there for its successor. The worker list is in start order, which lets a test reach
 * the first one as `workers[0]`.
 */
class Storage {
  readonly files = new MemorySqliteDriver();
  readonly workers: StandInWorker[] = [];
  holder(): StandInWorker | undefined {
    // Ending a worker leaves its `holdsFiles` set, so the `terminated` check is what frees the
    // files for the next worker.
    return this.workers.find((worker) => worker.holdsFiles && !worker.terminated);
  }
}

class StandInWorker implements SqliteWorkerLike {
  onmessage: ((message: MessageEvent<SqliteResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  holdsFiles = false;

  constructor(private readonly storage: Storage) {
    storage.workers.push(this);
  }

  postMessage(request: SqliteRequest): void {
    void this.answer(request).then((data) => {
      // The check runs at delivery, not at posting: a request still being worked on when the
      // worker ends gets no answer, so the driver itself has to settle that call.
      if (!this.terminated) this.onmessage?.({ data } as MessageEvent<SqliteResponse>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Only reports the error, as a browser does for a worker that is still alive; ending the worker
   * is left to the driver's `onerror` handler.
   */
  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  private async answer(request: SqliteRequest): Promise<SqliteResponse> {
    // Nothing is awaited between looking for a holder and setting `holdsFiles`, so two workers
    // cannot both claim the files. The first request of any kind makes the claim.
    const holder = this.storage.holder();
    if (holder && holder !== this) return { id: request.id, ok: false, error: 'NoModificationAllowedError: Access Handles cannot be created' };
    this.holdsFiles = true;
    const db = await this.storage.files.open(request.fileName);
    try {
      switch (request.op) {
        case 'open':
          return { id: request.id, ok: true, result: null };
        case 'run':
          return { id: request.id, ok: true, result: await db.run(request.sql, request.params) };
        case 'select':
          return { id: request.id, ok: true, result: await db.select(request.sql, request.params) };
        case 'transaction':
          await db.transaction(request.statements);
          return { id: request.id, ok: true, result: null };
      }
    } catch (error) {
      return { id: request.id, ok: false, error: String(error) };
    }
  }
}

describe('WorkerSqliteDriver', () => {
  it('ends a failed worker, and its successor re-opens the same file as a new connection that is checked again', async () => {
    const storage = new Storage();
    const driver = new WorkerSqliteDriver(() => new StandInWorker(storage));
    const db = new DBHelper(driver);
    await db.insertLiveData(new MqttLiveModel('R1', 28.1, 77.2, 0, 0));
    const first = await driver.open(DbSchema.databaseName);

    // The driver's error handler runs inside this call, so the termination can be checked on the
    // next line without waiting.
    storage.workers[0]?.fail('out of memory');
    expect(storage.workers[0]?.terminated).toBe(true);

    // This write needs a second worker, which would be refused the files had the first not been
    // terminated.
    await db.insertLiveData(new MqttLiveModel('R1', 28.2, 77.2, 0, 0));
    // 28.1 was written through the first worker and 28.2 through the second, so reading both shows
    // that the successor works on the same file.
    expect((await db.getLocationsByRequest('R1')).map((p) => p.lat)).toEqual([28.1, 28.2]);
    const second = await driver.open(DbSchema.databaseName);
    expect(second).not.toBe(first);
    expect(storage.workers).toHaveLength(2);
  });

  it('fails the calls the failed worker had not answered, and the next call goes to a new worker', async () => {
    const storage = new Storage();
    const driver = new WorkerSqliteDriver(() => new StandInWorker(storage));
    const connection: SqliteConnection = await driver.open('x.db');
    // The request is posted before `select` returns its promise, so it is already pending when the
    // worker fails on the next line.
    const waiting = connection.select('SELECT 1 AS one');
    storage.workers[0]?.fail('crashed');
    await expect(waiting).rejects.toThrow('Database worker failed: crashed');
    // The failure also emptied the driver's map of opened connections, so this `open` sends a new
    // request, which starts the second worker.
    expect(await (await driver.open('x.db')).select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
