import { _refreshToken } from '@/api/background_token_refresh';
import { DioHelper } from '@/api/dio_helper';
import { callLogSyncTask, tokenRefreshTask } from '@/core/background/background_tasks';
import { uploadCallLogs, type CallLogStore } from '@/core/background/call_log_upload';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { callEndpoint, type EndpointClient } from '@/repos/endpoint';
import { callLogEndpoint } from '@/repos/endpoints';
import type { TaskDispatcher } from '@/platform/background_scheduler';
import { logger } from '@/utils/logger/logger';

export const CALL_LOG_SYNC_FAILED = 'Some call logs failed to sync';

/** What a background run sets up for itself: nothing of the app's start has happened in its context. */
export interface BackgroundRunEnvironment {
  /** Loads the environment file and answers "PROD_BASE_URL"; throws when the file cannot be loaded. */
  loadBaseUrl(): Promise<string>;
  openPreferences(): Promise<AppPreferences>;
  openDatabase(): CallLogStore;
  createClient?(preferences: AppPreferences, baseUrl: string): EndpointClient;
  sleep?(ms: number): Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The session refresh of "tokenRefreshTask": true when the refresh reports success. A failed refresh signs nobody out. */
export async function _tokenRefreshCallbackDispatcher(env: BackgroundRunEnvironment): Promise<boolean> {
  try {
    await env.loadBaseUrl();
  } catch (error) {
    logger.error(`Token refresh failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  return _refreshToken(() => env.openPreferences());
}

/** The upload of "syncCallLogs": resolves on success, rejects with the sync error so that the run is retried. */
export async function callbackDispatcher(env: BackgroundRunEnvironment): Promise<void> {
  let baseUrl = '';
  let envError: unknown;
  try {
    baseUrl = await env.loadBaseUrl();
    if (!baseUrl) throw new Error('"PROD_BASE_URL" is empty');
  } catch (error) {
    envError = error;
  }
  const { hasFailure } = await uploadCallLogs({
    database: env.openDatabase(),
    envError,
    sleep: env.sleep ?? defaultSleep,
    openSession: async () => {
      const preferences = await env.openPreferences();
      const client = env.createClient?.(preferences, baseUrl) ?? new DioHelper(preferences, baseUrl);
      return {
        // The run's own base address: nothing of the app's start has happened in its context.
        send: (upload) => callEndpoint(client, callLogEndpoint, upload, baseUrl),
        signedInCaller: async () => {
          // A logout or a new sign-in in the app writes the same store while this run goes on.
          await preferences.reload();
          return preferences.getUserData()?.usersid;
        },
      };
    },
  });
  if (hasFailure) throw new Error(CALL_LOG_SYNC_FAILED);
}

/** The scheduler's one entry point: each task runs its own routine, chosen by task name. */
export function backgroundTaskDispatcher(env: BackgroundRunEnvironment): TaskDispatcher {
  return async (taskName) => {
    switch (taskName) {
      case tokenRefreshTask.taskName:
        return _tokenRefreshCallbackDispatcher(env);
      case callLogSyncTask.taskName:
        try {
          await callbackDispatcher(env);
          return true;
        } catch (error) {
          logger.debug(`callbackDispatcher: ${error instanceof Error ? error.message : String(error)}`);
          return false;
        }
      default:
        logger.warning(`No runner for background task ${taskName}; it is dropped`);
        return true;
    }
  };
}
