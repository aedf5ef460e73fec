// Bad answers for every record the backend sends, generated from the record tables and served by a loopback server
// to the real data sources: each ends as the right failure with its message, or as a record read as far as it may be.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiEndpoints } from '@/api/api_endpoints';
import { DioHelper, LOGIN_AGAIN_MESSAGE } from '@/api/dio_helper';
import { loadEnvText } from '@/app_config/env_config';
import { LoopbackServer, fakeJwt, json, openTestPreferences, plain, type Answer } from '@/api/testing/loopback_server';
import type { Either } from '@/core/either';
import { FailureMessages } from '@/core/error/error_mapper';
import type { Failure, FailureKind } from '@/core/error/error_failure';
import { AlternateVehicleRequest } from '@/core/model/dashboard/alternate_vehicle_request';
import { PassengerStatusRequest } from '@/core/model/dashboard/passenger_status_request';
import { DestinationsRequest } from '@/core/model/destination/destinations_request';
import { TripListRequest } from '@/core/model/history/trip_list_request';
import { LoginRequest } from '@/core/model/login/login_request';
import { TripCancelRequest } from '@/core/model/trip/cancel/trip_cancel_request';
import { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import { RideInfoRequest } from '@/core/model/trip/ride/ride_info_request';
import { AddStopRequest } from '@/core/model/trip/stop/add_stop_request';
import { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import { UserInfoRequest } from '@/core/model/user/user_info_request';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { DestinationDataSourceImpl } from '@/repos/trip/destination_data_source';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';
import { MUTATIONS, expectedOutcome, mutatedValue, validRecord, validRead, withMutation, type Fields, type Outcome } from '@/test/sweep/bad_values';
import { accountRecords as A, tripRecords as T } from '@/test/sweep/rest_records';
import { logger, type LogRecord } from '@/utils/logger/logger';
import { startSandbox, type Sandbox } from '@tripwell/sandbox/testing';

/**
 * All three sources are built over a single DioHelper in beforeAll and shared by the table-driven
 * tests, so they use the same stored tokens.
 */
interface Sources {
  account: LoginDataSourceImpl;
  trips: TripDataSourceImpl;
  destinations: DestinationDataSourceImpl;
}

/**
 * Takes the sources as an argument because the tables below are built while the tests are being
 * collected, before beforeAll has created any source. A failure is expected as a value inside the
 * Either; a rejected promise fails the test.
 */
type Call = (s: Sources) => Promise<Either<Failure, unknown>>;

/** How the data source checks the answer before reading it. */
type SuccessTest = 'array' | 'object' | 'status200' | 'lenientArray';

interface Endpoint {
  name: string;
  /**
   * Compared with the end of the request path, so it carries neither host nor leading slash. The
   * sandbox tests pass the same text on as the path of the fault.
   */
  path: string;
  call: Call;
  /**
   * Steers only the expectations: answerCases uses it to choose the right outcome, and the call
   * itself is not changed by it.
   */
  test: SuccessTest;
}

/**
 * Each entry here is swept with the whole-answer cases through Object.values(E), both on the
 * loopback server and on the sandbox. Bad-field cases come only from the targets table, so a new
 * endpoint needs a target there as well. Using "satisfies" keeps the key names known, so E.login
 * is checked by the compiler, while still typing the parameter of each call.
 */
const E = {
  login: { name: 'login', path: 'users/CheckAuthentication', test: 'array', call: (s) => s.account.login(LoginRequest.create({ username: '', mobilenumber: '+919876543210' })) },
  refresh: { name: 'token refresh', path: 'users/generateNewAccessToken', test: 'array', call: (s) => s.account.refreshToken('refresh-value') },
  profile: { name: 'profile', path: 'Employee/getById_sp_all_Employee', test: 'status200', call: (s) => s.account.getProfile(UserInfoRequest.create({ Employeeid: 'E1' })) },
  admins: { name: 'Travel Desk list', path: 'users/Retrieve_mobile_ByRole', test: 'lenientArray', call: (s) => s.account.getTravelAdmins('t-1') },
  create: { name: 'create', path: 'Request/Add_Request', test: 'status200', call: (s) => s.trips.create(TripCreateRequest.create({ tenantid: 't-1', rpassengercount: 1 })) },
  alternate: {
    name: 'alternative vehicle',
    path: 'Request/AcceptAlternativeVehicle',
    test: 'object',
    call: (s) => s.trips.alternateVehicle(AlternateVehicleRequest.create({ tenantid: 't-1', requestid: 'R1', vehiclepreference: '' })),
  },
  list: { name: 'request list', path: 'Request/Request_List', test: 'object', call: (s) => s.trips.list(TripListRequest.create({ tenantid: 't-1', pagesize: 10, pagenumber: 0 })) },
  info: { name: 'trip info', path: 'Request/getById_allinfo_Request', test: 'array', call: (s) => s.trips.info(TripInfoRequest.create({ Requestid: 'R1' })) },
  ride: { name: 'ride info', path: 'Trip/getById_requestdetails', test: 'array', call: (s) => s.trips.rideInfo(RideInfoRequest.create({ Tripid: 'T1' })) },
  cancelTrip: {
    name: 'cancel with reason',
    path: 'Request/Employee_Cancel_Details',
    test: 'object',
    call: (s) => s.trips.cancelTrip(TripCancelRequest.create({ requestid: 'R1', tenantid: 't-1', employee: 'E1', pcreason: 'Late' })),
  },
  reasons: { name: 'cancel reasons', path: 'lookups/get_lookups_by_entity', test: 'array', call: (s) => s.trips.cancelReasons('') },
  destinations: { name: 'fixed locations', path: 'Destinations/Destinations_List', test: 'status200', call: (s) => s.destinations.destinations(DestinationsRequest.create({ tenantid: 't-1' })) },
} satisfies Record<string, Endpoint>;

/** One record of one answer: how a record becomes the body and how the data source's value gives it back. */
interface Target {
  /**
   * Decides which describe block picks the target up, since fieldCases filters on it.
   */
  family: 'account' | 'trip';
  record: string;
  fields: Fields;
  endpoint: Endpoint;
  /**
   * Has to be the inverse of pick: body wraps one record into the full answer, and pick digs the
   * same record out of what the data source returned. If the two disagree, the checks look at the
   * wrong object.
   */
  body: (record: Record<string, unknown>) => unknown;
  pick: (value: unknown) => unknown;
  /** A field whose absence makes the data source leave the whole record out (logged), not fail. */
  dropsWhenAbsent?: string;
  /** The value an absent key is handed back as, when it is not "absent". */
  absentAs?: Record<string, unknown>;
  /** A nested record whose read failure the outer record survives without the list holding it. */
  survivesWithout?: { pick: (value: unknown) => Record<string, unknown>; key: string };
}

/**
 * Does no checking. An empty list gives undefined, and reading a field of that throws, which ends
 * the test as failed.
 */
const first = (value: unknown): unknown => (value as unknown[])[0];
const field = (key: string) => (value: unknown) => (value as Record<string, unknown>)[key];
/**
 * The count agrees with the single row, so the wrapper itself is well formed and only the row
 * under test can be at fault.
 */
const listRow = (row: Record<string, unknown>) => ({ count: 1, detail: [row] });

/**
 * Each target is multiplied by its fields and by MUTATIONS: CancelReasonModel, with three fields,
 * gives 3 × MUTATIONS.length cases. Two targets may share an endpoint, as UserInfoResponse and
 * UserInfoModel do, one testing the outer object and the other the record nested in it.
 */
const targets: Target[] = [
  { family: 'account', record: 'LoginResponse', fields: A.LoginResponse, endpoint: E.login, body: (r) => [r], pick: first },
  { family: 'account', record: 'TokenRefreshModel', fields: A.TokenRefreshModel, endpoint: E.refresh, body: (r) => [r], pick: first },
  { family: 'account', record: 'UserInfoResponse', fields: A.UserInfoResponse, endpoint: E.profile, body: (r) => r, pick: (v) => v },
  { family: 'account', record: 'UserInfoModel', fields: A.UserInfoModel, endpoint: E.profile, body: (r) => ({ Table: [r] }), pick: (v) => first(field('Table')(v)) },
  { family: 'account', record: 'TravelAdminModel', fields: A.TravelAdminModel, endpoint: E.admins, body: (r) => [r], pick: first },
  { family: 'trip', record: 'TripCreateResponse', fields: T.TripCreateResponse, endpoint: E.create, body: (r) => r, pick: (v) => v },
  { family: 'trip', record: 'TripCreateResponse (alternative vehicle)', fields: T.TripCreateResponse, endpoint: E.alternate, body: (r) => r, pick: (v) => v },
  { family: 'trip', record: 'TripListResponse', fields: T.TripListResponse, endpoint: E.list, body: (r) => r, pick: (v) => v },
  { family: 'trip', record: 'TripListModel', fields: T.TripListModel, endpoint: E.list, body: listRow, pick: (v) => first(field('detail')(v)) },
  {
    family: 'trip',
    record: 'StopResponseModel (list row)',
    fields: T.StopResponseModel,
    endpoint: E.list,
    // The surrounding row is a valid one whose stop list is replaced; the key must follow the
    // spread to override the valid value. Any failure then stems from the stop alone.
    body: (stop) => listRow({ ...validRecord(T.TripListModel), velmora_request_stopdetails: [stop] }),
    // Unwraps from the inside out: the "detail" list, its first row, that row's stops, then the
    // first stop.
    pick: (v) => first(field('velmora_request_stopdetails')(first(field('detail')(v)))),
  },
  {
    family: 'trip',
    record: 'NearbyVehicle (list row)',
    fields: T.ListNearbyVehicle,
    endpoint: E.list,
    body: (vehicle) => listRow({ ...validRecord(T.TripListModel), velmora_request_nearbyvehicles: [vehicle] }),
    pick: (v) => first(field('velmora_request_nearbyvehicles')(first(field('detail')(v)))),
  },
  { family: 'trip', record: 'TripInfoModel', fields: T.TripInfoModel, endpoint: E.info, body: (r) => [r], pick: first },
  ...(['a list', 'a text holding a list'] as const).map(
    (form): Target => ({
      family: 'trip',
      record: `StopResponseModel (trip info, ${form})`,
      fields: T.StopResponseModel,
      endpoint: E.info,
      // The backend field is tried in both forms, as an array and as the JSON text of that array.
      // pick is the same for both, so the data source has to turn the text into a list as well.
      body: (stop) => [{ ...validRecord(T.TripInfoModel), velmora_Request_stopdetails: form === 'a list' ? [stop] : JSON.stringify([stop]) }],
      pick: (v) => first(field('velmora_Request_stopdetails')(first(v))),
      survivesWithout: { pick: (v) => first(v) as Record<string, unknown>, key: 'velmora_Request_stopdetails' },
    }),
  ),
  { family: 'trip', record: 'RideInfoModel', fields: T.RideInfoModel, endpoint: E.ride, body: (r) => [r], pick: first },
  { family: 'trip', record: 'TripCancelResponse', fields: T.TripCancelResponse, endpoint: E.cancelTrip, body: (r) => r, pick: (v) => v },
  { family: 'trip', record: 'CancelReasonModel', fields: T.CancelReasonModel, endpoint: E.reasons, body: (r) => [r], pick: first },
  {
    family: 'trip',
    record: 'DestinationResponse',
    fields: T.DestinationResponse,
    endpoint: E.destinations,
    body: (r) => r,
    // The data source hands back the list itself, an empty one when "detail" is absent.
    pick: (v) => ({ detail: v }),
    absentAs: { detail: [] },
  },
  {
    family: 'trip',
    record: 'DestinationModel',
    fields: T.DestinationModel,
    endpoint: E.destinations,
    // Wrapped in "detail" on the way out, yet pick takes the first element directly, because this
    // data source returns the bare list.
    body: (r) => ({ detail: [r] }),
    pick: first,
    dropsWhenAbsent: 'startlocation',
  },
];

interface FieldCase {
  label: string;
  target: Target;
  key: string;
  value: unknown;
  outcome: Outcome;
}

/**
 * Runs during collection, so every field and mutation pair becomes a test with its own label. The
 * value sent and the outcome expected are derived from the same type and mutation, which keeps
 * them in step: a change in the field tables needs no edit here.
 */
function fieldCases(family: Target['family']): FieldCase[] {
  return targets
    .filter((target) => target.family === family)
    .flatMap((target) =>
      Object.entries(target.fields).flatMap(([key, type]) =>
        MUTATIONS.map((mutation) => ({
          label: `${target.record}."${key}" (${type}): ${mutation}`,
          target,
          key,
          value: mutatedValue(type, mutation),
          outcome: expectedOutcome(type, mutation, 'rest'),
        })),
      ),
    );
}

/**
 * Either the value read or the failure reported. The code is optional because a parsing failure is
 * expected to carry none; an unexpected code makes toEqual fail.
 */
type Expected = { ok: unknown } | { kind: FailureKind; message: string; code?: number };

/**
 * The HTTP status was fine but the body did not pass the endpoint's success test, hence a server
 * error that still carries code 200.
 */
const server200 = { kind: 'ServerError', message: FailureMessages.server, code: 200 } as const;
/**
 * The success test let the body through and reading it then failed, hence a parsing error without
 * a code.
 */
const mismatch = { kind: 'DataParsingError', message: FailureMessages.typeMismatch } as const;

/** Answers that are wrong as a whole, and what each success test makes of them. */
function answerCases(endpoint: Endpoint): Array<[string, Answer, Expected]> {
  const list = endpoint.test === 'array' || endpoint.test === 'lenientArray';
  // Used for list endpoints only. A strict one reports a server error, while the lenient one
  // treats the wrong shape as an empty list.
  const wrongShape = (lenient: Expected, strict: Expected): Expected => (endpoint.test === 'lenientArray' ? lenient : strict);
  // A 'status200' endpoint looks at the status alone, so a wrong body gets as far as the reader
  // and fails there. An 'object' endpoint turns it away earlier.
  const notAnObject: Expected = endpoint.test === 'status200' ? mismatch : server200;
  // Take JSON null: login ('array') gives server200, the Travel Desk list ('lenientArray') gives {
  // ok: [] }, the request list ('object') gives server200 and the profile ('status200') gives
  // mismatch. A list with a bad element passes even the lenient test, so it is a mismatch for both
  // list kinds. In the last three rows the status is an error, so the outcome is the same for
  // every endpoint; an "error" that is not text is not shown, and the general server message takes
  // its place.
  return [
    ['malformed JSON', { status: 200, body: '{"detail": [', contentType: 'application/json' }, { kind: 'DataParsingError', message: FailureMessages.format }],
    ['JSON null', json(200, null), list ? wrongShape({ ok: [] }, server200) : notAnObject],
    ['an empty body', { status: 200 }, list ? wrongShape({ ok: [] }, server200) : notAnObject],
    ['a number', json(200, 7), list ? wrongShape({ ok: [] }, server200) : notAnObject],
    [list ? 'an object instead of a list' : 'a list instead of an object', json(200, list ? { unexpected: true } : [{}]), list ? wrongShape({ ok: [] }, server200) : notAnObject],
    ...(list
      ? ([
          ['a null element', json(200, [null]), mismatch],
          ['a text element', json(200, ['row']), mismatch],
        ] as Array<[string, Answer, Expected]>)
      : []),
    ['an HTML page with 200', { status: 200, body: '<html><body>Login</body></html>', contentType: 'text/html' }, list ? wrongShape({ ok: [] }, server200) : notAnObject],
    ['500 with a message in Hindi', json(500, { message: 'सर्वर त्रुटि' }), { kind: 'ServerError', message: 'सर्वर त्रुटि', code: 500 }],
    ['503 with a huge text', plain(503, 'y'.repeat(50_000)), { kind: 'ServerError', message: 'y'.repeat(50_000), code: 503 }],
    ['404 with an "error" that is a number', json(404, { error: 404 }), { kind: 'ServerError', message: FailureMessages.server, code: 404 }],
  ];
}

/**
 * These calls are kept out of E because their success is a particular text and not a record, so
 * they share the answers in writeAnswers.
 */
const writeEndpoints: Array<[string, string, Call]> = [
  ['update', 'Request/Update_Request', (s) => s.trips.update(TripUpdateRequest.create({ requestid: 'R1', rpassengercount: 1 }))],
  ['remove', 'Request/Remove_Request', (s) => s.trips.cancel(TripRequestCancelModel.create({ Requestid: 'R1', loginUserID: 'U1' }))],
  ['add stop', 'Request/Add_Stop', (s) => s.trips.addStop(AddStopRequest.create({ requestid: 'R1', tenantid: 't-1', rrequestnumber: 'N1' }))],
  ['feedback', 'Feedback/Add_Feedback', (s) => s.trips.feedback(FeedbackRequest.create({ tenantid: 't-1', frating: '4', fcomments: '' }))],
];

/**
 * Only the text '201.1' counts as success, whether sent plain or as a JSON string; the number
 * 201.1 does not. Any other text, or the "message" of an object, becomes the failure's message,
 * with code 200 since the HTTP status was fine. With nothing to show, as for an empty body, the
 * general server message is used.
 */
const writeAnswers: Array<[string, Answer, Expected]> = [
  ['"201.1" as text', plain(200, '201.1'), { ok: '201.1' }],
  ['"201.1" as a JSON string', json(200, '201.1'), { ok: '201.1' }],
  ['201.1 as a JSON number', json(200, 201.1), server200],
  ['an object', json(200, { message: 'saved' }), { kind: 'ServerError', message: 'saved', code: 200 }],
  ['malformed JSON', { status: 200, body: '"201.1', contentType: 'application/json' }, { kind: 'DataParsingError', message: FailureMessages.format }],
  ['an empty body', { status: 200 }, server200],
  ['a non-ASCII text', plain(200, 'सहेजा गया'), { kind: 'ServerError', message: 'सहेजा गया', code: 200 }],
];

/**
 * Here any text is a success and is handed back unchanged, and an empty body or null reads as ''.
 * That is the opposite of the write calls, where an empty body is a failure. Values of other types
 * are a mismatch and are not converted to text.
 */
const statusAnswers: Array<[string, Answer, Expected]> = [
  ['a text', plain(200, 'Trip Started'), { ok: 'Trip Started' }],
  ['an empty body', { status: 200 }, { ok: '' }],
  ['JSON null', json(200, null), { ok: '' }],
  ['a number as JSON', json(200, 3), mismatch],
  ['an object', json(200, { rstatus: 'x' }), mismatch],
  ['a list', json(200, ['x']), mismatch],
  ['a huge text', plain(200, 'z'.repeat(60_000)), { ok: 'z'.repeat(60_000) }],
  ['401', json(401, { message: 'Token expired' }), { kind: 'ServerError', message: 'Token expired', code: 401 }],
];

let server: LoopbackServer;
/**
 * The server's handler reads this at the moment of each request, so a test scripts its answer by
 * assigning it before making the call.
 */
let answer: Answer = json(500, { message: 'unscripted' });
/**
 * Every path ends with the empty string, so until a test sets this, any request gets the
 * "unscripted" 500.
 */
let answeredPath = '';
/** A second scripted path, for a call that makes another first (the token refresh). */
let before: { path: string; answer: Answer } | undefined;
let sources: Sources;
let lines: LogRecord[] = [];
/**
 * Starts as a function that does nothing, so afterEach can call it even when beforeEach failed
 * before adding a sink.
 */
let removeSink: () => void = () => undefined;

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.useAsBackend();
  // One handler serves all tests by reading the scripted variables. The path under test is matched
  // first, then the optional earlier call; anything else gets a 418 naming the path, which matches
  // none of the expected outcomes and so shows up as a failed test.
  server.onRequest((request) => {
    if (request.path.endsWith(answeredPath)) return answer;
    if (before && request.path.endsWith(before.path)) return before.answer;
    return json(418, { message: `unexpected call of ${request.path}` });
  });
  const prefs = await openTestPreferences();
  // The access token must still be valid for the whole run. An expired one would make the client
  // refresh first, and the check for exactly one request in run would fail.
  await prefs.setAuthTokens({ accessToken: fakeJwt(3600), refreshToken: fakeJwt(7200) });
  const dio = new DioHelper(prefs);
  sources = { account: new LoginDataSourceImpl(dio), trips: new TripDataSourceImpl(dio), destinations: new DestinationDataSourceImpl(dio) };
});
// The sandbox block points the app back at this server when it ends, so the server has to outlive
// it; an outer afterAll runs after the inner one.
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied for each test, because the log checks accept any matching record and would otherwise
  // be satisfied by one from an earlier test.
  lines = [];
  removeSink = logger.addSink((record) => lines.push(record));
});
afterEach(() => removeSink());

