import { asObject, optString, parseJsonText } from '@/core/model/json_reader';
import { DriverCancelModel } from '@/core/model/mqtt/driver_cancel_model';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { MqttAdminAssignedModel } from '@/core/model/mqtt/mqtt_admin_assigned_model';
import { MqttModel } from '@/core/model/mqtt/mqtt_model';
import { MqttReminderModel } from '@/core/model/mqtt/mqtt_reminder_model';
import { NearbyResponse } from '@/core/model/mqtt/nearby_response';
import { NearbyVehiclesModel } from '@/core/model/mqtt/nearby_vehicles_model';
import { NoScorpioModel } from '@/core/model/mqtt/no_scorpio_model';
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
import type { EventBus } from '@/utils/events/event_bus';
import { MqttTopics as T } from '@/utils/mqtt/mqtt_topics';
import { logger as appLogger, type Logger } from '@/utils/logger/logger';

/** Far above the largest list the backend sends; anything bigger is dropped before it is parsed or logged. */
export const MAX_PAYLOAD_BYTES = 256 * 1024;

export class MqttMessageDropped extends Error {
  override readonly name = 'MqttMessageDropped';
  constructor(
    readonly topic: string,
    reason: string,
  ) {
    super(`MQTT::${topic} dropped: ${reason}`);
  }
}

export interface MqttDispatcherDeps {
  bus: EventBus;
  /** Stores one live position; not awaited by the dispatcher. */
  storeLivePosition: (position: MqttLiveModel) => Promise<void>;
  /** The process-wide error handler: undecodable messages and failed stores go here. */
  reportError: (error: unknown) => void;
  logger?: Logger;
}

type Route = { matches: (topic: string) => boolean; decode: (topic: string, payload: string) => AppEvent | null };

const json = (payload: string): unknown => parseJsonText(payload);
const contains = (part: string) => (topic: string) => topic.includes(part);
const startsWith = (part: string) => (topic: string) => topic.startsWith(part);

const utf8 = new TextDecoder('utf-8');

/** Turns each received message into one application event, by the first route whose topic test matches. */
export class MqttDispatcher {
  private readonly log: Logger;
  private readonly routes: Route[];

  constructor(private readonly deps: MqttDispatcherDeps) {
    this.log = deps.logger ?? appLogger;
    this.routes = [
      { matches: contains(T.rideAcceptance), decode: (_t, p) => new DriverAcceptanceEvent(MqttModel.fromJson(json(p))) },
      { matches: contains(T.onboard), decode: (_t, p) => new OnboardEvent(MqttModel.fromJson(json(p))) },
      { matches: contains(T.drop), decode: (_t, p) => new DroppedEvent(MqttModel.fromJson(json(p))) },
      { matches: contains(T.arrived), decode: (_t, p) => new DriverArrivedEvent(p) },
      { matches: contains(T.livePosition), decode: (t, p) => this.livePosition(t, p) },
      { matches: contains(T.noVehicleFound), decode: (_t, p) => new NoVehicleEvent(MqttModel.fromJson(json(p))) },
      {
        matches: (t) => t.includes(T.passengerNotification) || t.includes(T.updateRequest),
        decode: (t, p) => new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson(json(p)), t.includes(T.updateRequest)),
      },
      { matches: startsWith(T.driverEnroute), decode: (_t, p) => new BookingReminderEvent(MqttReminderModel.fromJson(json(p))) },
      { matches: startsWith(T.nearbyVehicles), decode: (_t, p) => new NearbyVehiclesEvent(NearbyVehiclesModel.fromJson(json(p))) },
      { matches: startsWith(T.tripCancellation), decode: (_t, p) => new DriverCancelEvent(DriverCancelModel.fromJson(json(p)).requestid) },
      { matches: startsWith(T.executive), decode: (_t, p) => new NoScorpioEvent(NoScorpioModel.fromJson(json(p)).requestid) },
      { matches: startsWith(T.requestExceeded), decode: (_t, p) => new DriverLimitEvent(optString(asObject(json(p), 'payload'), 'requestid')) },
      { matches: startsWith(T.liveVehicles), decode: (_t, p) => new LiveVehiclesEvent(NearbyResponse.fromJson(json(p)).message) },
      {
        matches: startsWith(T.stopReach),
        decode: (_t, p) => {
          const body = asObject(json(p), 'payload');
          return new StopReachedEvent(optString(body, 'request_id'), optString(body, 'stop_id'));
        },
      },
    ];
  }

  /** One received message. Never throws: a message that cannot be decoded is logged, reported and dropped. */
  handle(topic: string, payload: Uint8Array | string): void {
    const size = typeof payload === 'string' ? payload.length : payload.byteLength;
    if (size > MAX_PAYLOAD_BYTES) {
      this.drop(new MqttMessageDropped(topic, `payload of ${size} bytes is over the ${MAX_PAYLOAD_BYTES}-byte limit`));
      return;
    }
    // Names in Hindi and other scripts arrive as UTF-8.
    const text = typeof payload === 'string' ? payload : utf8.decode(payload);
    if (!topic.includes(T.livePosition) && !topic.includes(T.liveVehicles)) this.log.trace(`MQTT::${topic} ⟶ ${text}`);
    const route = this.routes.find((r) => r.matches(topic));
    if (!route) return;
    let event: AppEvent | null;
    try {
      event = route.decode(topic, text);
    } catch (error) {
      this.drop(new MqttMessageDropped(topic, error instanceof Error ? error.message : String(error)));
      return;
    }
    if (event) this.deps.bus.publish(event);
  }

  private livePosition(topic: string, payload: string): AppEvent | null {
    const position = MqttLiveModel.fromJson(json(payload));
    // Without a request id the row would belong to no trip and survive every later clean-up of the table.
    if (position.requestid === undefined) throw new Error('live position without "requestid"');
    this.deps.storeLivePosition(position).catch((error: unknown) => {
      this.log.error(`MQTT::${topic} live position not stored`, error);
      this.deps.reportError(error);
    });
    return new LiveLocationEvent(position);
  }

  private drop(error: MqttMessageDropped): void {
    this.log.warning(error.message);
    this.deps.reportError(error);
  }
}
