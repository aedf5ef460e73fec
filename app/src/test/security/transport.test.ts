// The app reaches its backend and its broker over TLS; plain transport only to this device (the local sandbox).
import { EventEmitter } from 'node:events';
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DioHelper } from '@/api/dio_helper';
import { LoopbackServer, fakeJwt, json, openTestPreferences } from '@/api/testing/loopback_server';
import { INSECURE_SERVER_MESSAGE } from '@/api/transport_security';
import { loadEnvText } from '@/app_config/env_config';
import { ApiEndpoints } from '@/api/api_endpoints';
import { EventBus } from '@/utils/events/event_bus';
import type { Failure } from '@/core/error/error_failure';
import { LoginRequest } from '@/core/model/login/login_request';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { MqttConnectFunction } from '@/platform/mqtt_transport';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';
import { logger, type LogRecord } from '@/utils/logger/logger';
import { MqttHelper, resetMqttRunStateForTests } from '@/utils/mqtt/mqtt_helper';

/**
 * Checks the transport rule from the client side: the HTTP cases run real data sources over
 * DioHelper, and the MQTT cases let a session choose a broker address. One loopback server and one
 * preferences store, opened before the first case, serve the HTTP half. There useBaseUrl points
 * the endpoints at an address and tripInfo turns the outcome of a call into a failure or 'ok'. The
 * MQTT half needs no broker, because its connect function just records the address and hands back
 * an idle client.
 */
let server: LoopbackServer;
let prefs: AppPreferences;

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.onRequest(() => json(200, [{ Requestid: 'r-1' }]));
  prefs = await openTestPreferences();
});
afterAll(async () => {
  await server.stop();
  ApiEndpoints.resetForTests();
});

/**
 * The endpoints are reset after the text is loaded, so a base address taken up by an earlier case
 * does not carry over into this one.
 */
function useBaseUrl(url: string): void {
  loadEnvText(`PROD_BASE_URL=${url}\n`);
  ApiEndpoints.resetForTests();
}

/**
 * The default client is built anew on each call, so it is made after the case has called
 * useBaseUrl and not when this function is defined.
 */
async function tripInfo(dio = new DioHelper(prefs)): Promise<Failure | 'ok'> {
  return (await new TripDataSourceImpl(dio).info(TripInfoRequest.create({ Requestid: 'r-1' }))).fold<Failure | 'ok'>(
    (failure) => failure,
    () => 'ok' as const,
  );
}

describe('the HTTP client', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned the server. The table of loopback hosts wraps its addresses in functions for the same
  // reason.
  const port = () => new URL(server.baseUrl).port;

  it.each([
    ['a named host', 'http://api.example.com/api'],
    ['a private address', 'http://10.0.0.7:8080/api'],
    ['a host that only starts like loopback', 'http://127.0.0.1.evil.example/api'],
    ['localhost as a sub-domain', 'http://localhost.example.com/api'],
  ])('refuses plain http to %s, before any token is added or refreshed', async (_name, url) => {
    // An expired access token beside a refresh token that still holds would tempt the client into
    // a refresh first, so the refusal has to come ahead of the token handling.
    await prefs.setAuthTokens({ accessToken: fakeJwt(-10), refreshToken: fakeJwt(3600) });
    useBaseUrl(url);
    const lines: LogRecord[] = [];
    const remove = logger.addSink((line) => lines.push(line));
    // The server and its request list are shared by the cases, so the check compares with the
    // count at this point instead of with zero.
    const before = server.requests.length;
    try {
      const failure = await tripInfo();
      expect(failure).toMatchObject({ kind: 'LocalError', message: INSECURE_SERVER_MESSAGE });
      const login = await new LoginDataSourceImpl(new DioHelper(prefs)).login(LoginRequest.create({ username: '', mobilenumber: '+919876543210' }));
      expect(login.fold((f) => f.message, () => 'ok')).toBe(INSECURE_SERVER_MESSAGE);
    } finally {
      // The logger is shared too; a sink left behind by a failed expectation would go on
      // collecting in later cases.
      remove();
    }
    expect(lines.some((line) => line.level === 'error' && line.message.startsWith('Refused a call over plain http to'))).toBe(true);
    expect(server.requests.length).toBe(before);
  });

  it('refuses a plain http base handed to the client directly (the background upload)', async () => {
    // The configured base is the permitted loopback server, so the refusal can come only from the
    // address given to the constructor.
    useBaseUrl(server.baseUrl);
    const dio = new DioHelper(prefs, 'http://uploads.example.com');
    await expect(dio.post('/CallLog/Add_Call_Log', {})).rejects.toThrow(INSECURE_SERVER_MESSAGE);
  });

  it.each([
    ['127.0.0.1', () => server.baseUrl],
    ['localhost', () => `http://localhost:${port()}/api`],
  ])('talks plain http to the loopback host %s', async (_name, url) => {
    await prefs.setAuthTokens({ accessToken: fakeJwt(600), refreshToken: fakeJwt(3600) });
    useBaseUrl(url());
    expect(await tripInfo()).toBe('ok');
  });

  it('lets https through to its host', async () => {
    await prefs.setAuthTokens({ accessToken: fakeJwt(600), refreshToken: fakeJwt(3600) });
    // Nothing listens there: the call fails on the connection, not on the refusal.
    useBaseUrl(`https://127.0.0.1:${port()}/api`);
    const failure = await tripInfo();
    expect(failure).not.toBe('ok');
    // The cast holds because the line before has ruled out 'ok'.
    expect((failure as Failure).message).not.toBe(INSECURE_SERVER_MESSAGE);
  });
});

