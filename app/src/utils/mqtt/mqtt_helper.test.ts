// The broker session against real brokers: pending topics, reconnection after a broker restart, network loss,
// a broker that cannot be reached, and what is published.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import type { IClientOptions, MqttClient } from 'mqtt';
import type { ConnectivityKind } from '@/platform/connectivity';
import { EventBus } from '@/utils/events/event_bus';
import { MqttHelper } from '@/utils/mqtt/mqtt_helper';
import { MqttConnectedEvent, NetworkStatusChange, DriverArrivedEvent } from '@/utils/events/app_events';
import { resetMqttRunStateForTests } from '@/utils/mqtt/mqtt_helper';
import { mosquittoInstalled, startMosquitto, startSandboxBroker, type TestBroker } from '@/test/mqtt/test_brokers';
import { startTestSession, waitUntil, type TestSession } from '@/test/mqtt/test_session';

/**
 * The same session tests run against both brokers. The label of a missing mosquitto contains
 * "skipped", which the suite below looks for.
 */
const brokers: Array<[string, () => Promise<TestBroker | null>]> = [
  ['sandbox broker', startSandboxBroker],
  [mosquittoInstalled() ? 'mosquitto' : 'mosquitto (skipped: /usr/sbin/mosquitto is not installed)', startMosquitto],
];

/**
 * Arrived notices carry the request id as both payload and last topic level, so a count per id
 * tells which subscription delivered. Loops that publish repeatedly may deliver more than one,
 * which is why many checks compare with > or >=.
 */
const arrivedCount = (session: TestSession, id: string) => session.events.filter((e) => e instanceof DriverArrivedEvent && e.requestId === id).length;

