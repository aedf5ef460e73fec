import type { RunResult, SqlRow, SqlStatement, SqliteConnection, SqliteDriver, SqlValue } from '@/platform/sqlite_database';
import type { SqliteRequest } from '@/platform/sqlite_worker_protocol';
import type { TabChannel, TabLeadership, TabMessage, TabRole } from '@/platform/tab_coordination';

type Call = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;
type Result = RunResult | SqlRow[] | null;

interface Forwarded {
  call: Call;
  resolve(result: Result): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export const DATABASE_LOCK = 'tripwell-database';
export const DATABASE_CHANNEL = 'tripwell-database';
const DEFAULT_TIMEOUT_MS = 10_000;

export const OPEN_ELSEWHERE_MESSAGE = 'The app is open in another tab, which holds the local database and did not answer';

export interface TabSharedSqliteDriverDeps {
  leadership: TabLeadership;
  channel: TabChannel;
  /** The database of this tab, started only once this tab leads. */
  startLocal(): SqliteDriver;
  /** How long a call sent to the leading tab waits for its answer. */
  timeoutMs?: number;
  tabId?: string;
}

function isCall(value: unknown): value is Call {
  if (typeof value !== 'object' || value === null) return false;
  const call = value as { op?: unknown; fileName?: unknown };
  return typeof call.fileName === 'string' && (call.op === 'open' || call.op === 'run' || call.op === 'select' || call.op === 'transaction');
}

async function perform(driver: SqliteDriver, call: Call): Promise<Result> {
  const db = await driver.open(call.fileName);
  switch (call.op) {
    case 'open':
      return null;
    case 'run':
      return db.run(call.sql, call.params);
    case 'select':
      return db.select(call.sql, call.params);
    case 'transaction':
      await db.transaction(call.statements);
      return null;
  }
}

/**
 * One database for all the app's tabs: the database's files admit one holder, so the tab that holds the lock opens
 * them and answers the others' calls; the others forward each call with an id and wait for the answer, at most
 * `timeoutMs`. When the leading tab closes, the lock passes to a waiting tab, which opens the file itself and runs
 * the calls still waiting for an answer.
 */
export class TabSharedSqliteDriver implements SqliteDriver {
  private role: Promise<TabRole> | undefined;
  private local: SqliteDriver | undefined;
  private readonly remote = new Map<string, Promise<SqliteConnection>>();
  private readonly forwarded = new Map<number, Forwarded>();
  private nextId = 1;
  private readonly tabId: string;
  private readonly timeoutMs: number;

  constructor(private readonly deps: TabSharedSqliteDriverDeps) {
    this.tabId = deps.tabId ?? globalThis.crypto.randomUUID();
    this.timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async open(fileName: string): Promise<SqliteConnection> {
    await this.start();
    if (this.local) return this.local.open(fileName);
    let connection = this.remote.get(fileName);
    if (!connection) {
      const opening = this.forward({ op: 'open', fileName }).then(() => this.remoteConnection(fileName));
      opening.catch(() => {
        if (this.remote.get(fileName) === opening) this.remote.delete(fileName);
      });
      this.remote.set(fileName, opening);
      connection = opening;
    }
    return connection;
  }

  private start(): Promise<TabRole> {
    if (!this.role) {
      this.deps.channel.listen((message) => this.onMessage(message));
      this.role = this.deps.leadership.request(DATABASE_LOCK, () => this.lead());
      void this.role.then((role) => {
        if (role === 'leader') this.lead();
      });
    }
    return this.role;
  }

  private lead(): void {
    if (this.local) return;
    this.local = this.deps.startLocal();
    this.remote.clear();
    this.deps.channel.post({ type: 'leader', from: this.tabId });
    // The tab these calls went to has closed; whether it ran them before it went is unknown, as with any lost answer.
    const waiting = [...this.forwarded.values()];
    this.forwarded.clear();
    for (const call of waiting) {
      clearTimeout(call.timer);
      perform(this.local, call.call).then(call.resolve, (error: unknown) => call.reject(error instanceof Error ? error : new Error(String(error))));
    }
  }

  private remoteConnection(fileName: string): SqliteConnection {
    return {
      run: async (sql: string, params: readonly SqlValue[] = []) => this.runAnywhere({ op: 'run', fileName, sql, params }) as Promise<RunResult>,
      select: async (sql: string, params: readonly SqlValue[] = []) => this.runAnywhere({ op: 'select', fileName, sql, params }) as Promise<SqlRow[]>,
      transaction: async (statements: readonly SqlStatement[]) => void (await this.runAnywhere({ op: 'transaction', fileName, statements })),
    };
  }

  /** A connection handed out while following may still be used after this tab took the lead. */
  private runAnywhere(call: Call): Promise<Result> {
    return this.local ? perform(this.local, call) : this.forward(call);
  }

  private forward(call: Call): Promise<Result> {
    const id = this.nextId++;
    return new Promise<Result>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.forwarded.delete(id);
        reject(new Error(OPEN_ELSEWHERE_MESSAGE));
      }, this.timeoutMs);
      this.forwarded.set(id, { call, resolve, reject, timer });
      this.deps.channel.post({ type: 'call', from: this.tabId, id, call });
    });
  }

  private onMessage(message: TabMessage): void {
    if (message.type === 'call' && this.local && typeof message.id === 'number' && typeof message.from === 'string' && isCall(message.call)) {
      this.answer(message.from, message.id, message.call);
    } else if (message.type === 'answer' && message.to === this.tabId && typeof message.id === 'number') {
      const call = this.forwarded.get(message.id);
      if (!call) return;
      this.forwarded.delete(message.id);
      clearTimeout(call.timer);
      if (message.ok === true) call.resolve((message.result ?? null) as Result);
      else call.reject(new Error(typeof message.error === 'string' ? message.error : 'The database call failed in another tab'));
    } else if (message.type === 'leader' && !this.local) {
      // A new leader missed the calls sent before it took over: send them again, each with a fresh wait.
      for (const [id, call] of this.forwarded) {
        clearTimeout(call.timer);
        call.timer = setTimeout(() => {
          this.forwarded.delete(id);
          call.reject(new Error(OPEN_ELSEWHERE_MESSAGE));
        }, this.timeoutMs);
        this.deps.channel.post({ type: 'call', from: this.tabId, id, call: call.call });
      }
    }
  }

  private answer(to: string, id: number, call: Call): void {
    const local = this.local;
    if (!local) return;
    perform(local, call).then(
      (result) => this.deps.channel.post({ type: 'answer', to, id, ok: true, result }),
      (error: unknown) => this.deps.channel.post({ type: 'answer', to, id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  }
}
