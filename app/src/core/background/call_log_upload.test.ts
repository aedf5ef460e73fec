// The call-log upload against the sandbox: what is sent, what is marked, and that nothing is lost when calls fail.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CALL_LOG_SYNC_FAILED, callbackDispatcher } from '@/core/background/background_entry_points';
import type { ApiResponse } from '@/api/api_response';
import { CALL_LOG_PAUSE_MS, ZERO_GUID, callLogIdempotencyKey, callLogRequestFrom, uploadCallLogs } from '@/core/background/call_log_upload';
import {
  ASHA_MOBILE,
  VIKRAM_MOBILE,
  addFault,
  callLog,
  signIn,
  startBackend,
  syncFlags,
  uploadedCallLogs,
  type Backend,
} from '@/core/background/testing/background_fixtures';
import { DBHelper } from '@/core/db/db_helper';
import type { LoginResponse } from '@/core/model/login/login_response';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import type { EndpointClient } from '@/repos/endpoint';
import { CALL_LOG_UPLOAD_TIMEOUT_MS } from '@/repos/endpoints';
import { logger, type LogRecord } from '@/utils/logger/logger';

/**
 * Relative to the base address, which the client is given separately; the sandbox's faults name
 * the same route with "/api/" in front.
 */
const PATH = 'CallLog/Add_Call_Log';

let backend: Backend;
let asha: LoginResponse;
let lines: string[];
let stopLog: () => void;
/**
 * Uploads the sandbox already held when the test began; it is shared by the whole file, so
 * uploaded() skips that many.
 */
let baseline = 0;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.sandbox.stop());

beforeEach(async () => {
  backend.database = new DBHelper(new MemorySqliteDriver());
  // Reads backend.database when a run opens it, so successive runs within one test work on the
  // same rows and see the marks set before.
  backend.env.openDatabase = () => backend.database;
  await backend.preferences.clear();
  await fetch(`${backend.sandbox.url}/control/faults/reset`, { method: 'POST' });
  asha = await signIn(backend.preferences, ASHA_MOBILE);
  baseline = (await uploadedCallLogs(backend.sandbox)).length;
  lines = [];
  // Collects only the message texts. The sink is removed after each test, since a second one left
  // in place would add each message to the current list twice.
  stopLog = logger.addSink((record: LogRecord) => lines.push(record.message));
});
afterEach(() => stopLog());

async function insertRows(count: number, user: LoginResponse = asha): Promise<number[]> {
  const ids: number[] = [];
  // Inserted one after another, so the receivers follow the row order: td-1, td-2 and so on. The
  // numbering starts at td-1 again on each call.
  for (let i = 0; i < count; i += 1) ids.push(await backend.database.insertCallLog(callLog(user, { receiver: `td-${ids.length + 1}` })));
  return ids;
}

/** What the server stored during this test. */
async function uploaded() {
  return (await uploadedCallLogs(backend.sandbox)).slice(baseline);
}

async function uploadedReceivers(): Promise<string[]> {
  return (await uploaded()).map((row) => row.receiver);
}

describe('the request body', () => {
  it('fills the unknown ids with the all-zero GUID and sends whole seconds', () => {
    const body = callLogRequestFrom(callLog(asha, { receiver: undefined }));
    // Compares the whole key list in its order, so a field added, dropped or moved in the request
    // body fails here.
    expect(Object.keys(body)).toEqual([
      'tenantid',
      'startdateandtime',
      'enddateandtime',
      'shift',
      'calltype',
      'receivingvehicle',
      'caller',
      'receiver',
      'duration',
      'callstatus',
      'quillstack_actionmethodname',
    ]);
    expect(body).toMatchObject({ shift: ZERO_GUID, receivingvehicle: ZERO_GUID, receiver: ZERO_GUID, duration: 90, quillstack_actionmethodname: 'Add_Call_Log' });
  });

  // Partial seconds are cut off, not rounded: 59.999 s gives 59. A missing or unreadable end gives
  // 0 instead of NaN, which JSON would turn into null.
  it.each([
    ['equal start and end', '2026-12-20T05:00:00.000Z', 0],
    ['no end', undefined, 0],
    ['an end that is not a date', 'soon', 0],
    ['just under a minute', '2026-12-20T05:00:59.999Z', 59],
  ])('gives duration %s', (_name, end, seconds) => {
    expect(callLogRequestFrom(callLog(asha, { callStartTime: '2026-12-20T05:00:00.000Z', callEndTime: end })).duration).toBe(seconds);
  });
});

