import { BasePreference } from '@/core/preference/base_preference';
import { PrefKeys, SECRET_PREF_KEYS, type LastRequestKey } from '@/core/preference/preference_keys';
import { LoginResponse } from '@/core/model/login/login_response';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { SecureStore } from '@/platform/secure_store';
import { logger } from '@/utils/logger/logger';

const sessionListeners = new Set<() => void>();

/**
 * Calls `listener` after every write of the session (tokens or signed-in user) and after the store is cleared, by any
 * store of this run: sign-in, every token refresh, logout. Holders of credentials derived from the session follow it.
 */
export function onSessionChange(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

function sessionChanged(): void {
  for (const listener of [...sessionListeners]) {
    try {
      listener();
    } catch (error) {
      logger.error('A session listener failed', error);
    }
  }
}

export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
}

/** The app's settings store: typed accessors over the plain store, and the session tokens in the protected store. */
export class AppPreferences extends BasePreference {
  /** Use `open`, which reads the store before the first read. */
  constructor(
    store: KeyValueStore,
    private readonly secure: SecureStore,
  ) {
    super(store);
  }

  static async open(store: KeyValueStore, secure: SecureStore): Promise<AppPreferences> {
    const preferences = new AppPreferences(store, secure);
    await preferences.reload();
    return preferences;
  }

  saveString(key: string, value: string): Promise<void> {
    return this.writePlain(key, value);
  }

  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  saveBool(key: string, value: boolean): Promise<void> {
    return this.writePlain(key, value);
  }

  getBool(key: string, defaultValue = false): boolean {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : defaultValue;
  }

  saveInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`saveInt("${key}") needs an integer`));
    return this.writePlain(key, value);
  }

  getInt(key: string): number {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  async setAuthTokens(tokens: AuthTokens): Promise<void> {
    await this.secure.write(PrefKeys.jwtToken, tokens.accessToken);
    await this.secure.write(PrefKeys.refreshToken, tokens.refreshToken);
    sessionChanged();
  }

  async getAuthTokens(): Promise<AuthTokens | undefined> {
    const accessToken = await this.secure.read(PrefKeys.jwtToken);
    const refreshToken = await this.secure.read(PrefKeys.refreshToken);
    if (accessToken === null || refreshToken === null) return undefined;
    return { accessToken, refreshToken };
  }

  async setUserData(user: LoginResponse): Promise<void> {
    await this.writePlain(PrefKeys.userData, JSON.stringify(user.toStoredJson()));
    sessionChanged();
  }

  getUserData(): LoginResponse | undefined {
    const text = this.getString(PrefKeys.userData);
    if (text === undefined) return undefined;
    try {
      return LoginResponse.fromJson(JSON.parse(text)).withoutSecrets();
    } catch (error) {
      logger.error('Stored user record is unreadable; treated as signed out', error instanceof Error ? error.message : error);
      return undefined;
    }
  }

  setFcmToken(token: string): Promise<void> {
    return this.writePlain(PrefKeys.fcmToken, token);
  }

  getFcmToken(): string {
    return this.getString(PrefKeys.fcmToken) ?? '';
  }

  /**
   * The repeat guard of realtime notices: true when the request id is new for this kind (it is then stored),
   * false for a repeat or a notice without id.
   */
  async markHandled(key: LastRequestKey, requestId: string | undefined | null): Promise<boolean> {
    if (requestId === undefined || requestId === null || requestId === '') return false;
    if (this.getString(key) === requestId) return false;
    await this.saveString(key, requestId);
    return true;
  }

  async clear(): Promise<void> {
    try {
      await this.clearPlain();
      await this.secure.deleteAll();
    } finally {
      sessionChanged();
    }
  }

  private writePlain(key: string, value: string | boolean | number): Promise<void> {
    // The tokens have their own protected road; a plain write of them would leave a secret in clear.
    if (SECRET_PREF_KEYS.has(key)) return Promise.reject(new Error(`"${key}" is kept in the protected store only`));
    return this.write(key, value);
  }
}
