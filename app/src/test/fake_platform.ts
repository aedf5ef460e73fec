/*
 * Builds a complete platform whose facilities answer at once from memory, with a connected,
 * secured device as the default. Beside the facilities it exposes what they record or read, such
 * as the crashes, the scheduled tasks and the store under the secure store, so a test can check or
 * steer them. Overrides are applied last and replace whole facilities.
 */
import { NoAppUpdates } from '@/platform/app_update';
import type { BackgroundScheduler } from '@/platform/background_scheduler';
import type { ConnectivityKind } from '@/platform/connectivity';
import type { CrashReporter } from '@/platform/crash_reporter';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { FakeMapViewFactory, silentGeocoder, silentPlaceAutocomplete } from '@/test/fake_map_view';
import type { Platform } from '@/platform/platform';
import { InactivePushService } from '@/platform/push_service';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';

export interface FakePlatform extends Platform {
  keyValueStore: MemoryKeyValueStore;
  secureBacking: MemoryKeyValueStore;
  crashes: unknown[];
  /**
   * May be changed during a test: the next connectivity check returns the new value. No change
   * listener is told.
   */
  connectivityKind: ConnectivityKind;
  scheduled: Array<{ kind: 'periodic' | 'oneOff'; uniqueName: string; taskName: string }>;
}

/** A platform of in-memory fakes; override any facility per test. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // One store is used twice, under the secure store and as `secureBacking`, so a test sees exactly
  // what the secure store wrote.
  const secureBacking = new MemoryKeyValueStore();
  const crashes: unknown[] = [];
  const scheduled: FakePlatform['scheduled'] = [];
  const crashReporter: CrashReporter = { recordError: (error) => crashes.push(error) };
  const scheduler: BackgroundScheduler = {
    initialize: () => undefined,
    // Records the request without ever running the task; `void` drops the length that `push`
    // returns.
    registerPeriodicTask: async (uniqueName, taskName) => void scheduled.push({ kind: 'periodic', uniqueName, taskName }),
    registerOneOffTask: async (uniqueName, taskName) => void scheduled.push({ kind: 'oneOff', uniqueName, taskName }),
  };
  const mapViewFactory = new FakeMapViewFactory();
  // Overrides are spread over these defaults one level deep: passing `connectivity` replaces both
  // of its methods, and `connectivityKind` then steers nothing unless the override reads it.
  const platform: FakePlatform = {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new WebCryptoSecureStore(secureBacking, new MemoryKeyHolder()),
    secureBacking,
    crashes,
    scheduled,
    connectivityKind: 'wifi',
    connectivity: {
      // Reads the field at call time through the finished object, so the check follows later
      // assignments.
      check: async () => platform.connectivityKind,
      onChange: () => () => undefined,
    },
    reachability: { hasInternet: async () => true },
    crashReporter,
    push: new InactivePushService(),
    scheduler,
    orientation: { lockPortrait: async () => undefined },
    keepAwake: { enable: async () => undefined },
    packageInfo: { read: async () => ({ appName: 'Tripwell', packageName: 'com.ostrel.karvo_passenger', version: '1.0.0' }) },
    carPictures: { prepare: async () => undefined },
    backButton: { onBack: () => () => undefined },
    deviceAuth: { isDeviceSecure: async () => true, authenticate: async () => true },
    nativeChannels: {
      getISOCode: async () => null,
      getPhoneNumberHint: async () => null,
      isDeviceSecure: async () => true,
      openScreenLockSettings: async () => undefined,
    },
    appExit: { exit: () => undefined },
    appUpdate: new NoAppUpdates(),
    // Hands out the same factory on each call, so all views of one platform gather in one
    // `created` list.
    mapViews: async () => mapViewFactory,
    geocoder: silentGeocoder,
    placeAutocomplete: silentPlaceAutocomplete,
    ...(overrides as Partial<FakePlatform>),
  };
  return platform;
}
