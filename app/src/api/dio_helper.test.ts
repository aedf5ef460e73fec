// The HTTP client: headers, status test, token step, refresh (also concurrent), time-out.
import { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiEndpoints } from '@/api/api_endpoints';
import { DioHelper, JSON_PATCH_CONTENT_TYPE, LOGIN_AGAIN_MESSAGE } from '@/api/dio_helper';
import { LoopbackServer, fakeJwt, json, openTestPreferences, plain, type RecordedRequest } from '@/api/testing/loopback_server';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { ErrorMapper, FailureMessages } from '@/core/error/error_mapper';

/**
 * One server serves the whole file, while the preferences are opened again before each test, so a
 * session stored by one test is not meant to reach the next.
 */
let server: LoopbackServer;
let prefs: AppPreferences;

/**
 * Builds the address when called, not when the file loads: the base address behind it is read at
 * first use and then kept, so the first call has to come after the server has started.
 */
const url = (path: string) => ApiEndpoints.url(path);
const PROFILE = 'Employee/getById_sp_all_Employee';

/**
 * The pair comes wrapped in a one-element array because that is the shape the client accepts; the
 * same fields in a bare object count as a dead session in the table of refresh answers below. By
 * default the new access token has 600 seconds left and the refresh token 3600.
 */
function refreshAnswer(accessToken = fakeJwt(600), refreshToken = fakeJwt(3600)) {
  return json(200, [{ usersid: 'u-1001', username: 'asha.rao', accessToken, refreshToken }]);
}

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.useAsBackend();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Empties the recorded list in place, so that index 0 in a test is that test's own first
  // request.
  server.requests.length = 0;
  // Puts back a plain 200 answer, since many tests install their own handler and the server
  // outlives them.
  server.onRequest(() => json(200, { ok: true }));
  prefs = await openTestPreferences();
});

describe('DioHelper client set-up', () => {
  it('sends the fixed headers and a JSON body with the json-patch content type', async () => {
    await new DioHelper(prefs).post(url('Request/add_fcmtoken'), { user_id: 'u-1' });
    const [request] = server.requests as [RecordedRequest];
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe(JSON_PATCH_CONTENT_TYPE);
    expect(JSON.parse(request.body)).toEqual({ user_id: 'u-1' });
  });

  // 500 is the highest status tried here and 501 the lowest in the next test: together they pin
  // the boundary between an answer the caller judges and one raised as an error.
  it.each([200, 401, 404, 500])('hands a %i answer back as a response', async (status) => {
    server.onRequest(() => json(status, { message: 'm' }));
    const response = await new DioHelper(prefs).get(url(PROFILE));
    expect(response.status).toBe(status);
    expect(response.data).toEqual({ message: 'm' });
  });

  it.each([501, 503])('raises a %i answer as a bad-response error', async (status) => {
    server.onRequest(() => plain(status, 'down'));
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the value
    // would be a response and the instance check below would fail.
    const error = await new DioHelper(prefs).get(url(PROFILE)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ERR_BAD_RESPONSE);
    expect((error as AxiosError).response?.status).toBe(status);
  });

  it('follows redirects', async () => {
    // Only the path ending in "old" redirects, so the followed request to "new" gets the final
    // answer instead of looping.
    server.onRequest((request) => (request.path.endsWith('old') ? redirectTo(`${server.baseUrl}/new`) : json(200, ['moved'])));
    const response = await new DioHelper(prefs).get(url('old'));
    expect(response.data).toEqual(['moved']);
  });

  it('gives up on a call that never answers with a time-out error', async () => {
    server.onRequest(() => ({ hang: true }));
    // The second argument, the client's own base address, is left out; the short limit of 150 ms
    // keeps the test from waiting for the normal time-out.
    const error = await new DioHelper(prefs, undefined, { timeoutMs: 150 }).get(url(PROFILE)).catch((e: unknown) => e);
    expect(['ECONNABORTED', 'ETIMEDOUT']).toContain((error as AxiosError).code);
  });
});

function redirectTo(location: string) {
  return { status: 302, headers: { location } };
}

