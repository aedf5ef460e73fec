// How the REST API answers bodies it cannot take: content type, operation name, malformed or oversized bodies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { API_BODY_LIMIT } from './api_plugin';
import { call, createBody, login, start, type CallOptions, type Session } from '../testing/rest_test_support';

describe('REST wire checks', () => {
  let sandbox: Sandbox;
  let api: string;
  let session: Session;
  // One sandbox and one sign-in serve the whole suite, so a request stored by one test is still
  // there when the next one runs. Expectations have to hold with such leftover rows present.
  beforeAll(async () => {
    sandbox = await start();
    api = `${sandbox.url}/api`;
    session = await login(sandbox);
  });
  afterAll(async () => sandbox.stop());

  const create = (overrides: Record<string, unknown> = {}): CallOptions => ({ body: createBody(session, overrides) });
  // Sends the text untouched, which is what lets a case carry broken JSON or no text at all.
  // Without a contentType the key is left out entirely instead of being set to undefined, so
  // whatever default the helper has stays in force.
  const createRaw = (raw: string, contentType?: string): CallOptions => ({ raw, ...(contentType ? { contentType } : {}) });

  // The options are functions because vitest builds this table while collecting tests, before
  // beforeAll has assigned session; calling createBody(session) directly in a row would run too
  // early. The message pattern matters as much as the status, since many rows share 400 and only
  // the text tells which check refused. Fields that claim another identity (tenant, requester,
  // mobile number) give 403, not 400.
  it.each<[string, () => CallOptions, number, RegExp]>([
    ['plain text', () => createRaw(JSON.stringify(createBody(session)), 'text/plain'), 415, /content type/i],
    ['a form', () => createRaw('a=1', 'application/x-www-form-urlencoded'), 415, /content type/i],
    ['malformed JSON', () => createRaw('{"tenantid": '), 400, /not valid JSON/],
    ['an HTML page', () => createRaw('<html><body>hi</body></html>'), 400, /not valid JSON/],
    ['an empty body', () => createRaw(''), 400, /body is required/],
    ['a JSON list', () => createRaw('[]'), 400, /JSON object/],
    ['a JSON text', () => createRaw('"Add_Request"'), 400, /JSON object/],
    ['no operation name', () => create({ quillstack_actionmethodname: undefined }), 400, /quillstack_actionmethodname" is required/],
    ['another operation name', () => create({ quillstack_actionmethodname: 'Update_Request' }), 400, /must be "Add_Request"/],
    ['a passenger count as text', () => create({ rpassengercount: '2' }), 400, /rpassengercount" must be a whole number/],
    ['a fractional passenger count', () => create({ rpassengercount: 1.5 }), 400, /rpassengercount/],
    ['a flag as text', () => create({ rexclusive: 'false' }), 400, /rexclusive" must be true or false/],
    ['a coordinate as number', () => create({ rpickuplat: 12.9 }), 400, /rpickuplat" must be a text/],
    ['a coordinate out of range', () => create({ rpickuplat: '95.0' }), 400, /rpickuplat/],
    ['a missing pickup time', () => create({ rpickupdateandtime: undefined }), 400, /rpickupdateandtime" is required/],
    ['a pickup time that is no date', () => create({ rpickupdateandtime: '20/12/2026' }), 400, /ISO-8601/],
    ['a misspelt key', () => create({ rPickupLat: '12.9' }), 400, /Unknown key "rPickupLat"/],
    ['an unknown booking type', () => create({ rbookingtype: 'Soon' }), 400, /rbookingtype/],
    ['six stops', () => create({ stopdetails: Array.from({ length: 6 }, () => ({ stoploclat: '12.9', stoploclong: '77.6' })) }), 400, /At most 5 stops/],
    ['a stop with a numeric latitude', () => create({ stopdetails: [{ stoploclat: 12.9, stoploclong: '77.6' }] }), 400, /stoploclat/],
    ['another tenant', () => create({ tenantid: 'other' }), 403, /tenantid/],
    ['another requester', () => create({ rrequestername: 'e-1002' }), 403, /rrequestername/],
    ["another employee's mobile number", () => create({ emobilenumber: '+919845012345' }), 403, /emobilenumber/],
    ["a delegate booking with another employee's mobile number", () => create({ ruse: 'Booking for Delegates', rdelegatesname: 'Ravi', emobilenumber: '+919845012345' }), 403, /emobilenumber/],
  ])('refuses a create request with %s', async (_case, options, status, message) => {
    // A valid token goes with every row, so a refusal comes from the body and not from the sign-in
    // check. The options are spread last and would win over the token if a row set one.
    const answer = await call(api, 'Request/Add_Request', { token: session.token, ...options() });
    expect(answer.status).toBe(status);
    // Even a request sent as text/plain or as a form gets its refusal as JSON with a message.
    expect(answer.contentType).toMatch(/^application\/json/);
    expect((answer.json as { message: string }).message).toMatch(message);
  });

  it('takes the same body as application/json and as application/json-patch+json', async () => {
    // The third value carries a charset parameter, so the server has to accept a media type with
    // parameters after it. The same content is posted three times and each must give 200, so a
    // repeated booking is not refused as a duplicate.
    for (const contentType of ['application/json', 'application/json-patch+json', 'application/json-patch+json; charset=utf-8']) {
      const answer = await call(api, 'Request/Add_Request', { token: session.token, raw: JSON.stringify(createBody(session)), contentType });
      expect(answer.status).toBe(200);
    }
  });

  // The location name alone is one character longer than the limit, so the body is over it
  // whatever the other fields add: with a limit of 1000, the name has 1001 characters before any
  // JSON around it.
  it('refuses an oversized body before reading it', async () => {
    const answer = await call(api, 'Request/Add_Request', {
      token: session.token,
      body: createBody(session, { rpickuplocationname: 'x'.repeat(API_BODY_LIMIT + 1) }),
    });
    expect(answer.status).toBe(413);
    expect((answer.json as { message: string }).message).toBe('The body is too large');
  });

  // The body holds just tenantid, so other keys are missing as well. Add_Stop's own key check
  // would name "requestid" first; getting "quillstack_actionmethodname" instead shows that the
  // operation check runs before the handler.
  it.each([
    'Request/Update_Request',
    'Request/Employee_Cancel_Details',
    'Request/Add_Stop',
    'Request/AcceptAlternativeVehicle',
    'Feedback/Add_Feedback',
    'CallLog/Add_Call_Log',
  ])('asks for the operation name on %s', async (path) => {
    const answer = await call(api, path, { token: session.token, body: { tenantid: session.user.tenantid } });
    expect(answer.status).toBe(400);
    expect((answer.json as { message: string }).message).toBe('"quillstack_actionmethodname" is required');
  });

  // Four calls: two methods, each without and with a token. Without a token the answer must still
  // be 404 and not 401, so an unknown path is reported ahead of the sign-in check.
  it('answers an unknown path with 404 and a message, with or without a token', async () => {
    for (const token of [undefined, session.token]) {
      for (const method of ['GET', 'POST'] as const) {
        const answer = await call(api, 'Request/Nothing_Here', { token, method });
        expect(answer.status).toBe(404);
        expect((answer.json as { message: string }).message).toMatch(/No endpoint/);
      }
    }
  });

  // Query keys are case-sensitive: "Requestid" is the known one, and adding "requestid" is refused
  // even though the right key is present too.
  it.each([
    ['an unknown query key', { Requestid: 'x', requestid: 'x' }, 400],
    ['no request id', {}, 400],
  ])('refuses a trip-info query with %s', async (_case, query, status) => {
    const answer = await call(api, 'Request/getById_allinfo_Request', { token: session.token, query });
    expect(answer.status).toBe(status);
  });

  // The last column is the expected access-control-allow-origin. Headers.get returns null for a
  // header that is absent, so null there means the origin got no permission.
  it.each([
    ['the app dev server on loopback', 'http://localhost:5173', 'http://localhost:5173'],
    ['a page elsewhere', 'https://elsewhere.example', null],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    // Both origins get 204; the refusal of the second shows only in the missing headers, which is
    // what a browser goes by.
    const response = await fetch(`${api}/Request/Add_Request`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('access-control-allow-headers')).toBe(allowed ? 'authorization, content-type, accept, idempotency-key' : null);
    // No token is sent, hence 401. The allowed origin must be named on this error too, or a
    // browser would keep the app from reading the status.
    const refused = await fetch(`${api}/Request/Add_Request`, { method: 'POST', headers: { origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('keeps the exact text of a write body', async () => {
    // The text is built once and kept, so the comparison below is with the very string that was
    // sent. The longitude "77.0" is chosen because a trip through a number would turn it into
    // "77".
    const raw = JSON.stringify(createBody(session, { stopdetails: [{ stoplocationname: 'Stop', stoploclat: '12.93', stoploclong: '77.0', record_order: 0, status: 'Started' }] }));
    const created = await call(api, 'Request/Add_Request', { token: session.token, raw });
    const requestid = (created.json as { requestid: string }).requestid;
    // The control route hangs off the sandbox root and not under /api, and it is called without a
    // token.
    const stored = await call(sandbox.url, `control/requests`, { query: { requestid } });
    const [row] = stored.json as { bodies: { path: string; raw: string }[]; stops: { stoploclong: string }[] }[];
    // The outer list must match in full, so exactly one body is recorded for the request;
    // objectContaining leaves room for further fields in that entry.
    expect(row?.bodies).toEqual([expect.objectContaining({ path: 'Request/Add_Request', raw })]);
    expect(row?.stops[0]?.stoploclong).toBe('77.0');
  });
});
