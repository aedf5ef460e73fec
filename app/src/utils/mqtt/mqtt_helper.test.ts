// The broker session against real brokers: pending topics, reconnection after a broker restart, network loss,
// a broker that cannot be reached, and what is published.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MqttConnectedEvent, NetworkStatusChange, DriverArrivedEvent } from '@/utils/events/app_events';
import { resetMqttRunStateForTests } from '@/utils/mqtt/mqtt_helper';
import { mosquittoInstalled, startMosquitto, startSandboxBroker, tcpPublisher, type TestBroker } from '@/test/mqtt/test_brokers';
import { startTestSession, waitUntil, type TestSession } from '@/test/mqtt/test_session';

const brokers: Array<[string, () => Promise<TestBroker | null>]> = [
  ['sandbox broker', startSandboxBroker],
  [mosquittoInstalled() ? 'mosquitto' : 'mosquitto (skipped: /usr/sbin/mosquitto is not installed)', startMosquitto],
];

const arrivedCount = (session: TestSession, id: string) => session.events.filter((e) => e instanceof DriverArrivedEvent && e.requestId === id).length;

describe.each(brokers)('MqttHelper with the %s', (name) => {
  const skip = name.includes('skipped');
  const start = brokers.find(([n]) => n === name)![1];
  let broker: TestBroker;
  const sessions: TestSession[] = [];
  const session = (timings = {}) => {
    const made = startTestSession(broker, timings);
    sessions.push(made);
    return made;
  };

  beforeAll(async () => {
    if (!skip) broker = (await start())!;
  }, 30_000);
  afterEach(async () => {
    for (const s of sessions.splice(0)) await s.dispose();
    resetMqttRunStateForTests();
  });
  afterAll(async () => {
    await broker?.stop();
  });

  it.skipIf(skip)('subscribes topics asked for before the connection, once each, in the order asked', async () => {
    const s = session();
    for (const topic of ['rides/trip_status/arrived/A', 'rides/trip_status/arrived/B', 'rides/trip_status/arrived/A']) s.helper.subscribeTo(topic);
    expect(s.helper.pendingTopics).toEqual(['rides/trip_status/arrived/A', 'rides/trip_status/arrived/B']);
    expect(s.helper.isReady).toBe(false);
    await waitUntil(() => s.helper.isReady, 'ready');
    await waitUntil(() => s.helper.subscribedTopics.length === 2, 'subscriptions');
    expect(s.helper.subscribedTopics).toEqual(['rides/trip_status/arrived/A', 'rides/trip_status/arrived/B']);
    expect(s.helper.pendingTopics).toEqual([]);
    await broker.publish('rides/trip_status/arrived/B', 'B');
    await waitUntil(() => arrivedCount(s, 'B') === 1, 'the message');
    expect(s.events.filter((e) => e instanceof MqttConnectedEvent)).toHaveLength(1);
  });

  it.skipIf(skip)('reconnects after a broker restart, subscribes again, receives again, and isReady follows', async () => {
    const s = session();
    s.helper.subscribeTo('rides/trip_status/arrived/R');
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 1, 'ready and subscribed');
    await broker.publish('rides/trip_status/arrived/R', 'R');
    await waitUntil(() => arrivedCount(s, 'R') === 1, 'the first message');

    for (let round = 2; round <= 3; round++) {
      await broker.restart();
      await waitUntil(() => !s.helper.isReady, 'isReady false after the loss');
      await waitUntil(() => s.helper.isConnected(), 'reconnection', 15_000);
      expect(s.helper.isReady).toBe(false);
      await waitUntil(() => s.helper.isReady, 'isReady one settle after reconnection');
      // The clean session starts empty at the broker: the message only arrives if the client subscribed again.
      await waitUntil(
        () => {
          void broker.publish('rides/trip_status/arrived/R', 'R').catch(() => undefined);
          return arrivedCount(s, 'R') >= round;
        },
        'a message after the restart',
      );
    }
    expect(s.helper.subscribedTopics).toEqual(['rides/trip_status/arrived/R']);
    expect(s.events.filter((e) => e instanceof MqttConnectedEvent)).toHaveLength(1);
  }, 60_000);

  it.skipIf(skip)('on a network loss unsubscribes every topic and subscribes them again two seconds later', async () => {
    const s = session({ resubscribeDelayMs: 2000 });
    s.helper.subscribeTo('rides/trip_status/arrived/N');
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 1, 'ready');
    s.setConnectivity('wifi');
    s.setConnectivity('none');
    s.setConnectivity('none');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(s.events.filter((e) => e instanceof NetworkStatusChange).length).toBeGreaterThanOrEqual(2);
    await broker.publish('rides/trip_status/arrived/N', 'N');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(arrivedCount(s, 'N')).toBe(0);
    await waitUntil(
      () => {
        void broker.publish('rides/trip_status/arrived/N', 'N');
        return arrivedCount(s, 'N') > 0;
      },
      'the topic again',
    );
    expect(s.helper.subscribedTopics).toEqual(['rides/trip_status/arrived/N']);
  });

  it.skipIf(skip)('keeps an unsubscribed topic listed, and logout unsubscribes and forgets every topic', async () => {
    const s = session();
    s.helper.subscribeTo('rides/trip_status/arrived/U1');
    s.helper.subscribeTo('rides/trip_status/arrived/U2');
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 2, 'ready');
    s.helper.unsubscribeTo('rides/trip_status/arrived/U1');
    s.helper.unsubscribeAll();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await broker.publish('rides/trip_status/arrived/U1', 'U1');
    await broker.publish('rides/trip_status/arrived/U2', 'U2');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(arrivedCount(s, 'U1') + arrivedCount(s, 'U2')).toBe(0);
    expect(s.helper.subscribedTopics).toEqual([]);
  });

  it.skipIf(skip)('does not bring the previous user\'s topics back after logout, on reconnection or network loss', async () => {
    const s = session();
    s.helper.subscribeTo('rides/trip_status/arrived/OLD');
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 1, 'ready');
    s.helper.unsubscribeAll();
    s.helper.subscribeTo('rides/trip_status/arrived/NEW');
    await waitUntil(() => s.helper.subscribedTopics.includes('rides/trip_status/arrived/NEW'), 'the new user\'s topic');
    await broker.restart();
    await waitUntil(() => s.helper.isReady, 'ready again');
    await waitUntil(
      () => {
        void broker.publish('rides/trip_status/arrived/NEW', 'NEW');
        return arrivedCount(s, 'NEW') > 0;
      },
      'the new user\'s topic after the restart',
    );
    await broker.publish('rides/trip_status/arrived/OLD', 'OLD');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(arrivedCount(s, 'OLD')).toBe(0);
    expect(s.helper.subscribedTopics).toEqual(['rides/trip_status/arrived/NEW']);
    expect(s.helper.pendingTopics).toEqual([]);
  });

  it.skipIf(skip)('publishes UTF-8 text at QoS 0 when connected, and refuses without a connection', async () => {
    const s = session();
    expect(await s.helper.publishTo('{"id":"E1"}', 'ZORA/P2C')).toBe(false);
    const listener = await tcpPublisher(broker.tcpUrl, broker.credential);
    const received: string[] = [];
    await new Promise<void>((resolve) => listener.subscribe('ZORA/P2C', { qos: 0 }, () => resolve()));
    listener.on('message', (_topic, payload) => received.push(payload.toString('utf8')));
    await waitUntil(() => s.helper.isReady, 'ready');
    expect(await s.helper.publishTo('{"id":"E1","name":"राम"}', 'ZORA/P2C')).toBe(true);
    await waitUntil(() => received.length === 1, 'the published message');
    expect(received).toEqual(['{"id":"E1","name":"राम"}']);
    listener.end(true);
  });

  it.skipIf(skip)('gives up after three failed attempts with a wrong password and keeps later topics pending', async () => {
    const s = startTestSession({ ...broker, credential: { ...broker.credential, password: 'wrong' } });
    sessions.push(s);
    await s.helper.whenAttempted();
    expect(s.helper.isConnected()).toBe(false);
    s.helper.subscribeTo('rides/trip_status/arrived/P');
    expect(s.helper.pendingTopics).toEqual(['rides/trip_status/arrived/P']);
    expect(await s.helper.publishTo('{}', 'ZORA/P2C')).toBe(false);
    expect(s.events.filter((e) => e instanceof MqttConnectedEvent)).toEqual([]);
    expect(s.logs.some((l) => l.message.includes('wrong'))).toBe(false);
  });
});

describe('MqttHelper without a broker', () => {
  it('ends quietly when nothing listens on the port, and reports a bad port as a configuration error', async () => {
    const unreachable = startTestSession({ credential: { host: '127.0.0.1', port: '1', userName: 'u', password: 'p' }, transport: 'tcp' });
    await unreachable.helper.whenAttempted();
    expect(unreachable.helper.isConnected()).toBe(false);
    expect(unreachable.errors).toEqual([]);
    await unreachable.dispose();

    const misconfigured = startTestSession({ credential: { host: '127.0.0.1', port: 'x', userName: 'u', password: 'p' }, transport: 'tcp' });
    await misconfigured.helper.whenAttempted();
    expect(misconfigured.helper.client).toBeUndefined();
    expect(String(misconfigured.errors[0])).toMatch(/MQTT_PORT/);
    await misconfigured.dispose();
  });
});
