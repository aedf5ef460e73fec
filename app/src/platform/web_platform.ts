/*
 * Assembles the services the app runs on into one `Platform` object, for both the browser and the
 * native shell. The stores are made first because the key-value store, the secure store and the
 * scheduler's task store all come from that one set. Services not needed at the start are wrapped
 * in a deferred object holding a loader with a dynamic import, which keeps their code out of the
 * initial load. Environment values and the app name are passed as functions, so they can be read
 * after this object has been built.
 */
import { appGlobals } from '@/app_config/app_globals';
import { buildConfig } from '@/app_config/build_config';
import { initEnvBasemap, isEnvLoaded, initEnvUrl } from '@/app_config/env_config';
import { CapacitorAppExit } from '@/platform/app_exit';
import { DeferredAppUpdate } from '@/platform/app_update';
import { BrowserBackButton } from '@/platform/back_button';
import { CanvasCarPictures } from '@/platform/car_picture_atlas';
import { BrowserConnectivity, HttpReachabilityProbe, reachabilityTarget } from '@/platform/connectivity';
import { HttpCrashReporter } from '@/platform/crash_reporter';
import { BrowserOrientationLock, BuildPackageInfo, WakeLockKeepAwake } from '@/platform/device_services';
import { DeferredDeviceAuth, DeferredGeocoder, DeferredPlaceAutocomplete } from '@/platform/deferred_services';
import { DeferredScheduler } from '@/platform/deferred_scheduler';
import { createNativeChannels } from '@/platform/native_channels';
import { isNativePlatform } from '@/platform/native_platform';
import type { Platform } from '@/platform/platform';
import { createPushService } from '@/platform/push_factory';
import { createPlatformStores } from '@/platform/storage_factory';

/**
 * Given to the probe as a function, not as a result, because the environment may not be loaded
 * when the platform is created. Until it is, the target is worked out without a configured
 * address, from the page's own.
 */
function probeTarget(): string {
  return reachabilityTarget(isEnvLoaded() ? initEnvUrl() : '', globalThis.location.href);
}

/** `firstScreenShown` resolves once the first screen after the splash is drawn; services the start need not wait for load after it. */
export function createWebPlatform(firstScreenShown: Promise<void> = Promise.resolve()): Platform {
  // The default promise is already resolved, so a caller that passes nothing gets no waiting for a
  // first screen.
  const stores = createPlatformStores();
  // Kept in a variable because the platform and the native channels must share this one instance.
  // The choice between the native and the web module sits inside the loader, so only the one that
  // applies is imported.
  const deviceAuth = new DeferredDeviceAuth(() =>
    isNativePlatform()
      ? import('@/platform/device_auth_native').then((module) => new module.BiometricDeviceAuth(() => appGlobals.appName))
      : import('@/platform/device_auth').then((module) => new module.WebAuthnDeviceAuth(() => appGlobals.appName)),
  );
  return {
    keyValueStore: stores.keyValueStore,
    secureStore: stores.secureStore,
    connectivity: new BrowserConnectivity(),
    reachability: new HttpReachabilityProbe(probeTarget),
    crashReporter: new HttpCrashReporter(buildConfig.crashCollectorUrl),
    push: createPushService({ relayAfter: firstScreenShown }),
    scheduler: new DeferredScheduler(() => import('@/platform/in_page_scheduler').then(({ InPageScheduler }) => new InPageScheduler(stores.taskStore))),
    orientation: new BrowserOrientationLock(),
    keepAwake: new WakeLockKeepAwake(),
    packageInfo: new BuildPackageInfo(),
    carPictures: new CanvasCarPictures(),
    backButton: new BrowserBackButton(),
    deviceAuth,
    nativeChannels: createNativeChannels(deviceAuth),
    appExit: new CapacitorAppExit(),
    appUpdate: new DeferredAppUpdate(() => firstScreenShown.then(() => import('@/platform/app_update_factory')).then((module) => module.createAppUpdate())),
    // Unlike its neighbours this is a bare function: each call gives a promise of a new factory,
    // though the module itself is loaded once. The basemap settings are looked up through a
    // callback, which gives an empty object while the environment is not loaded.
    mapViews: () =>
      import('@/platform/maplibre_map_view').then((module) => new module.MaplibreMapViewFactory(undefined, () => (isEnvLoaded() ? initEnvBasemap() : {}))),
    // Only the signed-in screens look places up: their code loads with the first lookup.
    geocoder: new DeferredGeocoder(() => import('@/platform/geocoder').then((module) => module.createWebGeocoder())),
    placeAutocomplete: new DeferredPlaceAutocomplete(() => import('@/platform/place_autocomplete').then((module) => module.createWebPlaceAutocomplete())),
  };
}
