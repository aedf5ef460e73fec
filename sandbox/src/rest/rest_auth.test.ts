// Sign-in, bearer checks, refresh-token rotation and logout over loopback HTTP.
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { call, DEMO, login, start } from '../testing/rest_test_support';

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names: a missing,
 * extra or moved key in the login answer fails the test.
 */
const LOGIN_KEYS = [
  'firstname',
  'lastname',
  'profilepicture',
  'username',
  'userpassword',
  'emailid',
  'mobilenumber',
  'userrole',
  'createduser',
  'createddate',
  'modifieduser',
  'modifieddate',
  'tenantid',
  'usersid',
  'tenantname',
  'natureofbusiness',
  'viewertenantids',
  'driverid',
  'employeeid',
  'employee_class',
  'token',
  'refreshToken',
];

// One sandbox serves this whole group, so sessions and push tokens left by one test are still in
// its database for the next. Tests sign in for themselves and don't rely on an empty table.
describe('REST sign-in and tokens', () => {
  // Assigned in beforeAll, which runs after the tests are collected. The it.each tables are built
  // during collection, so they can't use the sandbox or its address.
  let sandbox: Sandbox;
  let api: string;
  beforeAll(async () => {
    // A grace window no test run outlasts, so that the replay below is always inside it.
    sandbox = await start({ refreshGraceSeconds: 600 });
    api = `${sandbox.url}/api`;
  });
  afterAll(async () => sandbox.stop());

  it('signs in a known number with the full user record and a token pair', async () => {
    const answer = await call(api, 'users/CheckAuthentication', { body: { username: '', mobilenumber: DEMO } });
    expect(answer.status).toBe(200);
    const [user] = answer.json as Record<string, unknown>[];
    expect(Object.keys(user ?? {})).toEqual(LOGIN_KEYS);
    expect(user).toMatchObject({ mobilenumber: DEMO, userrole: 'Employee', employeeid: 'e-1001', usersid: 'u-1001', userpassword: null });
    // A signed JWT in compact form has three parts joined by dots: header, payload and signature.
    expect(String(user?.token).split('.')).toHaveLength(3);
    // Compares the moment rather than the text, so the server may write the date in another
    // notation as long as it parses to this instant.
    expect(new Date(String(user?.createddate)).toISOString()).toBe('2025-01-15T09:30:00.000Z');
  });

  it.each([
    ['a number it does not know', '+910000000000'],
    ['the number of a driver', '+919811122233'],
  ])('answers %s with an empty list and starts no session', async (_case, mobilenumber) => {
    // Counted before and after instead of expected to be zero, because the sign-in of an earlier
    // test has already left rows in the shared database.
    const sessions = () => sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    const before = sessions();
    const answer = await call(api, 'users/CheckAuthentication', { body: { username: '', mobilenumber } });
    // The refusal shows only in the empty list; the status is 200, the same as for a successful
    // sign-in.
    expect([answer.status, answer.json]).toEqual([200, []]);
    expect(sessions()).toEqual(before);
  });

  it.each([
    ['no body', undefined],
    ['a list', []],
    ['a number as mobile number', { username: '', mobilenumber: 919876543210 }],
    ['a misspelt key', { username: '', mobileNumber: DEMO }],
  ])('refuses a login body with %s', async (_case, body) => {
    // Without a body there is nothing to send, so the method is named to make this a POST like the
    // other cases.
    const answer = await call(api, 'users/CheckAuthentication', body === undefined ? { method: 'POST' } : { body });
    expect(answer.status).toBe(400);
    expect(typeof (answer.json as { message?: unknown }).message).toBe('string');
  });

  it('rotates refresh tokens: the new pair works, and the used refresh token answers that same pair in its grace window', async () => {
    const session = await login(sandbox);
    // The body is the bare refresh token text, not an object holding it; the refusal test below
    // sends an object and expects 400.
    const first = await call(api, 'users/generateNewAccessToken', { body: session.refreshToken });
    expect(first.status).toBe(200);
    const [pair] = first.json as Record<string, string>[];
    expect(Object.keys(pair ?? {})).toEqual(['usersid', 'username', 'accessToken', 'refreshToken']);
    expect(pair?.refreshToken).not.toBe(session.refreshToken);
    const profile = await call(api, 'Employee/getById_sp_all_Employee', { token: pair?.accessToken, query: { Employeeid: 'e-1001' } });
    expect(profile.status).toBe(200);
    // The answer was lost on the way: the client sends its old token again and gets the pair it missed.
    const replay = await call(api, 'users/generateNewAccessToken', { body: session.refreshToken });
    // Comparing the whole answer shows that the replay hands back the pair already issued. A
    // freshly made second pair would fail here even with status 200.
    expect([replay.status, replay.json]).toEqual([200, first.json]);
    // The replay must leave the chain intact: the refresh token from the pair can still be
    // exchanged after the old one was sent twice.
    const next = await call(api, 'users/generateNewAccessToken', { body: pair?.refreshToken });
    expect(next.status).toBe(200);
  });

  // A body of the wrong shape gets 400, while a well-formed token that is not acceptable gets 401,
  // as the next test shows.
  it.each([
    ['an object', { token: 'x' }],
    ['an empty text', ''],
  ])('refuses a refresh body that is %s', async (_case, body) => {
    const answer = await call(api, 'users/generateNewAccessToken', { body });
    expect(answer.status).toBe(400);
  });

  it('refuses an access token given as refresh token', async () => {
    const session = await login(sandbox);
    // The access token comes from a genuine sign-in, so a valid signature alone must not be enough
    // to renew a session.
    expect((await call(api, 'users/generateNewAccessToken', { body: session.token })).status).toBe(401);
  });

  it('answers 401 with a message for a missing, bad or foreign bearer token', async () => {
    const session = await login(sandbox);
    // Names a known user and expires five minutes ahead, but is signed with a key made up here, so
    // plausible claims alone must not let it through.
    const foreign = await new SignJWT({ username: 'asha.rao', typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('u-1001')
      .setExpirationTime('5m')
      .sign(new TextEncoder().encode('another-secret-entirely-000000000'));
    // In order: no token, text that is no JWT, a refresh token where an access token belongs, the
    // token signed with the other key, and a real access token with one character appended.
    const cases: (string | undefined)[] = [undefined, 'garbage', session.refreshToken, foreign, `${session.token}x`];
    for (const token of cases) {
      const answer = await call(api, 'users/Retrieve_mobile_ByRole', { token, query: { tenantid: String(session.user.tenantid) } });
      expect(answer.status).toBe(401);
      expect(typeof (answer.json as { message?: unknown }).message).toBe('string');
    }
    // The same route and query with the untouched token succeed, which shows that the 401 answers
    // above came from the tokens and not from the request.
    const good = await call(api, 'users/Retrieve_mobile_ByRole', { token: session.token, query: { tenantid: String(session.user.tenantid) } });
    expect(good.status).toBe(200);
    expect((good.json as unknown[]).length).toBe(3);
  });

  it('logout ends the refresh chain and forgets the push token', async () => {
    const session = await login(sandbox);
    const tokenAdded = await call(api, 'Request/add_fcmtoken', {
      token: session.token,
      body: { user_id: session.user.usersid, device_name: 'mobile', device_token: 'device-1' },
    });
    expect([tokenAdded.status, tokenAdded.json]).toEqual([200, 'Token saved']);
    const out = await call(api, 'users/mobile_logout', { token: session.token, method: 'POST', query: { fcm_token: 'device-1' } });
    expect(out.status).toBe(200);
    // Counts the rows of the user rather than of the one token, so this also fails if another test
    // leaves a push token registered for this user.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM fcm_tokens WHERE usersid = ?').get('u-1001')).toEqual({ n: 0 });
    // Logout reaches both tokens: the refresh token can't be exchanged any more, and the access
    // token issued with it is refused on the next call.
    expect((await call(api, 'users/generateNewAccessToken', { body: session.refreshToken })).status).toBe(401);
    const afterwards = await call(api, 'Employee/getById_sp_all_Employee', { token: session.token, query: { Employeeid: 'e-1001' } });
    expect(afterwards.status).toBe(401);
  });

  it('an empty push token withdraws the one the device registered', async () => {
    const session = await login(sandbox);
    const body = (device_token: string) => ({ user_id: session.user.usersid, device_name: 'mobile', device_token });
    // Registering first gives the removal something to delete; without this step the count of zero
    // below would prove nothing.
    expect((await call(api, 'Request/add_fcmtoken', { token: session.token, body: body('device-1') })).status).toBe(200);
    const removed = await call(api, 'Request/add_fcmtoken', { token: session.token, body: body('') });
    expect([removed.status, removed.json]).toEqual([200, 'Token removed']);
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM fcm_tokens WHERE usersid = ?').get(session.user.usersid)).toEqual({ n: 0 });
  });

  it('refuses to register a push token for another user', async () => {
    const session = await login(sandbox);
    // The caller is signed in, so the answer is 403 and not 401: the token is accepted, but the
    // user_id in the body is not the caller's own.
    const answer = await call(api, 'Request/add_fcmtoken', { token: session.token, body: { user_id: 'u-1002', device_name: 'mobile', device_token: 't' } });
    expect(answer.status).toBe(403);
  });
});

describe('REST with access tokens that expire at once', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // A lifetime of zero makes the access token expired as soon as it is issued, so the test needs
    // neither a wait nor a fake clock.
    sandbox = await start({ accessTokenSeconds: 0 });
  });
  afterAll(async () => sandbox.stop());

  it('answers 401 to an expired access token and lets the refresh token renew it', async () => {
    const api = `${sandbox.url}/api`;
    const session = await login(sandbox);
    const expired = await call(api, 'lookups/get_lookups_by_entity', { token: session.token, query: { id: 'Request' } });
    expect(expired.status).toBe(401);
    // No bearer token goes with this call; the refresh token in the body is enough, so a client
    // whose access token has run out can still renew.
    const renewed = await call(api, 'users/generateNewAccessToken', { body: session.refreshToken });
    expect(renewed.status).toBe(200);
  });
});