describe('an upload run', () => {
  it('sends every unsent row once, marks each, and answers success', async () => {
    await insertRows(2);
    await backend.database.insertCallLog(callLog(asha, { receiver: undefined }));
    await expect(callbackDispatcher(backend.env)).resolves.toBeUndefined();
    const rows = await uploaded();
    expect(rows.map((row) => [row.usersid, row.receiver, row.shift, row.receivingvehicle, row.duration])).toEqual([
      ['u-1001', 'td-1', ZERO_GUID, ZERO_GUID, 90],
      ['u-1001', 'td-2', ZERO_GUID, ZERO_GUID, 90],
      ['u-1001', ZERO_GUID, ZERO_GUID, ZERO_GUID, 90],
    ]);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([1, 1, 1]);
    expect(lines).toContain('callbackDispatcher: 3');
    expect(lines).toContain('callbackDispatcher completed, hasFailure=false');

    // With all three rows marked, a second run finds nothing to send and the server's count stays
    // at three.
    await callbackDispatcher(backend.env);
    expect(await uploaded()).toHaveLength(3);
  });

  it('answers success without building a client when nothing is unsent', async () => {
    let opened = false;
    // Calls the upload directly with a session opener that throws. Success therefore proves that
    // the session is opened only once there is a row to send, so an idle run needs no sign-in.
    const result = await uploadCallLogs({
      database: backend.database,
      sleep: () => Promise.resolve(),
      openSession: () => {
        opened = true;
        throw new Error('not expected');
      },
    });
    expect(result).toEqual({ hasFailure: false });
    expect(opened).toBe(false);
  });

  it('posts each row with the 15-second limit and its idempotency key, and pauses 250 ms after each row', async () => {
    const ids = await insertRows(2);
    const rows = await backend.database.getCallLogs();
    const calls: Array<[string, number | undefined, Record<string, string> | undefined]> = [];
    const pauses: number[] = [];
    const client: EndpointClient = {
      get: () => Promise.reject(new Error('not expected')),
      post: async (url, _body, options) => {
        calls.push([url, options?.timeoutMs, options?.headers]);
        // The string "201.1" is the answer that gets a row marked as sent; status 200 alone is not
        // enough, as the cases further down show.
        return { status: 200, data: '201.1' } as ApiResponse;
      },
    };
    // The replaced sleep notes the requested pause and returns at once, so the test checks the
    // pacing without waiting for it.
    await callbackDispatcher({ ...backend.env, createClient: () => client, sleep: async (ms) => void pauses.push(ms) });
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([1, 1]);
    const url = `${backend.sandbox.appEnv().PROD_BASE_URL}/${PATH}`;
    // The key joins the caller, the row id and the call's start time. The start is taken from the
    // row as read back from the database, because that is what the run itself works with.
    expect(calls).toEqual(
      ids.map((id) => [url, CALL_LOG_UPLOAD_TIMEOUT_MS, { 'Idempotency-Key': `call-log/u-1001/${id}/${rows.find((row) => row.id === id)?.callStartTime}` }]),
    );
    // Two rows give two pauses: the last row is followed by one as well.
    expect(pauses).toEqual([CALL_LOG_PAUSE_MS, CALL_LOG_PAUSE_MS]);
    expect(CALL_LOG_UPLOAD_TIMEOUT_MS).toBe(15_000);
  });

  it('gives each row its own key, the same on every try, and another one to a row of a reinstalled app', () => {
    const start = { callStartTime: '2026-12-20T05:00:00.000Z' };
    const row = callLog(asha, start);
    const key = callLogIdempotencyKey({ ...row, id: 7 });
    expect(key).toBe(callLogIdempotencyKey({ ...callLog(asha, start), id: 7 }));
    expect(key).not.toBe(callLogIdempotencyKey({ ...row, id: 8 }));
    // A new database can hand out id 7 again for a different call. The start time is what
    // separates the two; with an equal key the server would take the new call for a repeat.
    expect(key).not.toBe(callLogIdempotencyKey({ ...callLog(asha, { callStartTime: '2027-01-02T05:00:00.000Z' }), id: 7 }));
  });

  it('sends no row and answers the failure when the environment cannot be loaded', async () => {
    await insertRows(1);
    const env = { ...backend.env, loadBaseUrl: () => Promise.reject(new Error('no .env')) };
    // The load error does not end the run by itself. It is passed on to the upload, which logs it
    // and reports a failure, and the caller then sees only the general sync error.
    await expect(callbackDispatcher(env)).rejects.toThrow(CALL_LOG_SYNC_FAILED);
    expect(lines.some((line) => line.startsWith('callbackDispatcher: dotenv load failed: '))).toBe(true);
    expect(await uploaded()).toHaveLength(0);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([0]);
  });
});

