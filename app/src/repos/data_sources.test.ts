// Every data source method: its method, path, query, body and success test, on a raw loopback server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioHelper } from '@/api/dio_helper';
import { LoopbackServer, fakeJwt, json, openTestPreferences, plain, type Answer, type RecordedRequest } from '@/api/testing/loopback_server';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { AlternateVehicleRequest } from '@/core/model/dashboard/alternate_vehicle_request';
import { PassengerStatusRequest } from '@/core/model/dashboard/passenger_status_request';
import { TripListRequest } from '@/core/model/history/trip_list_request';
import { FcmRequest } from '@/core/model/fcm/fcm_request';
import { LoginRequest } from '@/core/model/login/login_request';
import { LogoutRequest } from '@/core/model/login/logout_request';
import { TripCancelRequest } from '@/core/model/trip/cancel/trip_cancel_request';
import { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import { RideInfoRequest } from '@/core/model/trip/ride/ride_info_request';
import { AddStopRequest } from '@/core/model/trip/stop/add_stop_request';
import { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import { UserInfoRequest } from '@/core/model/user/user_info_request';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';
import { logger, type LogRecord } from '@/utils/logger/logger';

/**
 * Checks the wire format of the login and trip data sources with a table: each row makes one call,
 * and the test compares the request the server recorded and the value the call returned. Every row
 * runs twice, once with its good answer and once with a 401. The tests after the table cover the
 * less obvious rules on which answers count as success. One server serves the whole file, while
 * its request record, the preferences and both data sources are renewed before each test.
 */
let server: LoopbackServer;
let prefs: AppPreferences;
let account: LoginDataSourceImpl;
let trips: TripDataSourceImpl;
/**
 * Made once, so the Authorization header can be compared with it. Its 600 seconds outlast the run,
 * so no refresh slips in before the call under test.
 */
const ACCESS = fakeJwt(600);

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.useAsBackend();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Emptied in place, since the array belongs to the server.
  server.requests.length = 0;
  prefs = await openTestPreferences();
  await prefs.setAuthTokens({ accessToken: ACCESS, refreshToken: fakeJwt(3600) });
  account = new LoginDataSourceImpl(new DioHelper(prefs));
  trips = new TripDataSourceImpl(new DioHelper(prefs));
});

type Call = () => Promise<Either<Failure, unknown>>;

/**
 * One row of the table. What is left out is checked as well: no query means the request must have
 * none, and no body means an empty one.
 */
interface WireCase {
  name: string;
  /**
   * A function, because the table is built when the module loads, before beforeEach has assigned
   * the data sources; they are looked up only when the test calls it.
   */
  call: Call;
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  /**
   * The answer served for the success test; the 401 test replaces it.
   */
  ok: Answer;
  value: unknown;
}

/**
 * The least a create or update is given here. No stops are set, and the expected bodies show that
 * stopdetails is then left out entirely, not sent as null.
 */
const stopless = { rpassengercount: 1, tenantid: 't-1' } as const;

/**
 * Bodies and queries are compared whole, so a field that is added, dropped or renamed in a request
 * model breaks its row. Several bodies contain quillstack_actionmethodname, which the caller never
 * sets and which equals the last part of the path.
 */
