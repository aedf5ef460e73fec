/*
 * Defines the messages a database driver and its worker exchange: a response repeats the id of its
 * request, so the sender can match answers arriving in any order.
 */
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite_database';

export type SqliteRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'run'; fileName: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'select'; fileName: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'transaction'; fileName: string; statements: readonly SqlStatement[] };

export type SqliteResponse =
  | { id: number; ok: true; result: RunResult | SqlRow[] | null }
  | { id: number; ok: false; error: string };
