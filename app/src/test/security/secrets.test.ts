// No token, password or key in a log line, a crash report or the plain store, through a real sign-in, a token
// refresh, an MQTT session and failing calls against the sandbox.
import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiEndpoints } from '@/api/api_endpoints';
import { DioHelper } from '@/api/dio_helper';
import { appGlobals } from '@/app_config/app_globals';
import { loadEnvText } from '@/app_config/env_config';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { TripListRequest } from '@/core/model/history/trip_list_request';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import { AppPreferences } from '@/core/preference/app_preferences';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { HttpCrashReporter } from '@/platform/crash_reporter';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';
import { LoginBloc } from '@/screens/auth/login/bloc/login_bloc';
import { LoginPressedEvent } from '@/screens/auth/login/bloc/login_event';
import { createFakePlatform, type FakePlatform } from '@/test/fake_platform';
import { logger, type LogRecord } from '@/utils/logger/logger';
import { resetMqttRunStateForTests } from '@/utils/mqtt/mqtt_helper';
import { startTestSession } from '@/test/mqtt/test_session';
import { passengerTopics } from '@/utils/mqtt/mqtt_topics';
import { ASHA, brokerLogin, startSandbox, type Sandbox } from '@tripwell/sandbox/testing';

/**
 * Runs a real session against the sandbox and searches what it leaves behind for the secrets it
 * used. The setup captures log records in `lines` and gathers tokens, their parts and configured
 * keys in `secrets` while it signs in, lets a token expire and provokes failing calls. The tests
 * then search the logs, the crash reports and both stores with `leaksIn`. They share this state
 * and add to it, and a secret can only be found once it has been collected, so new tokens must be
 * stored in the set before the search.
 */
let sandbox: Sandbox;
let platform: FakePlatform;
let registry: ServiceRegistry;
const lines: LogRecord[] = [];
const secrets = new Set<string>();
/**
 * Starts as a no-op, so the cleanup can call it even when the setup stopped before a sink was
 * added.
 */
let removeSink: () => void = () => undefined;

/** A token and its claims and signature parts: a leak of any part is a leak (the header is the same for all). */
function addToken(token: string | undefined): void {
  if (!token) return;
  secrets.add(token);
  // Parts shorter than eight characters are left out, because they could turn up in ordinary text
  // by chance. A token without dots has no further parts and is added only as a whole.
  for (const part of token.split('.').slice(1)) if (part.length >= 8) secrets.add(part);
}

function leaksIn(text: string): string[] {
  return [...secrets].filter((secret) => text.includes(secret));
}

