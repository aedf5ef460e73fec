// The session the start sequence creates: environment credentials, the app's bus, the database behind live positions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadEnvText, resetEnvForTests } from '@/app_config/env_config';
import { DBHelper } from '@/core/db/db_helper';
import { PlatformToken } from '@/core/injection/platform_token';
import { registerRealtimeServices } from '@/core/injection/realtime_injection';
import { registerShellBlocs } from '@/core/injection/shell_bloc_injection';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { ownTrips } from '@/core/session/own_trips';
import { createFakePlatform } from '@/test/fake_platform';
import { LiveLocationEvent, MqttConnectedEvent, NetworkStatusChange } from '@/utils/events/app_events';
import { eventBus, EventBus } from '@/utils/events/event_bus';
import { MqttHelper } from '@/utils/mqtt/mqtt_helper';
import { obtainMqttSession } from '@/utils/mqtt/mqtt_session';
import { startSandboxBroker } from '@/test/mqtt/test_brokers';
import { waitUntil } from '@/test/mqtt/test_session';

// One test walks a single session through its whole life, because MqttHelper's instance, eventBus,
// ownTrips and DBHelper.instance are shared by everything in the process. Each step builds on the
// state the previous one left, so the steps can't be reordered or split without resetting that
// state.
describe('obtainMqttSession', () => {
  let broker: Awaited<ReturnType<typeof startSandboxBroker>>;
  beforeAll(async () => {
    broker = await startSandboxBroker();
    // The sandbox's settings go in as KEY=value lines. They must be loaded before
    // obtainMqttSession runs, since it reads the credential and the auth mode while it builds the
    // session.
    const env = broker.sandbox.appEnv();
    loadEnvText(Object.entries(env).map(([key, value]) => `${key}=${value}`).join('\n'));
  });
  afterAll(async () => {
    // The guard covers a run that failed before any session was made. The session goes first,
    // while its broker is still up.
    if (MqttHelper.hasInstance) await MqttHelper.instance.dispose();
    resetEnvForTests();
    await broker.stop();
  });

  it('creates one session per run, registered for lookups, that turns live positions into stored rows and events', async () => {
    const platform = createFakePlatform();
    const events: unknown[] = [];
    eventBus.listen(undefined, (event) => events.push(event));
    const session = obtainMqttSession(platform);
    expect(obtainMqttSession(platform)).toBe(session);

    const registry = new ServiceRegistry();
    registry.registerLazySingleton(PlatformToken, () => platform);
    registerRealtimeServices(registry);
    // The registry hands out the session that already exists; a second one would mean a second
    // broker connection.
    expect(registry.get(MqttHelper)).toBe(session);
    // The database is looked up only by the shell's controllers, so it joins the registry with them.
    expect(registry.isRegistered(DBHelper)).toBe(false);
    registerShellBlocs(registry);
    expect(registry.get(DBHelper)).toBe(DBHelper.instance);

    // The ride on screen: its positions are the passenger's own.
    ownTrips.setRiding('RS');
    // The topic is asked for before the session is ready, and the wait below shows that it's still
    // subscribed once the connection stands.
    session.subscribeTo('rides/trip_status/live/RS');
    await waitUntil(() => session.isReady && session.subscribedTopics.length === 1, 'a ready session');
    await waitUntil(() => events.some((e) => e instanceof MqttConnectedEvent), 'MqttConnectedEvent');
    await broker.publish('rides/trip_status/live/RS', '{"requestid":"RS","lat":12.9,"lng":77.6,"bearing":5,"speed":8}');
    await waitUntil(() => events.some((e) => e instanceof LiveLocationEvent), 'the live position');
    // Seeing the event doesn't mean that the row is written yet, hence the poll. Of the message's
    // fields, only the position is compared.
    await expect.poll(() => DBHelper.instance.getLiveCoordinates('RS')).toEqual([{ latitude: 12.9, longitude: 77.6 }]);

    await broker.publish('rides/trip_status/live/RS', 'not json');
    await waitUntil(() => platform.crashes.length === 1, 'the dropped message reported');
    expect(String(platform.crashes[0])).toMatch(/MQTT::rides\/trip_status\/live\/RS dropped/);

    // A listener that fails on every event reports its error once, however many events fail it.
    const stop = eventBus.listen(NetworkStatusChange, () => {
      throw new Error('listener broken');
    });
    // All 50 failures give the throttle the same key, "Error: listener broken", so one is recorded
    // as a crash and the other 49 are only logged. With the dropped message, that makes two
    // crashes.
    for (let i = 0; i < 50; i++) eventBus.publish(new NetworkStatusChange());
    await waitUntil(() => platform.crashes.length === 2, 'the failing listener reported');
    // Leaves time for a surplus report to turn up; checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform.crashes.map(String)).toEqual([expect.stringMatching(/dropped/), 'Error: listener broken']);
    stop();
  });
});

describe('internet reachability watch', () => {
  it('publishes NetworkStatusChange on every change of reachability and not on repeats', async () => {
    const bus = new EventBus();
    const changes: unknown[] = [];
    bus.listen(NetworkStatusChange, (e) => changes.push(e));
    // Once the list is used up, its last answer repeats, so later checks keep saying true.
    const answers = [true, true, false, false, true];
    let asked = 0;
    const helper = new MqttHelper({
      credential: { host: '127.0.0.1', port: '1', userName: 'u', password: 'p' },
      transport: 'tcp',
      connectivity: { check: async () => 'wifi', onChange: () => () => undefined },
      reachability: { hasInternet: async () => answers[Math.min(asked++, answers.length - 1)] ?? true },
      bus,
      // Reachability is watched even though no client ever loads.
      loadClient: async () => {
        throw new Error('no client in this test');
      },
      onMessage: () => undefined,
      reportError: () => undefined,
      timings: { reachabilityIntervalMs: 20 },
    });
    // Seven checks cover the five answers and at least one repeat of the last, so an event
    // published on a repeat would be counted below.
    await waitUntil(() => asked >= answers.length + 2, 'the checks');
    await helper.dispose();
    // Unknown → true, true → false, false → true.
    expect(changes).toHaveLength(3);
  });
});
