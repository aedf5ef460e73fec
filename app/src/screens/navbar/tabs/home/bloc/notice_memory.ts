import type { AppPreferences } from '@/core/preference/app_preferences';
import type { LastRequestKey } from '@/core/preference/preference_keys';

/**
 * The repeat guard of the booking-status notices. A notice is a repeat when it is the last notice handled for its
 * request, not merely when its request was handled before: an acceptance after that request's driver cancelled is
 * news. The settings store keeps, under each kind's key, the request id alone (what survives a restart); this memory
 * adds, per request, which kind was handled last.
 */
export class NoticeMemory {
  private readonly lastKind = new Map<string, LastRequestKey>();

  constructor(private readonly preferences: AppPreferences) {}

  /** True when the notice is news: it is then remembered. A notice without a request id is never news. */
  async markHandled(key: LastRequestKey, requestId: string | undefined | null): Promise<boolean> {
    if (requestId === undefined || requestId === null || requestId.trim() === '') return false;
    const last = this.lastKind.get(requestId);
    // Since the start nothing was handled for this request: only the stored id can tell.
    const repeat = last === undefined ? this.preferences.getString(key) === requestId : last === key;
    if (repeat) return false;
    this.lastKind.set(requestId, key);
    await this.preferences.saveString(key, requestId);
    return true;
  }

  clear(): void {
    this.lastKind.clear();
  }
}
