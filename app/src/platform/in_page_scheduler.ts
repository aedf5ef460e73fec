import type { BackgroundScheduler, BackoffPolicy, TaskDispatcher, TaskOptions } from '@/platform/background_scheduler';
import type { KeyValueStore } from '@/platform/key_value_store';
import { exponentialBackoffMs } from '@/utils/app_utils/backoff';
import { logger } from '@/utils/logger/logger';

export interface SchedulerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NetworkState {
  isOnline(): boolean;
  /** Calls the listener each time the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

const realClock: SchedulerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const browserNetwork: NetworkState = {
  isOnline: () => globalThis.navigator?.onLine ?? true,
  onOnline: (listener) => {
    globalThis.addEventListener?.('online', listener);
    return () => globalThis.removeEventListener?.('online', listener);
  },
};

/** Runs `run` while no other holder (another tab of the app) runs the same name. */
export type ExclusiveRunner = <T>(name: string, run: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Web Locks where the browser has them: two tabs never run the same task at once. */
const browserExclusive: ExclusiveRunner = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks ? locks.request<T>(`tripwell-task:${name}`, run) : run();
};

/** Key of the task table inside the scheduler's store. */
export const SCHEDULED_TASKS_KEY = 'scheduled_tasks';

const DEFAULT_FREQUENCY_SECONDS = 900;
const DEFAULT_BACKOFF_SECONDS = 30;
// Back-off never grows past five hours, as on the device's scheduler.
const MAX_BACKOFF_MS = 5 * 3600 * 1000;

interface TaskRecord {
  /** Changes when a registration replaces the task, so that a run in flight does not settle the new one. */
  id: string;
  uniqueName: string;
  taskName: string;
  kind: 'periodic' | 'oneOff';
  options: TaskOptions;
  nextRunAt: number;
  /** Failed runs in a row. */
  attempt: number;
}

export function backoffDelayMs(policy: BackoffPolicy | undefined, delaySeconds: number | undefined, failures: number): number {
  const base = (delaySeconds ?? DEFAULT_BACKOFF_SECONDS) * 1000;
  return policy === 'exponential' ? exponentialBackoffMs(base, MAX_BACKOFF_MS, failures) : Math.min(base * failures, MAX_BACKOFF_MS);
}

function isTaskRecord(value: unknown): value is TaskRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.uniqueName === 'string' &&
    typeof r.taskName === 'string' &&
    (r.kind === 'periodic' || r.kind === 'oneOff') &&
    typeof r.options === 'object' &&
    r.options !== null &&
    typeof r.nextRunAt === 'number' &&
    Number.isFinite(r.nextRunAt) &&
    typeof r.attempt === 'number'
  );
}

