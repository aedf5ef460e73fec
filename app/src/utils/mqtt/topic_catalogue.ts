import { asObject, optString, parseJsonText } from '@/core/model/json_reader';
import { DriverCancelModel } from '@/core/model/mqtt/driver_cancel_model';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { MqttAdminAssignedModel } from '@/core/model/mqtt/mqtt_admin_assigned_model';
import { MqttModel } from '@/core/model/mqtt/mqtt_model';
import { MqttReminderModel } from '@/core/model/mqtt/mqtt_reminder_model';
import { NearbyResponse } from '@/core/model/mqtt/nearby_response';
import { NearbyVehiclesModel } from '@/core/model/mqtt/nearby_vehicles_model';
import { NoScorpioModel } from '@/core/model/mqtt/no_scorpio_model';
import type { PushMessage } from '@/platform/push_service';
import {
  BookingReminderEvent,
  DriverAcceptanceEvent,
  DriverArrivedEvent,
  DriverCancelEvent,
  DriverLimitEvent,
  DroppedEvent,
  LiveLocationEvent,
  LiveVehiclesEvent,
  NearbyVehiclesEvent,
  NoScorpioEvent,
  NoVehicleEvent,
  OnboardEvent,
  StopReachedEvent,
  VehicleAssignedEvent,
  type AppEvent,
} from '@/utils/events/app_events';
import { trimmedOrUndefined } from '@/utils/app_utils/text_helpers';
import { MqttTopics as T } from '@/utils/mqtt/mqtt_topics';

/**
 * Who the identifier after the base name is: the signed-in employee (passenger topics) or the request of the ride
 * (ride topics).
 */
export type Addressee = 'employee' | 'request';

export interface TopicEntry {
  readonly base: string;
  readonly addressee: Addressee;
  /**
   * A notice names a request and may act only on one of the passenger's own; the vehicle lists (free vehicles, the
   * vehicles offered the request being searched) name none.
   */
  readonly notice: boolean;
  /** The event of an MQTT payload; throws when the payload does not read as its record. */
  readonly fromMqtt: (payload: string) => AppEvent | null;
  /** The event of a push data map, for the notices push also carries; null when the map names no request. */
  readonly fromPush?: (data: PushMessage) => AppEvent | null;
}

const json = (payload: string): unknown => parseJsonText(payload);

/** Every received topic, each with the one event it stands for over MQTT and, where push carries it, over push. */
export const TOPIC_CATALOGUE: readonly TopicEntry[] = [
  {
    base: T.rideAcceptance,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new DriverAcceptanceEvent(MqttModel.fromJson(json(p))),
    fromPush: (d) => new DriverAcceptanceEvent(MqttModel.fromJson(d)),
  },
  {
    base: T.onboard,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new OnboardEvent(MqttModel.fromJson(json(p))),
    fromPush: (d) => new OnboardEvent(MqttModel.fromJson(d)),
  },
  {
    base: T.drop,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new DroppedEvent(MqttModel.fromJson(json(p))),
    fromPush: (d) => new DroppedEvent(MqttModel.fromJson(d)),
  },
  {
    base: T.noVehicleFound,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new NoVehicleEvent(MqttModel.fromJson(json(p))),
    fromPush: (d) => new NoVehicleEvent(MqttModel.fromJson(d)),
  },
  {
    base: T.passengerNotification,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson(json(p)), false),
    fromPush: (d) => new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson(d), false),
  },
  {
    base: T.updateRequest,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson(json(p)), true),
    fromPush: (d) => new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson(d), true),
  },
  {
    base: T.driverEnroute,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new BookingReminderEvent(MqttReminderModel.fromJson(json(p))),
    fromPush: (d) => new BookingReminderEvent(MqttReminderModel.fromJson(d)),
  },
  {
    base: T.nearbyVehicles,
    addressee: 'employee',
    notice: false,
    fromMqtt: (p) => new NearbyVehiclesEvent(NearbyVehiclesModel.fromJson(json(p))),
  },
  {
    base: T.tripCancellation,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new DriverCancelEvent(DriverCancelModel.fromJson(json(p)).requestid),
    // Push carries the id under "Requestid".
    fromPush: (d) => new DriverCancelEvent(DriverCancelModel.fromJson(d).pushRequestid),
  },
  {
    base: T.requestExceeded,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new DriverLimitEvent(optString(asObject(json(p), 'payload'), 'requestid')),
    fromPush: (d) => new DriverLimitEvent(d.Requestid),
  },
  {
    base: T.executive,
    addressee: 'employee',
    notice: true,
    fromMqtt: (p) => new NoScorpioEvent(NoScorpioModel.fromJson(json(p)).requestid),
    fromPush: (d) => new NoScorpioEvent(NoScorpioModel.fromJson(d).requestid),
  },
  {
    base: T.liveVehicles,
    addressee: 'employee',
    notice: false,
    fromMqtt: (p) => new LiveVehiclesEvent(NearbyResponse.fromJson(json(p)).message),
  },
  {
    base: T.arrived,
    addressee: 'request',
    notice: true,
    // The whole payload is the request id; a line break after it is no part of it.
    fromMqtt: (p) => (p.trim() ? new DriverArrivedEvent(p.trim()) : null),
    fromPush: (d) => (d.requestid === undefined ? null : new DriverArrivedEvent(d.requestid)),
  },
  {
    base: T.livePosition,
    addressee: 'request',
    notice: true,
    fromMqtt: (p) => {
      const position = MqttLiveModel.fromJson(json(p));
      // A position of no request would belong to no trip, and its stored row would outlive every later clean-up.
      if (position.requestid === undefined) throw new Error('live position without "requestid"');
      return new LiveLocationEvent(position);
    },
  },
  {
    base: T.stopReach,
    addressee: 'request',
    notice: true,
    fromMqtt: (p) => {
      const body = asObject(json(p), 'payload');
      return new StopReachedEvent(optString(body, 'request_id'), optString(body, 'stop_id'));
    },
  },
];