const cases: WireCase[] = [
  {
    name: 'login',
    // Only the first name is compared, so other fields of the login model do not matter here.
    call: () => account.login(LoginRequest.create({ username: '', mobilenumber: '+919876543210' })),
    method: 'POST',
    path: '/api/users/CheckAuthentication',
    body: { username: '', mobilenumber: '+919876543210' },
    ok: json(200, [{ firstname: 'Asha', token: 'a' }]),
    value: [expect.objectContaining({ firstname: 'Asha' })],
  },
  {
    name: 'token refresh',
    // The body is the bare token as a JSON string, in quotes, and not an object with a field.
    call: () => account.refreshToken('r.t.s'),
    method: 'POST',
    path: '/api/users/generateNewAccessToken',
    body: 'r.t.s',
    ok: json(200, [{ accessToken: 'a', refreshToken: 'b' }]),
    value: [{ accessToken: 'a', refreshToken: 'b' }],
  },
  {
    name: 'profile',
    call: () => account.getProfile(UserInfoRequest.create({ Employeeid: 'e-1001' })),
    method: 'GET',
    path: '/api/Employee/getById_sp_all_Employee',
    query: { Employeeid: 'e-1001' },
    ok: json(200, { Table: [{ efirstname: 'Asha' }] }),
    value: { Table: [{ efirstname: 'Asha' }] },
  },
  {
    name: 'travel admins',
    // The plain tenant id passed in ends up as the tenantid query parameter.
    call: () => account.getTravelAdmins('t-1'),
    method: 'GET',
    path: '/api/users/Retrieve_mobile_ByRole',
    query: { tenantid: 't-1' },
    ok: json(200, [{ id: '1', fullname: 'Desk', mobilenumber: '+91' }]),
    value: [{ id: '1', fullname: 'Desk', mobilenumber: '+91' }],
  },
  {
    name: 'logout',
    // A POST whose data travels in the query. The empty fcm_token is still sent, and an empty 200
    // body counts as success with the value ''.
    call: () => account.logout(LogoutRequest.create({ fcm_token: '' })),
    method: 'POST',
    path: '/api/users/mobile_logout',
    query: { fcm_token: '' },
    ok: { status: 200 },
    value: '',
  },
  {
    name: 'push-token registration',
    // device_name is not passed in, yet the body must contain 'mobile'.
    call: () => account.updateFcmToken(FcmRequest.create({ user_id: 'u-1', device_token: 'd' })),
    method: 'POST',
    path: '/api/Request/add_fcmtoken',
    body: { user_id: 'u-1', device_name: 'mobile', device_token: 'd' },
    ok: json(200, { status: 'ok' }),
    value: { status: 'ok' },
  },
  {
    name: 'create',
    call: () => trips.create(TripCreateRequest.create(stopless)),
    method: 'POST',
    path: '/api/Request/Add_Request',
    body: { tenantid: 't-1', rpassengercount: 1, quillstack_actionmethodname: 'Add_Request' },
    ok: json(200, { requestid: 'r-1', topicnames: ['a'], Topics: [] }),
    value: { requestid: 'r-1', topicnames: ['a'], Topics: [] },
  },
  {
    name: 'update',
    // The answer here is the JSON string "201.1", quotes included; the same characters without
    // quotes are a number and fail, as a later test shows.
    call: () => trips.update(TripUpdateRequest.create({ ...stopless, requestid: 'r-1' })),
    method: 'POST',
    path: '/api/Request/Update_Request',
    body: { requestid: 'r-1', tenantid: 't-1', rpassengercount: 1, quillstack_actionmethodname: 'Update_Request' },
    ok: json(200, '201.1'),
    value: '201.1',
  },
  {
    name: 'list',
    // The empty searchterm disappears from the query, while pagenumber 0 stays and arrives as the
    // text '0'. Dropping every falsy value would lose the first page.
    call: () => trips.list(TripListRequest.create({ tenantid: 't-1', loginUserID: 'u-1', pagesize: 10, pagenumber: 0, searchterm: '' })),
    method: 'GET',
    path: '/api/Request/Request_List',
    query: { tenantid: 't-1', loginUserID: 'u-1', pagesize: '10', pagenumber: '0' },
    ok: json(200, { count: 0, detail: [] }),
    value: { count: 0, detail: [] },
  },
  {
    name: 'info',
    // An empty array is a valid answer and gives an empty list, not a failure.
    call: () => trips.info(TripInfoRequest.create({ Requestid: 'r-1' })),
    method: 'GET',
    path: '/api/Request/getById_allinfo_Request',
    query: { Requestid: 'r-1' },
    ok: json(200, []),
    value: [],
  },
  {
    name: 'remove',
    // Removal is a GET, and its marker may come as plain text as well as a JSON string.
    call: () => trips.cancel(TripRequestCancelModel.create({ Requestid: 'r-1', loginUserID: 'u-1' })),
    method: 'GET',
    path: '/api/Request/Remove_Request',
    query: { Requestid: 'r-1', loginUserID: 'u-1' },
    ok: plain(200, '201.1'),
    value: '201.1',
  },
  {
    name: 'employee cancel',
    // Fields that were not set are sent as null here, whereas create, update and the alternative
    // vehicle leave them out.
    call: () => trips.cancelTrip(TripCancelRequest.create({ requestid: 'r-1', pcreason: 'Late' })),
    method: 'POST',
    path: '/api/Request/Employee_Cancel_Details',
    body: { requestid: 'r-1', tenantid: null, rrequestnumber: null, pccanceldateandtime: null, employee: null, rdriver: null, pcreason: 'Late', quillstack_actionmethodname: 'Employee_Cancel_Details' },
    ok: json(200, { message: 'Cancelled', requestid: 'r-1' }),
    value: { message: 'Cancelled', requestid: 'r-1' },
  },
  {
    name: 'cancel reasons',
    // The argument is deliberately one that must not appear in the request: the query asks for
    // 'Request' whatever is passed.
    call: () => trips.cancelReasons('ignored'),
    method: 'GET',
    path: '/api/lookups/get_lookups_by_entity',
    query: { id: 'Request' },
    ok: json(200, [{ lookupid: 'l-1', fieldname: 'Late' }]),
    value: [{ lookupid: 'l-1', fieldname: 'Late' }],
  },
  {
    name: 'ride info',
    call: () => trips.rideInfo(RideInfoRequest.create({ Tripid: 'tr-1' })),
    method: 'GET',
    path: '/api/Trip/getById_requestdetails',
    query: { Tripid: 'tr-1' },
    ok: json(200, [{ tripid: 'tr-1', rexclusive: true }]),
    value: [{ tripid: 'tr-1', rexclusive: true }],
  },
  {
    name: 'add stop',
    // Even the missing list of stops is sent, as null.
    call: () => trips.addStop(AddStopRequest.create({ requestid: 'r-1' })),
    method: 'POST',
    path: '/api/Request/Add_Stop',
    body: { requestid: 'r-1', tenantid: null, rrequestnumber: null, stopdetails: null, quillstack_actionmethodname: 'Add_Stop' },
    ok: json(200, '201.1'),
    value: '201.1',
  },
  {
    name: 'alternative vehicle',
    // The empty vehiclepreference must stay in the body, since it carries the answer of the
    // passenger; the unset tenantid is left out.
    call: () => trips.alternateVehicle(AlternateVehicleRequest.create({ requestid: 'r-1', vehiclepreference: '' })),
    method: 'POST',
    path: '/api/Request/AcceptAlternativeVehicle',
    body: { requestid: 'r-1', vehiclepreference: '', quillstack_actionmethodname: 'AcceptAlternativeVehicle' },
    ok: json(200, { requestid: 'r-1', topicnames: [] }),
    value: { requestid: 'r-1', topicnames: [] },
  },
  {
    name: 'passenger status',
    // The local time has no zone and must arrive unchanged. The answer is plain text and is
    // returned as it is.
    call: () => trips.passengerStatus(PassengerStatusRequest.create({ employeeId: 'e-1', localtime: '2026-12-20T10:30:00.000' })),
    method: 'GET',
    path: '/api/Request/passenger_status_check',
    query: { employeeId: 'e-1', localtime: '2026-12-20T10:30:00.000' },
    ok: plain(200, 'Searching'),
    value: 'Searching',
  },
  {
    name: 'feedback',
    // An empty comment is sent as '' and the unset fields as null, so the two remain
    // distinguishable to the backend.
    call: () => trips.feedback(FeedbackRequest.create({ tenantid: 't-1', frating: '5', fcomments: '' })),
    method: 'POST',
    path: '/api/Feedback/Add_Feedback',
    body: { tenantid: 't-1', fdriver: null, frequestnumber: null, frating: '5', fcomments: '', quillstack_actionmethodname: 'Add_Feedback' },
    ok: json(200, '201.1'),
    value: '201.1',
  },
];

