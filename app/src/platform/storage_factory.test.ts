// Inside the Android host the settings and tokens reach the device's plugins; in a browser the web stores.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKeyValueStore } from '@/platform/key_value_store';
import { WebCryptoSecureStore } from '@/platform/secure_store';
import { createPlatformStores } from '@/platform/storage_factory';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the objects their factories use have to
 * be hoisted too. The two maps stay reachable to the test, which inspects what really reached each
 * plugin.
 */
const plugins = vi.hoisted(() => {
  const preferences = new Map<string, string>();
  const keystore = new Map<string, string>();
  let prefix = '';
  return {
    preferences,
    keystore,
    Preferences: {
      get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
      remove: async ({ key }: { key: string }) => void preferences.delete(key),
      keys: async () => ({ keys: [...preferences.keys()] }),
    },
    SecureStorage: {
      setKeyPrefix: async (value: string) => void (prefix = value),
      getItem: async (key: string) => keystore.get(prefix + key) ?? null,
      setItem: async (key: string, value: string) => void keystore.set(prefix + key, value),
      removeItem: async (key: string) => void keystore.delete(prefix + key),
      clear: async () => keystore.clear(),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }));

// Without this, the `Capacitor` global of one case would still decide the platform in the next.
afterEach(() => vi.unstubAllGlobals());

describe('createPlatformStores', () => {
  it('inside the Android host keeps settings and tasks in Preferences and the tokens in the keystore store', async () => {
    // The stub has to come first: the platform is read when `createPlatformStores` is called, as
    // the default of its parameter.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const stores = createPlatformStores();
    await stores.keyValueStore.set('language_code', 'hi');
    await stores.taskStore.set('callLogUpload', 'due');
    await stores.secureStore.write('refresh_token', 'refresh-1');
    // Settings and tasks share the one Preferences map and differ only by prefix. Clearing the
    // settings must drop `language_code` yet leave `tripwell.tasks.callLogUpload`, so a clear that
    // ignored the prefix would fail the next check.
    await stores.keyValueStore.clear();
    expect([...plugins.preferences]).toEqual([['tripwell.tasks.callLogUpload', 'due']]);
    expect([...plugins.keystore]).toEqual([['tripwell.secure.refresh_token', 'refresh-1']]);
    expect(await stores.secureStore.read('refresh_token')).toBe('refresh-1');
    // Awaiting a store (as a promise's value) must not call into it.
    expect(await Promise.resolve(stores.secureStore)).toBe(stores.secureStore);
  });

  it.each([
    ['with the Capacitor runtime', { isNativePlatform: () => false }],
    ['without it', undefined],
  ])('in a browser %s keeps today’s web stores', (_where, capacitor) => {
    vi.stubGlobal('Capacitor', capacitor);
    // An empty object is enough, as the stores are only constructed here and no entry is read or
    // written.
    vi.stubGlobal('localStorage', {});
    const stores = createPlatformStores();
    expect(stores.keyValueStore).toBeInstanceOf(LocalStorageKeyValueStore);
    expect(stores.taskStore).toBeInstanceOf(LocalStorageKeyValueStore);
    // Both are of the same class, so the instances are compared as well: one shared store would
    // let a settings clear reach the tasks.
    expect(stores.taskStore).not.toBe(stores.keyValueStore);
    expect(stores.secureStore).toBeInstanceOf(WebCryptoSecureStore);
  });
});
