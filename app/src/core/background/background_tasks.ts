/*
 * Keeps the two background tasks as plain records and hands them to whichever scheduler the caller
 * passes in. The dispatcher in background_entry_points.ts picks its routine by the same taskName
 * values, so a name changed here changes both ends together. Neither function keeps state.
 */
import type { BackgroundScheduler, TaskOptions } from '@/platform/background_scheduler';
import { logger } from '@/utils/logger/logger';

export interface BackgroundTask {
  uniqueName: string;
  taskName: string;
  options: TaskOptions;
}

/** The periodic session refresh, registered at every start. */
export const tokenRefreshTask: BackgroundTask = {
  uniqueName: 'TokenWorker',
  taskName: 'tokenRefreshTask',
  options: { frequencySeconds: 2700, requiresNetwork: true, backoffPolicy: 'linear', backoffDelaySeconds: 300 },
};

/** The one-off call-log upload asked for after each stored call; a new request replaces the pending one. */
export const callLogSyncTask: BackgroundTask = {
  uniqueName: 'callLogSync',
  taskName: 'syncCallLogs',
  options: { requiresNetwork: true, backoffPolicy: 'exponential', backoffDelaySeconds: 300, replaceExisting: true },
};

export function registerTokenRefreshTask(scheduler: BackgroundScheduler): Promise<void> {
  const { uniqueName, taskName, options } = tokenRefreshTask;
  // The promise fulfils even when registration is rejected: the failure is logged and the caller
  // cannot tell the difference, so neither start nor a stored call fails because of the scheduler.
  return scheduler.registerPeriodicTask(uniqueName, taskName, options).catch((error: unknown) => {
    logger.error('The token refresh task could not be registered', error);
  });
}

export function scheduleCallLogSync(scheduler: BackgroundScheduler): Promise<void> {
  const { uniqueName, taskName, options } = callLogSyncTask;
  return scheduler.registerOneOffTask(uniqueName, taskName, options).catch((error: unknown) => {
    logger.error('The call-log upload could not be scheduled', error);
  });
}
