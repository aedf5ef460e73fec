// The background token refresh: it refreshes on every run when a session is stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiEndpoints } from '@/api/api_endpoints';
import { _refreshToken } from '@/api/background_token_refresh';
import { DioHelper } from '@/api/dio_helper';
import { LoopbackServer, fakeJwt, json, openTestPreferences, type Answer } from '@/api/testing/loopback_server';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { logger, type LogRecord } from '@/utils/logger/logger';

let server: LoopbackServer;
let prefs: AppPreferences;
/**
 * Reads `prefs` when called, not when defined, so each test's refresh gets the store that
 * `beforeEach` has just opened.
 */
const open = () => Promise.resolve(prefs);

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.useAsBackend();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // The one server lives through the whole suite, so its request log is emptied in place here;
  // otherwise the counts and `requests[0]` below would include calls of earlier tests.
  server.requests.length = 0;
  prefs = await openTestPreferences();
});

describe('_refreshToken (background)', () => {
  it('reports success without a call when no session is stored', async () => {
    expect(await _refreshToken(open)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('refreshes a session whose access token is still valid and stores the new pair', async () => {
    const refresh = fakeJwt(3600);
    const fresh = { accessToken: fakeJwt(600), refreshToken: fakeJwt(7200) };
    await prefs.setAuthTokens({ accessToken: fakeJwt(600), refreshToken: refresh });
    server.onRequest(() => json(200, [{ usersid: 'u', username: 'n', ...fresh }]));
    expect(await _refreshToken(open)).toBe(true);
    // The refresh token travels as a bare JSON string, quotes included, not as a field of an
    // object.
    expect(server.requests[0]?.body).toBe(`"${refresh}"`);
    expect(await prefs.getAuthTokens()).toEqual(fresh);
  });

  // Two of these answers have status 200, so success depends on the body too: the blank-token row
  // carries a usable access token 'a', yet half a pair must not replace the stored one.
  it.each<[string, Answer]>([
    ['an empty array', json(200, [])],
    ['a blank token', json(200, [{ accessToken: 'a', refreshToken: ' ' }])],
    ['a 401', json(401, { message: 'expired' })],
    ['a dropped connection', { drop: true }],
  ])('reports failure and keeps the tokens after %s', async (_name, answer) => {
    const stored = { accessToken: fakeJwt(600), refreshToken: fakeJwt(3600) };
    await prefs.setAuthTokens(stored);
    server.onRequest(() => answer);
    expect(await _refreshToken(open)).toBe(false);
    expect(await prefs.getAuthTokens()).toEqual(stored);
  });

  it('shares one refresh with a call in the page that finds the access token expired', async () => {
    const fresh = { accessToken: fakeJwt(600), refreshToken: fakeJwt(7200) };
    await prefs.setAuthTokens({ accessToken: fakeJwt(-1), refreshToken: fakeJwt(3600) });
    server.onRequest(async (request) => {
      if (!request.path.endsWith('users/generateNewAccessToken')) return json(200, {});
      // Holds the refresh answer back for 50 ms so that both callers overlap; with an instant
      // answer the second could simply find the new pair already stored, and sharing would go
      // untested.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return json(200, [fresh]);
    });
    const [background, call] = await Promise.all([_refreshToken(open), new DioHelper(prefs).get(ApiEndpoints.url('Request/Request_List'))]);
    expect(background).toBe(true);
    expect(call.status).toBe(200);
    expect(server.requestsTo('users/generateNewAccessToken')).toHaveLength(1);
    // The list call must carry the new access token, which shows that it waited for the shared
    // refresh instead of going out with the expired one.
    expect(server.requestsTo('Request/Request_List')[0]?.headers.authorization).toBe(`Bearer ${fresh.accessToken}`);
  });

  // The opener itself rejects here, before any token is read: the error must end as `false` and a
  // log line, not as a rejection reaching the caller.
  it('logs a store that cannot be opened as a failed refresh', async () => {
    const lines: LogRecord[] = [];
    const stop = logger.addSink((record) => lines.push(record));
    expect(await _refreshToken(() => Promise.reject(new Error('store locked')))).toBe(false);
    stop();
    expect(lines).toContainEqual(expect.objectContaining({ level: 'error', message: 'Token refresh failed: Error: store locked' }));
  });
});
