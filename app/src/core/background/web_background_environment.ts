import { initEnvUrl, isEnvLoaded, loadEnvText } from '@/app_config/env_config';
import type { BackgroundRunEnvironment } from '@/core/background/background_entry_points';
import { DBHelper } from '@/core/db/db_helper';
import { AppPreferences } from '@/core/preference/app_preferences';
import type { Platform } from '@/platform/platform';

/**
 * Runs in the page: each run opens its own settings store over the page's storage. The database is the page's one
 * helper, because the browser's persistent SQLite storage admits a single open connection per page.
 */
export function webBackgroundEnvironment(platform: Platform, readEnvFile: () => Promise<string | null>): BackgroundRunEnvironment {
  return {
    loadBaseUrl: async () => {
      if (!isEnvLoaded()) loadEnvText(await readEnvFile());
      return initEnvUrl();
    },
    openPreferences: () => AppPreferences.open(platform.keyValueStore, platform.secureStore),
    openDatabase: () => DBHelper.instance,
  };
}
