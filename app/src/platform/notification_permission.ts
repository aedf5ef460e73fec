import type { PushPermission } from '@/platform/push_service';
import { logger } from '@/utils/logger/logger';

/** The browser's notification permission, or null where the page has no Notification API. */
export interface NotificationAccess {
  current(): NotificationPermission;
  request(): Promise<NotificationPermission>;
}

export interface PushTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function browserNotifications(): NotificationAccess | null {
  const api = globalThis.Notification;
  if (typeof api?.requestPermission !== 'function') return null;
  return { current: () => api.permission, request: () => api.requestPermission() };
}

export const realTimers: PushTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Asks for the notification permission when it has not been decided yet. A prompt left unanswered for `timeoutMs`
 * answers "default", so the start never waits on the user; a page without the API answers "default" as well.
 */
export async function askNotificationPermission(notifications: NotificationAccess | null, timers: PushTimers = realTimers, timeoutMs = 3000): Promise<PushPermission> {
  if (!notifications) return 'default';
  try {
    const current = notifications.current();
    if (current !== 'default') return current;
    let timer: unknown;
    const timeout = new Promise<PushPermission>((resolve) => {
      timer = timers.setTimeout(() => resolve('default'), timeoutMs);
    });
    const answer = await Promise.race([notifications.request(), timeout]);
    timers.clearTimeout(timer);
    return answer;
  } catch (error) {
    logger.warning('Notification permission could not be asked', error);
    return 'default';
  }
}
