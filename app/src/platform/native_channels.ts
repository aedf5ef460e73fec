import type { DeviceAuth } from '@/platform/device_auth';
import { screenLockGuideFor, type ScreenLockGuide } from '@/platform/screen_lock_guide';
import { logger } from '@/utils/logger/logger';

/** The host app's named channels and their methods. */
export const NativeChannel = {
  isoCode: { channel: 'com.ostrel.karvo_passenger/iso_channel', method: 'getISOCode' },
  phoneHint: { channel: 'com.ostrel.karvo_passenger/phone_hint', method: 'getPhoneNumberHint' },
  secureUtils: { channel: 'com.ostrel.karvo_passenger/secure_utils', method: 'isDeviceSecure' },
  screenLock: { channel: 'com.ostrel.karvo_passenger/screen_lock_channel', method: 'openScreenLockSettings' },
} as const;

export type NativeMethod = (typeof NativeChannel)[keyof typeof NativeChannel];

/** Native methods of the host app. */
export interface NativeChannels {
  /** Two-letter ISO code of the SIM or mobile network country, in capitals, or null. */
  getISOCode(): Promise<string | null>;
  /** A number of the device the user picked in the platform's number picker, or null. */
  getPhoneNumberHint(): Promise<string | null>;
  isDeviceSecure(): Promise<boolean>;
  /** Completes once the screen-lock settings have been opened. */
  openScreenLockSettings(): Promise<void>;
  /**
   * Only where there is no settings page to open (the browser): whose steps set up a screen lock on this device.
   * The caller shows them instead of opening the settings.
   */
  screenLockGuide?(): ScreenLockGuide;
}

/** The Capacitor plugin the Android host registers: one entry point that dispatches by channel and method. */
export interface NativeChannelsPlugin {
  invoke(options: { channel: string; method: string }): Promise<{ value?: unknown }>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Over the host's plugin. A channel error is raised to the caller, which decides what it stops. */
export class PluginNativeChannels implements NativeChannels {
  constructor(private readonly plugin: () => Promise<NativeChannelsPlugin>) {}

  private async call(target: NativeMethod): Promise<unknown> {
    const plugin = await this.plugin();
    return (await plugin.invoke({ channel: target.channel, method: target.method })).value;
  }

  async getISOCode(): Promise<string | null> {
    return textOrNull(await this.call(NativeChannel.isoCode));
  }

  async getPhoneNumberHint(): Promise<string | null> {
    return textOrNull(await this.call(NativeChannel.phoneHint));
  }

  async isDeviceSecure(): Promise<boolean> {
    return (await this.call(NativeChannel.secureUtils)) === true;
  }

  async openScreenLockSettings(): Promise<void> {
    await this.call(NativeChannel.screenLock);
  }
}

/**
 * The browser has no SIM country, no number picker and no settings page to open: the first two answer nothing, the
 * lock test asks the platform authenticator, and instead of the settings it names the steps for this device.
 */
export class WebNativeChannels implements NativeChannels {
  constructor(private readonly deviceAuth: DeviceAuth) {}

  async getISOCode(): Promise<string | null> {
    return null;
  }

  async getPhoneNumberHint(): Promise<string | null> {
    return null;
  }

  isDeviceSecure(): Promise<boolean> {
    return this.deviceAuth.isDeviceSecure();
  }

  async openScreenLockSettings(): Promise<void> {
    logger.info('No screen-lock settings page to open in the browser');
  }

  screenLockGuide(): ScreenLockGuide {
    return screenLockGuideFor(globalThis.navigator as Parameters<typeof screenLockGuideFor>[0]);
  }
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** The plugin inside the Android host, the web fallback elsewhere. */
export function createNativeChannels(deviceAuth: DeviceAuth): NativeChannels {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (!capacitor?.isNativePlatform?.()) return new WebNativeChannels(deviceAuth);
  let plugin: Promise<NativeChannelsPlugin> | undefined;
  return new PluginNativeChannels(() => {
    plugin ??= import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<NativeChannelsPlugin>('NativeChannels'));
    return plugin;
  });
}