describe('nothing is lost when the upload fails halfway', () => {
  // Each fault replaces the answer to one request. They cover refusals, server errors and a
  // connection without any answer, and all must leave the row in the same state.
  it.each<[string, Record<string, unknown>]>([
    ['refused with 400', { status: 400, body: { message: 'bad row' } }],
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['a 503 the client raises', { status: 503, text: 'down' }],
    ['a lost connection', { drop: true }],
  ])('the second of three rows %s stays unsent and goes up on the next run', async (_name, fault) => {
    const ids = await insertRows(3);
    // The first call passes, the second meets the fault.
    await addFault(backend.sandbox, { path: `/api/${PATH}`, delayMs: 0, times: 1 });
    await addFault(backend.sandbox, { path: `/api/${PATH}`, times: 1, ...fault });
    await expect(callbackDispatcher(backend.env)).rejects.toThrow(CALL_LOG_SYNC_FAILED);
    // The failure of the second row does not stop the run: the third is still sent and marked, and
    // only the final result reports the failure.
    expect(await syncFlags(backend.database)).toEqual([
      [ids[0], 1],
      [ids[1], 0],
      [ids[2], 1],
    ]);
    expect(lines).toContain('callbackDispatcher completed, hasFailure=true');

    await expect(callbackDispatcher(backend.env)).resolves.toBeUndefined();
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([1, 1, 1]);
    // The server lists rows in order of arrival, so td-2, sent only by the second run, comes last.
    expect(await uploadedReceivers()).toEqual(['td-1', 'td-3', 'td-2']);
  });

  // The answer must be exactly the text "201.1". The same value as a JSON number or with spaces
  // around it does not count, and a row without proof of acceptance is kept for another try.
  it.each<[string, Record<string, unknown>]>([
    ['a 201 without a body', { status: 201, text: '' }],
    ['a 200 with another text', { status: 200, text: 'OK' }],
    ['a 200 with the JSON number 201.1', { status: 200, text: '201.1', contentType: 'application/json' }],
    ['a 200 with "201.1" padded with spaces', { status: 200, text: ' 201.1 ' }],
  ])('a row answered with %s is not marked, and goes up on the next run', async (_name, fault) => {
    await insertRows(1);
    await addFault(backend.sandbox, { path: `/api/${PATH}`, times: 1, ...fault });
    await expect(callbackDispatcher(backend.env)).rejects.toThrow(CALL_LOG_SYNC_FAILED);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([0]);
    await expect(callbackDispatcher(backend.env)).resolves.toBeUndefined();
    expect(await uploadedReceivers()).toEqual(['td-1']);
  });

  it('a row whose answer was lost after the server stored it is sent again and stored once', async () => {
    const ids = await insertRows(2);
    // Unlike a dropped request, this fault lets the server store the row and loses only the reply.
    await addFault(backend.sandbox, { path: `/api/${PATH}`, times: 1, loseAnswer: true });
    await expect(callbackDispatcher(backend.env)).rejects.toThrow(CALL_LOG_SYNC_FAILED);
    // The server has the first row; the app could not know.
    expect(await uploadedReceivers()).toEqual(['td-1', 'td-2']);
    expect(await syncFlags(backend.database)).toEqual([
      [ids[0], 0],
      [ids[1], 1],
    ]);
    await expect(callbackDispatcher(backend.env)).resolves.toBeUndefined();
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([1, 1]);
    // The second run sends td-1 again under the same idempotency key. The server recognises it,
    // counts one repeat and keeps a single row; td-2 was already marked and is not sent again.
    expect((await uploaded()).map((row) => [row.receiver, row.repeats])).toEqual([
      ['td-1', 1],
      ['td-2', 0],
    ]);
  });

  it('a row whose answer does not come in time stays unsent', async () => {
    await insertRows(2);
    await addFault(backend.sandbox, { path: `/api/${PATH}`, times: 1, status: 200, text: '201.1', delayMs: 400 });
    const env = {
      ...backend.env,
      createClient: (preferences: Parameters<NonNullable<typeof backend.env.createClient>>[0], baseUrl: string): EndpointClient => {
        // The same client with a limit short enough for a test; the run itself always asks for 15 s.
        const { DioHelper } = dioModule;
        const dio = new DioHelper(preferences, baseUrl);
        // The short limit comes after the spread, so it overrides the 15 s the run passes in. At
        // 100 ms the client gives up well before the answer delayed by 400 ms; the second row is
        // answered at normal speed.
        return { get: (url, options) => dio.get(url, options), post: (url, body, options) => dio.post(url, body, { ...options, timeoutMs: 100 }) };
      },
    };
    await expect(callbackDispatcher(env)).rejects.toThrow(CALL_LOG_SYNC_FAILED);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([0, 1]);
    // The 1 is the row id: each test begins with an empty database, so the first row inserted gets
    // it.
    expect(lines.some((line) => /^callbackDispatcher: sync failed for 1: .*timed out/i.test(line))).toBe(true);
  });

  it('a session the server no longer accepts leaves every row unsent and signs nobody out', async () => {
    await insertRows(2);
    // Both tokens are unusable, so the session cannot be renewed either. The stored user must
    // still be there afterwards: a background run may fail, but it does not log the app out.
    await backend.preferences.setAuthTokens({ accessToken: 'not-a-token', refreshToken: 'not-a-token' });
    await expect(callbackDispatcher(backend.env)).rejects.toThrow(CALL_LOG_SYNC_FAILED);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([0, 0]);
    expect(backend.preferences.getUserData()?.usersid).toBe('u-1001');
  });
});

