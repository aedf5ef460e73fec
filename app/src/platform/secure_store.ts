import type { KeyValueStore } from '@/platform/key_value_store';

/** Protected storage for secrets. Values are encrypted at rest; reads always see the latest write. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** Where the wrapping key lives. The key is non-extractable: only this origin can use it, nobody can read it. */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** AES-GCM encryption of each value with a random 96-bit IV; the ciphertext goes to a plain backing store. */
export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backing: KeyValueStore,
    private readonly keyHolder: CryptoKeyHolder,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.backing.get(key);
    if (sealed === null) return null;
    try {
      const bytes = fromBase64(sealed);
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, await this.key(), bytes.slice(12));
      return decoder.decode(plain);
    } catch {
      // A value sealed with a lost key (site data partly cleared) cannot be read: treat it as absent.
      await this.backing.remove(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), encoder.encode(value)));
    const sealed = new Uint8Array(iv.length + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, iv.length);
    await this.backing.set(key, toBase64(sealed));
  }

  async delete(key: string): Promise<void> {
    await this.backing.remove(key);
  }

  async deleteAll(): Promise<void> {
    await this.backing.clear();
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await this.keyHolder.load();
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.keyHolder.save(created);
      return created;
    })();
    return this.keyPromise;
  }
}

/** Keeps the CryptoKey object itself in IndexedDB (structured clone keeps it non-extractable). */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  constructor(
    private readonly dbName = 'tripwell-keys',
    private readonly keyName = 'secure-store',
  ) {}

  load(): Promise<CryptoKey | undefined> {
    return this.withStore('readonly', (store) => store.get(this.keyName)) as Promise<CryptoKey | undefined>;
  }

  async save(key: CryptoKey): Promise<void> {
    await this.withStore('readwrite', (store) => store.put(key, this.keyName));
  }

  private withStore(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
      open.onsuccess = () => {
        const db = open.result;
        const request = action(db.transaction('keys', mode).objectStore('keys'));
        request.onsuccess = () => {
          resolve(request.result);
          db.close();
        };
        request.onerror = () => {
          reject(request.error ?? new Error('IndexedDB request failed'));
          db.close();
        };
      };
    });
  }
}

/** Key holder for tests and for background runs that have no IndexedDB. */
export class MemoryKeyHolder implements CryptoKeyHolder {
  private key: CryptoKey | undefined;
  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}
