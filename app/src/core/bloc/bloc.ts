import type { BaseEquatable } from '@/api/base_equatable';
import { logger } from '@/utils/logger/logger';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor signature is a valid key
export type EventClass<T> = abstract new (...args: any[]) => T;
type Handler<E> = (event: E) => void | Promise<void>;
export type StateListener<S> = (state: S) => void;
export type EffectListener<F> = (effect: F) => void;

/**
 * What a view may hold of a controller: the snapshot to draw, the events to send and the one-shot effects to
 * perform. Views get this port, never the controller, so a field or method of the controller cannot be reached.
 */
export interface BlocPort<E, S, F> {
  readonly state: S;
  add(event: E): void;
  subscribe(listener: StateListener<S>): () => void;
  subscribeEffects(listener: EffectListener<F>): () => void;
}

/** Errors a handler throws are reported here (the start sequence points it at the crash reporter). */
let handlerErrorSink: (error: unknown) => void = (error) => logger.error('Unhandled error in controller', error);
export function setBlocErrorSink(sink: (error: unknown) => void): void {
  handlerErrorSink = sink;
}

/**
 * Framework-free controller: events in, immutable states out. One handler per event class; handlers run one at a
 * time in arrival order; every emitted state reaches every listener, equal to the last one or not.
 */
export abstract class Bloc<E extends BaseEquatable, S extends BaseEquatable, F = never> implements BlocPort<E, S, F> {
  private currentState: S;
  private readonly listeners = new Set<StateListener<S>>();
  private readonly effectListeners = new Set<EffectListener<F>>();
  private readonly handlers = new Map<EventClass<E>, Handler<E>>();
  private readonly immediateHandlers = new Map<EventClass<E>, (event: E) => void>();
  private readonly queue: E[] = [];
  private draining: Promise<void> | null = null;

  protected constructor(initialState: S) {
    this.currentState = initialState;
  }

  get state(): S {
    return this.currentState;
  }

  protected on<T extends E>(eventClass: EventClass<T>, handler: (event: T) => void | Promise<void>): void {
    this.refuseSecondHandler(eventClass);
    this.handlers.set(eventClass, handler as Handler<E>);
  }

  /**
   * A handler that runs at `add`, ahead of the queue: for what the passenger's finger changes in memory (typing, a
   * camera move, a tap that opens a screen), which must not wait behind a backend call. It must not await.
   */
  protected onNow<T extends E>(eventClass: EventClass<T>, handler: (event: T) => void): void {
    this.refuseSecondHandler(eventClass);
    this.immediateHandlers.set(eventClass, handler as (event: E) => void);
  }

  private refuseSecondHandler(eventClass: EventClass<E>): void {
    if (this.handlers.has(eventClass) || this.immediateHandlers.has(eventClass)) throw new Error(`${eventClass.name} already has a handler`);
  }

  add(event: E): void {
    const immediate = this.immediateHandlers.get(event.constructor as EventClass<E>);
    if (immediate) {
      try {
        immediate(event);
      } catch (error) {
        handlerErrorSink(error);
      }
      return;
    }
    this.queue.push(event);
    this.draining ??= this.drain();
  }

  protected emit(state: S): void {
    this.currentState = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        handlerErrorSink(error);
      }
    }
  }

  /**
   * A one-shot effect (dialog, snackbar, loader, page move) for the screen host to perform once. It reaches the
   * listeners of the moment only: an effect owed to a screen that is not shown is not replayed when it opens.
   */
  protected effect(effect: F): void {
    for (const listener of [...this.effectListeners]) {
      try {
        listener(effect);
      } catch (error) {
        handlerErrorSink(error);
      }
    }
  }

  subscribeEffects(listener: EffectListener<F>): () => void {
    this.effectListeners.add(listener);
    return () => this.effectListeners.delete(listener);
  }

  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every queued event has been handled (tests and screens that wait for a result). */
  async settled(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    // Let the caller of add() finish its synchronous work before the first handler runs.
    await Promise.resolve();
    try {
      for (let event = this.queue.shift(); event; event = this.queue.shift()) {
        const handler = this.handlers.get(event.constructor as EventClass<E>);
        if (!handler) {
          logger.warning(`No handler for ${event.constructor.name}`);
          continue;
        }
        try {
          await handler(event);
        } catch (error) {
          handlerErrorSink(error);
        }
      }
    } finally {
      this.draining = null;
    }
  }
}
