/*
 * Gathers the shared screen helpers into one object, so a screen needs a single import. Most
 * entries are the imported functions passed through unchanged; the rest are thin arrows that
 * supply something the caller would otherwise have to find. The connectivity entries look the
 * platform up in the service registry at call time, and the car entries forward to the shared
 * vehicleIcons object. Importing this module therefore needs no registered platform, but calling a
 * connectivity entry does.
 */
import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import type { Platform } from '@/platform/platform';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { isExpired } from '@/utils/jwt_expiry';
import { getFirstConnectivityResult, isConnectedToInternet, listenToConnectivityChange } from '@/utils/app_utils/connectivity_checks';
import { setDialogPresenter, showInfoDialog, showPrompt } from '@/utils/app_utils/dialogs';
import { buildBorder, getAppName, isDark, unfocus } from '@/utils/app_utils/look';
import { logout, logoutToLogin, unsubscribeAllTopics } from '@/utils/app_utils/logout';
import { fitMap, getBitmapDescriptorFromAsset, getMarker, getSvgMarkerIcon } from '@/utils/app_utils/map_helpers';
import { goBack, pushToPage, replaceUntil, resetToLogin, setLoginPageBuilder, setShellPageBuilder } from '@/utils/app_utils/navigation';
import { getFormattedPhone } from '@/utils/app_utils/phone_format';
import { getRandomString, isValid } from '@/utils/app_utils/text_helpers';
import { carPictureNumber, normalizeVehicleType, vehicleIcons, vehicleMarkerLabel, vehicleMarkerPicture } from '@/utils/app_utils/vehicle_icons';

/**
 * Resolved on each call instead of being kept in a constant, because a lookup at import time would
 * run before start-up code had a chance to register the platform.
 */
function platform(): Platform {
  return sl.get(PlatformToken);
}

/**
 * The helpers many screens share. This gathers every helper, the phone-number library included; the login and
 * splash screens import the single-concern modules (navigation, logout) instead to keep their first download small.
 */
export const AppUtils = {
  pushToPage,
  goBack,
  replaceUntil,
  resetToLogin,
  setLoginPageBuilder,
  setShellPageBuilder,

  showInfoDialog,
  showPrompt,
  setDialogPresenter,

  logout,
  logoutToLogin,
  unsubscribeAllTopics,

  getFirstConnectivityResult: () => getFirstConnectivityResult(platform().connectivity),
  // Each call adds its own subscription with its own memory of the last kind, so keep the returned
  // function and call it once to stop.
  listenToConnectivityChange: () => listenToConnectivityChange(platform().connectivity),
  isConnectedToInternet: () => isConnectedToInternet(platform().reachability),

  getRandomString,
  getFormattedPhone,
  isValid,
  formatTimeOfDay: (hour: number, minute: number, pattern: string) => DateTimeUtils.formatTimeOfDay(hour, minute, pattern),
  isDark,
  buildBorder,
  unfocus,
  getAppName,
  isExpired,

  fitMap,
  getSvgMarkerIcon,
  getMarker,
  getBitmapDescriptorFromAsset,

  // Called through the object, not passed as a bare method reference, so that `this` inside the
  // method stays vehicleIcons.
  preloadCarIcons: (prepare?: () => Promise<void>) => vehicleIcons.preloadCarIcons(prepare),
  getCarAssetForRotation: (type: string | null | undefined, heading: number) => vehicleIcons.getCarAssetForRotation(type, heading),
  getCarAssetPathForRotation: (type: string | null | undefined, heading: number) => vehicleIcons.getCarAssetPathForRotation(type, heading),
  normalizeVehicleType,
  carPictureNumber,
  vehicleMarkerLabel,
  // The default for `dark` is worked out at each call that omits it, so a marker drawn after a
  // theme change gets the new theme.
  vehicleMarkerPicture: (type: string | null | undefined, heading: number, label: string | null | undefined, dark: boolean = isDark()) =>
    vehicleMarkerPicture(vehicleIcons, type, heading, label, dark),
};
