// The call-log upload over loopback HTTP: what is stored, what is refused, and that a repeated upload is stored once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { call, login, start, type Session } from '../testing/rest_test_support';

/**
 * Loose on purpose: the tests put wrong types into bodies and read back rows of any shape.
 */
type Row = Record<string, unknown>;
const ZERO_GUID = '00000000-0000-0000-0000-000000000000';

// All tests share one sandbox and its stored rows add up, so each test compares with a count taken
// before, looks at the last row or filters by its own key. A fixed total would depend on the order
// of the tests.
describe('CallLog/Add_Call_Log', () => {
  let sandbox: Sandbox;
  let api: string;
  let asha: Session;
  let vikram: Session;
  let keys = 0;

  beforeAll(async () => {
    sandbox = await start();
    api = `${sandbox.url}/api`;
    asha = await login(sandbox);
    vikram = await login(sandbox, '+919845012345');
  });
  afterAll(async () => sandbox.stop());

  // Builds a body the server accepts for that session. Overrides are spread last and win; one set
  // to undefined drops its key, because JSON.stringify leaves such keys out.
  const bodyFor = (session: Session, overrides: Row = {}): Row => ({
    tenantid: session.user.tenantid,
    startdateandtime: '2026-12-20T05:00:00.000Z',
    enddateandtime: '2026-12-20T05:00:00.000Z',
    shift: ZERO_GUID,
    calltype: 'Normal',
    receivingvehicle: ZERO_GUID,
    caller: session.user.usersid,
    receiver: ZERO_GUID,
    duration: 0,
    callstatus: 'Attempted',
    quillstack_actionmethodname: 'Add_Call_Log',
    ...overrides,
  });
  // A new key for each upload, since a key used before would make the server treat the call as a
  // repeat or refuse it.
  const freshKey = () => `call-log/test/${(keys += 1)}`;
  /** A key of null sends no key header. */
  const upload = (body: Row, key: string | null = freshKey(), session: Session = asha) =>
    call(api, 'CallLog/Add_Call_Log', { token: session.token, body, headers: key === null ? {} : { 'idempotency-key': key } });
  // Reads the rows through the control route, outside "/api", so no token is needed.
  const stored = async () => (await call(sandbox.url, 'control/call-logs')).json as Row[];

  // The end may be null, but its key must still be in the body.
  it('stores a call without an end', async () => {
    expect((await upload(bodyFor(asha, { enddateandtime: null }))).json).toBe('201.1');
  });

  it('stores an uploaded call log and answers "201.1"', async () => {
    const body = bodyFor(asha);
    const answer = await upload(body);
    expect([answer.status, answer.json]).toEqual([200, '201.1']);
    expect((await stored()).at(-1)).toMatchObject({ caller: 'u-1001', duration: 0, callstatus: 'Attempted', usersid: 'u-1001' });
    const bodies = (await call(sandbox.url, 'control/write-bodies', { query: { path: 'CallLog/Add_Call_Log' } })).json as { raw: string }[];
    // Compares text with text: the recorded body must be what was sent, not a version parsed and
    // written again.
    expect(bodies.at(-1)?.raw).toBe(JSON.stringify(body));
  });

  // The freshKey() calls in this table run while the tests are collected, before any upload, and
  // still give each row its own key. The last row is one character over the limit of 200.
  it.each<[string, Row, string | null, number]>([
    ['a duration that is not whole seconds', { duration: '0' }, freshKey(), 400],
    ['a missing key', { receiver: undefined }, freshKey(), 400],
    ['an unknown key', { note: 'x' }, freshKey(), 400],
    ['another caller than the signed-in user', { caller: 'u-1002' }, freshKey(), 403],
    ['no caller', { caller: null }, freshKey(), 400],
    ['a shift that is no GUID', { shift: 'morning' }, freshKey(), 400],
    ['no receiving vehicle', { receivingvehicle: null }, freshKey(), 400],
    ['a call type of spaces', { calltype: '  ' }, freshKey(), 400],
    ['a start that is not a date', { startdateandtime: 'yesterday' }, freshKey(), 400],
    ['an end that is not a date', { enddateandtime: '2026-13-40T05:00:00Z' }, freshKey(), 400],
    ['no idempotency key', {}, null, 400],
    ['an idempotency key of spaces', {}, '   ', 400],
    ['an idempotency key of 201 characters', {}, 'k'.repeat(201), 400],
  ])('refuses %s and stores nothing', async (_case, overrides, key, status) => {
    // The status alone would not show that a refused call left no row behind, so the rows are
    // counted before and after.
    const before = (await stored()).length;
    expect((await upload(bodyFor(asha, overrides), key)).status).toBe(status);
    expect(await stored()).toHaveLength(before);
  });

  it('answers a repeat of a stored call as the first one and stores it once, whatever the spacing', async () => {
    const before = (await stored()).length;
    const key = freshKey();
    const body = bodyFor(asha, { receiver: 'td-7' });
    expect((await upload(body, key)).json).toBe('201.1');
    // The same call with two-space indentation. The server compares the parsed values in a fixed
    // key order, so the different text still counts as a repeat.
    const spaced = await call(api, 'CallLog/Add_Call_Log', { token: asha.token, raw: JSON.stringify(body, null, 2), headers: { 'idempotency-key': key } });
    expect([spaced.status, spaced.json]).toEqual([200, '201.1']);
    // Two uploads leave one row, and only the second counts as a repeat, hence 1.
    expect((await stored()).slice(before).map((row) => [row.receiver, row.repeats])).toEqual([['td-7', 1]]);
  });

  it('refuses the same key with another call, and keeps the keys of each user apart', async () => {
    const key = freshKey();
    expect((await upload(bodyFor(asha, { receiver: 'td-1' }), key)).json).toBe('201.1');
    // Same user and key but another receiver, so the stored body differs and the answer is 422
    // instead of a repeated "201.1".
    const other = await upload(bodyFor(asha, { receiver: 'td-2' }), key);
    expect([other.status, other.json]).toEqual([422, { message: 'This Idempotency-Key was used for another call log' }]);
    // Stored calls are looked up by user and key together, so the key is still new for this user.
    expect((await upload(bodyFor(vikram, { receiver: 'td-2' }), key, vikram)).json).toBe('201.1');
    // Two rows for three uploads: the refused one left nothing.
    expect((await stored()).filter((row) => row.idempotency_key === key).map((row) => [row.usersid, row.receiver])).toEqual([
      ['u-1001', 'td-1'],
      ['u-1002', 'td-2'],
    ]);
  });
});
