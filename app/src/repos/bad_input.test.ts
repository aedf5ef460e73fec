// Bad answers from the backend, from a raw loopback server and from the sandbox's fault control: each ends as the
// right failure with its message, never as success or a crash, and no log line carries a token.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadEnvText } from '@/app_config/env_config';
import { ApiEndpoints } from '@/api/api_endpoints';
import { DioHelper, LOGIN_AGAIN_MESSAGE } from '@/api/dio_helper';
import { LoopbackServer, html, json, openTestPreferences, plain, type Answer } from '@/api/testing/loopback_server';
import type { Either } from '@/core/either';
import type { Failure, FailureKind } from '@/core/error/error_failure';
import { LoginRequest } from '@/core/model/login/login_request';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';
import { logger, type LogRecord } from '@/utils/logger/logger';
import { startSandbox, type Sandbox } from '@tripwell/sandbox/testing';

/**
 * Runs one table of bad answers against two interchangeable backends: a raw loopback server that
 * looks up scripted answers by path, and the sandbox, whose faults are armed over HTTP. A case
 * stores a pair of tokens, scripts the trip-info route and sometimes the refresh route, makes one
 * call and compares the failure's kind, message and code. It then searches the captured log
 * records for token text. The backend lives for a whole describe block, while preferences, log
 * lines and sink are renewed for each test, so the reset in the set-up keeps cases apart.
 */
const ROUTE_INFO = 'Request/getById_allinfo_Request';
const ROUTE_REFRESH = 'users/generateNewAccessToken';

/** A backend whose next answers a test scripts per path. */
interface ScriptedBackend {
  /**
   * Has to finish before the other methods are used, because both implementations create their
   * server here.
   */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Points the app at this backend. */
  use(): void;
  /**
   * The raw server keeps an answer until the next reset, whereas the sandbox spends a fault on the
   * call that meets it, so one script covers one call on both.
   */
  script(path: string, answer: Answer): Promise<void>;
  reset(): Promise<void>;
  /** Arms a check that no call of the path reaches the backend. */
  guard(path: string): Promise<void>;
  /**
   * Only meaningful after guard: the sandbox looks for the armed fault and would report false if
   * none had been set.
   */
  untouched(path: string): Promise<boolean>;
}

function rawServer(): ScriptedBackend {
  let server: LoopbackServer;
  // Reset replaces this map; the request handler reads the variable on every request, so it sees
  // the new one without being registered again.
  let scripted = new Map<string, Answer>();
  return {
    async start() {
      server = await LoopbackServer.start();
      server.onRequest((request) => {
        // Keys are matched as path endings, so 'Request/getById_allinfo_Request' also finds the
        // request when the base address adds a prefix such as '/api/'.
        const path = [...scripted.keys()].find((key) => request.path.endsWith(key));
        // A route without a script gets a 500 with its own message, so a stray call shows up as a
        // mismatch instead of passing as an expected failure.
        return (path && scripted.get(path)) || json(500, { message: 'unscripted' });
      });
    },
    stop: () => server.stop(),
    use: () => server.useAsBackend(),
    async script(path, answer) {
      scripted.set(path, answer);
    },
    async reset() {
      scripted = new Map();
      // Emptied in place because the array belongs to the server; untouched therefore counts from
      // the last reset.
      server.requests.length = 0;
    },
    // Nothing to arm here: the server records its requests, and untouched reads that record.
    guard: async () => undefined,
    untouched: async (path) => server.requestsTo(path).length === 0,
  };
}

