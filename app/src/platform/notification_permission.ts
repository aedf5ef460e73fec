import type { PushPermission } from '@/platform/push_service';
import { logger } from '@/utils/logger/logger';
import { realTimers, settleWithin, type Timers } from '@/utils/settle_within';

/** The browser's notification permission, or null where the page has no Notification API. */
export interface NotificationAccess {
  current(): NotificationPermission;
  request(): Promise<NotificationPermission>;
}

export function browserNotifications(): NotificationAccess | null {
  const api = globalThis.Notification;
  if (typeof api?.requestPermission !== 'function') return null;
  return { current: () => api.permission, request: () => api.requestPermission() };
}

/**
 * Asks for the notification permission when it has not been decided yet. A prompt left unanswered for `timeoutMs`
 * answers "default", so the start never waits on the user; a page without the API answers "default" as well.
 */
export async function askNotificationPermission(notifications: NotificationAccess | null, timers: Timers = realTimers, timeoutMs = 3000): Promise<PushPermission> {
  if (!notifications) return 'default';
  try {
    const current = notifications.current();
    if (current !== 'default') return current;
    return await settleWithin(notifications.request(), timeoutMs, 'default', timers);
  } catch (error) {
    logger.warning('Notification permission could not be asked', error);
    return 'default';
  }
}
