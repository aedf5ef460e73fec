// The database thread of ThreadSqliteDriver: the app's in-memory driver behind the browser worker's protocol.
import { parentPort } from 'node:worker_threads';
import type { SqliteConnection } from '@/platform/sqlite_database';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import type { SqliteRequest, SqliteResponse } from '@/platform/sqlite_worker_protocol';
import { rawInsertRate } from './raw_insert';
import type { RawInsertRequest } from './thread_sqlite_driver';

const driver = new MemorySqliteDriver();
/**
 * Holds the promise rather than the opened connection, so requests for the same file that arrive
 * while it is still opening share one open.
 */
const connections = new Map<string, Promise<SqliteConnection>>();
const connection = (fileName: string) => {
  let open = connections.get(fileName);
  if (!open) connections.set(fileName, (open = driver.open(fileName)));
  return open;
};

/**
 * An error thrown while handling a request becomes an answer with ok false and the request's id,
 * so the caller waiting for that id hears of the failure.
 */
async function answer(request: SqliteRequest | RawInsertRequest): Promise<SqliteResponse> {
  try {
    switch (request.op) {
      case 'open':
        await connection(request.fileName);
        return { id: request.id, ok: true, result: null };
      case 'run':
        // Goes through connection() as well, so a file not opened before is opened on first use.
        return { id: request.id, ok: true, result: await (await connection(request.fileName)).run(request.sql, request.params) };
      case 'select':
        return { id: request.id, ok: true, result: await (await connection(request.fileName)).select(request.sql, request.params) };
      case 'transaction':
        await (await connection(request.fileName)).transaction(request.statements);
        return { id: request.id, ok: true, result: null };
      case 'rawInsert':
        // The rate travels in the result slot of the protocol's answer.
        return { id: request.id, ok: true, result: (await rawInsertRate(request.rows)) as unknown as null };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

// Messages are not queued behind each other: a later request can be answered before an earlier one
// that is still waiting, and the id tells which answer belongs to which. Outside a worker
// parentPort is null and nothing is listened to.
parentPort?.on('message', (request: SqliteRequest | RawInsertRequest) => {
  void answer(request).then((response) => parentPort?.postMessage(response));
});
