import { ReportThrottle } from '@/platform/crash_reporter';
import type { EventBus } from '@/utils/events/event_bus';
import type { OwnNoticeGate } from '@/utils/events/own_notice_gate';
import { isQuietTopic, routeMqttMessage } from '@/utils/mqtt/topic_catalogue';
import { logger as appLogger, maskPersonalData, type Logger } from '@/utils/logger/logger';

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
  /** Lets a notice through only for the passenger's own requests. */
  gate: Pick<OwnNoticeGate, 'pass'>;
  /** The signed-in employee's id, read at each message. */
  employeeId(): string | undefined;
  /** The process-wide error handler: undecodable messages go here, at most once per topic and reason a minute. */
  reportError: (error: unknown) => void;
  logger?: Logger;
  /** Clock of the report limit (tests). */
  now?: () => number;
}

export interface ReceivedMessageFlags {
  /** The broker kept the message from before the subscription: stale by nature. */
  retain?: boolean;
}

const utf8 = new TextDecoder('utf-8');

/** Turns each received message into one application event through the topic catalogue. */
export class MqttDispatcher {
  private readonly log: Logger;
  private readonly reports: ReportThrottle;

  constructor(private readonly deps: MqttDispatcherDeps) {
    this.log = deps.logger ?? appLogger;
    this.reports = new ReportThrottle(60_000, deps.now);
  }

  /** One received message. Never throws: a message that cannot be used is logged and dropped. */
  handle(topic: string, payload: Uint8Array | string, flags: ReceivedMessageFlags = {}): void {
    const size = typeof payload === 'string' ? payload.length : payload.byteLength;
    if (size > MAX_PAYLOAD_BYTES) {
      this.drop(topic, 'too large', `payload of ${size} bytes is over the ${MAX_PAYLOAD_BYTES}-byte limit`);
      return;
    }
    // Names in Hindi and other scripts arrive as UTF-8.
    const text = typeof payload === 'string' ? payload : utf8.decode(payload);
    if (!isQuietTopic(topic)) this.log.trace(`MQTT::${topic} ⟶ ${maskPersonalData(text)}`);
    if (flags.retain) {
      this.log.info(`MQTT::${topic} ignored: a retained message`);
      return;
    }
    const routing = routeMqttMessage(topic, text, this.deps.employeeId());
    if (routing.kind === 'malformed') {
      this.drop(topic, 'undecodable', routing.reason);
      return;
    }
    if (routing.kind === 'ignored') {
      if (routing.reason !== 'no route') this.log.info(`MQTT::${topic} ignored: ${routing.reason}`);
      return;
    }
    const { event, requestId } = routing;
    if (requestId === undefined) this.deps.bus.publish(event);
    else this.deps.gate.pass(requestId, `MQTT::${topic}`, () => this.deps.bus.publish(event));
  }

  private drop(topic: string, reason: string, detail: string): void {
    const error = new MqttMessageDropped(topic, detail);
    this.log.warning(error.message);
    // A flood of bad messages is one report per topic and reason a minute, not one per message.
    if (this.reports.allow(`${topic}\u0000${reason}`)) this.deps.reportError(error);
  }
}
