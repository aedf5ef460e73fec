import { buildConfig } from '@/app_config/build_config';
import { logger } from '@/utils/logger/logger';

/** Screen orientation lock; the web can lock only in fullscreen or installed mode, so failure is expected there. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export class BrowserOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      logger.debug('Portrait lock not available here; the layout stays portrait by its frame');
    }
  }
}

/** Keeps the screen on while the app is shown. */
export interface KeepAwake {
  enable(): Promise<void>;
}

export class WakeLockKeepAwake implements KeepAwake {
  private sentinel: { release(): Promise<void> } | null = null;
  private listening = false;

  async enable(): Promise<void> {
    const nav = globalThis.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } };
    if (!nav.wakeLock) return;
    try {
      this.sentinel = await nav.wakeLock.request('screen');
    } catch {
      logger.debug('Wake lock refused');
    }
    // The browser drops the lock when the page is hidden; take it again on return.
    if (!this.listening) {
      this.listening = true;
      globalThis.document?.addEventListener('visibilitychange', () => {
        if (globalThis.document.visibilityState === 'visible') void this.enable();
      });
    }
  }
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export class BuildPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return { appName: buildConfig.appName, packageName: buildConfig.packageName, version: buildConfig.version };
  }
}