describe.each(brokers)('MqttHelper with the %s', (name) => {
  const skip = name.includes('skipped');
  const start = brokers.find(([n]) => n === name)![1];
  let broker: TestBroker;
  const sessions: TestSession[] = [];
  // Makes a session on the broker shared by this suite and remembers it for the cleanup. Tests
  // pass shorter or longer delays where the timing itself is under test.
  const session = (timings = {}) => {
    const made = startTestSession(broker, timings);
    sessions.push(made);
    return made;
  };

  beforeAll(async () => {
    if (!skip) broker = (await start())!;
  }, 30_000);
  afterEach(async () => {
    // splice(0) empties the list while handing out its sessions, so none is disposed again after a
    // later test. A session left running would go on reconnecting whenever a later test restarts
    // the broker.
    for (const s of sessions.splice(0)) await s.dispose();
    // Comes after the sessions are gone, so that none of them can touch the run state once it has
    // been reset for the next test.
    resetMqttRunStateForTests();
  });
  afterAll(async () => {
    await broker?.stop();
  });

  it.skipIf(skip)('subscribes topics asked for before the connection, once each, in the order asked', async () => {
    const s = session();
    // A is asked for twice and must be kept once, at its first place.
    for (const topic of ['rides/trip_status/arrived/A', 'rides/trip_status/arrived/B', 'rides/trip_status/arrived/A']) s.helper.subscribeTo(topic);
    // Nothing has been awaited since the session was made, so no connection can have completed yet
    // and both topics are certain to be pending.
    expect(s.helper.pendingTopics).toEqual(['rides/trip_status/arrived/A', 'rides/trip_status/arrived/B']);
    expect(s.helper.isReady).toBe(false);
    await waitUntil(() => s.helper.isReady, 'ready');
    // Being ready and having subscribed are waited for separately; a message published before the
    // subscription stands would be lost, since the broker does not keep it.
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

    // Two restarts, so that recovery is shown to work again after it has worked once. The rounds
    // start at 2 because one message has already arrived: round 2 needs a second, round 3 a third.
    for (let round = 2; round <= 3; round++) {
      await broker.restart();
      await waitUntil(() => !s.helper.isReady, 'isReady false after the loss');
      // The order matters here: isReady falls first, the connection returns, and isReady follows
      // one settle time later.
      await waitUntil(() => s.helper.isConnected(), 'reconnection', 15_000);
      // Checked right after the connection is seen. The settle time must be longer than the pause
      // between two looks of waitUntil, or this moment would be missed.
      expect(s.helper.isReady).toBe(false);
      await waitUntil(() => s.helper.isReady, 'isReady one settle after reconnection');
      // The clean session starts empty at the broker: the message only arrives if the client subscribed again.
      await waitUntil(
        () => {
          // Runs again at each look of waitUntil. A publish may fail while the broker is coming
          // back, and one sent before the new subscription is lost; the failure is swallowed
          // because the next look tries again.
          void broker.publish('rides/trip_status/arrived/R', 'R').catch(() => undefined);
          return arrivedCount(s, 'R') >= round;
        },
        'a message after the restart',
      );
    }
    expect(s.helper.subscribedTopics).toEqual(['rides/trip_status/arrived/R']);
    // Both reconnections are silent on the bus: the connected event belongs to the first
    // connection of the session.
    expect(s.events.filter((e) => e instanceof MqttConnectedEvent)).toHaveLength(1);
  }, 60_000);

  it.skipIf(skip)('on a network loss unsubscribes every topic and subscribes them again two seconds later', async () => {
    // The delay leaves room to look inside the gap: the two pauses of 300 ms below end about 600
    // ms after the loss, well before the 2000 ms are over.
    const s = session({ resubscribeDelayMs: 2000 });
    s.helper.subscribeTo('rides/trip_status/arrived/N');
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 1, 'ready');
    s.setConnectivity('wifi');
    s.setConnectivity('none');
    // The loss is announced twice on purpose. The repeat must neither lose the topic nor bring it
    // back double, which the last check of this test confirms.
    s.setConnectivity('none');
    // Gives the unsubscription time to reach the broker before the message is published.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(s.events.filter((e) => e instanceof NetworkStatusChange).length).toBeGreaterThanOrEqual(2);
    await broker.publish('rides/trip_status/arrived/N', 'N');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The connection to the broker itself was never cut, so the message is missing because the
    // topic was unsubscribed.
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

  it.skipIf(skip)('logout unsubscribes and forgets every topic', async () => {
    const s = session();
    s.helper.subscribeTo('rides/trip_status/arrived/U1');
    s.helper.subscribeTo('rides/trip_status/arrived/U2');
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 2, 'ready');
    // One topic is left by itself and the rest through logout, so unsubscribeAll also has to cope
    // with a list from which a topic is already gone.
    s.helper.unsubscribeTo('rides/trip_status/arrived/U1');
    s.helper.unsubscribeAll();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await broker.publish('rides/trip_status/arrived/U1', 'U1');
    await broker.publish('rides/trip_status/arrived/U2', 'U2');
    // That nothing arrives can be shown just by waiting; the pause is the time a delivery would
    // have had.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(arrivedCount(s, 'U1') + arrivedCount(s, 'U2')).toBe(0);
    expect(s.helper.subscribedTopics).toEqual([]);
  });

  it.skipIf(skip)('a topic left with unsubscribe is not brought back by a network loss; the others are', async () => {
    // A short window, so that the 500 ms pause below is certain to lie beyond it.
    const s = session({ resubscribeDelayMs: 200 });
    s.helper.subscribeTo('rides/trip_status/arrived/LEFT');
    s.helper.subscribeTo('rides/trip_status/arrived/KEPT');
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 2, 'ready');
    s.helper.unsubscribeTo('rides/trip_status/arrived/LEFT');
    // The list changes at once, without waiting for the broker's answer.
    expect(s.helper.subscribedTopics).toEqual(['rides/trip_status/arrived/KEPT']);
    s.setConnectivity('none');
    // Past the re-subscription window.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const keptAgain = async (what: string) => {
      // Earlier loops may have delivered any number of messages, so what counts is one more than
      // at the start of this call.
      const before = arrivedCount(s, 'KEPT');
      await waitUntil(
        () => {
          void broker.publish('rides/trip_status/arrived/KEPT', 'KEPT');
          return arrivedCount(s, 'KEPT') > before;
        },
        what,
      );
    };
    await keptAgain('the kept topic again');
    await broker.publish('rides/trip_status/arrived/LEFT', 'LEFT');
    // Messages of one publisher arrive in order: once a later one is in, the left one would have been too.
    await keptAgain('a message after the left one');
    expect(arrivedCount(s, 'LEFT')).toBe(0);
  });

  it.skipIf(skip)('logout inside the re-subscription window after a network loss, and of pending topics, forgets them', async () => {
    const s = session({ resubscribeDelayMs: 300 });
    s.helper.subscribeTo('rides/trip_status/arrived/W');
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 1, 'ready');
    s.setConnectivity('none');
    // The loss has already unsubscribed the topic and planned its return in 300 ms. Logout must
    // also clear what is waiting for that moment, or the topic would come back to a signed-out
    // session.
    s.helper.unsubscribeAll();
    // A left ride topic still pending is not subscribed either.
    const later = session();
    later.helper.subscribeTo('rides/trip_status/arrived/P1');
    later.helper.subscribeTo('rides/trip_status/arrived/P2');
    // Leaving a topic before the connection takes it off the pending list, so it is never sent to
    // the broker at all.
    later.helper.unsubscribeTo('rides/trip_status/arrived/P1');
    expect(later.helper.pendingTopics).toEqual(['rides/trip_status/arrived/P2']);
    await waitUntil(() => later.helper.subscribedTopics.length === 1, 'the pending topic subscribed');
    // Twice the 300 ms window: a topic wrongly remembered would be subscribed again by now and its
    // message counted below.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await broker.publish('rides/trip_status/arrived/W', 'W');
    await broker.publish('rides/trip_status/arrived/P1', 'P1');
    await broker.publish('rides/trip_status/arrived/P2', 'P2');
    // The kept topic serves as the proof that messages get through; without it the zero below
    // could also mean that nothing was delivered.
    await waitUntil(() => arrivedCount(later, 'P2') === 1, 'the message of the kept topic');
    expect(arrivedCount(s, 'W') + arrivedCount(later, 'P1')).toBe(0);
    expect(s.helper.subscribedTopics).toEqual([]);
    expect(later.helper.subscribedTopics).toEqual(['rides/trip_status/arrived/P2']);
  });

  it.skipIf(skip)('does not bring the previous user\'s topics back after logout, on reconnection or network loss', async () => {
    const s = session();
    s.helper.subscribeTo('rides/trip_status/arrived/OLD');
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 1, 'ready');
    s.helper.unsubscribeAll();
    // Subscribing right after logout stands for the next user on the same connection.
    s.helper.subscribeTo('rides/trip_status/arrived/NEW');
    await waitUntil(() => s.helper.subscribedTopics.includes('rides/trip_status/arrived/NEW'), 'the new user\'s topic');
    // The restarted broker knows no subscriptions, so whatever is subscribed afterwards comes from
    // the helper's own list. The old topic would reappear here if logout had unsubscribed it
    // without forgetting it.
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
    // Without a connection the call resolves to false and does not reject, so a caller has to look
    // at the result.
    expect(await s.helper.publishTo('{"id":"E1"}', 'ZORA/P2C')).toBe(false);
    // The watcher is in place before the publish that should succeed, as a QoS 0 message is not
    // kept for those who come later.
    const { received, stop } = await broker.watch('ZORA/P2C');
    await waitUntil(() => s.helper.isReady, 'ready');
    // The name in Devanagari takes several bytes per character, so a wrong encoding would show in
    // the comparison below.
    expect(await s.helper.publishTo('{"id":"E1","name":"राम"}', 'ZORA/P2C')).toBe(true);
    await waitUntil(() => received.length === 1, 'the published message');
    expect(received).toEqual(['{"id":"E1","name":"राम"}']);
    stop();
  });

  it.skipIf(skip)('keeps trying with a wrong password, keeps later topics pending, and never logs the password', async () => {
    // The copy changes the password for this session alone; the shared broker keeps its valid
    // credential. The short periods let five attempts happen quickly.
    const s = startTestSession({ ...broker, credential: { ...broker.credential, password: 'wrong' } }, { reconnectPeriodMs: 50, reconnectMaxMs: 100 });
    sessions.push(s);
    // Settles once the first attempt is over, even though it failed, so nobody waiting on it hangs
    // because of a refused login.
    await s.helper.whenAttempted();
    expect(s.helper.isConnected()).toBe(false);
    s.helper.subscribeTo('rides/trip_status/arrived/P');
    expect(s.helper.pendingTopics).toEqual(['rides/trip_status/arrived/P']);
    expect(await s.helper.publishTo('{}', 'ZORA/P2C')).toBe(false);
    await waitUntil(() => s.helper.connectionAttempts >= 5, 'more attempts after the third');
    expect(s.events.filter((e) => e instanceof MqttConnectedEvent)).toEqual([]);
    // Searches the log for the password itself. The word must therefore not occur in an ordinary
    // log message, or this check would fail for no reason.
    expect(s.logs.some((l) => l.message.includes('wrong'))).toBe(false);
  });

  it.skipIf(skip)('a broker that comes up after the first attempts failed: connects, subscribes what is pending, receives', async () => {
    // Halted before the session exists, so that its first attempts are certain to fail.
    await broker.halt();
    const s = session({ reconnectPeriodMs: 50, reconnectMaxMs: 200 });
    s.helper.subscribeTo('rides/trip_status/arrived/LATE');
    // After this the first attempt has failed, and the topic has to stay pending through the later
    // ones.
    await s.helper.whenAttempted();
    await waitUntil(() => s.helper.connectionAttempts >= 5, 'several failed attempts');
    expect(s.helper.isConnected()).toBe(false);
    // Also leaves the broker running again for whatever uses it next.
    await broker.restart();
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 1, 'the late connection', 15_000);
    expect(s.helper.pendingTopics).toEqual([]);
    await waitUntil(
      () => {
        void broker.publish('rides/trip_status/arrived/LATE', 'LATE').catch(() => undefined);
        return arrivedCount(s, 'LATE') > 0;
      },
      'a message on the late session',
    );
    // The connected event is published even though the first attempts failed, and still just once.
    expect(s.events.filter((e) => e instanceof MqttConnectedEvent)).toHaveLength(1);
  }, 30_000);
});