describe('REST with refresh tokens that expire at once', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Only the refresh lifetime is set to zero here. Sign-in itself still succeeds, and the first
    // exchange is the one refused.
    sandbox = await start({ refreshTokenSeconds: 0 });
  });
  afterAll(async () => sandbox.stop());

  it('refuses an expired refresh token with 401 and a message', async () => {
    const session = await login(sandbox);
    const answer = await call(`${sandbox.url}/api`, 'users/generateNewAccessToken', { body: session.refreshToken });
    expect(answer.status).toBe(401);
    expect((answer.json as { message: string }).message).toMatch(/expired/);
  });
});

describe('REST refresh tokens used again after the grace window', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // With no grace window, a second use of a refresh token counts as reuse even when it follows
    // the first at once.
    sandbox = await start({ refreshGraceSeconds: 0 });
  });
  afterAll(async () => sandbox.stop());

  it('ends the session: the newer refresh and access tokens are refused, another session of the user is not', async () => {
    const api = `${sandbox.url}/api`;
    const stolen = await login(sandbox);
    // A second session of the same user, opened before the reuse, to show that only the session
    // whose token was reused ends.
    const otherDevice = await login(sandbox);
    const [pair] = (await call(api, 'users/generateNewAccessToken', { body: stolen.refreshToken })).json as Record<string, string>[];
    // This reuse is what ends the session, so it must come before the two checks of the newer
    // pair. If that refresh token were sent first, it would simply be exchanged for another pair.
    expect((await call(api, 'users/generateNewAccessToken', { body: stolen.refreshToken })).status).toBe(401);
    expect((await call(api, 'users/generateNewAccessToken', { body: pair?.refreshToken })).status).toBe(401);
    const profile = (token: string | undefined) => call(api, 'Employee/getById_sp_all_Employee', { token, query: { Employeeid: 'e-1001' } });
    expect((await profile(pair?.accessToken)).status).toBe(401);
    expect((await profile(otherDevice.token)).status).toBe(200);
  });
});