let recordCounter = 0;
function newRecordId(now: number): string {
  recordCounter += 1;
  return `${now.toString(36)}-${recordCounter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Runs tasks inside the page: periodic tasks on their frequency, one-off tasks as soon as they may, failed runs again
 * after their back-off. Every task is kept in the store, so a task still pending when the page goes away runs after the
 * next start, once `initialize` has given the dispatcher. A task that needs the network waits until the browser is
 * online. One unique task never runs twice at the same time.
 */
export class InPageScheduler implements BackgroundScheduler {
  private dispatcher: TaskDispatcher | null = null;
  private readonly records = new Map<string, TaskRecord>();
  private readonly timers = new Map<string, unknown>();
  private readonly running = new Set<string>();
  private readonly waitingForNetwork = new Set<string>();
  private stopNetworkWatch: (() => void) | null = null;
  private readonly loaded: Promise<void>;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: SchedulerClock = realClock,
    private readonly network: NetworkState = browserNetwork,
    private readonly exclusive: ExclusiveRunner = browserExclusive,
  ) {
    this.loaded = this.load();
  }

  initialize(dispatcher: TaskDispatcher): void {
    this.dispatcher = dispatcher;
    void this.loaded.then(() => {
      for (const uniqueName of this.records.keys()) this.arm(uniqueName);
    });
  }

  /** Registering a periodic task that exists already keeps its schedule. */
  async registerPeriodicTask(uniqueName: string, taskName: string, options: TaskOptions): Promise<void> {
    await this.loaded;
    const existing = this.records.get(uniqueName);
    if (existing?.kind === 'periodic' && existing.taskName === taskName) return;
    const now = this.clock.now();
    this.records.set(uniqueName, {
      id: newRecordId(now),
      uniqueName,
      taskName,
      kind: 'periodic',
      options: { ...options },
      nextRunAt: now + frequencyMs(options),
      attempt: 0,
    });
    await this.persist();
    this.arm(uniqueName);
  }

  /** A pending one-off task is kept, or replaced when `replaceExisting` is set; a replaced task runs once. */
  async registerOneOffTask(uniqueName: string, taskName: string, options: TaskOptions): Promise<void> {
    await this.loaded;
    if (this.records.has(uniqueName) && !options.replaceExisting) return;
    const now = this.clock.now();
    this.records.set(uniqueName, { id: newRecordId(now), uniqueName, taskName, kind: 'oneOff', options: { ...options }, nextRunAt: now, attempt: 0 });
    await this.persist();
    this.arm(uniqueName);
  }

  /** Tasks registered and not yet finished (one-off) or still repeating (periodic). */
  async pendingTasks(): Promise<Array<{ uniqueName: string; taskName: string; kind: 'periodic' | 'oneOff'; nextRunAt: number }>> {
    await this.loaded;
    return [...this.records.values()].map(({ uniqueName, taskName, kind, nextRunAt }) => ({ uniqueName, taskName, kind, nextRunAt }));
  }

  /** Stops every timer and listener of this instance; the stored tasks stay for the next one. */
  dispose(): void {
    for (const handle of this.timers.values()) this.clock.clearTimeout(handle);
    this.timers.clear();
    this.waitingForNetwork.clear();
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
    this.dispatcher = null;
  }

  private arm(uniqueName: string): void {
    const record = this.records.get(uniqueName);
    const previous = this.timers.get(uniqueName);
    if (previous !== undefined) this.clock.clearTimeout(previous);
    this.timers.delete(uniqueName);
    if (!record || !this.dispatcher) return;
    const delay = Math.max(0, record.nextRunAt - this.clock.now());
    this.timers.set(
      uniqueName,
      this.clock.setTimeout(() => {
        this.timers.delete(uniqueName);
        this.due(uniqueName);
      }, delay),
    );
  }

  private due(uniqueName: string): void {
    const record = this.records.get(uniqueName);
    // A task in flight is settled first; its settling arms the task again.
    if (!record || this.running.has(uniqueName)) return;
    if (record.options.requiresNetwork && !this.network.isOnline()) {
      this.waitForNetwork(uniqueName);
      return;
    }
    void this.run(record);
  }

  private waitForNetwork(uniqueName: string): void {
    this.waitingForNetwork.add(uniqueName);
    this.stopNetworkWatch ??= this.network.onOnline(() => {
      const waiting = [...this.waitingForNetwork];
      this.waitingForNetwork.clear();
      this.stopNetworkWatch?.();
      this.stopNetworkWatch = null;
      for (const name of waiting) this.due(name);
    });
  }

  private async run(record: TaskRecord): Promise<void> {
    const dispatcher = this.dispatcher;
    if (!dispatcher) return;
    this.running.add(record.uniqueName);
    let ok = false;
    try {
      ok = await this.exclusive(record.uniqueName, () => dispatcher(record.taskName));
    } catch (error) {
      logger.error(`Background task ${record.taskName} failed`, error);
    } finally {
      this.running.delete(record.uniqueName);
    }
    const current = this.records.get(record.uniqueName);
    if (current && current.id === record.id) {
      const now = this.clock.now();
      if (ok && current.kind === 'oneOff') {
        this.records.delete(record.uniqueName);
      } else if (ok) {
        current.attempt = 0;
        current.nextRunAt = now + frequencyMs(current.options);
      } else {
        current.attempt += 1;
        current.nextRunAt = now + backoffDelayMs(current.options.backoffPolicy, current.options.backoffDelaySeconds, current.attempt);
        logger.info(`Background task ${record.taskName} will be retried (attempt ${current.attempt + 1})`);
      }
      await this.persist();
    }
    // Either the task's own next run, or the registration that replaced it while it ran.
    this.arm(record.uniqueName);
  }

  private async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.store.get(SCHEDULED_TASKS_KEY);
    } catch (error) {
      logger.error('Stored background tasks could not be read', error);
    }
    if (!text) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      logger.warning('Stored background tasks are not valid JSON; they are dropped');
      return;
    }
    if (!Array.isArray(parsed)) {
      logger.warning('Stored background tasks are not a list; they are dropped');
      return;
    }
    for (const item of parsed) {
      if (isTaskRecord(item)) this.records.set(item.uniqueName, { ...item });
      else logger.warning('A stored background task is malformed; it is dropped');
    }
  }

  /** Writes the whole table; writes are queued so that an older table never lands after a newer one. */
  private persist(): Promise<void> {
    const snapshot = JSON.stringify([...this.records.values()]);
    this.writes = this.writes.then(() =>
      this.store.set(SCHEDULED_TASKS_KEY, snapshot).catch((error: unknown) => logger.error('Background tasks could not be stored', error)),
    );
    return this.writes;
  }
}

function frequencyMs(options: TaskOptions): number {
  return (options.frequencySeconds ?? DEFAULT_FREQUENCY_SECONDS) * 1000;
}
