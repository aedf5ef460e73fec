import { logger } from '@/utils/logger/logger';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor signature is a valid key
export type AppEventClass<T> = abstract new (...args: any[]) => T;

type Listener = { eventClass: AppEventClass<unknown> | undefined; callback: (event: unknown) => void };

/**
 * Process-wide broadcast channel of application events. Delivery is asynchronous (each listener runs later on the
 * event loop, in publication order) and nothing is buffered: an event published while nobody listens is lost.
 */
export class EventBus {
  private readonly listeners: Listener[] = [];
  private errorSink: (error: unknown) => void = (error) => logger.error('Event listener failed', error);

  publish(event: object): void {
    // Listeners that join after this call do not see the event.
    const receivers = this.listeners.filter((l) => l.eventClass === undefined || event instanceof l.eventClass);
    if (!receivers.length) return;
    queueMicrotask(() => {
      for (const receiver of receivers) {
        try {
          receiver.callback(event);
        } catch (error) {
          this.reportError(error);
        }
      }
    });
  }

  /** Receives every later event of `eventClass`. Returns a cancel function (the app's controllers never cancel). */
  listen<T>(eventClass: AppEventClass<T>, callback: (event: T) => void): () => void;
  /** Receives every later event, whatever its class. */
  listen(eventClass: undefined, callback: (event: unknown) => void): () => void;
  listen<T>(eventClass: AppEventClass<T> | undefined, callback: (event: T) => void): () => void {
    const listener: Listener = { eventClass, callback: callback as (event: unknown) => void };
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Where a throwing listener's error goes; the start sequence points it at the crash reporter. */
  setErrorSink(sink: (error: unknown) => void): void {
    this.errorSink = sink;
  }

  private reportError(error: unknown): void {
    try {
      this.errorSink(error);
    } catch {
      logger.error('Event listener failed', error);
    }
  }
}

/** The one application event bus. */
export const eventBus = new EventBus();
