import type { DeviceAuth, DeviceAuthOptions } from '@/platform/device_auth';
import { logger } from '@/utils/logger/logger';

/** The part of @aparajita/capacitor-biometric-auth this service uses. */
export interface BiometricPlugin {
  checkBiometry(): Promise<{ deviceIsSecure: boolean }>;
  authenticate(options: {
    reason?: string;
    allowDeviceCredential?: boolean;
    androidTitle?: string;
    androidSubtitle?: string;
    androidConfirmationRequired?: boolean;
  }): Promise<void>;
}

function loadBiometricPlugin(): Promise<BiometricPlugin> {
  return import('@aparajita/capacitor-biometric-auth').then(({ BiometricAuth }) => BiometricAuth);
}

/** The plugin's codes for a prompt that ended without a verified user; any other code means it could not run. */
const NOT_VERIFIED = new Set(['userCancel', 'appCancel', 'systemCancel', 'authenticationFailed', 'biometryLockout', 'userFallback']);

/**
 * The screen lock on the device: Android's own prompt (BiometricPrompt, with the device PIN, pattern or password
 * accepted unless only biometrics are asked for). The Android web view offers no platform authenticator to WebAuthn,
 * so the browser's road would keep a device with a screen lock locked for ever.
 */
export class BiometricDeviceAuth implements DeviceAuth {
  private plugin: Promise<BiometricPlugin> | null = null;

  constructor(
    private readonly appName: () => string,
    private readonly load: () => Promise<BiometricPlugin> = loadBiometricPlugin,
  ) {}

  async isDeviceSecure(): Promise<boolean> {
    try {
      return (await (await this.biometrics()).checkBiometry()).deviceIsSecure === true;
    } catch {
      return false;
    }
  }

  async authenticate(options: DeviceAuthOptions): Promise<boolean> {
    const plugin = await this.biometrics();
    try {
      await plugin.authenticate({
        reason: options.reason,
        androidTitle: this.appName() || 'Tripwell',
        androidSubtitle: options.reason,
        allowDeviceCredential: !options.biometricOnly,
        androidConfirmationRequired: options.sensitiveTransaction,
      });
      return true;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && NOT_VERIFIED.has(code)) {
        logger.info(`Device authentication not passed (${code})`);
        return false;
      }
      throw error;
    }
  }

  private biometrics(): Promise<BiometricPlugin> {
    this.plugin ??= this.load();
    // A plugin that failed to load is asked again by the next call.
    this.plugin.catch(() => (this.plugin = null));
    return this.plugin;
  }
}
