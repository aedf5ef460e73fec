import { initEnvUrl } from '@/app_config/env_config';

let cachedBaseUrl: string | undefined;

/** The backend's base address and the relative path of every REST call. */
export const ApiEndpoints = {
  /** "PROD_BASE_URL" of the environment file, read at first use and kept. */
  get baseUrl(): string {
    cachedBaseUrl ??= initEnvUrl();
    return cachedBaseUrl;
  },

  /** Base URL, "/", and the relative path. */
  url(path: string): string {
    return `${ApiEndpoints.baseUrl}/${path}`;
  },

  /** Only for tests that start a second backend in the same run. */
  resetForTests(): void {
    cachedBaseUrl = undefined;
  },

  // The client's token step and its own refresh name these two; every other path is in the endpoint table.
  login: 'users/CheckAuthentication',
  refreshToken: 'users/generateNewAccessToken',
} as const;
