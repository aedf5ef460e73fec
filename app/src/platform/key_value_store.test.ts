// The settings stores of the browser and of the device keep to their own prefix: clearing the settings leaves the
// task scheduler's entries and other keys alone. The device store runs over a stand-in for Capacitor Preferences.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesKeyValueStore } from '@/platform/device_stores';
import { LocalStorageKeyValueStore, type KeyValueStore } from '@/platform/key_value_store';

/**
 * `vi.mock` calls are hoisted above the imports, so the object their factory returns has to exist
 * that early too; a plain `const` would not be initialised yet. The map is exposed as `data` so
 * that the tests can seed and inspect what the store sees.
 */
const preferences = vi.hoisted(() => {
  const data = new Map<string, string>();
  return {
    data,
    // The plugin wraps its results in objects and reports an absent key as null, hence the `??
    // null` over the map's undefined.
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    remove: async ({ key }: { key: string }) => void data.delete(key),
    keys: async () => ({ keys: [...data.keys()] }),
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences }));

/**
 * The length and the key order are read from the map on each call, so an index loop sees the
 * present contents, in insertion order. An index past the end gives null, as the DOM interface
 * does.
 */
function memoryStorage(data: Map<string, string>): Storage {
  return {
    get length() {
      return data.size;
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}

const localData = new Map<string, string>();
/**
 * Each row holds a label, a factory taking a prefix, and the map behind it. Every call of the
 * first factory builds a new Storage object, but all of them share `localData`, so two stores with
 * different prefixes really sit side by side in one backing store.
 */
const adapters: Array<[string, (prefix: string) => KeyValueStore, Map<string, string>]> = [
  ['localStorage', (prefix) => new LocalStorageKeyValueStore(memoryStorage(localData), prefix), localData],
  ['Capacitor Preferences', (prefix) => new PreferencesKeyValueStore(prefix), preferences.data],
];

describe.each(adapters)('the settings store over %s', (_name, storeWith, backing) => {
  // The backing maps live as long as the module, so entries left by one test would break the exact
  // comparisons of the next.
  beforeEach(() => backing.clear());

  it('reads what it wrote, under its prefix in the backing store, and null for a key never written', async () => {
    const settings = storeWith('tripwell.prefs.');
    await settings.set('language_code', 'hi');
    await settings.set('theme', 'dark');
    await settings.remove('theme');
    expect(await settings.get('language_code')).toBe('hi');
    expect(await settings.get('theme')).toBeNull();
    // Comparing the whole backing map shows two things at once: the key carries the full prefix,
    // and the removed `theme` left nothing behind.
    expect([...backing.entries()]).toEqual([['tripwell.prefs.language_code', 'hi']]);
  });

  it('lists and clears only its own entries', async () => {
    const settings = storeWith('tripwell.prefs.');
    const tasks = storeWith('tripwell.tasks.');
    // Written straight to the backing map, without any prefix, so it stands for a key that neither
    // store owns.
    backing.set('other-app-key', 'kept');
    await settings.set('user_data', '{"id":1}');
    await settings.set('screen_lock_skip', '2');
    await tasks.set('callLogUpload', '{"due":1}');
    // Sorted because the order of the entries is not part of what is checked; keys come back with
    // the prefix cut off.
    expect((await settings.entries()).sort()).toEqual([
      ['screen_lock_skip', '2'],
      ['user_data', '{"id":1}'],
    ]);
    await settings.clear();
    expect(await settings.entries()).toEqual([]);
    expect(await tasks.entries()).toEqual([['callLogUpload', '{"due":1}']]);
    expect(backing.get('other-app-key')).toBe('kept');
  });
});

describe('PreferencesKeyValueStore', () => {
  it('asks for the plugin again after it failed to load', async () => {
    // The first load rejects and every later one gives the fake plugin.
    const load = vi
      .fn<() => Promise<typeof preferences>>()
      .mockRejectedValueOnce(new Error('plugin not implemented'))
      .mockResolvedValue(preferences);
    const store = new PreferencesKeyValueStore('tripwell.prefs.', load);
    await expect(store.get('a')).rejects.toThrow('plugin not implemented');
    await store.set('a', '1');
    expect(await store.get('a')).toBe('1');
    // One call for the failed `get` and one for the `set`. The last `get` adds none, so a
    // successful load is kept while a failed one is not.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
