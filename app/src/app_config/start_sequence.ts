import { appGlobals } from '@/app_config/app_globals';
import { loadEnvText } from '@/app_config/env_config';
import { setBlocErrorSink } from '@/core/bloc/bloc';
import { sl, type ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { loadTexts } from '@/l10n/app_localizations';
import type { ConnectivityKind } from '@/platform/connectivity';
import { networkStatus } from '@/utils/network/network_status';
import type { Platform } from '@/platform/platform';
import type { PushProjectConfig } from '@/platform/push_service';
import { vehicleIcons } from '@/utils/app_utils/vehicle_icons';
import { toLanguageCode } from '@/utils/language/locale_holder';
import { logger } from '@/utils/logger/logger';

/** The pieces of start that other modules provide; each later module joins its own. */
export interface StartHooks {
  /** Text of the ".env" asset, or null when it is missing. */
  readEnvFile(): Promise<string | null>;
  pushConfig: PushProjectConfig;
  /** Step 8: subscribe the foreground push handler and register the background one. */
  subscribePushHandlers(platform: Platform): void;
  /** Step 9: creates the MQTT session; resolves its own reachability probe. */
  obtainMqttSession(platform: Platform): { probeInternet(): Promise<boolean> } | undefined;
  /** Step 10: hooks the crash reporter to the page's uncaught errors. */
  installErrorHandlers(platform: Platform): void;
  fillRegistry(platform: Platform, registry: ServiceRegistry): Promise<void>;
  /** Step 15: set up the task scheduler and register the periodic token refresh. */
  registerBackgroundWork(platform: Platform): void;
  /** Step 16. */
  runRootView(): void;
  /** Step 17: called once the first frame is drawn. */
  afterFirstFrame(callback: () => void): void;
}

export type StartStep =
  | 'env'
  | 'connectivity'
  | 'connectivityWatch'
  | 'vehiclePictures'
  | 'pushInit'
  | 'pushPermission'
  | 'pushHandlers'
  | 'mqtt'
  | 'errorHandlers'
  | 'registry'
  | 'orientation'
  | 'preferences'
  | 'packageInfo'
  | 'backgroundWork'
  | 'rootView'
  | 'keepAwake';

function online(kind: ConnectivityKind | undefined): boolean {
  return kind === 'mobile' || kind === 'wifi';
}

async function currentConnectivity(platform: Platform): Promise<ConnectivityKind> {
  try {
    return await platform.connectivity.check();
  } catch {
    return 'none';
  }
}

/**
 * The start sequence. Each step is awaited before the next unless it says otherwise. A missing or empty environment
 * file stops the start (the caller shows the error screen); reachability probes never stop it.
 */
export async function runStartSequence(
  platform: Platform,
  hooks: StartHooks,
  registry: ServiceRegistry = sl,
  onStep: (step: StartStep) => void = () => undefined,
): Promise<void> {
  onStep('env');
  loadEnvText(await hooks.readEnvFile());

  onStep('connectivity');
  // The probe's answer is not used: it runs beside the picture preload, and the start waits for both at step 5.
  let probe: Promise<unknown> = Promise.resolve();
  if (appGlobals.lastConnectivity === undefined) {
    appGlobals.lastConnectivity = await currentConnectivity(platform);
    if (online(appGlobals.lastConnectivity)) probe = platform.reachability.hasInternet(3000).catch(() => false);
  }

  onStep('connectivityWatch');
  networkStatus.set(appGlobals.lastConnectivity);
  platform.connectivity.onChange((kind) => {
    appGlobals.lastConnectivity = kind;
    networkStatus.set(kind);
  });

  onStep('vehiclePictures');
  await Promise.all([vehicleIcons.preloadCarIcons(() => platform.carPictures.prepare()), probe]);

  onStep('pushInit');
  await platform.push.initialize(hooks.pushConfig);

  onStep('pushPermission');
  logger.info(`FCM permission: ${await platform.push.requestPermission()}`);

  onStep('pushHandlers');
  hooks.subscribePushHandlers(platform);

  onStep('mqtt');
  const session = hooks.obtainMqttSession(platform);
  appGlobals.lastConnectivity ??= await currentConnectivity(platform);
  if (session && online(appGlobals.lastConnectivity)) await session.probeInternet().catch(() => false);

  onStep('errorHandlers');
  hooks.installErrorHandlers(platform);
  setBlocErrorSink((error) => platform.crashReporter.recordError(error, { fatal: true }));

  onStep('registry');
  await hooks.fillRegistry(platform, registry);

  onStep('orientation');
  void platform.orientation.lockPortrait();

  onStep('preferences');
  const preferences = registry.get(AppPreferences);
  if (!preferences.hasKey(PrefKeys.language)) void preferences.saveString(PrefKeys.language, 'en');
  appGlobals.languageCode = toLanguageCode(preferences.getString(PrefKeys.language));
  await loadTexts(appGlobals.languageCode).catch((error: unknown) => logger.error(`The ${appGlobals.languageCode} texts could not be loaded; English is shown`, error));
  appGlobals.currentUser = preferences.getUserData();
  appGlobals.themeMode = preferences.getBool(PrefKeys.lightTheme) ? 'light' : 'dark';

  onStep('packageInfo');
  appGlobals.appName = (await platform.packageInfo.read()).appName;

  onStep('backgroundWork');
  hooks.registerBackgroundWork(platform);

  onStep('rootView');
  hooks.runRootView();

  hooks.afterFirstFrame(() => {
    onStep('keepAwake');
    void platform.keepAwake.enable();
  });
}