describe('a forced logout while an upload is pending', () => {
  it('keeps the rows unsent while nobody is signed in', async () => {
    await insertRows(2);
    await backend.preferences.clear();
    // Waiting for a caller counts as a failure, so the scheduler keeps the task and tries again
    // later.
    await expect(callbackDispatcher(backend.env)).rejects.toThrow(CALL_LOG_SYNC_FAILED);
    expect(await uploaded()).toHaveLength(0);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([0, 0]);
    expect(lines.filter((line) => line.includes('waits for its caller to sign in'))).toHaveLength(2);
  });

  it("never files one user's calls under the next user's session, and sends them when their caller is back", async () => {
    await insertRows(1, asha);
    await backend.preferences.clear();
    const vikram = await signIn(backend.preferences, VIKRAM_MOBILE);
    await backend.database.insertCallLog(callLog(vikram, { receiver: 'td-v' }));

    // One run handles both kinds of row: Vikram's is sent, Asha's is held back, and the held one
    // alone makes the run fail. The server's usersid shows under which session a row was filed.
    await expect(callbackDispatcher(backend.env)).rejects.toThrow(CALL_LOG_SYNC_FAILED);
    expect((await uploaded()).map((row) => [row.usersid, row.receiver])).toEqual([['u-1002', 'td-v']]);

    await backend.preferences.clear();
    await signIn(backend.preferences, ASHA_MOBILE);
    await expect(callbackDispatcher(backend.env)).resolves.toBeUndefined();
    expect((await uploaded()).map((row) => [row.usersid, row.receiver])).toEqual([
      ['u-1002', 'td-v'],
      ['u-1001', 'td-1'],
    ]);
  });

  // No later sign-in could ever match such a row. Counting it as a failure would keep the task
  // retrying without end, so it stays unsent while the run still succeeds.
  it.each([
    ['no caller', undefined],
    ['a caller of spaces', '   '],
  ])('never sends a row with %s under the signed-in session, and does not retry it', async (_name, caller) => {
    await backend.database.insertCallLog(callLog(asha, { caller }));
    await insertRows(1);
    await expect(callbackDispatcher(backend.env)).resolves.toBeUndefined();
    expect(await uploadedReceivers()).toEqual(['td-1']);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([0, 1]);
    expect(lines.some((line) => line.endsWith('names no caller; kept unsent'))).toBe(true);
  });

  it('stops sending as soon as the app signs out in the middle of a run', async () => {
    await insertRows(3);
    let sent = 0;
    const env = {
      ...backend.env,
      // The pause comes after a row has been handled, so the logout falls between the first and
      // the second row. The run reloads the preferences and looks up the signed-in user again,
      // finds nobody and holds back the remaining two.
      sleep: async () => {
        sent += 1;
        // The app's logout clears the same store the run reads.
        if (sent === 1) await backend.preferences.clear();
      },
    };
    await expect(callbackDispatcher(env)).rejects.toThrow(CALL_LOG_SYNC_FAILED);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([1, 0, 0]);
    expect(await uploaded()).toHaveLength(1);
  });
});

/**
 * Loaded at the end of the module and read only inside a test body. The tests start once the
 * module has been evaluated, so the constant is set by then.
 */
const dioModule = await import('@/api/dio_helper');