/**
 * Throws on a failure and prints it, so a broken row shows why the call failed.
 */
function valueOf(result: Either<Failure, unknown>): unknown {
  return result.fold(
    (failure) => {
      throw new Error(`expected a value, got ${failure.toString()}`);
    },
    (value) => value,
  );
}

function failureOf(result: Either<Failure, unknown>): Failure {
  return result.fold(
    (failure) => failure,
    () => {
      throw new Error('expected a failure');
    },
  );
}

describe.each(cases)('$name', ({ call, method, path, query, body, ok, value }) => {
  it('sends its method, path, query and body and reads the value', async () => {
    server.onRequest(() => ok);
    expect(valueOf(await call())).toEqual(value);
    // The last recorded request is the call's own. The cast is there because at(-1) may be
    // undefined for an empty array.
    const request = server.requests.at(-1) as RecordedRequest;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // Comparing with {} when the row has no query makes an unexpected parameter fail the test.
    expect(Object.fromEntries(request.query)).toEqual(query ?? {});
    // An empty body is checked as text, because JSON.parse('') would throw.
    if (body === undefined) expect(request.body).toBe('');
    else expect(JSON.parse(request.body)).toEqual(body);
    // Sign-in and token refresh must go out without an Authorization header; the other calls carry
    // the stored access token.
    const untokened = path.endsWith('CheckAuthentication') || path.endsWith('generateNewAccessToken');
    expect(request.headers.authorization).toBe(untokened ? undefined : `Bearer ${ACCESS}`);
  });

  it('fails a 401 with code 401', async () => {
    // The token has not expired, so the refusal comes from the call's own answer, and its message
    // and code must reach the caller.
    server.onRequest(() => json(401, { message: 'Unauthorized' }));
    expect(failureOf(await call())).toMatchObject({ kind: 'ServerError', code: 401, message: 'Unauthorized' });
  });
});