// Built once: the position streams pass here many times a second.
const TOPIC_PREFIXES: ReadonlyArray<readonly [string, TopicEntry]> = TOPIC_CATALOGUE.map((entry) => [`${entry.base}/`, entry] as const);

export interface TopicMatch {
  entry: TopicEntry;
  /** The employee or request id the topic ends with. */
  id: string;
}

/**
 * The one match rule of both roads: the topic is a base name, "/" and one non-empty identifier level. Nothing before
 * the base, nothing after the identifier.
 */
export function matchTopic(topic: string): TopicMatch | undefined {
  for (const [prefix, entry] of TOPIC_PREFIXES) {
    if (!topic.startsWith(prefix)) continue;
    const id = topic.slice(prefix.length);
    if (id === '' || id.includes('/') || id.trim() !== id) return undefined;
    return { entry, id };
  }
  return undefined;
}

/** Whether a topic is one of the position streams, which are not logged. */
export function isQuietTopic(topic: string): boolean {
  return topic.includes(T.livePosition) || topic.includes(T.liveVehicles);
}

/** The request a notice names, or undefined when it names none (also a blank id). */
export function requestNamedBy(event: AppEvent): string | undefined {
  // The position stream first: it is most of the traffic.
  if (event instanceof LiveLocationEvent) return trimmedOrUndefined(event.model.requestid);
  if (event instanceof DriverAcceptanceEvent || event instanceof OnboardEvent || event instanceof DroppedEvent || event instanceof NoVehicleEvent) {
    return trimmedOrUndefined(event.model.requestid);
  }
  if (event instanceof VehicleAssignedEvent || event instanceof BookingReminderEvent) return trimmedOrUndefined(event.model.requestid);
  if (event instanceof DriverArrivedEvent || event instanceof DriverCancelEvent || event instanceof NoScorpioEvent || event instanceof StopReachedEvent) {
    return trimmedOrUndefined(event.requestId);
  }
  if (event instanceof DriverLimitEvent) return trimmedOrUndefined(event.requestid);
  return undefined;
}

export type Routing =
  | { kind: 'event'; event: AppEvent; /** set for notices: the request the gate checks */ requestId?: string }
  | { kind: 'ignored'; reason: string }
  | { kind: 'malformed'; reason: string };

/**
 * Applies the addressed-to check after decoding: an employee topic must name the signed-in employee (nobody signed in:
 * nobody's notice); a ride topic must name the request its payload names. A notice that names no request is ignored.
 */
export function checkAddressed(match: TopicMatch, event: AppEvent | null, employeeId: string | undefined): Routing {
  if (match.entry.addressee === 'employee' && (employeeId === undefined || match.id !== employeeId)) {
    return { kind: 'ignored', reason: 'addressed to another employee' };
  }
  if (!event) return { kind: 'ignored', reason: 'no request id' };
  if (!match.entry.notice) return { kind: 'event', event };
  const named = requestNamedBy(event);
  if (match.entry.addressee === 'request') {
    // A ride topic names its request; a payload naming another is not this topic's notice.
    if (named !== undefined && named !== match.id) return { kind: 'ignored', reason: `names request ${named} on the topic of ${match.id}` };
    return { kind: 'event', event, requestId: match.id };
  }
  if (named === undefined) return { kind: 'ignored', reason: 'no request id' };
  return { kind: 'event', event, requestId: named };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The event an MQTT message stands for, after the addressed-to check. */
export function routeMqttMessage(topic: string, payload: string, employeeId: string | undefined): Routing {
  const match = matchTopic(topic);
  if (!match) return { kind: 'ignored', reason: 'no route' };
  let event: AppEvent | null;
  try {
    event = match.entry.fromMqtt(payload);
  } catch (error) {
    return { kind: 'malformed', reason: describe(error) };
  }
  return checkAddressed(match, event, employeeId);
}

/** The event a push notice stands for, after the addressed-to check; topics push never carries are ignored. */
export function routePushTopic(topic: string, data: PushMessage, employeeId: string | undefined): Routing {
  const match = matchTopic(topic);
  if (!match?.entry.fromPush) return { kind: 'ignored', reason: `no route for "${topic}"` };
  let event: AppEvent | null;
  try {
    event = match.entry.fromPush(data);
  } catch (error) {
    return { kind: 'malformed', reason: describe(error) };
  }
  return checkAddressed(match, event, employeeId);
}
