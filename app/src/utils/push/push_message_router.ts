import { FcmLogoutModel } from '@/core/model/fcm/fcm_logout_model';
import { MqttAdminAssignedModel } from '@/core/model/mqtt/mqtt_admin_assigned_model';
import { MqttModel } from '@/core/model/mqtt/mqtt_model';
import { MqttReminderModel } from '@/core/model/mqtt/mqtt_reminder_model';
import { NoScorpioModel } from '@/core/model/mqtt/no_scorpio_model';
import {
  BookingReminderEvent,
  DriverAcceptanceEvent,
  DriverArrivedEvent,
  DriverCancelEvent,
  DriverLimitEvent,
  DroppedEvent,
  FcmLogoutEvent,
  NoScorpioEvent,
  NoVehicleEvent,
  OnboardEvent,
  VehicleAssignedEvent,
  type AppEvent,
} from '@/utils/events/app_events';
import { MqttTopics as T } from '@/utils/mqtt/mqtt_topics';
import type { PushMessage } from '@/platform/push_service';

/** The key naming the kind of a push notice: an MQTT topic or "Logout". */
export const PUSH_TOPIC_KEY = 'MQTT_topicname';
export const PUSH_LOGOUT = 'Logout';

type Match = 'startsWith' | 'contains' | 'equals';

interface PushRoute {
  /** Base names tested on the topic; the first that matches decides. */
  parts: readonly string[];
  match: Match;
  /** The topic ends with "/" and the employee the notice is meant for. */
  addressed: boolean;
  decode(data: PushMessage, topic: string): AppEvent | null;
}

/** The push routes, in the order they are tried. */
export const PUSH_ROUTES: readonly PushRoute[] = [
  { parts: [T.rideAcceptance], match: 'startsWith', addressed: true, decode: (d) => new DriverAcceptanceEvent(MqttModel.fromJson(d)) },
  { parts: [T.onboard], match: 'startsWith', addressed: true, decode: (d) => new OnboardEvent(MqttModel.fromJson(d)) },
  { parts: [T.drop], match: 'startsWith', addressed: true, decode: (d) => new DroppedEvent(MqttModel.fromJson(d)) },
  { parts: [T.noVehicleFound], match: 'startsWith', addressed: true, decode: (d) => new NoVehicleEvent(MqttModel.fromJson(d)) },
  {
    parts: [T.passengerNotification, T.updateRequest],
    match: 'contains',
    addressed: true,
    decode: (d, topic) => new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson(d), topic.includes(T.updateRequest)),
  },
  {
    parts: [PUSH_LOGOUT],
    match: 'equals',
    addressed: false,
    decode: (d) => {
      FcmLogoutModel.fromJson(d);
      return new FcmLogoutEvent();
    },
  },
  { parts: [T.driverEnroute], match: 'startsWith', addressed: true, decode: (d) => new BookingReminderEvent(MqttReminderModel.fromJson(d)) },
  // The arrived topic ends with the request id, not an employee id.
  { parts: [T.arrived], match: 'startsWith', addressed: false, decode: (d) => (d.requestid === undefined ? null : new DriverArrivedEvent(d.requestid)) },
  { parts: [T.tripCancellation], match: 'startsWith', addressed: true, decode: (d) => new DriverCancelEvent(d.Requestid) },
  { parts: [T.executive], match: 'startsWith', addressed: true, decode: (d) => new NoScorpioEvent(NoScorpioModel.fromJson(d).requestid) },
  { parts: [T.requestExceeded], match: 'startsWith', addressed: true, decode: (d) => new DriverLimitEvent(d.Requestid) },
];

function matchedPart(route: PushRoute, topic: string): string | undefined {
  return route.parts.find((part) => {
    if (route.match === 'startsWith') return topic.startsWith(part);
    if (route.match === 'contains') return topic.includes(part);
    return topic === part;
  });
}

/** The employee id after the base name ("rides/ride_acceptance/E1" gives "E1"); undefined when the topic has none. */
function addresseeOf(topic: string, part: string): string | undefined {
  const rest = topic.slice(topic.indexOf(part) + part.length);
  if (!rest.startsWith('/')) return undefined;
  const id = rest.slice(1).split('/')[0];
  return id === '' ? undefined : id;
}

export type PushRouting =
  | { kind: 'event'; event: AppEvent }
  | { kind: 'ignored'; reason: string }
  | { kind: 'malformed'; reason: string };

/**
 * The application event a foreground push message stands for. `employeeId` is the signed-in employee: a notice
 * addressed to someone else (a message queued for a previous user of the device) is ignored.
 */
export function routePushMessage(data: PushMessage, employeeId: string | undefined): PushRouting {
  const topic = data[PUSH_TOPIC_KEY];
  if (topic === undefined) return { kind: 'ignored', reason: `no "${PUSH_TOPIC_KEY}"` };
  for (const route of PUSH_ROUTES) {
    const part = matchedPart(route, topic);
    if (part === undefined) continue;
    if (route.addressed && employeeId !== undefined) {
      const addressee = addresseeOf(topic, part);
      if (addressee !== undefined && addressee !== employeeId) return { kind: 'ignored', reason: 'addressed to another employee' };
    }
    let event: AppEvent | null;
    try {
      event = route.decode(data, topic);
    } catch (error) {
      return { kind: 'malformed', reason: error instanceof Error ? error.message : String(error) };
    }
    return event ? { kind: 'event', event } : { kind: 'ignored', reason: 'no request id' };
  }
  return { kind: 'ignored', reason: `no route for "${topic}"` };
}
