// The device's stores, in their own module so that the browser build's first download does not carry them.
import type { KeyValueStore } from '@/platform/key_value_store';
import type { SecureStore } from '@/platform/secure_store';

/** The part of Capacitor Preferences this store uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

function loadPreferences(): Promise<PreferencesPlugin> {
  return import('@capacitor/preferences').then(({ Preferences }) => Preferences);
}

/**
 * Device store over Capacitor Preferences (the app's private SharedPreferences on Android), under one prefix like
 * the web store: the plugin has one group for the whole app, and clearing the settings must leave the task
 * scheduler's entries alone. The plugin's code loads with the first call.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private plugin: Promise<PreferencesPlugin> | null = null;

  constructor(
    private readonly prefix: string,
    private readonly load: () => Promise<PreferencesPlugin> = loadPreferences,
  ) {}

  async entries(): Promise<Array<[string, string]>> {
    const preferences = await this.preferences();
    const { keys } = await preferences.keys();
    const own = keys.filter((key) => key.startsWith(this.prefix));
    const values = await Promise.all(own.map(async (key) => [key.slice(this.prefix.length), (await preferences.get({ key })).value] as const));
    return values.filter((entry): entry is [string, string] => entry[1] !== null);
  }

  async get(key: string): Promise<string | null> {
    return (await (await this.preferences()).get({ key: this.prefix + key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.preferences()).set({ key: this.prefix + key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.preferences()).remove({ key: this.prefix + key });
  }

  async clear(): Promise<void> {
    const preferences = await this.preferences();
    const { keys } = await preferences.keys();
    await Promise.all(keys.filter((key) => key.startsWith(this.prefix)).map((key) => preferences.remove({ key })));
  }

  private preferences(): Promise<PreferencesPlugin> {
    this.plugin ??= this.load();
    // A plugin that failed to load is asked again by the next call.
    this.plugin.catch(() => (this.plugin = null));
    return this.plugin;
  }
}

/** The part of the secure-storage plugin this store uses. */
export interface KeystorePlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every item under the key prefix (on Android the plugin empties its whole file, which holds only these). */
  clear(): Promise<void>;
}

function loadKeystorePlugin(): Promise<KeystorePlugin> {
  return import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => SecureStorage);
}

/**
 * The device's protected store: @aparajita/capacitor-secure-storage seals each value with AES-GCM under a key that
 * the Android keystore holds and never hands out, and keeps the sealed text in the app's private preferences file
 * (which the backup rules leave out). The plugin's code loads with the first call.
 */
export class KeystoreSecureStore implements SecureStore {
  private plugin: Promise<KeystorePlugin> | null = null;

  constructor(
    private readonly prefix = 'tripwell.secure.',
    private readonly load: () => Promise<KeystorePlugin> = loadKeystorePlugin,
  ) {}

  async read(key: string): Promise<string | null> {
    const storage = await this.storage();
    try {
      return await storage.getItem(key);
    } catch {
      // A value the keystore can no longer open (its key was dropped, say with the screen lock) is gone: forget it.
      await storage.removeItem(key).catch(() => undefined);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.storage()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.storage()).removeItem(key);
  }

  async deleteAll(): Promise<void> {
    await (await this.storage()).clear();
  }

  /** The plugin with this store's prefix set: the prefix is the plugin's one setting, and clear() honours it. */
  private storage(): Promise<KeystorePlugin> {
    this.plugin ??= this.load().then(async (storage) => {
      await storage.setKeyPrefix(this.prefix);
      return storage;
    });
    // A plugin that failed to load is asked again by the next call.
    this.plugin.catch(() => (this.plugin = null));
    return this.plugin;
  }
}
