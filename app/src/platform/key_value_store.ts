/** The platform key-value store: one per installation, string keys and string values. */
export interface KeyValueStore {
  entries(): Promise<Array<[string, string]>>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Web store over localStorage under one prefix, so other keys of the origin are left alone. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = 'tripwell.prefs.',
  ) {}

  async entries(): Promise<Array<[string, string]>> {
    const result: Array<[string, string]> = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) result.push([key.slice(this.prefix.length), this.storage.getItem(key) ?? '']);
    }
    return result;
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const [key] of await this.entries()) this.storage.removeItem(this.prefix + key);
  }
}

/** In-memory store: tests, and a fallback when the platform offers no storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  async entries(): Promise<Array<[string, string]>> {
    return [...this.data.entries()];
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