/**
 * Scripts the answer, makes the call and returns its result. The answer has to be in place before
 * the call starts, since the handler looks it up when the request arrives.
 */
async function run(path: string, given: Answer, call: Call): Promise<Either<Failure, unknown>> {
  answeredPath = path;
  answer = given;
  // A local count that hides the module's "before" inside this function. The server's request log
  // grows across tests, so only the difference means anything.
  const before = server.requests.length;
  // A data source that raised would fail here rather than hand back a result.
  const result = await call(sources);
  // Exactly one more request, say 12 before and 13 after: the call really went out, was not
  // retried and did not trigger a refresh.
  expect(server.requests.length).toBe(before + 1);
  return result;
}

/**
 * Flattens an Either into a plain object that toEqual can compare with a table entry. The code is
 * copied only when there is one.
 */
function outcomeOf(result: Either<Failure, unknown>): Expected {
  return result.fold<Expected>(
    (failure) => ({ kind: failure.kind, message: failure.message, ...(failure.code !== undefined ? { code: failure.code } : {}) }),
    (value) => ({ ok: value }),
  );
}

/**
 * Asks for at least one record at error level and does not look at its text or count.
 */
function expectLoggedFailure(): void {
  expect(lines.some((line) => line.level === 'error')).toBe(true);
}