describe('MqttHelper without a broker', () => {
  it('ends quietly when nothing listens on the port, and reports a bad port as a configuration error', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once. That is an
    // ordinary condition and must not reach the error handler.
    const unreachable = startTestSession({ credential: { host: '127.0.0.1', port: '1', userName: 'u', password: 'p' }, transport: 'tcp' });
    await unreachable.helper.whenAttempted();
    expect(unreachable.helper.isConnected()).toBe(false);
    expect(unreachable.errors).toEqual([]);
    await unreachable.dispose();

    const misconfigured = startTestSession({ credential: { host: '127.0.0.1', port: 'x', userName: 'u', password: 'p' }, transport: 'tcp' });
    await misconfigured.helper.whenAttempted();
    // The address is refused while it is being built, so no client was ever created.
    expect(misconfigured.helper.client).toBeUndefined();
    // The text comes from MqttConfigError, which names the setting that is wrong.
    expect(String(misconfigured.errors[0])).toMatch(/MQTT_PORT/);
    await misconfigured.dispose();
  });

  it('tries to load the client again with a growing back-off, and at once when the network comes back', async () => {
    // Switched on before the helper is made, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    try {
      let loads = 0;
      const networkListeners: Array<(kind: ConnectivityKind) => void> = [];
      // Offline in every respect, with a reachability interval of 600 seconds. The test moves the
      // clock by about 72 seconds in total, so that check cannot fall due and start a load of its
      // own.
      const helper = new MqttHelper({
        credential: { host: '127.0.0.1', port: '1', userName: 'u', password: 'p' },
        transport: 'tcp',
        connectivity: { check: async () => 'none', onChange: (listener) => (networkListeners.push(listener), () => undefined) },
        reachability: { hasInternet: async () => false },
        bus: new EventBus(),
        loadClient: async () => {
          loads++;
          throw new Error('offline: the client could not be downloaded');
        },
        onMessage: () => undefined,
        reportError: () => undefined,
        timings: { reconnectPeriodMs: 1000, reconnectMaxMs: 4000, reachabilityIntervalMs: 600_000 },
      });
      // Moves the clock and lets the promises that became due run, then returns the loads so far.
      // A synchronous advance would read the count before the failed load had planned its next
      // try.
      const loadsAfter = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        return loads;
      };
      // Advancing by zero just lets the first load, started with the helper, run and fail.
      expect(await loadsAfter(0)).toBe(1);
      // Waits of 1, 2, 4 and then at most 4 seconds.
      expect([await loadsAfter(999), await loadsAfter(1)]).toEqual([1, 2]);
      expect([await loadsAfter(1999), await loadsAfter(1)]).toEqual([2, 3]);
      expect([await loadsAfter(3999), await loadsAfter(1)]).toEqual([3, 4]);
      // Doubling would give 8 seconds here; the wait stays at the limit of 4.
      expect([await loadsAfter(3999), await loadsAfter(1)]).toEqual([4, 5]);
      for (const listener of networkListeners) listener('wifi');
      // The sixth load comes without the clock moving, so the returning network cut short the wait
      // that was running.
      expect(await loadsAfter(0)).toBe(6);
      // The back-off starts again from its first step.
      expect([await loadsAfter(999), await loadsAfter(1)]).toEqual([6, 7]);
      await helper.dispose();
      // The seventh load failed as well and had planned a retry; disposing the helper must cancel
      // it, or the minute would bring more loads.
      expect(await loadsAfter(60_000)).toBe(7);
    } finally {
      // In finally, because a failed check would otherwise leave the fake clock on for the tests
      // that follow, which wait in real time.
      vi.useRealTimers();
    }
  });

  // The client is scripted: the test emits close, reconnect and connect itself, and so decides
  // when an attempt fails, runs or succeeds. What it observes is the period the helper sets and
  // how often it asks for a reconnect.
  it('waits longer after each failed attempt, and tries at once when the network changes unless an attempt is running', async () => {
    const networkListeners: Array<(kind: ConnectivityKind) => void> = [];
    const client = new ScriptedClient();
    const helper = new MqttHelper({
      credential: { host: '127.0.0.1', port: '1', userName: 'u', password: 'p' },
      transport: 'tcp',
      connectivity: { check: async () => 'none', onChange: (listener) => (networkListeners.push(listener), () => undefined) },
      reachability: { hasInternet: async () => false },
      bus: new EventBus(),
      // Hands the options object to the scripted client, which keeps the same object and not a
      // copy. A period changed by the helper later is therefore visible through client.options.
      loadClient: async () => (_url, options) => client.created(options),
      onMessage: () => undefined,
      reportError: () => undefined,
      timings: { reconnectPeriodMs: 1000, reconnectMaxMs: 8000, reachabilityIntervalMs: 600_000 },
    });
    // The client is loaded asynchronously; before that there is nothing to emit events on.
    await waitUntil(() => client.options !== undefined, 'the client');
    const network = (kind: ConnectivityKind) => networkListeners.forEach((listener) => listener(kind));
    const periods: number[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      // A close without a connect before it is a failed attempt and raises the period; the
      // reconnect below marks the start of the next one.
      client.emit('close');
      periods.push(client.options?.reconnectPeriod ?? 0);
      client.emit('reconnect');
    }
    // Doubling from 1000 gives 2000, 4000 and 8000, and the fourth failure stays at the limit of
    // 8000.
    expect(periods).toEqual([2000, 4000, 8000, 8000]);
    // An attempt is running: a second one would only race it.
    network('wifi');
    expect(client.reconnects).toBe(0);
    // Ends the running attempt, so the helper is now waiting out the longest period.
    client.emit('close');
    // Losing the network starts no attempt; the single reconnect counted below comes from the
    // change to mobile.
    network('none');
    network('mobile');
    expect(client.reconnects).toBe(1);
    // The new network also sets the period back to its first step, as the earlier failures say
    // nothing about it.
    expect(client.options?.reconnectPeriod).toBe(1000);
    client.emit('connect');
    // Connected by now, so a further change of network must not disturb the session.
    network('wifi');
    expect(client.reconnects).toBe(1);
    await helper.dispose();
  });

  it('forgets the topics still waiting for a connection: left one by one, or all at logout', async () => {
    // No connection can come about on this port, so the topics stay pending for the whole test.
    const s = startTestSession({ credential: { host: '127.0.0.1', port: '1', userName: 'u', password: 'p' }, transport: 'tcp' });
    for (const topic of ['rides/ride_acceptance/E1', 'rides/trip_status/live/R1', 'rides/stop_reach/R1']) s.helper.subscribeTo(topic);
    s.helper.unsubscribeTo('rides/trip_status/live/R1');
    // The topic in the middle is gone and the others keep their order.
    expect(s.helper.pendingTopics).toEqual(['rides/ride_acceptance/E1', 'rides/stop_reach/R1']);
    s.helper.unsubscribeAll();
    expect(s.helper.pendingTopics).toEqual([]);
    await s.dispose();
  });

  // In MQTT "#" matches all remaining levels and "+" exactly one, so rides/trip_status/live/+
  // would deliver the positions of every ride. A blank id gives a topic on which no employee's
  // notices arrive.
  it.each([
    ['a blank employee id', 'rides/ride_acceptance/'],
    ['an id of spaces', 'rides/ride_acceptance/   '],
    ['a multi-level wildcard', 'rides/live/#'],
    ['a single-level wildcard', 'rides/trip_status/live/+'],
    ['an empty topic', ''],
  ])('refuses to subscribe %s, which would listen to nobody\'s or everybody\'s notices', async (_name, topic) => {
    const s = startTestSession({ credential: { host: '127.0.0.1', port: '1', userName: 'u', password: 'p' }, transport: 'tcp' });
    s.helper.subscribeTo(topic);
    // A valid topic directly after the refused one: the refusal neither throws nor blocks later
    // subscriptions, and leaves nothing in the pending list.
    s.helper.subscribeTo('rides/ride_acceptance/E1');
    expect(s.helper.pendingTopics).toEqual(['rides/ride_acceptance/E1']);
    await s.dispose();
  });
});

/** Stands in for the client library where only its events and the reconnection period matter. */
class ScriptedClient extends EventEmitter {
  connected = false;
  options: IClientOptions | undefined;
  reconnects = 0;

  created(options: IClientOptions): MqttClient {
    // Keeping the object itself, not a copy, lets the test read changes made to it later.
    this.options = options;
    return this as unknown as MqttClient;
  }

  override emit(event: string, ...args: unknown[]): boolean {
    // The state is set before the listeners run, so a handler of close already finds the client
    // disconnected and one of connect finds it connected.
    if (event === 'connect') this.connected = true;
    if (event === 'close') this.connected = false;
    return super.emit(event, ...args);
  }

  /**
   * Counts the request and emits nothing, so an attempt starts or ends just when the test says so.
   */
  reconnect(): this {
    this.reconnects++;
    return this;
  }

  subscribe(): this {
    return this;
  }

  /**
   * Calls back at once, so that a dispose waiting for the client to close can finish.
   */
  end(_force?: boolean, _options?: object, done?: () => void): this {
    done?.();
    return this;
  }
}
