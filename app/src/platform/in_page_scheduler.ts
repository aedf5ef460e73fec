import type { BackgroundScheduler, TaskDispatcher, TaskOptions } from '@/platform/background_scheduler';
import { logger } from '@/utils/logger/logger';

interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs tasks inside the page while it is open: periodic tasks on their frequency, one-off tasks at once, failed runs
 * again after their back-off. A task that needs the network waits until the browser is online.
 */
export class InPageScheduler implements BackgroundScheduler {
  private dispatcher: TaskDispatcher | null = null;
  private readonly timers = new Map<string, unknown>();

  constructor(
    private readonly clock: Clock = realClock,
    private readonly isOnline: () => boolean = () => globalThis.navigator?.onLine ?? true,
  ) {}

  initialize(dispatcher: TaskDispatcher): void {
    this.dispatcher = dispatcher;
  }

  async registerPeriodicTask(uniqueName: string, taskName: string, options: TaskOptions): Promise<void> {
    if (this.timers.has(uniqueName)) return;
    const every = (options.frequencySeconds ?? 900) * 1000;
    const tick = () => {
      this.timers.set(uniqueName, this.clock.setTimeout(tick, every));
      void this.run(uniqueName, taskName, options, 0, false);
    };
    this.timers.set(uniqueName, this.clock.setTimeout(tick, every));
  }

  async registerOneOffTask(uniqueName: string, taskName: string, options: TaskOptions): Promise<void> {
    const pending = this.timers.get(uniqueName);
    if (pending !== undefined) {
      if (!options.replaceExisting) return;
      this.clock.clearTimeout(pending);
    }
    this.timers.set(uniqueName, this.clock.setTimeout(() => void this.run(uniqueName, taskName, options, 0, true), 0));
  }

  private async run(uniqueName: string, taskName: string, options: TaskOptions, attempt: number, oneOff: boolean): Promise<void> {
    if (!this.dispatcher) return;
    let ok = false;
    if (!options.requiresNetwork || this.isOnline()) {
      try {
        ok = await this.dispatcher(taskName);
      } catch (error) {
        logger.error(`Background task ${taskName} failed`, error);
      }
    }
    if (ok) {
      if (oneOff) this.timers.delete(uniqueName);
      return;
    }
    const base = (options.backoffDelaySeconds ?? 30) * 1000;
    const delay = options.backoffPolicy === 'exponential' ? base * 2 ** attempt : base * (attempt + 1);
    const retry = this.clock.setTimeout(() => void this.run(uniqueName, taskName, options, attempt + 1, oneOff), delay);
    if (oneOff) this.timers.set(uniqueName, retry);
  }
}
