// Broker logins bound to the signed-in session: connect on sign-in, renew the password with the tokens, end the
// connection at sign-out, and a fresh one for the next employee; and the login read from the settings store.
import { EventEmitter } from 'node:events';
import type { IClientOptions, MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '@/api/api_endpoints';
import { loadEnvText, resetEnvForTests } from '@/app_config/env_config';
import { LoginResponse } from '@/core/model/login/login_response';
import { AppPreferences, onSessionChange } from '@/core/preference/app_preferences';
import { createFakePlatform } from '@/test/fake_platform';
import { startTestSession, waitUntil, type TestSession } from '@/test/mqtt/test_session';
import { DriverArrivedEvent } from '@/utils/events/app_events';
import type { MqttConnectFunction } from '@/platform/mqtt_transport';
import { EventBus } from '@/utils/events/event_bus';
import { MqttHelper, resetMqttRunStateForTests, type MqttLogin, type MqttSessionLogin } from '@/utils/mqtt/mqtt_helper';
import { sessionLoginFrom } from '@/utils/mqtt/session_login';
import { logger } from '@/utils/logger/logger';
import { ASHA, login, SandboxBroker, startSandbox, type Sandbox } from '@tripwell/sandbox/testing';

/** A session the test signs in and out of by hand; `current` is what the app's store would give now. */
class ScriptedSession implements MqttSessionLogin {
  /**
   * Setting this directly renews the login silently; going through change() also tells the
   * listeners. Tests use both ways.
   */
  login: MqttLogin | null = null;
  private readonly listeners = new Set<() => void>();

  async current(): Promise<MqttLogin | null> {
    return this.login;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The login is stored before the listeners run, so one that calls current() straight away gets
   * the new value.
   */
  change(login: MqttLogin | null): void {
    this.login = login;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Employee id to account id. Logins and passenger topics use the first, while the broker decides
 * ownership by the second.
 */
const OWNERS: Record<string, string> = { 'e-1001': 'u-1001', 'e-1002': 'u-1002' };

describe('MqttHelper with session logins', () => {
  let broker: SandboxBroker;
  /** Tokens the broker takes now, by token: the employee it names. */
  const valid = new Map<string, string>();
  // Each password the broker is asked to verify, in order and with repeats, so tests can tell how
  // often and with what the app tried to log in.
  const passwordsSeen: string[] = [];
  const sessions: TestSession[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; start() reads the real one from the broker once it
    // runs.
    broker = new SandboxBroker({
      host: '127.0.0.1',
      tcpPort: 0,
      wsPort: 0,
      login: {
        mode: 'session',
        // The map is read at each login, so a test makes a token run out by deleting it. That
        // refuses later logins with it and leaves a connection that is already open alone.
        verifyAccess: async (token) => {
          passwordsSeen.push(token);
          const employee = valid.get(token);
          return employee ? { usersid: OWNERS[employee] ?? '' } : null;
        },
      },
      // Each employee owns one request, named after its account.
      directory: { employeeIdOf: (usersid) => Object.keys(OWNERS).find((id) => OWNERS[id] === usersid) ?? null, ownsRequest: (usersid, requestId) => requestId === `R-${usersid}` },
    });
    await broker.start();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the sessions over, so the next test doesn't dispose
    // them again.
    for (const s of sessions.splice(0)) await s.dispose();
    valid.clear();
    // Cleared in place, because verifyAccess keeps pushing to this same array.
    passwordsSeen.length = 0;
    resetMqttRunStateForTests();
  });
  afterAll(async () => {
    await broker.stop();
  });

  // The shared user and password are passed along with the session login on purpose: if the helper
  // ever fell back on them, "shared-pass" would show up in passwordsSeen. The short reconnect
  // times keep the restart tests quick.
  function start(session: ScriptedSession): TestSession {
    const made = startTestSession(
      { credential: { host: '127.0.0.1', port: String(broker.wsPort), userName: 'shared-user', password: 'shared-pass' }, transport: 'websocket' },
      { reconnectPeriodMs: 50, reconnectMaxMs: 200 },
      { sessionLogin: session },
    );
    sessions.push(made);
    return made;
  }

  // For example, "e-1001" gives "R-u-1001", and topicOf then gives
  // "rides/trip_status/arrived/R-u-1001". The broker's directory grants a request by the same
  // pattern, so this and ownsRequest must change together.
  const requestOf = (employeeId: string) => `R-${OWNERS[employeeId] ?? ''}`;
  const topicOf = (employeeId: string) => `rides/trip_status/arrived/${requestOf(employeeId)}`;
  const arrived = (s: TestSession, requestId: string) => s.events.filter((e) => e instanceof DriverArrivedEvent && e.requestId === requestId).length;

  // Publishes again on every poll until one more notice has arrived than before the call. A single
  // message could be lost if the subscription isn't active at the broker yet. Several copies may
  // get through, so callers can't rely on an exact count afterwards.
  async function receives(s: TestSession, employeeId: string): Promise<void> {
    const before = arrived(s, requestOf(employeeId));
    await waitUntil(
      () => {
        // A publish that fails is ignored, since the next poll sends another.
        void broker.publish(topicOf(employeeId), requestOf(employeeId)).catch(() => undefined);
        return arrived(s, requestOf(employeeId)) > before;
      },
      `a notice for ${employeeId}`,
    );
  }

  it('waits for a sign-in before connecting, then connects as that employee and never with the shared login', async () => {
    const session = new ScriptedSession();
    const s = start(session);
    // The first attempt ends without a client, because there is no login to connect with.
    await s.helper.whenAttempted();
    expect(s.helper.client).toBeUndefined();
    // Asked for while nobody is signed in; the helper keeps the topic and subscribes once the
    // connection is ready.
    s.helper.subscribeTo(topicOf('e-1001'));
    valid.set('T1', 'e-1001');
    session.change({ userName: 'e-1001', password: 'T1' });
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.length === 1, 'a ready session');
    await receives(s, 'e-1001');
    // The exact list proves two things: there was one login, and the shared password was never
    // tried.
    expect(passwordsSeen).toEqual(['T1']);
    // Another employee's topic is refused by the broker, and listed like an accepted one.
    const warnings: string[] = [];
    // The sink is in place before the subscription is sent, so the refusal can't be logged unseen.
    const removeSink = logger.addSink((record) => record.level === 'warning' && warnings.push(record.message));
    s.helper.subscribeTo(topicOf('e-1002'));
    // A refused topic still ends up in subscribedTopics, so that list alone doesn't tell whether
    // messages will come. Only the warning tells the two cases apart.
    await waitUntil(() => s.helper.subscribedTopics.includes(topicOf('e-1002')), 'the refused topic listed');
    removeSink();
    expect(warnings.some((message) => message.includes(`${topicOf('e-1002')} refused by the broker`))).toBe(true);
  });

  it('takes a refreshed token for the next connection and keeps the open one', async () => {
    const session = new ScriptedSession();
    valid.set('T1', 'e-1001');
    session.login = { userName: 'e-1001', password: 'T1' };
    const s = start(session);
    s.helper.subscribeTo(topicOf('e-1001'));
    await waitUntil(() => s.helper.isReady, 'a ready session');
    // Taken before the refresh, so that an extra connection caused by the new token would show as
    // a higher count.
    const attempts = s.helper.connectionAttempts;
    // The refresh: the old token is no longer good at the broker.
    valid.delete('T1');
    valid.set('T2', 'e-1001');
    session.change({ userName: 'e-1001', password: 'T2' });
    // The new password is put into the options of the client that is already connected, where it
    // waits for the next login.
    await waitUntil(() => s.helper.client?.options.password === 'T2', 'the renewed password');
    expect(s.helper.connectionAttempts).toBe(attempts);
    expect(s.helper.isConnected()).toBe(true);
    // Cuts the connection and forces a new login, which can only succeed with T2 now.
    await broker.restart();
    await waitUntil(() => s.helper.isReady, 'ready again after the restart', 15_000);
    await receives(s, 'e-1001');
    // T1 was used for the first connection only. A reconnect that still carried it would make this
    // two.
    expect(passwordsSeen.filter((password) => password === 'T1')).toHaveLength(1);
  }, 30_000);

  it('asks for the login again after a refused attempt, as when the token ran out while connected', async () => {
    const session = new ScriptedSession();
    valid.set('T1', 'e-1001');
    session.login = { userName: 'e-1001', password: 'T1' };
    const s = start(session);
    await waitUntil(() => s.helper.isReady, 'a ready session');
    // The open connection was accepted with T1 and stays up; the change matters only at the next
    // login.
    valid.delete('T1');
    valid.set('T3', 'e-1001');
    // Renewed in the store without a change notice reaching the session (a background refresh, say).
    session.login = { userName: 'e-1001', password: 'T3' };
    // The client still holds T1, as nothing told it of T3. Becoming ready again therefore depends
    // on the helper asking current() for the login anew.
    await broker.restart();
    await waitUntil(() => s.helper.isReady, 'ready with the renewed token', 15_000);
    // Only the last password is checked, because attempts with T1 may come before it.
    expect(passwordsSeen.at(-1)).toBe('T3');
  }, 30_000);

  it('ends the connection at sign-out and opens a new one, with a new client id, for the next employee', async () => {
    const session = new ScriptedSession();
    valid.set('T1', 'e-1001');
    session.login = { userName: 'e-1001', password: 'T1' };
    const s = start(session);
    s.helper.subscribeTo(topicOf('e-1001'));
    await waitUntil(() => s.helper.isReady, 'a ready session');
    // Kept in a variable because helper.client becomes undefined at sign-out, and the old client
    // must still be checked for a closed connection.
    const first = s.helper.client;
    const firstId = first?.options.clientId;
    s.helper.unsubscribeAll();
    session.change(null);
    // Both halves matter: the helper has let go of the client, and the client itself is no longer
    // connected. A client forgotten but still open would go on receiving the first employee's
    // notices.
    await waitUntil(() => s.helper.client === undefined && first?.connected === false, 'the connection ended');
    expect(s.helper.isReady).toBe(false);

    valid.set('T9', 'e-1002');
    s.helper.subscribeTo(topicOf('e-1002'));
    session.change({ userName: 'e-1002', password: 'T9' });
    await waitUntil(() => s.helper.isReady && s.helper.subscribedTopics.includes(topicOf('e-1002')), 'the next employee');
    // An MQTT broker ties session state to the client id, so a fresh id keeps the next employee
    // apart from whatever was held for the previous one.
    expect(s.helper.client?.options.clientId).not.toBe(firstId);
    await receives(s, 'e-1002');
    // The previous employee's notices do not reach the new connection.
    const before = arrived(s, requestOf('e-1001'));
    await broker.publish(topicOf('e-1001'), requestOf('e-1001'));
    // This notice is published after the one for e-1001. Once it has arrived, the earlier one has
    // had its chance to come through, so the unchanged count below means something.
    await receives(s, 'e-1002');
    expect(arrived(s, requestOf('e-1001'))).toBe(before);
  });
});

/** An access token whose "exp" is long past (its signature is never checked by the app). */
const RUN_OUT = `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify({ sub: 'u-1001', exp: 1 })).replace(/=+$/, '')}.c2ln`;

describe('sessionLoginFrom', () => {
  let sandbox: Sandbox;
  let preferences: AppPreferences;

  beforeAll(async () => {
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    loadEnvText(Object.entries(sandbox.appEnv()).map(([key, value]) => `${key}=${value}`).join('\n'));
    ApiEndpoints.resetForTests();
    const platform = createFakePlatform();
    preferences = await AppPreferences.open(platform.keyValueStore, platform.secureStore);
  });
  afterAll(async () => {
    resetEnvForTests();
    await sandbox.stop();
  });

  it('gives nobody before sign-in, then the employee id and a renewed access token; every session write is announced', async () => {
    // The store is passed as a function and looked up at each current(), so a login source can be
    // made before the store exists. The next line covers the case where there is none yet.
    const source = sessionLoginFrom(() => preferences);
    expect(await sessionLoginFrom(() => undefined).current()).toBeNull();
    expect(await source.current()).toBeNull();
    let changes = 0;
    const stop = onSessionChange(() => changes++);
    // Logs in at the sandbox directly, which yields genuine tokens for the steps below without
    // going through the app's own sign-in.
    const rest = await login(sandbox);
    await preferences.setAuthTokens({ accessToken: rest.token, refreshToken: rest.refreshToken });
    // Tokens without the user record: no employee id to sign in with yet.
    expect(await source.current()).toBeNull();
    await preferences.setUserData(LoginResponse.fromJson(rest.user).withoutSecrets());
    // This access token isn't due yet, so it's handed out as stored, with no renewal.
    expect(await source.current()).toEqual({ userName: ASHA.employeeid, password: rest.token });

    // An access token that has run out is renewed before it is handed out; reads at once share one renewal, since
    // the backend rotates refresh tokens and a second spend of one would end the session.
    await preferences.setAuthTokens({ accessToken: RUN_OUT, refreshToken: rest.refreshToken });
    // Both reads find the run-out token and call refreshOnce with the same refresh token, so the
    // second waits on the first one's request. Each then reads the store again, which is why both
    // give the same new access token.
    const [a, b] = await Promise.all([source.current(), source.current()]);
    const stored = await preferences.getAuthTokens();
    // A changed refresh token shows that a renewal really took place.
    expect(stored?.refreshToken).not.toBe(rest.refreshToken);
    expect([a, b]).toEqual([
      { userName: ASHA.employeeid, password: stored?.accessToken },
      { userName: ASHA.employeeid, password: stored?.accessToken },
    ]);
    // The backend itself recognises the renewed token and names the right account, which comparing
    // it with the stored value couldn't show.
    expect(await sandbox.tokens.verifyAccess(a?.password ?? '')).toMatchObject({ usersid: ASHA.usersid });
    await preferences.clear();
    expect(await source.current()).toBeNull();
    stop();
    // Sign-in (tokens, user), the run-out token, its one renewal and the logout.
    expect(changes).toBe(5);
  });
});

describe('MqttHelper with session logins, without a broker', () => {
  /** Counts the clients made; each stays "connecting" until the test says otherwise. */
  function counting(): { connect: MqttConnectFunction; clients: Array<EventEmitter & { options: IClientOptions }> } {
    const clients: Array<EventEmitter & { options: IClientOptions }> = [];
    const connect: MqttConnectFunction = (_url, options) => {
      const client = Object.assign(new EventEmitter(), { options, connected: false, end: (_f?: boolean, _o?: object, done?: () => void) => done?.() });
      clients.push(client);
      return client as unknown as MqttClient;
    };
    return { connect, clients };
  }

  it.each([
    ['while the client library is still loading', false],
    ['while a failed load waits out its back-off', true],
  ])('opens one client for a sign-in that arrives %s', async (_name, failFirstLoad) => {
    // Fake timers let the back-off pass without real waiting and put the sign-in at an exact
    // moment of the load.
    vi.useFakeTimers();
    try {
      const { connect, clients } = counting();
      let loads = 0;
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so release is already the real resolver when the test
      // calls it. Until then a load that doesn't fail stays pending.
      const loaded = new Promise<void>((resolve) => (release = resolve));
      const session = new ScriptedSession();
      // The reachability interval of 600,000 ms lies far beyond the 1000 ms the test advances,
      // which leaves the load and its back-off as the timers that matter.
      const helper = MqttHelper.create({
        credential: { host: '127.0.0.1', port: '1', userName: '', password: '' },
        sessionLogin: session,
        transport: 'tcp',
        connectivity: { check: async () => 'wifi', onChange: () => () => undefined },
        reachability: { hasInternet: async () => false },
        bus: new EventBus(),
        loadClient: async () => {
          loads++;
          // Only the first load fails, so the retry goes on to the line below and can finish.
          if (failFirstLoad && loads === 1) throw new Error('offline');
          await loaded;
          return connect;
        },
        onMessage: () => undefined,
        reportError: () => undefined,
        timings: { reachabilityIntervalMs: 600_000, reconnectPeriodMs: 100 },
      });
      // Advancing by zero lets pending promise callbacks run, which takes the helper to its first
      // load without letting the back-off pass.
      await vi.advanceTimersByTimeAsync(0);
      expect(loads).toBe(1);
      // In the first case the load is still pending here; in the second it has failed and its
      // retry is waiting.
      session.change({ userName: 'e-1001', password: 'T1' });
      release();
      // Past every back-off: the retry, if one was waiting, has run.
      await vi.advanceTimersByTimeAsync(1000);
      // The sign-in and the finished load could each open a client. Two would mean two connections
      // for one employee.
      expect(clients).toHaveLength(1);
      expect(clients[0]?.options).toMatchObject({ username: 'e-1001', password: 'T1' });
      // The sign-in starts no load of its own: one load when it succeeds, two when the first fails
      // and is retried.
      expect(loads).toBe(failFirstLoad ? 2 : 1);
      await helper.dispose();
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait on timers that never
      // fire.
      vi.useRealTimers();
    }
  });
});
