import type { AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import type { AppUpdateSource, AvailableUpdate, ReleaseNotes } from '@/platform/app_update';
import { logger } from '@/utils/logger/logger';

// The plugin's enums as values: the plugin module itself loads only inside the Android host.
const UPDATE_AVAILABLE = 2;
const RESULT_OK = 0;

type StorePlugin = Pick<AppUpdatePlugin, 'getAppUpdateInfo' | 'performImmediateUpdate' | 'openAppStore'>;

/**
 * The store's version against the installed one. Play's in-app update replaces the app in place when it allows an
 * immediate update; otherwise the store page opens. The store tells no release notes: they come from the build's
 * manifest when the deployment has one.
 */
export class StoreAppUpdate implements AppUpdateSource {
  constructor(
    private readonly plugin: () => Promise<StorePlugin>,
    private readonly releaseNotes: () => Promise<ReleaseNotes> = async () => ({}),
  ) {}

  watch(listener: (update: AvailableUpdate) => void): () => void {
    let stopped = false;
    void this.check().then((update) => {
      if (update && !stopped) listener(update);
    });
    return () => {
      stopped = true;
    };
  }

  private async check(): Promise<AvailableUpdate | undefined> {
    try {
      const info = await (await this.plugin()).getAppUpdateInfo();
      if (info.updateAvailability !== UPDATE_AVAILABLE) return undefined;
      const notes = await this.releaseNotes().catch(() => ({}));
      return { version: info.availableVersionName ?? '', releaseNotes: notes };
    } catch (error) {
      // No store on this device (a sideloaded build) or no network: nothing to offer.
      logger.debug(`Store version check failed: ${String(error)}`);
      return undefined;
    }
  }

  async install(): Promise<boolean> {
    try {
      const plugin = await this.plugin();
      const info = await plugin.getAppUpdateInfo();
      if (info.immediateUpdateAllowed) {
        const result = await plugin.performImmediateUpdate();
        if (result.code === RESULT_OK) return true;
      }
      // The store page takes over; the app is still this build when the passenger comes back.
      await plugin.openAppStore();
      return false;
    } catch (error) {
      logger.error('The update could not be started', error);
      return false;
    }
  }
}
