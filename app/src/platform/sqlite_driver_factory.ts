import type { SqliteDriver } from '@/platform/sqlite_database';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { DATABASE_CHANNEL, TabSharedSqliteDriver } from '@/platform/sqlite_tab_shared_driver';
import { WorkerSqliteDriver } from '@/platform/sqlite_worker_driver';
import { webTabCoordination } from '@/platform/tab_coordination';

/**
 * Persistent OPFS storage where the browser has it, shared by the app's tabs through the one that holds it; an
 * in-memory database elsewhere (Node tests).
 */
export function createSqliteDriver(): SqliteDriver {
  const hasOpfs = typeof Worker !== 'undefined' && typeof globalThis.navigator?.storage?.getDirectory === 'function';
  if (!hasOpfs) return new MemorySqliteDriver();
  const tabs = webTabCoordination();
  if (!tabs) return new WorkerSqliteDriver();
  return new TabSharedSqliteDriver({ leadership: tabs.leadership, channel: tabs.channel(DATABASE_CHANNEL), startLocal: () => new WorkerSqliteDriver() });
}
