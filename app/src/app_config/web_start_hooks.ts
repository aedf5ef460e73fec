import { appGlobals } from '@/app_config/app_globals';
import type { StartHooks } from '@/app_config/start_sequence';
import { registerBackgroundWork } from '@/core/background/register_background_work';
import { webBackgroundEnvironment } from '@/core/background/web_background_environment';
import { requestCallLogUpload } from '@/core/call_log_upload_request';
import { DBHelper } from '@/core/db/db_helper';
import { AppPreferences } from '@/core/preference/app_preferences';
import { eventBus } from '@/utils/events/event_bus';
import { logger } from '@/utils/logger/logger';
import { subscribePushHandlers } from '@/utils/push/push_handlers';
import { initDependencies } from '@/core/injection/injection';
import { vehiclePicturePaths } from '@/utils/app_utils/vehicle_icons';
import { obtainMqttSession } from '@/utils/mqtt/mqtt_session';
import { afterFirstScreen } from '@/app_config/first_screen_gate';
import { loadAxios } from '@/api/axios_loader';
import { AppRoutes } from '@/screens/base/navigation/app_pages';
import { navigatorKey } from '@/screens/base/navigation/app_route';

/** Compiled-in push and crash-reporting project configuration of this deployment. */
const pushProjectConfig = {
  apiKey: '',
  appId: 'com.ostrel.karvo_passenger',
  messagingSenderId: '',
  projectId: 'tripwell-passenger',
  storageBucket: '',
};

async function readEnvFile(): Promise<string | null> {
  try {
    const response = await fetch(new URL('.env', globalThis.location.href), { cache: 'no-store' });
    if (!response.ok) return null;
    const text = await response.text();
    // A single-page host answers unknown paths with index.html; that is no environment file.
    return /^\s*<(!doctype|html)/i.test(text) ? null : text;
  } catch {
    return null;
  }
}

export function webStartHooks(runRootView: () => void): StartHooks {
  const firstScreenShown = afterFirstScreen(navigatorKey, AppRoutes.splash, requestAnimationFrame);
  return {
    readEnvFile,
    vehiclePictureUrls: vehiclePicturePaths,
    pushConfig: pushProjectConfig,
    subscribePushHandlers: (platform) =>
      subscribePushHandlers({
        push: platform.push,
        config: pushProjectConfig,
        bus: eventBus,
        employeeId: () => appGlobals.currentUser?.employeeid,
        openPreferences: () => AppPreferences.open(platform.keyValueStore, platform.secureStore),
      }),
    obtainMqttSession: (platform) => obtainMqttSession(platform, () => firstScreenShown),
    installErrorHandlers: (platform) => {
      globalThis.addEventListener('error', (event) => {
        platform.crashReporter.recordError(event.error ?? event.message, { fatal: true });
      });
      globalThis.addEventListener('unhandledrejection', (event) => {
        platform.crashReporter.recordError(event.reason, { fatal: true });
        // The error is recorded; the page keeps running.
        event.preventDefault();
      });
    },
    fillRegistry: (platform, registry) => initDependencies(platform, registry),
    registerBackgroundWork: (platform) => {
      registerBackgroundWork(platform.scheduler, webBackgroundEnvironment(platform, readEnvFile));
      DBHelper.instance.onCallLogInserted = requestCallLogUpload;
      // Opened at start, while the page can still fetch the database's worker (a call logged offline must find it
      // loaded), but once the first screen is drawn: its download must not hold that screen back.
      void firstScreenShown.then(() => {
        DBHelper.instance.database().catch((error: unknown) => logger.error('The local database could not be opened', error));
        // The HTTP client library is ready before the first call the user asks for.
        loadAxios().catch(() => undefined);
      });
    },
    runRootView,
    afterFirstFrame: (callback) => requestAnimationFrame(() => requestAnimationFrame(callback)),
  };
}
