// The controller base: ordering, one handler per class, and delivery of equal states.
import { describe, expect, it } from 'vitest';
import { BaseEquatable } from '@/api/base_equatable';
import { Bloc } from '@/core/bloc/bloc';

/**
 * Bloc finds a handler by event.constructor, the exact class, so each case needs a class of its
 * own; a handler registered for CounterEvent would not receive its subclasses.
 */
abstract class CounterEvent extends BaseEquatable {}
class Increment extends CounterEvent {
  constructor(readonly by: number) {
    super();
  }
}
class SlowIncrement extends CounterEvent {}
class Refresh extends CounterEvent {}
class Boom extends CounterEvent {}
class Unhandled extends CounterEvent {}
class Typed extends CounterEvent {}

class CounterState extends BaseEquatable {
  constructor(readonly count: number) {
    super();
  }
  protected override get props() {
    return [this.count];
  }
}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  readonly log: string[] = [];
  constructor() {
    super(new CounterState(0));
    this.on(Increment, (e) => {
      this.log.push(`inc${e.by}`);
      this.emit(new CounterState(this.state.count + e.by));
    });
    // The count is read after the wait, so the 100 is added to whatever the state is by then, not
    // to the state at the start.
    this.on(SlowIncrement, async () => {
      this.log.push('slow-start');
      await new Promise((r) => setTimeout(r, 20));
      this.log.push('slow-end');
      this.emit(new CounterState(this.state.count + 100));
    });
    // Emits a new object with an unchanged count: a different instance that equals the last one.
    this.on(Refresh, () => this.emit(new CounterState(this.state.count)));
    this.on(Boom, () => {
      throw new Error('handler failed');
    });
    this.onNow(Typed, () => this.log.push('typed'));
  }
  /**
   * `on` is protected, so the tests reach a second registration through these two public methods.
   */
  registerTwice() {
    this.on(Increment, () => undefined);
  }
  registerTypedQueued() {
    this.on(Typed, () => undefined);
  }
}

describe('Bloc', () => {
  it('delivers two equal states in a row to the listener', async () => {
    const bloc = new CounterBloc();
    const seen: CounterState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Refresh());
    bloc.add(new Refresh());
    await bloc.settled();
    expect(seen).toHaveLength(2);
    expect(seen[0]!.equals(seen[1])).toBe(true);
  });

  it('runs handlers one at a time in arrival order, async ones included', async () => {
    const bloc = new CounterBloc();
    bloc.add(new SlowIncrement());
    bloc.add(new Increment(1));
    await bloc.settled();
    // The count cannot prove the order: had Increment run during the wait, 0 + 1 + 100 would also
    // give 101. Only the log shows that slow-end came before inc1.
    expect(bloc.log).toEqual(['slow-start', 'slow-end', 'inc1']);
    expect(bloc.state.count).toBe(101);
  });

  it('keeps handling events after a handler throws or an event has no handler', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Boom());
    // Boom ends in the error sink and Unhandled in a logged warning; both leave the drain loop
    // running, so Increment(2) still takes the count from 0 to 2.
    bloc.add(new Unhandled());
    bloc.add(new Increment(2));
    await bloc.settled();
    expect(bloc.state.count).toBe(2);
  });

  it('refuses a second handler for the same event class, queued or at once', () => {
    expect(() => new CounterBloc().registerTwice()).toThrow(/already has a handler/);
    // Typed already sits among the at-once handlers, so this registration checks that the queued
    // and at-once maps are searched together.
    expect(() => new CounterBloc().registerTypedQueued()).toThrow(/already has a handler/);
  });

  it('runs an at-once handler when the event is added, ahead of a queued handler still waiting', async () => {
    const bloc = new CounterBloc();
    bloc.add(new SlowIncrement());
    bloc.add(new Typed());
    // Checked without awaiting: drain yields once before its first handler, so SlowIncrement is
    // still queued here while Typed has already run inside add.
    expect(bloc.log).toEqual(['typed']);
    await bloc.settled();
    expect(bloc.log).toEqual(['typed', 'slow-start', 'slow-end']);
  });

  it('stops delivering to a listener that unsubscribed', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    const off = bloc.subscribe((s) => seen.push(s.count));
    bloc.add(new Increment(1));
    await bloc.settled();
    // The second Increment still moves the state to 2; the list stays [1] because the listener has
    // left the set.
    off();
    bloc.add(new Increment(1));
    await bloc.settled();
    expect(seen).toEqual([1]);
  });
});
