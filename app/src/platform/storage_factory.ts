import { LocalStorageKeyValueStore, type KeyValueStore } from '@/platform/key_value_store';
import { isNativePlatform } from '@/platform/native_platform';
import { IndexedDbKeyHolder, WebCryptoSecureStore, type SecureStore } from '@/platform/secure_store';

export interface PlatformStores {
  /** The settings store. */
  keyValueStore: KeyValueStore;
  /** The tokens. */
  secureStore: SecureStore;
  /** The task scheduler's own store: clearing the settings at logout must not drop pending work. */
  taskStore: KeyValueStore;
}

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

/** An object whose methods, all asynchronous, load the real object on the first call and then call its own. */
function deferred<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loaded: Promise<T> | null = null;
  return new Proxy({} as T, {
    get: (_target, name) =>
      // Not a promise itself: awaiting the store must not call into it.
      name === 'then'
        ? undefined
        : async (...args: unknown[]) => {
            loaded ??= load();
            loaded.catch(() => (loaded = null));
            const target = await loaded;
            return (target[name as keyof T] as (...values: unknown[]) => Promise<unknown>).apply(target, args);
          },
  });
}

/**
 * Inside the Android host: Capacitor Preferences for settings and the keystore-backed store for tokens (their code
 * loads with the first call). In a browser: localStorage, with the tokens sealed under a non-extractable WebCrypto
 * key kept in IndexedDB.
 */
export function createPlatformStores(native = isNativePlatform()): PlatformStores {
  if (native) {
    const device = () => import('@/platform/device_stores');
    return {
      keyValueStore: deferred(() => device().then(({ PreferencesKeyValueStore }) => new PreferencesKeyValueStore('tripwell.prefs.'))),
      secureStore: deferred(() => device().then(({ KeystoreSecureStore }) => new KeystoreSecureStore('tripwell.secure.'))),
      taskStore: deferred(() => device().then(({ PreferencesKeyValueStore }) => new PreferencesKeyValueStore('tripwell.tasks.'))),
    };
  }
  return {
    keyValueStore: new LocalStorageKeyValueStore(localStorage, 'tripwell.prefs.'),
    secureStore: new WebCryptoSecureStore(new LocalStorageKeyValueStore(localStorage, 'tripwell.secure.'), new IndexedDbKeyHolder()),
    taskStore: new LocalStorageKeyValueStore(localStorage, 'tripwell.tasks.'),
  };
}
