export type BackoffPolicy = 'linear' | 'exponential';

export interface TaskOptions {
  requiresNetwork?: boolean;
  backoffPolicy?: BackoffPolicy;
  backoffDelaySeconds?: number;
  /** For periodic tasks. */
  frequencySeconds?: number;
  /** A new one-off task of the same unique name replaces the pending one. */
  replaceExisting?: boolean;
}

/** Runs one task by its name; resolves true on success, false to retry with back-off. */
export type TaskDispatcher = (taskName: string) => Promise<boolean>;

/** Background-task scheduler with periodic and one-off tasks, network constraints and back-off. */
export interface BackgroundScheduler {
  initialize(dispatcher: TaskDispatcher): void;
  registerPeriodicTask(uniqueName: string, taskName: string, options: TaskOptions): Promise<void>;
  registerOneOffTask(uniqueName: string, taskName: string, options: TaskOptions): Promise<void>;
}