describe.each(['account', 'trip'] as const)('%s records with one bad field', (family) => {
  it.each(fieldCases(family).map((c) => [c.label, c] as const))('%s', async (_label, { target, key, value, outcome }) => {
    // Only the one key differs from a valid record, so whatever goes wrong can be put down to it.
    const record = withMutation(validRecord(target.fields), key, value);
    const result = outcomeOf(await run(target.endpoint.path, json(200, target.body(record)), target.endpoint.call));
    // An outcome holds either "fails" with the expected message or "reads" with the expected
    // value; the first kind is settled entirely within this branch.
    if ('fails' in outcome) {
      if (target.survivesWithout) {
        // The trip is still read, without its stops, and the unreadable list is logged.
        expect(result).toHaveProperty('ok');
        const outer = target.survivesWithout.pick((result as { ok: unknown }).ok);
        expect(outer[target.survivesWithout.key]).toBeUndefined();
        // Shows that the rest of the trip was kept. The name is fixed because the targets with
        // survivesWithout all nest their record in a TripInfoModel.
        expect(outer.Requestid).toBe('Requestid-value');
        expectLoggedFailure();
        return;
      }
      expect(result).toEqual({ kind: 'DataParsingError', message: outcome.fails });
      expectLoggedFailure();
      return;
    }
    expect(result).toHaveProperty('ok');
    const value_ = (result as { ok: unknown }).ok;
    // Has to come before pick: the record was left out, so the list is empty, and reading a key of
    // its missing first element would throw. It applies only to the one key named by the target,
    // and only when the outcome reads as undefined.
    if (target.dropsWhenAbsent === key && outcome.reads === undefined) {
      expect(value_).toEqual([]);
      return;
    }
    const read = target.pick(value_) as Record<string, unknown>;
    // With "detail" absent from a DestinationResponse, outcome.reads is undefined and the target
    // lists the key in absentAs, so [] is expected. For a key without such an entry undefined is
    // expected, and any other reading is compared as it stands.
    const absentAs = outcome.reads === undefined && target.absentAs && key in target.absentAs ? target.absentAs[key] : outcome.reads;
    expect(read[key]).toEqual(absentAs);
    // Every other field is read in full: no record is half-filled.
    for (const [other, type] of Object.entries(target.fields)) {
      // The key is passed as the message, so a failure names the field that was disturbed.
      if (other !== key) expect(read[other], other).toEqual(validRead(type, other));
    }
  });
});

