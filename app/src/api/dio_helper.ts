import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { ApiEndpoints } from '@/api/api_endpoints';
import { decodeBody, describeCallError, requestPath, type ApiResponse } from '@/api/api_response';
import { loadAxios, loadedAxios, type AxiosLibrary } from '@/api/axios_loader';
import { REFRESHED, REFUSED, refreshOnce, refusesSession, type RefreshOutcome } from '@/api/refresh_single_flight';
import { tokensFromRefreshAnswer } from '@/api/token_refresh_answer';
import { refusePlainTransport } from '@/api/transport_security';
import type { AppPreferences, AuthTokens } from '@/core/preference/app_preferences';
import { logger } from '@/utils/logger/logger';
import { expiresWithin, isExpired } from '@/utils/jwt_expiry';

export const JSON_PATCH_CONTENT_TYPE = 'application/json-patch+json';
export const LOGIN_AGAIN_MESSAGE = 'Please login again to continue.';

/**
 * A call that never answers would keep the blocking loader up for ever, so every call has a generous limit;
 * reaching it is reported as a time-out.
 */
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

export type Query = Record<string, unknown>;

export interface DioHelperOptions {
  timeoutMs?: number;
}

export interface CallOptions {
  query?: Query;
  timeoutMs?: number;
  headers?: Record<string, string>;
}

/**
 * The access token is renewed ahead of a call that would leave with less than this much of it left: a token that
 * runs out on the way is refused with 401, and a 401 signs the user out.
 */
const ACCESS_TOKEN_MARGIN_MS = 30_000;

export function accessTokenDue(accessToken: string): boolean {
  return expiresWithin(accessToken, ACCESS_TOKEN_MARGIN_MS);
}

function isUntokenedPath(path: string): boolean {
  return path.endsWith(ApiEndpoints.login) || path.endsWith(ApiEndpoints.refreshToken);
}

/** The calls of the underlying client that callers use; each waits for the client library on first use. */
export interface HttpClient {
  get(url: string, config?: AxiosRequestConfig): Promise<ApiResponse>;
  post(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<ApiResponse>;
}

/** The app's HTTP client: fixed options and headers, and the token step before every call. */
export class DioHelper {
  readonly client: HttpClient = {
    get: (url, config) => this.instance().then((client) => client.get(url, config)),
    post: (url, data, config) => this.instance().then((client) => client.post(url, data, config)),
  };
  private created: Promise<AxiosInstance> | undefined;

  constructor(
    private readonly preferences: AppPreferences,
    private readonly baseUrl?: string,
    private readonly options: DioHelperOptions = {},
  ) {}

  private instance(): Promise<AxiosInstance> {
    this.created ??= loadAxios().then(
      (library) => this.create(library),
      (error: unknown) => {
        this.created = undefined;
        throw error;
      },
    );
    return this.created;
  }

  private create(library: AxiosLibrary): AxiosInstance {
    const axios = library.default;
    const { baseUrl, options } = this;
    const client = axios.create({
      ...(baseUrl ? { baseURL: baseUrl } : {}),
      maxRedirects: 5,
      headers: { accept: 'application/json', 'content-type': JSON_PATCH_CONTENT_TYPE },
      // Every answer below 501 goes back to the data source, which applies its own success test.
      validateStatus: (status) => status < 501,
      timeout: options.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS,
      responseType: 'text',
      transformRequest: [(data: unknown) => (data === undefined || typeof data === 'string' ? data : JSON.stringify(data))],
      transformResponse: [(data: unknown, headers) => decodeBody(data, headers?.['content-type'] as string | undefined)],
    });
    client.interceptors.request.use((config) => this.tokenStep(config, library));
    // Registered last so that it runs first: no token is added or refreshed for a call that is then refused.
    client.interceptors.request.use((config) => {
      refusePlainTransport(client.getUri(config));
      return config;
    });
    client.interceptors.response.use(
      (response) => response,
      (error: unknown) => {
        logger.error(`HTTP call failed: ${describeCallError(error)}`);
        return Promise.reject(error);
      },
    );
    return client;
  }

  get(url: string, options: CallOptions = {}): Promise<ApiResponse> {
    return this.client.get(url, this.config(options));
  }