describe('DioHelper token step', () => {
  it('sends the login and refresh calls without authorization even when tokens are stored', async () => {
    // Both tokens are still valid, so a missing header can only come from the path being exempt,
    // not from an absent or expired session.
    await prefs.setAuthTokens({ accessToken: fakeJwt(600), refreshToken: fakeJwt(3600) });
    const dio = new DioHelper(prefs);
    await dio.post(url('users/CheckAuthentication'), { username: '', mobilenumber: '+91' });
    await dio.post(url('users/generateNewAccessToken'), '"x"');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('sends other calls without authorization when no session is stored', async () => {
    await new DioHelper(prefs).get(url(PROFILE));
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('attaches the stored access token as a bearer header', async () => {
    const access = fakeJwt(600);
    await prefs.setAuthTokens({ accessToken: access, refreshToken: fakeJwt(3600) });
    await new DioHelper(prefs).get(url(PROFILE));
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${access}`);
  });

  it('fails every call but login and refresh as a 401 when the refresh token has expired, without touching the network', async () => {
    // The refresh token ran out 5 seconds ago, so a refresh could not succeed. The empty request
    // list below shows that neither the refresh nor the call itself was sent.
    await prefs.setAuthTokens({ accessToken: fakeJwt(-10), refreshToken: fakeJwt(-5) });
    const error = await new DioHelper(prefs).get(url(PROFILE)).catch((e: unknown) => e);
    expect(ErrorMapper.map(error)).toEqual(new ServerError(LOGIN_AGAIN_MESSAGE, 401));
    expect(server.requests).toHaveLength(0);
  });

  it('refreshes an expired access token first, posting the refresh token as a JSON string, then sends the new one', async () => {
    const oldRefresh = fakeJwt(3600);
    const newAccess = fakeJwt(600);
    const newRefresh = fakeJwt(7200);
    await prefs.setAuthTokens({ accessToken: fakeJwt(-1), refreshToken: oldRefresh });
    server.onRequest((request) => (request.path.endsWith('users/generateNewAccessToken') ? refreshAnswer(newAccess, newRefresh) : json(200, {})));
    await new DioHelper(prefs).get(url(PROFILE));
    const [refresh, call] = server.requests as [RecordedRequest, RecordedRequest];
    expect(refresh.method).toBe('POST');
    // The quotes are part of the body: the endpoint takes a bare JSON string, not an object with a
    // field.
    expect(refresh.body).toBe(`"${oldRefresh}"`);
    expect(refresh.headers.authorization).toBeUndefined();
    expect(call.headers.authorization).toBe(`Bearer ${newAccess}`);
    // Both halves must be replaced, because the answer brings a new refresh token as well as a new
    // access token.
    expect(await prefs.getAuthTokens()).toEqual({ accessToken: newAccess, refreshToken: newRefresh });
  });

  // A token that runs out on the way is refused with 401, which signs the user out: renew it while it still has a little left.
  it.each<[string, { iat?: number; exp: number }, boolean]>([
    ['a long-lived token with 10 s left', { exp: 10 }, true],
    ['a long-lived token with 40 s left', { exp: 40 }, false],
    ['an 8-second token with 2 s left', { iat: -6, exp: 2 }, true],
    ['an 8-second token with 6 s left', { iat: -2, exp: 6 }, false],
  ])('renews %s before the call: %s', async (_name, { iat, exp }, renewed) => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    // The offsets are seconds from now. With iat -6 and exp 2 the token lives 8 seconds and has 2
    // left, so it is renewed; with iat -2 and exp 6 it has 6 left and is kept, although a token
    // without iat is renewed at 10. The margin therefore has to shrink for short-lived tokens. The
    // iat claim is left out entirely when the row gives none.
    const claims = { sub: 'u-1001', exp: nowSeconds + exp, ...(iat === undefined ? {} : { iat: nowSeconds + iat }) };
    // Built by hand because the rows need control over iat. The last part is fixed text, not a
    // signature computed from the claims.
    const access = `${Buffer.from('{"alg":"HS256"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.c2ln`;
    const newAccess = fakeJwt(600);
    await prefs.setAuthTokens({ accessToken: access, refreshToken: fakeJwt(3600) });
    server.onRequest((request) => (request.path.endsWith('users/generateNewAccessToken') ? refreshAnswer(newAccess) : json(200, {})));
    await new DioHelper(prefs).get(url(PROFILE));
    expect(server.requestsTo('users/generateNewAccessToken')).toHaveLength(renewed ? 1 : 0);
    expect(server.requestsTo(PROFILE)[0]?.headers.authorization).toBe(`Bearer ${renewed ? newAccess : access}`);
  });

  // A dead session (refused, or answered without a pair) fails the call as a 401, which signs the user out; a refresh
  // that could not be made fails the call as that failure, and the session is kept for the next try.
  it.each([
    ['an empty array', json(200, []), new ServerError(LOGIN_AGAIN_MESSAGE, 401)],
    ['a blank access token', json(200, [{ accessToken: '  ', refreshToken: 'r' }]), new ServerError(LOGIN_AGAIN_MESSAGE, 401)],
    ['a blank refresh token', json(200, [{ accessToken: 'a', refreshToken: '' }]), new ServerError(LOGIN_AGAIN_MESSAGE, 401)],
    ['a 401 refusal', json(401, [{ accessToken: 'a', refreshToken: 'r' }]), new ServerError(LOGIN_AGAIN_MESSAGE, 401)],
    ['a 403 refusal', json(403, { message: 'Forbidden' }), new ServerError(LOGIN_AGAIN_MESSAGE, 401)],
    ['an object instead of an array', json(200, { accessToken: 'a', refreshToken: 'r' }), new ServerError(LOGIN_AGAIN_MESSAGE, 401)],
    ['malformed JSON', { status: 200, body: '[{"accessToken":', contentType: 'application/json' }, new ServerError(LOGIN_AGAIN_MESSAGE, 401)],
    ['a server error', json(500, { message: 'Database down' }), new ServerError('Database down', 500)],
    ['a dropped connection', { drop: true } as const, new NoConnectionError(FailureMessages.noConnection)],
  ])('keeps the stored tokens and fails the waiting call after a refresh answer with %s', async (_name, answer, failure) => {
    // The access token is expired but the refresh token is good for an hour, which forces the
    // client to attempt the refresh whose answer the row supplies.
    const stored = { accessToken: fakeJwt(-1), refreshToken: fakeJwt(3600) };
    await prefs.setAuthTokens(stored);
    server.onRequest((request) => (request.path.endsWith('users/generateNewAccessToken') ? answer : json(200, {})));
    const error = await new DioHelper(prefs).get(url(PROFILE)).catch((e: unknown) => e);
    expect(ErrorMapper.map(error)).toEqual(failure);
    // Even a refusal leaves the pair in the store at this level; the caller learns of the dead
    // session from the 401 failure alone.
    expect(await prefs.getAuthTokens()).toEqual(stored);
    expect(server.requestsTo(PROFILE)).toHaveLength(0);
  });

  it('runs one refresh for concurrent calls on several clients and sends them all with the new token', async () => {
    const newAccess = fakeJwt(600);
    await prefs.setAuthTokens({ accessToken: fakeJwt(-1), refreshToken: fakeJwt(3600) });
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before the timer below reads it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.onRequest(async (request) => {
      if (!request.path.endsWith('users/generateNewAccessToken')) return json(200, {});
      // Holds the refresh answer back so that the refresh is still running while the other calls
      // arrive.
      await gate;
      return refreshAnswer(newAccess);
    });
    const clients = [new DioHelper(prefs), new DioHelper(prefs), new DioHelper(prefs)];
    // Each of the three clients appears twice, giving six calls started without waiting in
    // between. This covers sharing within one client and across separate instances.
    const calls = [...clients, ...clients].map((dio) => dio.get(url(PROFILE)));
    // Leaves 100 ms for the six calls to reach the token step. Released too early, later calls
    // could find the new token already stored, and the test would no longer exercise the shared
    // refresh.
    setTimeout(release, 100);
    const responses = await Promise.all(calls);
    expect(responses.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(server.requestsTo('users/generateNewAccessToken')).toHaveLength(1);
    expect(server.requestsTo(PROFILE).map((r) => r.headers.authorization)).toEqual(Array(6).fill(`Bearer ${newAccess}`));
  });

  it('posts to a path of its own base address when it has one', async () => {
    // The leading slash does not reset the path to the host's root: the recorded path still
    // carries the "/api" of the base address.
    await new DioHelper(prefs, server.baseUrl).post('/CallLog/Add_Call_Log', { duration: 0 });
    expect(server.requests[0]?.path).toBe('/api/CallLog/Add_Call_Log');
  });
});
