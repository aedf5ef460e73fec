import { backgroundTaskDispatcher, type BackgroundRunEnvironment } from '@/core/background/background_entry_points';
import { registerTokenRefreshTask, scheduleCallLogSync } from '@/core/background/background_tasks';
import { setCallLogUploadRequester } from '@/core/call_log_upload_request';
import type { BackgroundScheduler } from '@/platform/background_scheduler';

/**
 * Sets up the scheduler with the task routines, registers the periodic token refresh and joins the call-log upload
 * request to the scheduler. Nothing here is awaited.
 */
export function registerBackgroundWork(scheduler: BackgroundScheduler, env: BackgroundRunEnvironment): void {
  scheduler.initialize(backgroundTaskDispatcher(env));
  void registerTokenRefreshTask(scheduler);
  setCallLogUploadRequester(() => void scheduleCallLogSync(scheduler));
}
