import { appGlobals } from '@/app_config/app_globals';
import type { StartHooks } from '@/app_config/start_sequence';
import { AppPreferences } from '@/core/preference/app_preferences';
import { eventBus } from '@/utils/events/event_bus';
import { logger } from '@/utils/logger/logger';
import { initDependencies } from '@/core/injection/injection';
import { sl } from '@/core/injection/service_registry';
import { obtainMqttSession } from '@/utils/mqtt/mqtt_session';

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

/**
 * The browser's start steps. `firstScreenShown` resolves once the first screen after the splash is drawn: the work
 * only the signed-in app needs waits for it, so that its code is no part of that screen's download. The broker
 * session's client follows the sign-in (or the first map), so that the first vehicles come with the map instead of
 * after it; the local database and the offline shell follow the first map and its vehicles.
 */
export function webStartHooks(runRootView: () => void, firstScreenShown: Promise<void>, firstMapShown: Promise<void> = firstScreenShown): StartHooks {
  let brokerGate: Promise<void> | undefined;
  const afterSignedIn = () => (brokerGate ??= firstScreenShown.then(() => import('@/app_config/later_work_gate')).then((gates) => gates.brokerGate(firstScreenShown, firstMapShown)));
  return {
    readEnvFile,
    pushConfig: pushProjectConfig,
    subscribePushHandlers: (platform) => {
      firstScreenShown
        .then(() => Promise.all([import('@/utils/push/push_handlers'), import('@/utils/events/own_notices')]))
        .then(([{ subscribePushHandlers, pushRecipient }, { ownNoticeGate }]) =>
          subscribePushHandlers({
            push: platform.push,
            config: pushProjectConfig,
            bus: eventBus,
            recipient: () => pushRecipient(appGlobals.currentUser, sl.isRegistered(AppPreferences) ? sl.get(AppPreferences) : undefined),
            gate: ownNoticeGate(),
            openPreferences: () => AppPreferences.open(platform.keyValueStore, platform.secureStore),
          }),
        )
        .catch((error: unknown) => logger.error('The push handlers could not be loaded', error));
    },
    obtainMqttSession: (platform) =>
      obtainMqttSession(platform, afterSignedIn, () => (sl.isRegistered(AppPreferences) ? sl.get(AppPreferences) : undefined)),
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
      firstScreenShown
        .then(() => import('@/app_config/background_start'))
        .then(({ startBackgroundWork }) => startBackgroundWork(platform, readEnvFile, firstMapShown))
        .catch((error: unknown) => logger.error('The background work could not be loaded', error));
    },
    runRootView,
    afterFirstFrame: (callback) => requestAnimationFrame(() => requestAnimationFrame(callback)),
  };
}
