import type { AppExit } from '@/platform/app_exit';
import type { AppUpdateSource } from '@/platform/app_update';
import type { BackButton } from '@/platform/back_button';
import type { BackgroundScheduler } from '@/platform/background_scheduler';
import type { Connectivity, ReachabilityProbe } from '@/platform/connectivity';
import type { CrashReporter } from '@/platform/crash_reporter';
import type { DeviceAuth } from '@/platform/device_auth';
import type { CarPictureMaker } from '@/platform/car_picture_atlas';
import type { KeepAwake, OrientationLock, PackageInfoSource } from '@/platform/device_services';
import type { Geocoder } from '@/platform/geocoder';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { MapViewFactory } from '@/platform/map_view';
import type { NativeChannels } from '@/platform/native_channels';
import type { PlaceAutocomplete } from '@/platform/place_autocomplete';
import type { PushService } from '@/platform/push_service';
import type { SecureStore } from '@/platform/secure_store';

/** Every platform facility the app uses, each behind its own small interface. */
export interface Platform {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  connectivity: Connectivity;
  reachability: ReachabilityProbe;
  crashReporter: CrashReporter;
  push: PushService;
  scheduler: BackgroundScheduler;
  orientation: OrientationLock;
  keepAwake: KeepAwake;
  packageInfo: PackageInfoSource;
  carPictures: CarPictureMaker;
  backButton: BackButton;
  deviceAuth: DeviceAuth;
  nativeChannels: NativeChannels;
  appExit: AppExit;
  /** The app-update check: a newer deployed build on the web, the store's version on the device. */
  appUpdate: AppUpdateSource;
  /** Loaded on first use: the map code stays out of the first screen's download. */
  mapViews: () => Promise<MapViewFactory>;
  geocoder: Geocoder;
  placeAutocomplete: PlaceAutocomplete;
}