const endpoints: Endpoint[] = Object.values(E);

describe.each(endpoints.map((endpoint) => [endpoint.name, endpoint] as const))('%s answered wrongly as a whole', (_name, endpoint) => {
  it.each(answerCases(endpoint))('%s', async (_label, given, expected) => {
    const result = outcomeOf(await run(endpoint.path, given, endpoint.call));
    expect(result).toEqual(expected);
    // A reported failure must be logged as an error. The lenient list reports success for a wrong
    // shape, so a warning is the only trace of it and is required here.
    if (!('ok' in expected)) expectLoggedFailure();
    else if (endpoint.test === 'lenientArray') expect(lines.some((l) => l.level === 'warning' && l.message.startsWith('Expected List but got'))).toBe(true);
  });
});

// Four calls with seven answers each, 28 tests.
describe.each(writeEndpoints)('%s write answered with', (_name, path, call) => {
  it.each(writeAnswers)('%s', async (_label, given, expected) => {
    expect(outcomeOf(await run(path, given, call))).toEqual(expected);
  });
});

// This call is written out here and is not part of E, so it takes no part in the whole-answer
// sweep or the sandbox cases.
describe('passenger status answered with', () => {
  it.each(statusAnswers)('%s', async (_label, given, expected) => {
    const call: Call = (s) => s.trips.passengerStatus(PassengerStatusRequest.create({ employeeId: 'E1', localtime: '2024-01-01T10:00:00' }));
    expect(outcomeOf(await run('Request/passenger_status_check', given, call))).toEqual(expected);
  });
});

