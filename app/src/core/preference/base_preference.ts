import type { KeyValueStore } from '@/platform/key_value_store';
import { logger } from '@/utils/logger/logger';

export type PrefValue = string | boolean | number;

/**
 * Typed values over the platform's string store. The whole store is read into memory when opened, and writes land
 * in memory first, so a write is visible to the next read at once, before the platform has stored it.
 */
export class BasePreference {
  private cache = new Map<string, PrefValue>();

  protected constructor(private readonly store: KeyValueStore) {}

  /** Re-reads the platform store (another context, such as a background run, may have written it). */
  async reload(): Promise<void> {
    const next = new Map<string, PrefValue>();
    for (const [key, text] of await this.store.entries()) {
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') next.set(key, value);
        else logger.warning(`Settings entry "${key}" has an unusable value; ignored`);
      } catch {
        logger.warning(`Settings entry "${key}" is not readable; ignored`);
      }
    }
    this.cache = next;
  }

  protected read(key: string): PrefValue | undefined {
    return this.cache.get(key);
  }

  protected write(key: string, value: PrefValue): Promise<void> {
    this.cache.set(key, value);
    return this.store.set(key, JSON.stringify(value));
  }

  hasKey(key: string): boolean {
    return this.cache.has(key);
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.store.remove(key);
  }

  protected async clearPlain(): Promise<void> {
    this.cache.clear();
    await this.store.clear();
  }
}
