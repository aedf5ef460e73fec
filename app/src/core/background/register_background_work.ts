import type { BackgroundRunEnvironment } from '@/core/background/background_entry_points';
import { registerTokenRefreshTask, scheduleCallLogSync } from '@/core/background/background_tasks';
import { setCallLogUploadRequester } from '@/core/call_log_upload_request';
import type { BackgroundScheduler, TaskDispatcher } from '@/platform/background_scheduler';
import { logger } from '@/utils/logger/logger';

/**
 * The task routines (HTTP client, call-log upload, date formats) load with the first run, not with the first screen.
 * A routine that cannot be loaded counts as a failed run, which the scheduler retries.
 */
function lazyDispatcher(env: BackgroundRunEnvironment): TaskDispatcher {
  let loaded: Promise<TaskDispatcher> | undefined;
  return async (taskName) => {
    loaded ??= import('@/core/background/background_entry_points').then(({ backgroundTaskDispatcher }) => backgroundTaskDispatcher(env));
    let dispatcher: TaskDispatcher;
    try {
      dispatcher = await loaded;
    } catch (error) {
      loaded = undefined;
      logger.error(`Background task ${taskName} could not be loaded`, error);
      return false;
    }
    return dispatcher(taskName);
  };
}

/**
 * Sets up the scheduler with the task routines, registers the periodic token refresh and joins the call-log upload
 * request to the scheduler. Nothing here is awaited.
 */
export function registerBackgroundWork(scheduler: BackgroundScheduler, env: BackgroundRunEnvironment): void {
  scheduler.initialize(lazyDispatcher(env));
  void registerTokenRefreshTask(scheduler);
  setCallLogUploadRequester(() => void scheduleCallLogSync(scheduler));
}
