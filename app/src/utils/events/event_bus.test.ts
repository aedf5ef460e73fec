// Broadcast, asynchronous, typed delivery; a throwing listener stops nobody.
import { describe, expect, it } from 'vitest';
import { MqttModel } from '@/core/model/mqtt/mqtt_model';
import { DriverAcceptanceEvent, DriverCancelEvent, MqttConnectedEvent, OnboardEvent } from '@/utils/events/app_events';
import { EventBus } from '@/utils/events/event_bus';

/**
 * A timer callback runs only after the microtask queue has drained, so awaiting this guarantees
 * that every event published beforehand has already reached its listeners.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const accepted = (id: string) => new DriverAcceptanceEvent(new MqttModel(undefined, undefined, id));

describe('EventBus', () => {
  it('delivers later, in publication order, to every listener of the class and to class-less listeners', async () => {
    const bus = new EventBus();
    const first: string[] = [];
    const second: string[] = [];
    const everything: unknown[] = [];
    const other: unknown[] = [];
    bus.listen(DriverAcceptanceEvent, (e) => first.push(e.model.requestid ?? ''));
    bus.listen(DriverAcceptanceEvent, (e) => second.push(e.model.requestid ?? ''));
    bus.listen(undefined, (e) => everything.push(e));
    bus.listen(OnboardEvent, (e) => other.push(e));
    bus.publish(accepted('A'));
    bus.publish(new DriverCancelEvent('X'));
    bus.publish(accepted('B'));
    // publish only queues a microtask, so nothing can arrive while the test body is still running
    // without an await.
    expect(first).toEqual([]);
    await flush();
    expect(first).toEqual(['A', 'B']);
    expect(second).toEqual(['A', 'B']);
    // toEqual compares contents, so freshly built events match the published ones. The class-less
    // listener sees A, X, B because each publish queues its own microtask and those run in order.
    expect(everything).toEqual([accepted('A'), new DriverCancelEvent('X'), accepted('B')]);
    expect(other).toEqual([]);
  });

  it('does not replay an event to a listener that starts after it was published', async () => {
    const bus = new EventBus();
    // The receivers are picked during publish. With none registered it returns without queueing
    // anything, so the listener added next stays empty even after the flush.
    bus.publish(new MqttConnectedEvent());
    const late: unknown[] = [];
    bus.listen(MqttConnectedEvent, (e) => late.push(e));
    await flush();
    expect(late).toEqual([]);
  });

  it('keeps delivering to the other listeners and later events when a listener throws, and reports the error', async () => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    bus.setErrorSink((error) => errors.push(error));
    const seen: string[] = [];
    // The throwing listener is registered first on purpose: receivers run in registration order,
    // so the recording one below is reached only if the error is caught per receiver.
    bus.listen(DriverAcceptanceEvent, () => {
      throw new Error('listener broke');
    });
    bus.listen(DriverAcceptanceEvent, (e) => seen.push(e.model.requestid ?? ''));
    bus.publish(accepted('A'));
    bus.publish(accepted('B'));
    await flush();
    expect(seen).toEqual(['A', 'B']);
    // One error per published event: the listener stays registered after throwing, so A and B each
    // produce one.
    expect(errors).toEqual([new Error('listener broke'), new Error('listener broke')]);
  });
});
