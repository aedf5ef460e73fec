import type { SandboxBroker } from '../broker/broker';

/** One status notice to a passenger: what goes out over MQTT, and what a push relay may send as well. */
export interface Notice {
  usersid: string;
  topic: string;
  payload: string | object;
  /** The request the notice is about: the arrived notice's text, else its "requestid". */
  requestId: string | null;
}

export type NoticeListener = (notice: Notice) => void;

/**
 * The one road for status notices. Position streams and vehicle lists go through `stream`: push
 * messages never carry them.
 */
export class Notifier {
  private readonly listeners = new Set<NoticeListener>();

  constructor(
    private readonly broker: SandboxBroker,
    private readonly log: (line: string) => void,
  ) {}

  /** Lets a push relay hear every notice; returns the unsubscribe function. */
  onNotice(listener: NoticeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async notify(usersid: string, topic: string, payload: string | object): Promise<void> {
    const notice: Notice = { usersid, topic, payload, requestId: requestIdOf(payload) };
    for (const listener of this.listeners) {
      try {
        listener(notice);
      } catch (error) {
        this.log(`notice listener failed on ${topic}: ${String(error)}`);
      }
    }
    await this.stream(topic, payload);
  }

  /** Publishes without a push copy; a stopped broker loses the message, as a real one would. */
  async stream(topic: string, payload: string | object): Promise<void> {
    try {
      await this.broker.publish(topic, payload);
    } catch (error) {
      this.log(`publish on ${topic} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

function requestIdOf(payload: string | object): string | null {
  if (typeof payload === 'string') return payload;
  const id = (payload as { requestid?: unknown }).requestid;
  return typeof id === 'string' ? id : null;
}
