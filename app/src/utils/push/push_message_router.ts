import { FcmLogoutModel } from '@/core/model/fcm/fcm_logout_model';
import type { PushMessage } from '@/platform/push_service';
import { FcmLogoutEvent } from '@/utils/events/app_events';
import { routePushTopic, type Routing } from '@/utils/mqtt/topic_catalogue';

/** The key naming the kind of a push notice: an MQTT topic or "Logout". */
export const PUSH_TOPIC_KEY = 'MQTT_topicname';
export const PUSH_LOGOUT = 'Logout';

/** Who this device is, as far as a push notice may be addressed to it. */
export interface PushRecipient {
  /** The signed-in employee ("employeeid"), named by the passenger topics. */
  employeeId?: string;
  /** The signed-in user ("usersid"), named by a "Logout". */
  userId?: string;
  /** The push token the backend last accepted for this device, named by a "Logout". */
  deviceToken?: string;
}

export type PushRouting = Routing;

const named = (value: string | undefined): string | undefined => (value?.trim() ? value.trim() : undefined);

/**
 * Whether a "Logout" is meant for this device: one that names another user or another device token was meant for
 * someone else (a message queued for a previous user, or for another phone of the same user).
 */
export function logoutAddressed(logout: FcmLogoutModel, recipient: PushRecipient): { addressed: true } | { addressed: false; reason: string } {
  const userId = named(logout.userid);
  const token = named(logout.devicetoken);
  const ownUser = named(recipient.userId);
  const ownToken = named(recipient.deviceToken);
  if (userId !== undefined && ownUser !== undefined && userId !== ownUser) return { addressed: false, reason: 'a logout of another user' };
  if (token !== undefined && ownToken !== undefined && token !== ownToken) return { addressed: false, reason: 'a logout of another device' };
  return { addressed: true };
}

/**
 * The application event a foreground push message stands for, through the topic catalogue the MQTT dispatcher uses.
 * A notice addressed to another employee, or to nobody while nobody is signed in, is ignored.
 */
export function routePushMessage(data: PushMessage, recipient: PushRecipient): PushRouting {
  const topic = data[PUSH_TOPIC_KEY];
  if (topic === undefined) return { kind: 'ignored', reason: `no "${PUSH_TOPIC_KEY}"` };
  if (topic === PUSH_LOGOUT) {
    let logout: FcmLogoutModel;
    try {
      logout = FcmLogoutModel.fromJson(data);
    } catch (error) {
      return { kind: 'malformed', reason: error instanceof Error ? error.message : String(error) };
    }
    const check = logoutAddressed(logout, recipient);
    return check.addressed ? { kind: 'event', event: new FcmLogoutEvent() } : { kind: 'ignored', reason: check.reason };
  }
  return routePushTopic(topic, data, recipient.employeeId);
}