function sandboxFaults(): ScriptedBackend {
  let sandbox: Sandbox;
  const control = (path: string, body?: object) =>
    fetch(`${sandbox.url}/control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  // Checking the status here makes a refused fault fail at the point of arming, not later as a
  // puzzling answer to the call under test.
  const script = async (fault: object) => expect((await control('faults', fault)).status).toBe(200);
  return {
    async start() {
      // Port 0 asks the system for any free port, so a run does not collide with a sandbox already
      // listening.
      sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    },
    stop: () => sandbox.stop(),
    use: () => {
      loadEnvText(`PROD_BASE_URL=${sandbox.appEnv().PROD_BASE_URL}\n`);
      ApiEndpoints.resetForTests();
    },
    async script(path, answer) {
      // Turns an Answer into the sandbox's fault format. A hang becomes a 5000 ms delay, far
      // beyond the 200 ms time-out its test uses. A missing body adds no text field, so { status:
      // 503 } becomes { path, status: 503 }.
      const fault =
        'drop' in answer
          ? { path, drop: true }
          : 'hang' in answer
            ? { path, delayMs: 5000 }
            : { path, status: answer.status, ...(answer.body !== undefined ? { text: answer.body, contentType: answer.contentType ?? 'text/plain' } : {}) };
      await script(fault);
    },
    async reset() {
      await control('faults/reset');
    },
    // A call that reached the path would have used up this fault.
    guard: (path) => script({ path, status: 418, text: 'reached' }),
    untouched: async (path) => {
      const { pending } = (await (await fetch(`${sandbox.url}/control/faults`)).json()) as { pending: { path: string }[] };
      return pending.some((fault) => fault.path === path);
    },
  };
}

/**
 * Tokens whose first part does not start like a usual JWT header, so the logger's own masking cannot hide a leak:
 * only code that never hands a token to the log passes.
 */
function unusualJwt(expiresInSeconds: number, tag: string): string {
  const part = (value: string) => Buffer.from(value).toString('base64url');
  // The expiry is in whole seconds, while Date.now() counts milliseconds. A negative argument
  // gives a token that has already expired, for example -5 for five seconds ago.
  const exp = Math.floor(Date.now() / 1000) + expiresInSeconds;
  // The space before the brace changes the encoding: a header starting with {" begins with "eyJ",
  // this one with "IHsi". The random number keeps two tokens made in the same second with the same
  // tag different.
  return `${part(` {"alg":"HS256","tag":"${tag}"}`)}.${part(JSON.stringify({ exp, tag, n: Math.random() }))}.${part(`sig-${tag}`)}`;
}

/**
 * Written out here and not imported, so a change to one of these texts in the app makes the cases
 * fail.
 */
const MESSAGES = {
  server: 'Server error. Please try again.',
  format: 'Invalid data format received from server',
  type: 'Data type mismatch. Please update the app or contact support',
  offline: 'No internet connection. Please check your network.',
  timeout: 'Request timed out. Please try again.',
};

interface BadCase {
  name: string;
  /**
   * 'expiredAccess' leaves a live refresh token, so the call must refresh first; 'expiredRefresh'
   * has both tokens expired.
   */
  session: 'fresh' | 'expiredAccess' | 'expiredRefresh';
  /**
   * Left out when the call must stop before it reaches the route; the test then guards the route
   * instead.
   */
  answer?: Answer;
  refresh?: Answer;
  kind: FailureKind;
  message: string;
  code?: number;
}

/**
 * A 200 is not enough for success: broken JSON and wrong types are parsing errors, while an empty
 * or HTML body is a server error that keeps code 200. The message comes from the body where it has
 * one and falls back to the general text for HTML or nothing. A refresh refused with 403 still
 * surfaces as 401.
 */
const badCases: BadCase[] = [
  { name: 'malformed JSON', session: 'fresh', answer: { status: 200, body: '[{"Requestid": ', contentType: 'application/json' }, kind: 'DataParsingError', message: MESSAGES.format },
  { name: 'a value of the wrong type', session: 'fresh', answer: json(200, [{ Requestid: 42 }]), kind: 'DataParsingError', message: MESSAGES.type },
  { name: 'an element that is not an object', session: 'fresh', answer: json(200, ['trip']), kind: 'DataParsingError', message: MESSAGES.type },
  { name: 'an empty body', session: 'fresh', answer: { status: 200 }, kind: 'ServerError', message: MESSAGES.server, code: 200 },
  { name: 'an HTML error page', session: 'fresh', answer: html(200), kind: 'ServerError', message: MESSAGES.server, code: 200 },
  { name: 'an HTML 502 from a proxy', session: 'fresh', answer: html(502), kind: 'ServerError', message: MESSAGES.server, code: 502 },
  { name: '401', session: 'fresh', answer: json(401, { message: 'Token is not valid' }), kind: 'ServerError', message: 'Token is not valid', code: 401 },
  { name: '404', session: 'fresh', answer: json(404, { error: 'Not found' }), kind: 'ServerError', message: 'Not found', code: 404 },
  { name: '500', session: 'fresh', answer: plain(500, 'Database unavailable'), kind: 'ServerError', message: 'Database unavailable', code: 500 },
  { name: '503', session: 'fresh', answer: json(503, { message: 'Maintenance' }), kind: 'ServerError', message: 'Maintenance', code: 503 },
  { name: '503 with an empty body', session: 'fresh', answer: { status: 503 }, kind: 'ServerError', message: MESSAGES.server, code: 503 },
  { name: 'a dropped connection', session: 'fresh', answer: { drop: true }, kind: 'NoConnectionError', message: MESSAGES.offline },
  // A dead session fails the call as a 401, so the caller's failure handler signs the user out.
  { name: 'an expired refresh token', session: 'expiredRefresh', kind: 'ServerError', message: LOGIN_AGAIN_MESSAGE, code: 401 },
  { name: 'a refresh answered with an empty array', session: 'expiredAccess', refresh: json(200, []), kind: 'ServerError', message: LOGIN_AGAIN_MESSAGE, code: 401 },
  {
    name: 'a refresh answered with a blank token',
    session: 'expiredAccess',
    refresh: json(200, [{ accessToken: ' ', refreshToken: unusualJwt(60, 'n') }]),
    kind: 'ServerError',
    message: LOGIN_AGAIN_MESSAGE,
    code: 401,
  },
  { name: 'a refresh refused with 401', session: 'expiredAccess', refresh: json(401, { message: 'expired' }), kind: 'ServerError', message: LOGIN_AGAIN_MESSAGE, code: 401 },
  { name: 'a refresh refused with 403', session: 'expiredAccess', refresh: json(403, { message: 'revoked' }), kind: 'ServerError', message: LOGIN_AGAIN_MESSAGE, code: 401 },
  // The session may be sound: the call fails as the refresh did, and nobody is signed out.
  { name: 'a refresh whose connection drops', session: 'expiredAccess', refresh: { drop: true }, kind: 'NoConnectionError', message: MESSAGES.offline },
];

function failureOf(result: Either<Failure, unknown>): Failure {
  return result.fold(
    (failure) => failure,
    (value) => {
      throw new Error(`reported success with ${JSON.stringify(value)}`);
    },
  );
}

describe.each([
  ['a raw loopback server', rawServer()],
  ['the sandbox', sandboxFaults()],
])('bad answers from %s', (_name, backend) => {
  let prefs: AppPreferences;
  let lines: LogRecord[] = [];
  // The no-op gives afterEach something to call if the set-up stops before a sink is added.
  let removeSink: () => void = () => undefined;

  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  beforeEach(async () => {
    backend.use();
    await backend.reset();
    prefs = await openTestPreferences();
    lines = [];
    // Added last, so records from opening the preferences stay out, while those from storing the
    // tokens inside the test are caught.
    removeSink = logger.addSink((record) => lines.push(record));
  });
  afterEach(() => removeSink());

  async function session(kind: BadCase['session']): Promise<string[]> {
    const access = unusualJwt(kind === 'fresh' ? 600 : -5, 'access');
    const refresh = unusualJwt(kind === 'expiredRefresh' ? -1 : 3600, 'refresh');
    await prefs.setAuthTokens({ accessToken: access, refreshToken: refresh });
    // The separate parts are listed too, so a log line with only a piece of a token also counts as
    // a leak.
    return [access, refresh, ...access.split('.'), ...refresh.split('.').slice(0, 2)];
  }

  // The default builds a new DioHelper for each call, and the time-out test passes its own.
  const info = (dio = new DioHelper(prefs)) => new TripDataSourceImpl(dio).info(TripInfoRequest.create({ Requestid: 'r-1' }));

  it.each(badCases)('$name gives a $kind "$message"', async ({ session: kind, answer, refresh, kind: failureKind, message, code }) => {
    const secrets = await session(kind);
    if (answer) await backend.script(ROUTE_INFO, answer);
    else await backend.guard(ROUTE_INFO);
    if (refresh) await backend.script(ROUTE_REFRESH, refresh);
    const failure = failureOf(await info());
    // Cases without a code pass as well, because toEqual treats an undefined property like a
    // missing one.
    expect({ kind: failure.kind, message: failure.message, code: failure.code }).toEqual({ kind: failureKind, message, code });
    // Also proves that the sink was receiving records; without it the leak check below could pass
    // on an empty list.
    expect(lines.some((line) => line.level === 'error')).toBe(true);
    expect(lines.filter((line) => secrets.some((secret) => line.message.includes(secret)))).toEqual([]);
    if (!answer) expect(await backend.untouched(ROUTE_INFO)).toBe(true);
  });

  it('gives up on a call that never answers with the time-out message', async () => {
    await session('fresh');
    await backend.script(ROUTE_INFO, { hang: true });
    const failure = failureOf(await info(new DioHelper(prefs, undefined, { timeoutMs: 200 })));
    expect({ kind: failure.kind, message: failure.message }).toEqual({ kind: 'ServerError', message: MESSAGES.timeout });
  });

  it('fails a sign-in answered with an object, with the answer status', async () => {
    // Sign-in expects a list, so an object counts as a failure even with status 200, and its
    // message is shown.
    await backend.script('users/CheckAuthentication', json(200, { message: 'Use the app' }));
    const failure = failureOf(await new LoginDataSourceImpl(new DioHelper(prefs)).login(LoginRequest.create({ username: '', mobilenumber: '+91' })));
    expect(failure).toMatchObject({ kind: 'ServerError', code: 200, message: 'Use the app' });
  });
});

describe('a backend that is not listening', () => {
  it('is no connection', async () => {
    const closed = await LoopbackServer.start();
    // The address is taken while the server still runs; stopping it afterwards leaves a port that
    // nobody listens on.
    closed.useAsBackend();
    await closed.stop();
    const prefs = await openTestPreferences();
    const failure = failureOf(await new LoginDataSourceImpl(new DioHelper(prefs)).login(LoginRequest.create({ username: '', mobilenumber: '+91' })));
    expect(failure.kind).toBe('NoConnectionError');
  });
});
