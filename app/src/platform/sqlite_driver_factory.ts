import type { SqliteDriver } from '@/platform/sqlite_database';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { WorkerSqliteDriver } from '@/platform/sqlite_worker_driver';

/** Persistent OPFS storage where the browser has it; an in-memory database elsewhere (Node tests). */
export function createSqliteDriver(): SqliteDriver {
  const hasOpfs = typeof Worker !== 'undefined' && typeof globalThis.navigator?.storage?.getDirectory === 'function';
  return hasOpfs ? new WorkerSqliteDriver() : new MemorySqliteDriver();
}