/**
 * The client's own refresh before a call, answered with one bad field: either the whole new pair is stored and the
 * call goes out with it, or the answer counts as a refusal: the call fails as a 401 (which signs the user out) and
 * the old pair stays; never half a pair.
 */
describe('the token refresh before a call, answered with one bad field', () => {
  const INFO = 'Request/getById_allinfo_Request';
  const cases = Object.entries(A.TokenRefreshModel).flatMap(([key, type]) =>
    MUTATIONS.map((mutation) => {
      const outcome = expectedOutcome(type, mutation, 'rest');
      const isToken = key === 'accessToken' || key === 'refreshToken';
      // The answer is accepted when the field reads at all and, for the two tokens, reads as text
      // that is not blank. A username read as undefined is therefore tolerated, while an
      // accessToken read as undefined or as spaces counts as a refusal.
      const taken = 'reads' in outcome && (!isToken || (typeof outcome.reads === 'string' && outcome.reads.trim() !== ''));
      // A header of 60 kB or outside Latin-1 is the transport's to refuse: the call then ends as a failure.
      const headerSafe = key !== 'accessToken' || (mutation !== 'huge string' && mutation !== 'non-ASCII');
      return [`"${key}" (${type}): ${mutation}`, key, mutatedValue(type, mutation), taken, headerSafe] as const;
    }),
  );

  // Without this, a stray refresh in a later test would be answered from the old script instead of
  // getting the 418.
  afterEach(() => {
    before = undefined;
  });

  it.each(cases)('%s', async (_label, key, value, taken, headerSafe) => {
    const prefs = await openTestPreferences();
    // The access token has already expired while the refresh token is still good, which is what
    // makes the client refresh before the call.
    const old = { accessToken: fakeJwt(-10), refreshToken: fakeJwt(3600) };
    await prefs.setAuthTokens(old);
    const fresh: Record<string, unknown> = { usersid: 'u-1001', username: 'asha', accessToken: fakeJwt(600), refreshToken: fakeJwt(7200) };
    before = { path: 'users/generateNewAccessToken', answer: json(200, [withMutation(fresh, key, value)]) };
    // Set directly and not through run, which insists on one request: here the refresh and the
    // call make two.
    answeredPath = INFO;
    answer = json(200, [validRecord(T.TripInfoModel)]);
    // Requests from earlier tests are still in the log, so the count is taken beforehand and
    // compared afterwards.
    const calls = server.requestsTo(INFO).length;
    // Needs its own DioHelper over these preferences; the shared sources hold a valid token and
    // would skip the refresh.
    const result = outcomeOf(await new TripDataSourceImpl(new DioHelper(prefs)).info(TripInfoRequest.create({ Requestid: 'R1' })));
    const stored = await prefs.getAuthTokens();
    if (!taken) {
      expect(result).toEqual({ kind: 'ServerError', message: LOGIN_AGAIN_MESSAGE, code: 401 });
      expect(stored).toEqual(old);
      // After a refusal the trip request must not have been sent at all.
      expect(server.requestsTo(INFO).length).toBe(calls);
      return;
    }
    // The computed key overrides the matching token with the value sent. For usersid or username
    // it merely adds a property, which is why the next line picks out the two tokens by name.
    const pair = { accessToken: fresh.accessToken, refreshToken: fresh.refreshToken, [key]: value };
    expect(stored).toEqual({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
    if (!headerSafe) return expect('ok' in result || typeof (result as { kind?: unknown }).kind === 'string').toBe(true);
    expect(result).toHaveProperty('ok');
    // The stored pair alone would not prove that the new token was used, so the header of the
    // latest trip info request is checked too.
    expect(server.requestsTo(INFO).at(-1)?.headers.authorization).toBe(`Bearer ${String(pair.accessToken)}`);
  });
});

/** The same answers as the real sandbox gives them through its fault control, headers and all. */
describe('answers from the sandbox fault control', () => {
  let sandbox: Sandbox;
  const control = async (path: string, init?: RequestInit) => fetch(`${sandbox.url}/control/${path}`, init);

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only after the start and
    // has to be loaded into the app's environment afterwards. The shared sources are then used
    // against the sandbox without being rebuilt.
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    loadEnvText(`PROD_BASE_URL=${sandbox.appEnv().PROD_BASE_URL}\n`);
    ApiEndpoints.resetForTests();
  });
  // Stopping waits for the sandbox's open connections, which takes a while on a busy machine.
  afterAll(async () => {
    await sandbox.stop();
    // Undoes the redirection, as the app's backend setting is shared with the other tests.
    server.useAsBackend();
  }, 30_000);

  // Registers the answer as a fault for the path, makes the call and then checks that the fault is
  // gone. It must be registered before the call, or the sandbox would give its ordinary answer.
  async function viaSandbox(path: string, given: Answer, call: Call): Promise<Expected> {
    if (!('status' in given)) throw new Error('only status answers are scripted here');
    // Missing parts get defaults: { status: 200 }, the empty body, is sent as text '' with type
    // text/plain, and the same outcome is expected as from the loopback server.
    const fault = { path, status: given.status, text: given.body ?? '', contentType: given.contentType ?? 'text/plain' };
    // Checked at once, so a rejected fault is reported here and not as a puzzling result of the
    // call.
    expect((await control('faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) })).status).toBe(200);
    const result = outcomeOf(await call(sources));
    // The call used up the fault: it reached the sandbox and got this answer.
    const { pending } = (await (await control('faults')).json()) as { pending: unknown[] };
    expect(pending).toEqual([]);
    return result;
  }

  // Reuses the tables above, so both servers must lead to identical outcomes. The six list
  // endpoints have 11 answers each and the other six have 9, which makes 120; the write calls add
  // 28, for 148 in all.
  const cases = [
    ...endpoints.flatMap((endpoint) => answerCases(endpoint).map(([label, given, expected]) => [`${endpoint.name}: ${label}`, endpoint.path, given, expected, endpoint.call] as const)),
    ...writeEndpoints.flatMap(([name, path, call]) => writeAnswers.map(([label, given, expected]) => [`${name}: ${label}`, path, given, expected, call] as const)),
  ];

  it.each(cases)('%s', async (_label, path, given, expected, call) => {
    expect(await viaSandbox(path, given, call)).toEqual(expected);
  });

  // The counterpart to the bad-field cases: with nothing altered, every field in the table must
  // come back as validRead says. A failure here points to the table, body or pick of that target,
  // or to the model, before any mutation is involved.
  it.each(targets.map((target) => [target.record, target] as const))('a well-formed %s reads in full', async (_label, target) => {
    const record = validRecord(target.fields);
    const result = await viaSandbox(target.endpoint.path, json(200, target.body(record)), target.endpoint.call);
    expect(result).toHaveProperty('ok');
    const read = target.pick((result as { ok: unknown }).ok) as Record<string, unknown>;
    for (const [key, type] of Object.entries(target.fields)) expect(read[key], key).toEqual(validRead(type, key));
  });
});
