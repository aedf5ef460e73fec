/** Build-time settings of this build (compiled in; see app/config/.env). */
export const buildConfig = {
  appName: __APP_NAME__,
  version: __APP_VERSION__,
  packageName: __APP_PACKAGE__,
  crashCollectorUrl: import.meta.env.VITE_CRASH_COLLECTOR_URL ?? '',
  pushRelayUrl: import.meta.env.VITE_PUSH_RELAY_URL ?? '',
  placesHost: import.meta.env.VITE_PLACES_HOST ?? '',
  geocoderHost: import.meta.env.VITE_GEOCODER_HOST ?? '',
} as const;
