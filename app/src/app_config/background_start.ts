import { registerBackgroundWork } from '@/core/background/register_background_work';
import { webBackgroundEnvironment } from '@/core/background/web_background_environment';
import { requestCallLogUpload } from '@/core/call_log_upload_request';
import { DBHelper } from '@/core/db/db_helper';
import { loadAxios } from '@/api/axios_loader';
import type { Platform } from '@/platform/platform';

/**
 * The start's background work, run once the first screen is drawn: the scheduler with its tasks, and the local
 * database opened while the page can still fetch its worker (a call logged offline must find it loaded).
 */
export function startBackgroundWork(platform: Platform, readEnvFile: () => Promise<string | null>): void {
  registerBackgroundWork(platform.scheduler, webBackgroundEnvironment(platform, readEnvFile));
  DBHelper.instance.onCallLogInserted = requestCallLogUpload;
  // A database that cannot be opened is reported by the helper itself, once.
  DBHelper.instance.database().catch(() => undefined);
  // The HTTP client library is ready before the first call the user asks for.
  loadAxios().catch(() => undefined);
}
