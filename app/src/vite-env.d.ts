/// <reference types="vite/client" />

declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_PACKAGE__: string;

/**
 * Every setting here is optional, so code that reads one has to be ready for undefined.
 */
interface ImportMetaEnv {
  readonly VITE_CRASH_COLLECTOR_URL?: string;
  readonly VITE_PUSH_RELAY_URL?: string;
  readonly VITE_PLACES_HOST?: string;
  readonly VITE_GEOCODER_HOST?: string;
}
