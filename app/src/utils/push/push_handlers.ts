import { FcmLogoutModel } from '@/core/model/fcm/fcm_logout_model';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { PushMessage, PushProjectConfig, PushService } from '@/platform/push_service';
import { FcmLogoutEvent } from '@/utils/events/app_events';
import { EventBus } from '@/utils/events/event_bus';
import { logger as appLogger, type Logger } from '@/utils/logger/logger';
import type { OwnNoticeGate } from '@/utils/events/own_notice_gate';
import { logoutAddressed, PUSH_LOGOUT, PUSH_TOPIC_KEY, routePushMessage, type PushRecipient } from '@/utils/push/push_message_router';

// The device token a "Logout" message carries is a secret like any other token.
const SECRET_PUSH_KEYS = new Set(['Devicetoken']);

/** The data map as it may be logged. */
export function printable(data: PushMessage): string {
  const shown = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, SECRET_PUSH_KEYS.has(key) ? '[redacted]' : value]));
  return JSON.stringify(shown);
}

/** A data map of text keys and text values, or null for anything else. */
export function asPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  return entries.every(([, v]) => typeof v === 'string') ? (Object.fromEntries(entries) as PushMessage) : null;
}

/** This device's side of a push notice: the signed-in user and the token the backend accepted for it. */
export function pushRecipient(user: Pick<LoginResponse, 'employeeid' | 'usersid'> | undefined, preferences: Pick<AppPreferences, 'getFcmToken'> | undefined): PushRecipient {
  return { employeeId: user?.employeeid, userId: user?.usersid, deviceToken: preferences?.getFcmToken() };
}

export interface ForegroundPushDeps {
  bus: EventBus;
  /** Who is signed in on this device, read at each message. */
  recipient(): PushRecipient;
  /** Lets a notice through only for the passenger's own requests; the MQTT dispatcher shares it. */
  gate: Pick<OwnNoticeGate, 'pass'>;
  logger?: Logger;
}

/** Each message received while the app is in front becomes the same application event as its MQTT twin. */
export function foregroundPushHandler(deps: ForegroundPushDeps): (message: unknown) => void {
  const log = deps.logger ?? appLogger;
  return (message) => {
    const data = asPushMessage(message);
    if (!data) {
      log.warning('onMessage: dropped, the data is not a map of texts');
      return;
    }
    log.debug(`onMessage: ${printable(data)}`);
    if (Object.keys(data).length === 0) return;
    const routing = routePushMessage(data, deps.recipient());
    if (routing.kind === 'malformed') log.warning(`onMessage: dropped, ${routing.reason}`);
    else if (routing.kind === 'ignored') log.debug(`onMessage: ignored, ${routing.reason}`);
    else if (routing.requestId === undefined) deps.bus.publish(routing.event);
    else {
      const { event } = routing;
      deps.gate.pass(routing.requestId, `onMessage ${data[PUSH_TOPIC_KEY] ?? ''}`, () => deps.bus.publish(event));
    }
  };
}

export interface BackgroundPushDeps {
  push: PushService;
  config: PushProjectConfig;
  openPreferences(): Promise<AppPreferences>;
  /** The background context's own bus: the event reaches none of the app's controllers. */
  bus?: EventBus;
  logger?: Logger;
}

/**
 * Each message received while the app is not in front. Only "Logout" acts: the settings store is cleared, so the next
 * return to the front finds no session and goes through the splash to login.
 */
export function backgroundPushHandler(deps: BackgroundPushDeps): (message: PushMessage) => Promise<void> {
  const log = deps.logger ?? appLogger;
  const bus = deps.bus ?? new EventBus();
  return async (message) => {
    try {
      await deps.push.initialize(deps.config);
    } catch (error) {
      // A forced logout must still clear the store.
      log.error('Handling a background message: the push platform could not be set up', error);
    }
    const data = asPushMessage(message);
    if (!data) {
      log.warning('Handling a background message: dropped, the data is not a map of texts');
      return;
    }
    log.debug(`Handling a background message: ${printable(data)}`);
    if (data[PUSH_TOPIC_KEY] !== PUSH_LOGOUT) return;
    const preferences = await deps.openPreferences();
    const logout = FcmLogoutModel.fromJson(data);
    const check = logoutAddressed(logout, { userId: preferences.getUserData()?.usersid, deviceToken: preferences.getFcmToken() });
    if (!check.addressed) {
      log.info(`Handling a background message: ignored, ${check.reason}`);
      return;
    }
    await preferences.clear();
    bus.publish(new FcmLogoutEvent());
    log.info('Handling a background message: the settings store was cleared by a forced logout');
  };
}

export interface PushHandlerDeps extends ForegroundPushDeps, Omit<BackgroundPushDeps, 'bus' | 'logger'> {}

/** Registers both handlers; once per process, at start. */
export function subscribePushHandlers(deps: PushHandlerDeps): void {
  deps.push.onForegroundMessage(foregroundPushHandler(deps));
  deps.push.setBackgroundHandler(backgroundPushHandler(deps));
}
