// Bad answers from the backend: each ends as the right failure with its message, never as success or a crash,
// and no log line carries a token.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioHelper } from '@/api/dio_helper';
import { LoopbackServer, html, json, openTestPreferences, plain, type Answer } from '@/api/testing/loopback_server';
import type { Either } from '@/core/either';
import type { Failure, FailureKind } from '@/core/error/error_failure';
import { LoginRequest } from '@/core/model/login/login_request';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';
import { logger, type LogRecord } from '@/utils/logger/logger';

/**
 * Tokens whose first part does not start like a usual JWT header, so the logger's own masking cannot hide a leak:
 * only code that never hands a token to the log passes.
 */
function unusualJwt(expiresInSeconds: number, tag: string): string {
  const part = (value: string) => Buffer.from(value).toString('base64url');
  return `${part(` {"alg":"HS256","tag":"${tag}"}`)}.${part(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + expiresInSeconds, tag }))}.${part(`sig-${tag}`)}`;
}

let server: LoopbackServer;
let prefs: AppPreferences;
let lines: LogRecord[] = [];
let removeSink: () => void = () => undefined;

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.useAsBackend();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.requests.length = 0;
  prefs = await openTestPreferences();
  lines = [];
  removeSink = logger.addSink((record) => lines.push(record));
});
afterEach(() => removeSink());

const ROUTE_INFO = 'Request/getById_allinfo_Request';
const ROUTE_REFRESH = 'users/generateNewAccessToken';
const MESSAGES = {
  server: 'Server error. Please try again.',
  format: 'Invalid data format received from server',
  type: 'Data type mismatch. Please update the app or contact support',
  offline: 'No internet connection. Please check your network.',
  cancelled: 'Request cancelled',
  timeout: 'Request timed out. Please try again.',
};

interface BadCase {
  name: string;
  session: 'fresh' | 'expiredAccess' | 'expiredRefresh';
  answer: Answer;
  refresh?: Answer;
  kind: FailureKind;
  message: string;
  code?: number;
}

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
  { name: 'an expired refresh token', session: 'expiredRefresh', answer: json(200, []), kind: 'LocalError', message: MESSAGES.cancelled },
  { name: 'a refresh answered with an empty array', session: 'expiredAccess', answer: json(200, []), refresh: json(200, []), kind: 'LocalError', message: MESSAGES.cancelled },
  {
    name: 'a refresh answered with a blank token',
    session: 'expiredAccess',
    answer: json(200, []),
    refresh: json(200, [{ accessToken: ' ', refreshToken: unusualJwt(60, 'n') }]),
    kind: 'LocalError',
    message: MESSAGES.cancelled,
  },
  { name: 'a refresh refused with 401', session: 'expiredAccess', answer: json(200, []), refresh: json(401, { message: 'expired' }), kind: 'LocalError', message: MESSAGES.cancelled },
];

async function session(kind: BadCase['session']): Promise<string[]> {
  const access = unusualJwt(kind === 'fresh' ? 600 : -5, 'access');
  const refresh = unusualJwt(kind === 'expiredRefresh' ? -1 : 3600, 'refresh');
  await prefs.setAuthTokens({ accessToken: access, refreshToken: refresh });
  return [access, refresh, ...access.split('.'), ...refresh.split('.').slice(0, 2)];
}

function failureOf(result: Either<Failure, unknown>): Failure {
  return result.fold(
    (failure) => failure,
    (value) => {
      throw new Error(`reported success with ${JSON.stringify(value)}`);
    },
  );
}

describe('bad answers to an authenticated call', () => {
  it.each(badCases)('$name gives a $kind "$message"', async ({ session: kind, answer, refresh, kind: failureKind, message, code }) => {
    const secrets = await session(kind);
    server.onRequest((request) => (request.path.endsWith(ROUTE_REFRESH) ? (refresh ?? json(500, {})) : answer));
    const failure = failureOf(await new TripDataSourceImpl(new DioHelper(prefs)).info(TripInfoRequest.create({ Requestid: 'r-1' })));
    expect({ kind: failure.kind, message: failure.message, code: failure.code }).toEqual({ kind: failureKind, message, code });
    expect(lines.some((line) => line.level === 'error')).toBe(true);
    const leaked = lines.filter((line) => secrets.some((secret) => line.message.includes(secret)));
    expect(leaked).toEqual([]);
    if (kind === 'expiredRefresh' || refresh) expect(server.requestsTo(ROUTE_INFO)).toHaveLength(0);
  });

  it('gives up on a call that never answers with the time-out message', async () => {
    await session('fresh');
    server.onRequest(() => ({ hang: true }));
    const source = new TripDataSourceImpl(new DioHelper(prefs, undefined, { timeoutMs: 200 }));
    const failure = failureOf(await source.info(TripInfoRequest.create({ Requestid: 'r-1' })));
    expect({ kind: failure.kind, message: failure.message }).toEqual({ kind: 'ServerError', message: MESSAGES.timeout });
  });

  it('reports a backend that is not listening as no connection', async () => {
    const closed = await LoopbackServer.start();
    closed.useAsBackend();
    await closed.stop();
    const failure = failureOf(await new LoginDataSourceImpl(new DioHelper(prefs)).login(LoginRequest.create({ username: '', mobilenumber: '+91' })));
    server.useAsBackend();
    expect(failure.kind).toBe('NoConnectionError');
  });

  it('never logs the tokens of a login answer or a bearer header', async () => {
    const [access] = await session('fresh');
    server.onRequest((request) => json(500, { message: `echo ${request.headers.authorization ?? ''}` }));
    await new TripDataSourceImpl(new DioHelper(prefs)).info(TripInfoRequest.create({ Requestid: 'r-1' }));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.message.includes(access ?? '-'))).toEqual([]);
  });
});