async function control(path: string, body: object): Promise<void> {
  const answer = await fetch(`${sandbox.url}/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // A fault that wasn't accepted must stop the run here; otherwise the call after it would succeed
  // and its failure path would go unchecked.
  expect(answer.status).toBe(200);
}

/**
 * Runs after each step that may have replaced the stored pair. Earlier tokens stay in the set, so
 * a late leak of an old one is still found, and a repeated token adds nothing.
 */
async function storedTokens(): Promise<void> {
  const tokens = await registry.get(AppPreferences).getAuthTokens();
  expect(tokens).toBeDefined();
  addToken(tokens?.accessToken);
  addToken(tokens?.refreshToken);
}

beforeAll(async () => {
  // Comes before the sandbox and the dependencies are started, so that their startup lines are
  // searched too.
  removeSink = logger.addSink((record) => lines.push(record));
  // Access tokens live three seconds, so a call after a short wait refreshes for real, and the new token still
  // outlives a call on a busy machine.
  sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, accessTokenSeconds: 3 });
  const env = sandbox.appEnv();
  loadEnvText(Object.entries(env).map(([key, value]) => `${key}=${value}`).join('\n'));
  ApiEndpoints.resetForTests();
  // Unset and empty values are skipped: every text contains the empty string, so it would be
  // reported as a leak everywhere.
  for (const value of [env.MQTT_PASS, env.GOOGLE_MAPS_API_KEY]) if (value) secrets.add(value);
  // The reporter really posts to the sandbox, so the later test reads the reports as they arrived
  // and not as they were handed over.
  platform = createFakePlatform({ crashReporter: new HttpCrashReporter(`${sandbox.url}/collector/crash-reports`) });
  registry = new ServiceRegistry();
  await initDependencies(platform, registry);
  appGlobals.lastConnectivity = 'wifi';

  // Sign-in through the login controller.
  const login = registry.get(LoginBloc);
  const states: unknown[] = [];
  login.subscribe((state) => states.push(state));
  login.phoneController.text = '9876543210';
  login.add(new LoginPressedEvent(AppLocalizationsEn));
  await login.settled();
  expect(states.at(-1)).toMatchObject({ kind: 'success' });
  await storedTokens();

  // A refresh before the next call: wait until the access token has run out.
  const issued = await registry.get(AppPreferences).getAuthTokens();
  // 4.1 seconds against a lifetime of three leaves about a second of margin, so the next call
  // starts with an expired access token.
  await new Promise((resolve) => setTimeout(resolve, 4100));
  const trips = registry.get(TripDataSourceImpl);
  const user = appGlobals.currentUser!;
  (await trips.list(TripListRequest.create({ tenantid: user.tenantid, loginUserID: user.usersid, pagesize: 5, pagenumber: 0 }))).fold(
    (failure) => expect.fail(`the list call failed: ${failure.message}`),
    () => undefined,
  );
  // Proves that the list call went through a refresh. With an unchanged token the logs would hold
  // no refresh to search.
  expect((await registry.get(AppPreferences).getAuthTokens())?.accessToken).not.toBe(issued?.accessToken);
  await storedTokens();

  // Failing calls: refused with 401, a server error, and a refresh the server refuses.
  await control('faults', { path: 'Request/getById_allinfo_Request', status: 401, text: '{"message":"Token is not valid"}', contentType: 'application/json' });
  // The result is ignored on purpose: the call is made for the lines it logs, and a later test
  // checks that an error line was written.
  await trips.info(TripInfoRequest.create({ Requestid: 'r-x' }));
  await control('faults', { path: 'Request/getById_allinfo_Request', status: 500, text: 'boom', contentType: 'text/plain' });
  await trips.info(TripInfoRequest.create({ Requestid: 'r-x' }));
  await control('faults', { path: 'users/generateNewAccessToken', status: 401, text: '{"message":"expired"}', contentType: 'application/json' });
  // The 401 above may have led to a new pair, so the stored one is collected again before its
  // refresh token is sent directly.
  await storedTokens();
  await registry.get(LoginDataSourceImpl).refreshToken((await registry.get(AppPreferences).getAuthTokens())!.refreshToken);
  await storedTokens();
}, 30_000);

afterAll(async () => {
  removeSink();
  await sandbox?.stop();
  appGlobals.currentUser = undefined;
}, 30_000);

describe('secrets', () => {
  // Guards the other tests, which would pass without proving anything if the set were empty or
  // nothing had failed.
  it('were collected from a real session', () => {
    // Two token pairs, each with its parts, and the maps key.
    expect(secrets.size).toBeGreaterThanOrEqual(9);
    expect(lines.some((line) => line.level === 'error')).toBe(true);
  });

  it('appear in no log line of the sign-in, the refresh or the failing calls', () => {
    // Cuts the secret to twelve characters, so a failing test doesn't print it whole in its own
    // output.
    expect(lines.flatMap((line) => leaksIn(line.message).map((secret) => `${line.level}: ${secret.slice(0, 12)}…`))).toEqual([]);
  });

  it('appear in no log line of an MQTT session, accepted or refused', async () => {
    const env = sandbox.appEnv();
    const address = { host: env.MQTT_HOST ?? '', port: env.MQTT_PORT ?? '', userName: '', password: '' };
    // The broker login of a signed-in session: the employee id and an access token.
    const { username, password } = await brokerLogin(sandbox, ASHA);
    addToken(password);
    const credential = { userName: username, password };
    const wrong = { userName: username, password: `${password}-wrong` };
    // The wrong password contains the right one, so a line that leaks it is reported for both.
    secrets.add(wrong.password);
    for (const given of [credential, wrong]) {
      resetMqttRunStateForTests();
      // Marks where this round begins, because `lines` still holds the records of the setup and of
      // the round before.
      const before = lines.length;
      const sessionLogin = { current: async () => given, onChange: () => () => undefined };
      const session = startTestSession({ credential: address, transport: 'websocket' }, {}, { sessionLogin });
      for (const topic of passengerTopics('e-1001')) session.helper.subscribeTo(topic);
      // The accepted login has to reach readiness and the refused one has to log something;
      // checking sooner would search an empty list.
      if (given === credential) await session.waitFor(() => session.helper.isReady, 'a ready session');
      else await session.waitFor(() => lines.slice(before).some((line) => line.message.startsWith('MQTT')), 'the refusal logged');
      // The session is closed before its lines are collected, so that what it logs while closing
      // is searched as well.
      await session.dispose();
      const all = [...lines.slice(before), ...session.logs];
      expect(all.flatMap((line) => leaksIn(line.message))).toEqual([]);
    }
  });

  it('reach no crash report, even from a failed call that carried them', async () => {
    // The pair may have changed since the setup, and a token that isn't in the set would go
    // unnoticed in a report.
    await storedTokens();
    const tokens = (await registry.get(AppPreferences).getAuthTokens())!;
    const dio = new DioHelper(registry.get(AppPreferences));
    await control('faults', { path: 'users/generateNewAccessToken', status: 500, text: 'down', contentType: 'text/plain' });
    // The raw client error of a refresh holds the refresh token in its request body and the bearer header.
    const raised = await dio.client
      .post(ApiEndpoints.url(ApiEndpoints.refreshToken), JSON.stringify(tokens.refreshToken), { headers: { Authorization: `Bearer ${tokens.accessToken}` }, validateStatus: () => false })
      .then(
        () => expect.fail('the refused refresh was taken as success'),
        (error: unknown) => error,
      );
    // `validateStatus` answers false for any status, so Axios rejects with an error that keeps the
    // request's configuration.
    expect(raised).toBeInstanceOf(AxiosError);
    const carried = (raised as AxiosError).config;
    // Shows that the error really carries secrets; without this, a report free of them would prove
    // nothing.
    expect(leaksIn(`${String(carried?.data)} ${JSON.stringify(carried?.headers)}`).length).toBeGreaterThan(0);
    const reporter = platform.crashReporter;
    // The three reports carry secrets by different routes: the error's request data together with
    // the reason text, the message, and a nested cause.
    reporter.recordError(raised, { fatal: false, reason: `while refreshing ${tokens.refreshToken}` });
    reporter.recordError(new Error(`Unhandled: Authorization: Bearer ${tokens.accessToken}`));
    reporter.recordError(Object.assign(new Error('broker refused'), { cause: new Error(`password=${sandbox.appEnv().MQTT_PASS}`) }));
    // Holds the list from the last poll. `recordError` isn't awaited, so the collector is asked
    // repeatedly until three reports have arrived.
    let reports: unknown[] = [];
    await expect
      .poll(async () => {
        reports = (await (await fetch(`${sandbox.url}/control/crash-reports`)).json()) as unknown[];
        return reports.length;
      })
      .toBeGreaterThanOrEqual(3);
    expect(leaksIn(JSON.stringify(reports))).toEqual([]);
    // Searches the log once more, since the reporting itself may have written lines.
    expect(lines.flatMap((line) => leaksIn(line.message))).toEqual([]);
  });

  it('stay out of the plain store; the stored user has no password or tokens; the protected store holds no token in clear', async () => {
    const plain = await platform.keyValueStore.entries();
    expect(plain.map(([key]) => key)).toContain('user_data');
    expect(plain.flatMap(([key, value]) => leaksIn(`${key}=${value}`))).toEqual([]);
    // The two keys are checked separately, because a negated `arrayContaining` with both would
    // fail only if both were present.
    expect(plain.map(([key]) => key)).not.toEqual(expect.arrayContaining(['jwt_token']));
    expect(plain.map(([key]) => key)).not.toEqual(expect.arrayContaining(['refresh_token']));
    // The plain store keeps each value in its JSON form; the user record is itself JSON text.
    let user = JSON.parse(plain.find(([key]) => key === 'user_data')![1]) as unknown;
    if (typeof user === 'string') user = JSON.parse(user) as unknown;
    if (typeof user !== 'object' || user === null) return expect.fail('"user_data" is not a record');
    expect(Object.keys(user).filter((key) => ['userpassword', 'token', 'refreshToken'].includes(key))).toEqual([]);
    expect(user).toMatchObject({ employeeid: 'e-1001', usersid: 'u-1001' });
    const protectedEntries = await platform.secureBacking.entries();
    // An empty store would pass the next check without showing that the tokens are stored in
    // protected form.
    expect(protectedEntries.length).toBeGreaterThan(0);
    expect(protectedEntries.flatMap(([key, value]) => leaksIn(`${key}=${value}`))).toEqual([]);
  });
});
