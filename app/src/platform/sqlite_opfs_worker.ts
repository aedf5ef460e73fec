/// <reference lib="webworker" />
// Module worker holding the app's databases on OPFS through the "opfs-sahpool" VFS, which persists across
// launches and needs no cross-origin isolation headers.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { Oo1Statements } from '@/platform/sqlite_oo1_connection';
import { sahPoolOptions } from '@/platform/sqlite_pool_options';
import type { SqliteRequest, SqliteResponse } from '@/platform/sqlite_worker_protocol';
import { exponentialBackoffMs } from '@/utils/app_utils/backoff';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const databases = new Map<string, Oo1Statements>();
const sqlite3 = sqlite3InitModule();
let pool: Promise<SAHPoolUtil> | undefined;

/** Tries of the install while another worker holds the files: a closing page lets go within moments. */
const INSTALL_TRIES = 6;

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

async function installPool(): Promise<SAHPoolUtil> {
  const module = await sqlite3;
  for (let failures = 1; ; failures++) {
    try {
      return await module.installOpfsSAHPoolVfs(sahPoolOptions);
    } catch (error) {
      if (failures >= INSTALL_TRIES || !isHeldElsewhere(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, exponentialBackoffMs(50, 1000, failures)));
    }
  }
}

/** The pool, installed on the first request and again on the next one after a failed install. */
function openPool(): Promise<SAHPoolUtil> {
  if (!pool) {
    const installing = installPool();
    installing.catch(() => {
      if (pool === installing) pool = undefined;
    });
    pool = installing;
  }
  return pool;
}

async function database(fileName: string): Promise<Oo1Statements> {
  let statements = databases.get(fileName);
  if (!statements) {
    const util = await openPool();
    const db: Database = new util.OpfsSAHPoolDb(`/${fileName}`);
    statements = new Oo1Statements(db);
    databases.set(fileName, statements);
  }
  return statements;
}

async function handle(request: SqliteRequest): Promise<SqliteResponse> {
  try {
    const db = await database(request.fileName);
    switch (request.op) {
      case 'open':
        return { id: request.id, ok: true, result: null };
      case 'run':
        return { id: request.id, ok: true, result: db.run(request.sql, request.params) };
      case 'select':
        return { id: request.id, ok: true, result: db.select(request.sql, request.params) };
      case 'transaction':
        db.transaction(request.statements);
        return { id: request.id, ok: true, result: null };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

scope.onmessage = (message: MessageEvent<SqliteRequest>) => {
  void handle(message.data).then((response) => scope.postMessage(response));
};
