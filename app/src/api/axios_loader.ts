import type * as AxiosModule from 'axios';
import type { AxiosError } from 'axios';

export type AxiosLibrary = typeof AxiosModule;

let loading: Promise<AxiosLibrary> | undefined;
let loaded: AxiosLibrary | undefined;

/**
 * The HTTP client library, fetched with the first call: the login screen is drawn without it. A failed download is
 * tried again by the next call.
 */
export function loadAxios(): Promise<AxiosLibrary> {
  loading ??= import('axios').then(
    (library) => (loaded = library),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The library once a call has loaded it; every answer and client error exists only after that. */
export function loadedAxios(): AxiosLibrary {
  if (!loaded) throw new Error('The HTTP client library has not been loaded');
  return loaded;
}

export const AxiosErrorCodes = { badResponse: 'ERR_BAD_RESPONSE', canceled: 'ERR_CANCELED' } as const;

/** The library's own test (a marker on every client error, cancellations included), without loading the library. */
export function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}