  post(url: string, body?: unknown, options: CallOptions = {}): Promise<ApiResponse> {
    return this.client.post(url, body, this.config(options));
  }

  /** Refreshes the session with the given pair; true when a new pair was obtained and stored. */
  async _refreshToken(tokens: AuthTokens): Promise<boolean> {
    return (await this.refreshSession(tokens)).kind === 'refreshed';
  }

  /** Refreshes the session with the given pair and says how it ended (see `RefreshOutcome`). */
  async refreshSession(tokens: AuthTokens): Promise<RefreshOutcome> {
    try {
      const response = await this.client.post(ApiEndpoints.url(ApiEndpoints.refreshToken), JSON.stringify(tokens.refreshToken));
      return await refreshOutcomeOf(response, this.preferences);
    } catch (error) {
      logger.error(`Token refresh failed: ${describeCallError(error)}`);
      return { kind: 'failed', error };
    }
  }

  private config(options: CallOptions): AxiosRequestConfig {
    return {
      ...(options.query ? { params: options.query } : {}),
      ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}),
      ...(options.headers ? { headers: options.headers } : {}),
    };
  }

  private async tokenStep(config: InternalAxiosRequestConfig, library: AxiosLibrary): Promise<InternalAxiosRequestConfig> {
    if (isUntokenedPath(requestPath(config.url))) return config;
    const tokens = await this.preferences.getAuthTokens();
    if (!tokens) return config;
    if (isExpired(tokens.refreshToken)) throw sessionEnded(library, config);
    if (accessTokenDue(tokens.accessToken)) {
      const outcome = await this.sharedRefresh(tokens.refreshToken);
      if (outcome.kind === 'refused') throw sessionEnded(library, config);
      // The session may be sound: the call fails as the refresh did (offline, time-out, server error), no sign-out.
      if (outcome.kind === 'failed') throw library.isAxiosError(outcome.error) ? outcome.error : new library.CanceledError(LOGIN_AGAIN_MESSAGE, undefined, config);
    }
    const current = await this.preferences.getAuthTokens();
    if (current && current.accessToken !== '') config.headers.set('authorization', `Bearer ${current.accessToken}`);
    return config;
  }

  private sharedRefresh(spentToken: string): Promise<RefreshOutcome> {
    return refreshOnce(spentToken, async () => {
      // Read again inside the flight: a refresh that ended while this call read the store has already done the work.
      const current = await this.preferences.getAuthTokens();
      if (!current) return REFUSED;
      if (!accessTokenDue(current.accessToken)) return REFRESHED;
      return this.refreshSession(current);
    });
  }
}

/**
 * Reads a refresh answer: a new pair is stored; a refusal (401/403) or an answer without a pair ends the session;
 * any other status is a failure to refresh that a later try may get past.
 */
export async function refreshOutcomeOf(response: ApiResponse, preferences: AppPreferences): Promise<RefreshOutcome> {
  if (refusesSession(response.status)) return REFUSED;
  if (response.status !== 200) return { kind: 'failed', error: badResponse(response) };
  let fresh: AuthTokens | null;
  try {
    fresh = tokensFromRefreshAnswer(response);
  } catch (error) {
    // A malformed pair is no pair: the backend answered, and not with a session.
    logger.error(`Token refresh answer unreadable: ${describeCallError(error)}`);
    fresh = null;
  }
  if (!fresh) return REFUSED;
  await preferences.setAuthTokens(fresh);
  return REFRESHED;
}

function badResponse(response: ApiResponse): unknown {
  const { AxiosError } = loadedAxios();
  return new AxiosError(`Token refresh answered ${response.status}`, AxiosError.ERR_BAD_RESPONSE, response.config, undefined, response);
}

/** A dead session fails the call as a 401 answer does, so every caller's failure handler signs the user out. */
function sessionEnded(library: AxiosLibrary, config: InternalAxiosRequestConfig): Error {
  const response = { status: 401, statusText: 'Unauthorized', data: { message: LOGIN_AGAIN_MESSAGE }, headers: {}, config } as AxiosResponse;
  return new library.AxiosError(LOGIN_AGAIN_MESSAGE, library.AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
}