describe('REST sign-in limits', () => {
  let sandbox: Sandbox;
  let api: string;
  beforeAll(async () => {
    // The client limit is above the number limit, so the two can be reached one after the other:
    // the number is refused from its fourth call, the client from its sixth.
    sandbox = await start({ signInPerNumber: 3, signInPerClient: 5 });
    api = `${sandbox.url}/api`;
  });
  afterAll(async () => sandbox.stop());

  // Reads api when called, not when defined; at definition time beforeAll has not run and api is
  // still unset.
  const signIn = (mobilenumber: string) => call(api, 'users/CheckAuthentication', { body: { username: '', mobilenumber } });

  it('refuses a number after its sign-ins in the window, then a client that keeps guessing, with 429 and a message', async () => {
    for (let i = 0; i < 3; i += 1) expect((await signIn(DEMO)).status).toBe(200);
    const refused = await signIn(DEMO);
    expect(refused.status).toBe(429);
    expect((refused.json as { message: string }).message).toBe('Too many sign-in attempts. Please wait a minute and try again.');
    // The fifth call, made with fetch directly to read the retry-after header. A missing header
    // would become 0 through Number(null) and fail the check.
    expect(await fetch(`${api}/users/CheckAuthentication`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '', mobilenumber: DEMO }) }).then((r) => Number(r.headers.get('retry-after')))).toBeGreaterThan(0);
    // Five calls from this client so far: one more number is one too many.
    expect((await signIn('+910000000001')).status).toBe(429);
    // Control routes sit beside /api, hence sandbox.url. The sign-in that follows succeeds only if
    // the reset cleared both the number's count and the client's.
    expect((await call(sandbox.url, 'control/sign-in', { body: { resetLimits: true }, contentType: 'application/json' })).status).toBe(200);
    expect((await signIn(DEMO)).status).toBe(200);
  });
});

