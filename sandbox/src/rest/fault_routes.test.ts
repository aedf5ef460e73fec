// The fault controls tests use to make REST calls fail, wait or lose their connection.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { normalizeFaultPath } from './fault_book';
import { call, login, start, type Session } from '../testing/rest_test_support';

/**
 * Serves both as the path of the call and as the path of the fault, which is named without the
 * "/api" prefix.
 */
const LOOKUPS = 'lookups/get_lookups_by_entity';

describe('REST fault controls', () => {
  let sandbox: Sandbox;
  let api: string;
  let session: Session;
  beforeAll(async () => {
    sandbox = await start();
    api = `${sandbox.url}/api`;
    session = await login(sandbox);
  });
  // Faults live in the sandbox that all these tests share; one left over from a failed test would
  // break the next.
  afterEach(async () => {
    await call(sandbox.url, 'control/faults', { method: 'DELETE' });
  });
  afterAll(async () => sandbox.stop());

  // Only returns the answer, so a setup that is refused shows up in a test's later checks unless
  // the test looks at this status itself.
  const fault = (setup: Record<string, unknown>) => call(sandbox.url, 'control/faults', { body: setup, contentType: 'application/json' });
  const lookups = () => call(api, LOOKUPS, { token: session.token, query: { id: 'Request' } });

  // Each row gives the fault, then the status, raw text and content type the client must see. The
  // raw text is compared because some of these bodies are not valid JSON.
  it.each([
    ['a JSON error', { status: 500, body: { message: 'Boom' } }, 500, '{"message":"Boom"}', /^application\/json/],
    ['a JSON value of the wrong type', { status: 200, body: { unexpected: true } }, 200, '{"unexpected":true}', /^application\/json/],
    ['an HTML error page', { status: 503, text: '<html><body>Service Unavailable</body></html>', contentType: 'text/html' }, 503, '<html><body>Service Unavailable</body></html>', /^text\/html/],
    ['malformed JSON', { status: 200, text: '[{"lookupid": ', contentType: 'application/json' }, 200, '[{"lookupid": ', /^application\/json/],
    ['an empty body', { status: 404 }, 404, '', /.*/],
    ['a 401', { status: 401, body: { message: 'Unauthorized' } }, 401, '{"message":"Unauthorized"}', /^application\/json/],
  ])('answers the next call with %s, then serves normally', async (_case, setup, status, text, contentType) => {
    expect((await fault({ path: LOOKUPS, ...setup })).status).toBe(200);
    const failed = await lookups();
    expect([failed.status, failed.text]).toEqual([status, text]);
    expect(failed.contentType).toMatch(contentType);
    // No count was given, so the fault is good for one call; this second call shows that it is
    // used up.
    const next = await lookups();
    expect(next.status).toBe(200);
    expect(Array.isArray(next.json)).toBe(true);
  });

  // The first call carries no token and still gets 503 rather than 401, which shows that faults
  // come before the bearer check. It also uses up one of the two calls, so the third call is
  // served.
  it('counts down over the given number of calls and answers before the token check', async () => {
    await fault({ path: `/api/${LOOKUPS}`, times: 2, status: 503, body: { message: 'Down' } });
    expect((await call(api, LOOKUPS, { query: { id: 'Request' } })).status).toBe(503);
    expect((await lookups()).status).toBe(503);
    expect((await lookups()).status).toBe(200);
  });

  it('matches every path with "*" and only the named path otherwise', async () => {
    // This fault stays pending while the lookups call passes it by. The "*" fault added later then
    // takes the next lookups call, which leaves this one for the destinations call at the end.
    await fault({ path: 'Destinations/Destinations_List', status: 500 });
    expect((await lookups()).status).toBe(200);
    await fault({ path: '*', status: 502, body: { error: 'Bad gateway' } });
    expect((await lookups()).json).toEqual({ error: 'Bad gateway' });
    expect((await call(api, 'Destinations/Destinations_List', { token: session.token })).status).toBe(500);
  });

  it('drops the connection without an answer', async () => {
    await fault({ path: LOOKUPS, drop: true });
    // Without an answer there is no status to check; the client call itself fails.
    await expect(lookups()).rejects.toThrow();
    expect((await lookups()).status).toBe(200);
  });

  it('serves a call and then loses its answer', async () => {
    await fault({ path: 'Request/add_fcmtoken', loseAnswer: true });
    await expect(call(api, 'Request/add_fcmtoken', { token: session.token, body: { user_id: session.user.usersid, device_name: 'mobile', device_token: 'lost-answer' } })).rejects.toThrow();
    // The caller saw a broken connection, so the table is the only proof that the handler did its
    // work first.
    const tokens = sandbox.db.prepare('SELECT device_token FROM fcm_tokens WHERE device_token = ?').all('lost-answer');
    expect(tokens).toHaveLength(1);
    expect((await lookups()).status).toBe(200);
  });

  it('delays a call and then serves it, or answers it with the given status', async () => {
    await fault({ path: LOOKUPS, delayMs: 300 });
    const started = Date.now();
    const delayed = await lookups();
    expect(delayed.status).toBe(200);
    // The limit lies below the 300 ms asked for, to leave room for imprecise timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // With a status as well, the fault answers after the delay and the handler is not reached.
    await fault({ path: LOOKUPS, delayMs: 50, status: 504, body: { message: 'Gateway timeout' } });
    expect((await lookups()).status).toBe(504);
  });

  // No number of calls is given, and five in a row still fail, so a window is not held to the
  // single call that is otherwise the default. The five calls have to fit into the 400 ms.
  it('fails every call inside a time window and serves normally once it has passed', async () => {
    await fault({ path: LOOKUPS, forMs: 400, status: 503, body: { message: 'Down' } });
    const statuses: number[] = [];
    for (let call = 0; call < 5; call++) statuses.push((await lookups()).status);
    expect(statuses).toEqual([503, 503, 503, 503, 503]);
    // The wait starts after the calls and is longer than the whole window, so the window is over
    // however fast they were.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect((await lookups()).status).toBe(200);
    expect((await call(sandbox.url, 'control/faults')).json).toEqual({ pending: [] });
  });

  it('lists pending faults and clears them on reset', async () => {
    await fault({ path: LOOKUPS, times: 3, status: 500 });
    // The count is still 3 because listing uses up no call. Only the named fields are compared, so
    // a fault may carry others.
    expect((await call(sandbox.url, 'control/faults')).json).toEqual({ pending: [expect.objectContaining({ path: LOOKUPS, remaining: 3, status: 500 })] });
    // A second way to clear the faults, next to the DELETE used after each test.
    await call(sandbox.url, 'control/faults/reset', { method: 'POST' });
    expect((await call(sandbox.url, 'control/faults')).json).toEqual({ pending: [] });
    expect((await lookups()).status).toBe(200);
  });

  // Apart from the first row the path is valid, so the refusal comes from the one bad or missing
  // setting. Numbers and flags sent as text are refused, not converted.
  it.each([
    ['no path', { status: 500 }],
    ['nothing to do', { path: LOOKUPS }],
    ['a status that is no HTTP status', { path: LOOKUPS, status: 42 }],
    ['zero calls', { path: LOOKUPS, status: 500, times: 0 }],
    ['an endless delay', { path: LOOKUPS, delayMs: 10_000_000 }],
    ['an empty time window', { path: LOOKUPS, status: 500, forMs: 0 }],
    ['a time window given as text', { path: LOOKUPS, status: 500, forMs: '60000' }],
    ['a lost answer given as text', { path: LOOKUPS, loseAnswer: 'yes' }],
  ])('refuses a fault with %s', async (_case, setup) => {
    const answer = await fault(setup);
    expect(answer.status).toBe(400);
    // Any wording will do, as long as the refusal carries a message.
    expect(typeof (answer.json as { message?: unknown }).message).toBe('string');
  });

  // The query, the leading slash and the "api/" prefix go, while upper and lower case stay as they
  // are; the fault book ignores case only when it compares paths.
  it.each([
    ['/api/Request/Add_Request?x=1', 'Request/Add_Request'],
    ['Request/Add_Request', 'Request/Add_Request'],
    ['/CallLog/Add_Call_Log', 'CallLog/Add_Call_Log'],
  ])('reads %s as %s', (path, normalized) => {
    expect(normalizeFaultPath(path)).toBe(normalized);
  });
});
