import { NoAppUpdates, type AppUpdateSource } from '@/platform/app_update';
import { offlineShellRegistration } from '@/platform/offline_shell';
import { browserCheckTimes, fetchVersionManifest, ServiceWorkerAppUpdate } from '@/platform/service_worker_update';
import { StoreAppUpdate } from '@/platform/store_app_update';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** The store's check inside the Android host; the offline shell's newer build in a browser. */
export function createAppUpdate(): AppUpdateSource {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (capacitor?.isNativePlatform?.()) {
    // The manifest inside the package is the installed build's own, so it cannot tell the store build's notes.
    return new StoreAppUpdate(() => import('@capawesome/capacitor-app-update').then((module) => module.AppUpdate));
  }
  if (!('serviceWorker' in navigator)) return new NoAppUpdates();
  const manifestUrl = new URL(`${import.meta.env.BASE_URL}version.json`, globalThis.location.href).href;
  return new ServiceWorkerAppUpdate({
    registration: offlineShellRegistration(),
    container: navigator.serviceWorker,
    readManifest: () => fetchVersionManifest(manifestUrl),
    reload: () => globalThis.location.reload(),
    checkTimes: browserCheckTimes,
  });
}