describe('success tests', () => {
  // Sets the answer before the call and expects a failure. The handler stays in place afterwards,
  // so a test that goes on with another answer has to set it again.
  const fail = async (call: Call, answer: Answer) => {
    server.onRequest(() => answer);
    return failureOf(await call());
  };
  const update = () => trips.update(TripUpdateRequest.create({ rpassengercount: 1 }));

  it('takes an update answered with the JSON number 201.1 as a failure with status 200', async () => {
    // Without quotes the body parses to the number 201.1, which is not the text '201.1' the
    // success test wants. The failure keeps the HTTP status 200.
    expect(await fail(update, { status: 200, body: '201.1', contentType: 'application/json' })).toMatchObject({ kind: 'ServerError', code: 200 });
  });

  it('shows a 200 text other than "201.1" as the failure message', async () => {
    // The backend can refuse an update with status 200 and an explanation in the body; that text
    // is what the user should get to see.
    expect(await fail(update, plain(200, 'Request already has a driver'))).toMatchObject({ code: 200, message: 'Request already has a driver' });
  });

  it('fails a remove answered 404 with the body message', async () => {
    const remove = () => trips.cancel(TripRequestCancelModel.create({ Requestid: 'x' }));
    expect(await fail(remove, json(404, { message: 'No such request' }))).toMatchObject({ code: 404, message: 'No such request' });
  });

  it('fails a login answered with an object, and takes an empty array as an empty list', async () => {
    const login = () => account.login(LoginRequest.create({ username: '', mobilenumber: '+91' }));
    // The status alone does not decide: an object where a list is expected is a failure, although
    // its code is 200.
    expect(await fail(login, json(200, { message: 'Who?' }))).toMatchObject({ code: 200, message: 'Who?' });
    server.onRequest(() => json(200, []));
    expect(valueOf(await login())).toEqual([]);
  });

  it('fails a passenger status answered with an object as a type mismatch', async () => {
    const status = () => trips.passengerStatus(PassengerStatusRequest.create({ employeeId: 'e' }));
    expect(await fail(status, json(200, { status: 'x' }))).toMatchObject({ kind: 'DataParsingError', message: 'Data type mismatch. Please update the app or contact support' });
  });

  it('fails a Travel Desk row without a name, and yields an empty list with a warning for a body that is not a list', async () => {
    const admins = () => account.getTravelAdmins('t');
    // The row has an id and a number but no fullname, and this one bad row fails the whole call.
    expect(await fail(admins, json(200, [{ id: '1', mobilenumber: '+91' }]))).toMatchObject({ message: 'Data type mismatch. Please update the app or contact support' });
    const lines: LogRecord[] = [];
    // Added after the first check, so the lines collected belong to the answer below that is not a
    // list.
    const stop = logger.addSink((record) => lines.push(record));
    server.onRequest(() => json(200, { rows: [] }));
    // The wrong shape is treated more mildly than a bad row: the caller gets an empty list, and
    // only the warning in the log tells it from a Travel Desk without contacts.
    expect(valueOf(await admins())).toEqual([]);
    stop();
    expect(lines).toContainEqual(expect.objectContaining({ level: 'warning', message: 'Expected List but got object' }));
  });

  // These three calls read an object on success, so an error body that is also an object could
  // pass for a result. The status has to be looked at first.
  it.each([
    ['list', () => trips.list(TripListRequest.create({}))],
    ['employee cancel', () => trips.cancelTrip(TripCancelRequest.create({}))],
    ['alternative vehicle', () => trips.alternateVehicle(AlternateVehicleRequest.create({}))],
  ])('fails a %s answered with an error status, even with an object body', async (_name, call) => {
    expect(await fail(call, json(500, { message: 'Database down' }))).toMatchObject({ code: 500, message: 'Database down' });
  });

  it.each([
    ['list', () => trips.list(TripListRequest.create({}))],
    ['employee cancel', () => trips.cancelTrip(TripCancelRequest.create({}))],
    ['alternative vehicle', () => trips.alternateVehicle(AlternateVehicleRequest.create({}))],
  ])('fails a %s answered with a status outside 2xx that the client does not follow', async (_name, call) => {
    // A 300 is not among the statuses fetch follows as a redirect, so it reaches the client as it
    // is. The body would be a usable answer, which leaves the status as the only reason to fail.
    expect(await fail(call, { status: 300, body: '{"requestid":"r-1"}', contentType: 'application/json' })).toMatchObject({ kind: 'ServerError', code: 300 });
  });

  // The marker counts only together with a success status; each row pairs it with a different
  // error code, which must come through unchanged.
  it.each([
    ['update', () => trips.update(TripUpdateRequest.create({ rpassengercount: 1 })), 500],
    ['remove', () => trips.cancel(TripRequestCancelModel.create({ Requestid: 'x' })), 401],
    ['add stop', () => trips.addStop(AddStopRequest.create({ requestid: 'r-1' })), 409],
    ['feedback', () => trips.feedback(FeedbackRequest.create({ tenantid: 't-1', frating: '5', fcomments: '' })), 404],
  ])('fails a %s answered "201.1" with an error status', async (_name, call, status) => {
    expect(await fail(call, plain(status, '201.1'))).toMatchObject({ kind: 'ServerError', code: status });
  });

  it('sends a list without a query when every filter is empty', async () => {
    server.onRequest(() => json(200, { count: 0, detail: [] }));
    // Both the empty strings and the filters never set have to vanish, so not even a bare
    // parameter name is left in the address.
    await trips.list(TripListRequest.create({ searchterm: '', rstatus: '' }));
    expect([...(server.requests.at(-1)?.query.keys() ?? [])]).toEqual([]);
  });
});
