/*
 * Holds one mutable object that all importers share: a write shows at the next read, and nothing
 * announces it.
 */
import type { LoginResponse } from '@/core/model/login/login_response';
import type { ConnectivityKind } from '@/platform/connectivity';
import type { LanguageCode } from '@/utils/language/locale_holder';
import type { ThemeMode } from '@/utils/theme/theme_provider';

/** Process-wide values set during start and read across the app. */
export const appGlobals: {
  themeMode: ThemeMode;
  languageCode: LanguageCode;
  /**
   * Undefined means signed out to the tap gate in startBackgroundWork.
   */
  currentUser: LoginResponse | undefined;
  appName: string;
  lastConnectivity: ConnectivityKind | undefined;
} = {
  themeMode: 'dark',
  languageCode: 'en',
  currentUser: undefined,
  appName: '',
  lastConnectivity: undefined,
};
