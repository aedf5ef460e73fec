// The device's token store over a stand-in for the keystore plugin: its prefix is set before any item is touched,
// tokens round-trip through the settings store, a value the keystore can no longer open reads as absent, and
// logout's deleteAll empties it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '@/core/preference/app_preferences';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { KeystoreSecureStore } from '@/platform/device_stores';

/**
 * This object takes the place of SecureStorage itself. Like the plugin, it adds the current prefix
 * to each key it is given, so sealed holds full keys while calls records the short ones.
 */
const keystore = vi.hoisted(() => {
  const sealed = new Map<string, string>();
  const calls: string[] = [];
  // The starting prefix differs from the one the tests pass in, so an item touched before
  // setKeyPrefix would land under a different key and be noticed.
  const state = { prefix: 'capacitor-storage_', unreadable: new Set<string>() };
  return {
    sealed,
    calls,
    state,
    setKeyPrefix: async (prefix: string) => {
      calls.push(`setKeyPrefix ${prefix}`);
      state.prefix = prefix;
    },
    getItem: async (key: string) => {
      calls.push(`getItem ${key}`);
      // Being unreadable is checked before the lookup, so the sealed value is still there when the
      // read throws. The store's read catches the error whatever its code.
      if (state.unreadable.has(state.prefix + key)) throw Object.assign(new Error('Key permanently invalidated'), { code: 'osError' });
      return sealed.get(state.prefix + key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      calls.push(`setItem ${key}`);
      sealed.set(state.prefix + key, value);
    },
    removeItem: async (key: string) => {
      calls.push(`removeItem ${key}`);
      sealed.delete(state.prefix + key);
      // The mark goes with the item, so a later read of the key answers null and does not throw
      // again.
      state.unreadable.delete(state.prefix + key);
    },
    clear: async () => {
      calls.push('clear');
      // Only keys under the current prefix are removed, so what deleteAll empties depends on the
      // prefix having been set first.
      for (const key of [...sealed.keys()]) if (key.startsWith(state.prefix)) sealed.delete(key);
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: keystore }));

// The mock is one object shared by all tests, so items, calls, prefix and marks are put back by
// hand. Without the prefix reset, a test could pass on the prefix left by the one before it.
beforeEach(() => {
  keystore.sealed.clear();
  keystore.calls.length = 0;
  keystore.state.prefix = 'capacitor-storage_';
  keystore.state.unreadable.clear();
});

describe('KeystoreSecureStore', () => {
  it('sets its prefix before the first item and keeps the tokens of the settings store under it', async () => {
    const preferences = await AppPreferences.open(new MemoryKeyValueStore(), new KeystoreSecureStore('tripwell.secure.'));
    await preferences.setAuthTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(await preferences.getAuthTokens()).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(keystore.calls[0]).toBe('setKeyPrefix tripwell.secure.');
    // Writing and reading the tokens takes several calls on the store, but they share one cached
    // plugin promise, and the prefix is set inside it.
    expect(keystore.calls.filter((call) => call.startsWith('setKeyPrefix'))).toHaveLength(1);
    expect([...keystore.sealed.keys()].sort()).toEqual(['tripwell.secure.jwt_token', 'tripwell.secure.refresh_token']);
  });

  it('reads null for a key never written, and forgets a value the keystore can no longer open', async () => {
    const store = new KeystoreSecureStore('tripwell.secure.');
    await store.write('refresh_token', 'refresh-1');
    keystore.state.unreadable.add('tripwell.secure.refresh_token');
    expect(await store.read('jwt_token')).toBeNull();
    expect(await store.read('refresh_token')).toBeNull();
    // The logged key has no prefix because the store passes it bare. The failed read must remove
    // the item as well as answer null, which is why nothing is left sealed below.
    expect(keystore.calls).toContain('removeItem refresh_token');
    expect(keystore.sealed.size).toBe(0);
  });

  it('deletes one key or all of them', async () => {
    const store = new KeystoreSecureStore('tripwell.secure.');
    await store.write('jwt_token', 'a');
    await store.write('refresh_token', 'r');
    await store.delete('jwt_token');
    // The other token must survive a single delete; this also shows there was still something for
    // deleteAll to remove.
    expect(await store.read('refresh_token')).toBe('r');
    await store.deleteAll();
    expect(await store.read('refresh_token')).toBeNull();
  });
});
