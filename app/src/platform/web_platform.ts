import { appGlobals } from '@/app_config/app_globals';
import { buildConfig } from '@/app_config/build_config';
import { isEnvLoaded, initEnvUrl } from '@/app_config/env_config';
import { CapacitorAppExit } from '@/platform/app_exit';
import { BrowserBackButton } from '@/platform/back_button';
import { BrowserConnectivity, HttpReachabilityProbe } from '@/platform/connectivity';
import { HttpCrashReporter } from '@/platform/crash_reporter';
import { WebAuthnDeviceAuth } from '@/platform/device_auth';
import { BrowserImagePreloader, BrowserOrientationLock, BuildPackageInfo, WakeLockKeepAwake } from '@/platform/device_services';
import { createWebGeocoder } from '@/platform/geocoder';
import { InPageScheduler } from '@/platform/in_page_scheduler';
import { LocalStorageKeyValueStore } from '@/platform/key_value_store';
import { createNativeChannels } from '@/platform/native_channels';
import { createWebPlaceAutocomplete } from '@/platform/place_autocomplete';
import type { Platform } from '@/platform/platform';
import { createPushService } from '@/platform/push_factory';
import { IndexedDbKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';

function probeTarget(): string {
  const base = isEnvLoaded() ? initEnvUrl() : '';
  return base || globalThis.location.origin;
}

export function createWebPlatform(): Platform {
  const deviceAuth = new WebAuthnDeviceAuth(() => appGlobals.appName);
  return {
    keyValueStore: new LocalStorageKeyValueStore(localStorage, 'tripwell.prefs.'),
    secureStore: new WebCryptoSecureStore(new LocalStorageKeyValueStore(localStorage, 'tripwell.secure.'), new IndexedDbKeyHolder()),
    connectivity: new BrowserConnectivity(),
    reachability: new HttpReachabilityProbe(probeTarget),
    crashReporter: new HttpCrashReporter(buildConfig.crashCollectorUrl),
    push: createPushService(),
    // Its own store: clearing the settings at logout must not drop pending work.
    scheduler: new InPageScheduler(new LocalStorageKeyValueStore(localStorage, 'tripwell.tasks.')),
    orientation: new BrowserOrientationLock(),
    keepAwake: new WakeLockKeepAwake(),
    packageInfo: new BuildPackageInfo(),
    imagePreloader: new BrowserImagePreloader(),
    backButton: new BrowserBackButton(),
    deviceAuth,
    nativeChannels: createNativeChannels(deviceAuth),
    appExit: new CapacitorAppExit(),
    mapViews: () => import('@/platform/maplibre_map_view').then((module) => new module.MaplibreMapViewFactory()),
    geocoder: createWebGeocoder(),
    placeAutocomplete: createWebPlaceAutocomplete(),
  };
}