describe('REST sign-in with the one-time code step', () => {
  let sandbox: Sandbox;
  let api: string;
  beforeAll(async () => {
    sandbox = await start({ signInCode: true });
    api = `${sandbox.url}/api`;
  });
  afterAll(async () => sandbox.stop());

  // Without otp the call asks for a code; with it, the same route checks the code. The key is left
  // out entirely when no code is given.
  const signIn = (mobilenumber: string, otp?: string) => call(api, 'users/CheckAuthentication', { body: { username: '', mobilenumber, ...(otp === undefined ? {} : { otp }) } });
  // Reads the pending code from a control route, in place of the message a phone would receive.
  // Call signIn for the number first, so that a code has been asked for.
  const codeFor = async (mobilenumber: string) => (await call(sandbox.url, 'control/sign-in/code', { query: { mobilenumber } })).json as { code?: string };

  it('asks every number for a code, known or not, with 202 and a message', async () => {
    for (const number of [DEMO, '+910000000000']) {
      const asked = await signIn(number);
      // Both numbers must get the identical answer, so this step does not tell a caller whether a
      // number is registered.
      expect([asked.status, asked.json]).toEqual([202, { message: 'Enter the code sent to your mobile number.', otpRequired: true, otpLength: 6 }]);
    }
  });

  it('signs in with the right code once; a wrong code is refused and a used one asks again', async () => {
    await signIn(DEMO);
    const { code } = await codeFor(DEMO);
    // Picks a guess that can't match by chance: 000000 normally, or 111111 in the case where the
    // real code is 000000.
    const wrong = await signIn(DEMO, code === '000000' ? '111111' : '000000');
    expect([wrong.status, wrong.json]).toEqual([403, { message: 'The code is not correct.' }]);
    // The same code is still accepted after the wrong guess, so one failed attempt does not use it
    // up.
    const right = await signIn(DEMO, code);
    expect(right.status).toBe(200);
    expect((right.json as Record<string, unknown>[])[0]).toMatchObject({ usersid: 'u-1001', userrole: 'Employee' });
    // A used code is treated as if none had been given: the answer is 202 with a new request for a
    // code, not the 403 of a wrong one.
    const reused = await signIn(DEMO, code);
    expect([reused.status, (reused.json as { otpRequired?: boolean }).otpRequired]).toEqual([202, true]);
  });

  it.each([
    ['a number it does not know', '+910000000000'],
    ['the number of a driver', '+919811122233'],
  ])('gives %s no token even with the right code', async (_case, number) => {
    await signIn(number);
    const { code } = await codeFor(number);
    // Passing the code step gives these numbers no more than the plain sign-in does: the list
    // stays empty, and it is only here that they differ from a passenger's number.
    expect((await signIn(number, code)).json).toEqual([]);
  });
});