/**
 * Stays unconnected, and ends at once: it emits 'end' and then runs the callback, so a caller
 * waiting on either one can finish disposing.
 */
class IdleClient extends EventEmitter {
  readonly connected = false;
  end(_force?: boolean, _options?: object, done?: () => void): this {
    this.emit('end');
    done?.();
    return this;
  }
}

describe('the MQTT session', () => {
  // Builds a session whose network checks report wifi and working internet, so that the host alone
  // decides what happens. Chosen addresses and reported errors land in the caller's arrays, and
  // the caller must dispose the helper.
  function session(host: string, urls: string[], errors: unknown[]): MqttHelper {
    resetMqttRunStateForTests();
    // A client that never connects: the test needs only the address the session chose.
    const connect: MqttConnectFunction = (url) => {
      urls.push(url);
      return new IdleClient() as unknown as MqttClient;
    };
    return MqttHelper.create({
      credential: { host, port: '8084', userName: 'u', password: 'p' },
      transport: 'websocket',
      connectivity: { check: async () => 'wifi', onChange: () => () => undefined },
      reachability: { hasInternet: async () => true },
      bus: new EventBus(),
      loadClient: async () => connect,
      onMessage: () => undefined,
      reportError: (error) => errors.push(error),
      timings: { reachabilityIntervalMs: 60_000 },
    });
  }

  it.each(['ws://broker.example.com', 'ws://127.0.0.1', 'http://broker.example.com/mqtt'])('does not connect to a host given with a scheme: %s', async (host) => {
    const urls: string[] = [];
    const errors: unknown[] = [];
    const helper = session(host, urls, errors);
    // The client loads asynchronously, so the error is awaited first; an empty address list
    // checked straight away would prove nothing.
    await expect.poll(() => errors.length).toBe(1);
    expect(String(errors[0])).toContain('MQTT_HOST is not a host name');
    expect(urls).toEqual([]);
    await helper.dispose();
  });

  it.each([
    ['broker.example.com', 'wss://broker.example.com:8084'],
    ['10.1.2.3', 'wss://10.1.2.3:8084'],
    ['127.0.0.1.evil.example', 'wss://127.0.0.1.evil.example:8084'],
    ['127.0.0.1', 'ws://127.0.0.1:8084'],
    ['localhost', 'ws://localhost:8084'],
  ])('connects to %s at %s', async (host, expected) => {
    const urls: string[] = [];
    const helper = session(host, urls, []);
    await expect.poll(() => urls.length).toBe(1);
    expect(urls[0]).toBe(expected);
    await helper.dispose();
  });
});
