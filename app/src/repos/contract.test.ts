// Every data source of the app against the sandbox backend over loopback HTTP, and a session across token expiry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadEnvText } from '@/app_config/env_config';
import { ApiEndpoints } from '@/api/api_endpoints';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { AlternateVehicleRequest } from '@/core/model/dashboard/alternate_vehicle_request';
import { PassengerStatusRequest } from '@/core/model/dashboard/passenger_status_request';
import { FcmRequest } from '@/core/model/fcm/fcm_request';
import { TripListRequest } from '@/core/model/history/trip_list_request';
import { LoginRequest } from '@/core/model/login/login_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import { LogoutRequest } from '@/core/model/login/logout_request';
import { TripCancelRequest } from '@/core/model/trip/cancel/trip_cancel_request';
import { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import { RideInfoRequest } from '@/core/model/trip/ride/ride_info_request';
import { AddStopRequest } from '@/core/model/trip/stop/add_stop_request';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import { UserInfoRequest } from '@/core/model/user/user_info_request';
import { AppPreferences } from '@/core/preference/app_preferences';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { TripDataSourceImpl } from '@/repos/trip/trip_data_source_impl';
import { createFakePlatform } from '@/test/fake_platform';
import { assignVehicle, closeTrip, DEMO_MOBILE, type Sandbox, startSandbox } from '@tripwell/sandbox/testing';

/**
 * Drives the app's own data sources, taken from its dependency registry, against a real sandbox on
 * free local ports. startBackend loads the sandbox's settings, resets the endpoints and wires the
 * services, and signIn then stores the tokens that the later calls send. The first block shares
 * one backend and user, so bookings pile up in one database and a test that drops the session has
 * to restore it. The second block starts a sandbox whose access tokens live one second and waits
 * in real time to see refreshes happen.
 */
interface Backend {
  sandbox: Sandbox;
  prefs: AppPreferences;
  account: LoginDataSourceImpl;
  trips: TripDataSourceImpl;
}

/**
 * The settings and the endpoints belong to the whole module, so the last backend started is the
 * one the app talks to. The blocks run one after the other, each starting its backend in its own
 * beforeAll.
 */
async function startBackend(accessTokenSeconds?: number): Promise<Backend> {
  // Without an argument the option is left out altogether, and the sandbox keeps its own token
  // life.
  const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, ...(accessTokenSeconds ? { accessTokenSeconds } : {}) });
  // The settings must be in place and the endpoints reset before the dependencies are built, so
  // that the services work with this sandbox's address.
  loadEnvText(Object.entries(sandbox.appEnv()).map(([key, value]) => `${key}=${value}`).join('\n'));
  ApiEndpoints.resetForTests();
  // A registry of its own keeps the preferences and data sources of the two blocks apart.
  const registry = new ServiceRegistry();
  await initDependencies(createFakePlatform(), registry);
  return { sandbox, prefs: registry.get(AppPreferences), account: registry.get(LoginDataSourceImpl), trips: registry.get(TripDataSourceImpl) };
}

/**
 * Unwraps a success. A failure throws with its text, so the test stops at the call that went wrong
 * and not at a later assertion on a missing value.
 */
function valueOf<T>(result: Either<Failure, T>): T {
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
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
  );
}

/**
 * Login only returns the tokens; nothing else here stores them, so this method writes them to the
 * preferences, from which later calls are authorised. It must run before any call that needs a
 * session.
 */
async function signIn({ account, prefs }: Backend): Promise<LoginResponse> {
  const [user] = valueOf(await account.login(LoginRequest.create({ username: '', mobilenumber: DEMO_MOBILE })));
  // An unknown number gives an empty list, which leaves user undefined and ends here too.
  if (!user?.token || !user.refreshToken) throw new Error('sign-in gave no session');
  await prefs.setAuthTokens({ accessToken: user.token, refreshToken: user.refreshToken });
  await prefs.setUserData(user);
  return user;
}

/**
 * Builds a complete booking with pickup a day ahead. The overrides are spread last and win, so {
 * rpassengercount: 3 } replaces the default 2 and leaves the rest as it is.
 */
function advanceBooking(user: LoginResponse, overrides: Partial<TripCreateRequest> = {}): TripCreateRequest {
  const now = new Date();
  // 24 * 3600_000 is 86,400,000 ms, one day, which keeps the pickup in the future for the whole
  // run.
  const pickup = new Date(now.getTime() + 24 * 3600_000);
  return TripCreateRequest.create({
    tenantid: user.tenantid,
    rrequestername: user.employeeid,
    emobilenumber: user.mobilenumber,
    rrequestdateandtime: now.toISOString(),
    ruse: 'Self Booking',
    rdelegatesname: '',
    rexclusive: false,
    rstatus: 'Vehicle not Assigned',
    rbookingtype: 'Advance Booking',
    rideanyvehicle: true,
    rpassengercount: 2,
    rpickupdateandtime: pickup.toISOString(),
    rpickuplat: '12.9352',
    rpickuplong: '77.6245',
    rpickuplocationname: 'Ostrel HQ, Koramangala',
    rdropofflat: '12.8452',
    rdropofflong: '77.6602',
    rdropofflocationname: 'Electronic City Campus',
    pickuplocationflag: true,
    dropofflocationflag: true,
    ...overrides,
  });
}

describe('data sources against the sandbox', () => {
  // Shared by all tests of the block. Each test makes the bookings it needs, so none relies on a
  // request left by another.
  let backend: Backend;
  let user: LoginResponse;
  beforeAll(async () => {
    backend = await startBackend();
    user = await signIn(backend);
  });
  afterAll(() => backend.sandbox.stop());

  it('signs in an employee and answers an unknown number with an empty list', async () => {
    expect(user).toMatchObject({ mobilenumber: DEMO_MOBILE, userrole: 'Employee' });
    expect(user.createddate).toBeDefined();
    // A number nobody has is a success with no rows, not a failure; callers must check for the
    // empty list.
    expect(valueOf(await backend.account.login(LoginRequest.create({ username: '', mobilenumber: '+910000000000' })))).toEqual([]);
  });

  it('reads the profile, the Travel Desk contacts and registers the push token', async () => {
    const profile = valueOf(await backend.account.getProfile(UserInfoRequest.create({ Employeeid: user.employeeid })));
    expect(profile.Table?.[0]).toMatchObject({ Employeeid: user.employeeid, emobilenumber: DEMO_MOBILE });
    const desk = valueOf(await backend.account.getTravelAdmins(user.tenantid ?? ''));
    expect(desk.length).toBeGreaterThan(0);
    expect(desk[0]?.fullname).toEqual(expect.any(String));
    expect(valueOf(await backend.account.updateFcmToken(FcmRequest.create({ user_id: user.usersid, device_token: 'device-1' })))).toBe('Token saved');
  });

  it('reads the cancel reasons', async () => {
    // The argument has no effect on the request, which asks for the lookups of a fixed entity.
    const reasons = valueOf(await backend.trips.cancelReasons(''));
    expect(reasons.length).toBeGreaterThan(0);
    expect(reasons[0]?.fieldname).toEqual(expect.any(String));
  });

  it('books, changes, lists, reads and removes a later booking', async () => {
    const created = valueOf(await backend.trips.create(advanceBooking(user)));
    // A missing id becomes an empty string, so the next check reports it before the id is used in
    // further calls.
    const requestid = created.requestid ?? '';
    expect(requestid).not.toBe('');
    expect(created.topicnames).toEqual([]);

    const [info] = valueOf(await backend.trips.info(TripInfoRequest.create({ Requestid: requestid })));
    expect(info).toMatchObject({ Requestid: requestid, rstatus: 'Vehicle not Assigned', rpassengercount: 2 });

    const stop = RequestStopModel.create({ stoplocationname: 'Cafe', stoploclat: 12.9, stoploclong: 77.6, record_order: 0, status: 'Started' });
    // An update carries the whole booking again, not just the change. The id and the request
    // number read back above tie it to the existing request, and the override raises the
    // passengers from 2 to 3.
    const change = TripUpdateRequest.create({
      ...advanceBooking(user, { rpassengercount: 3 }),
      requestid,
      rrequestnumber: info?.rrequestnumber,
      stopdetails: [stop],
    });
    expect(valueOf(await backend.trips.update(change))).toBe('201.1');
    // The update answers only with the marker '201.1', so the new values have to be read back with
    // a second info call.
    const [changed] = valueOf(await backend.trips.info(TripInfoRequest.create({ Requestid: requestid })));
    expect(changed?.rpassengercount).toBe(3);
    expect(changed?.velmora_Request_stopdetails?.[0]).toMatchObject({ stoplocationname: 'Cafe', stoploclat: 12.9, stoploclong: 77.6 });

    // Page 0 with 50 rows leaves ample room for the few bookings made in this block, so the new
    // one is expected on it.
    const page = valueOf(
      await backend.trips.list(TripListRequest.create({ tenantid: user.tenantid, loginUserID: user.usersid, pagesize: 50, pagenumber: 0, searchterm: '' })),
    );
    expect(page.count).toBeGreaterThan(0);
    // Rows of the list name the id requestid, while the info answer above names it Requestid.
    expect(page.detail?.map((row) => row.requestid)).toContain(requestid);

    expect(valueOf(await backend.trips.cancel(TripRequestCancelModel.create({ Requestid: requestid, loginUserID: user.usersid })))).toBe('201.1');
    // The first cancel closed the request, so the same call now meets a 409, and the backend's own
    // text becomes the failure message.
    const again = failureOf(await backend.trips.cancel(TripRequestCancelModel.create({ Requestid: requestid, loginUserID: user.usersid })));
    expect(again).toMatchObject({ kind: 'ServerError', code: 409, message: 'This request is no longer open.' });
  });

  it('declines an alternative vehicle, and reports no active request from the status check', async () => {
    const { requestid } = valueOf(await backend.trips.create(advanceBooking(user)));
    // The empty vehiclepreference is what declines the offer; the answer repeats the request id
    // and names no topics.
    const answer = valueOf(
      await backend.trips.alternateVehicle(AlternateVehicleRequest.create({ tenantid: user.tenantid, requestid, vehiclepreference: '' })),
    );
    expect(answer).toMatchObject({ requestid, topicnames: [] });
    // Having no active request arrives as a 404 and so as a failure. Code that polls the status
    // has to expect this and not treat it as a fault.
    const status = failureOf(await backend.trips.passengerStatus(PassengerStatusRequest.create({ employeeId: user.employeeid, localtime: new Date().toISOString() })));
    expect(status).toMatchObject({ code: 404, message: 'No matching request found.' });
  });

  it('follows an assigned trip: ride info, an added stop, a cancellation with a reason and feedback', async () => {
    const { requestid = '' } = valueOf(await backend.trips.create(advanceBooking(user)));
    // Assigned directly in the sandbox's database, since none of the data sources used here can do
    // it. The check on true stops the test if the assignment did not take place.
    expect(assignVehicle(backend.sandbox.db, requestid, 'v-01')).toBe(true);
    // Read only after the assignment, because the ride info and the later steps need the trip id
    // and request number from this answer.
    const [trip] = valueOf(await backend.trips.info(TripInfoRequest.create({ Requestid: requestid })));
    expect(trip?.tripid).toEqual(expect.any(String));

    const [ride] = valueOf(await backend.trips.rideInfo(RideInfoRequest.create({ Tripid: trip?.tripid })));
    expect(ride).toMatchObject({ requestid, tripid: trip?.tripid });

    const stop = RequestStopModel.create({ stoplocationname: 'Pharmacy', stoploclat: 12.93, stoploclong: 77.0, record_order: 0, status: 'Started' });
    const addStop = AddStopRequest.create({ requestid, tenantid: user.tenantid, rrequestnumber: trip?.rrequestnumber, stopdetails: [stop] });
    expect(valueOf(await backend.trips.addStop(addStop))).toBe('201.1');

    const cancel = TripCancelRequest.create({
      requestid,
      tenantid: user.tenantid,
      rrequestnumber: trip?.rrequestnumber,
      pccanceldateandtime: new Date().toISOString(),
      employee: user.employeeid,
      pcreason: 'Plans changed',
    });
    // Unlike the removal of an unassigned request, which answers '201.1', this cancellation
    // answers with an object.
    expect(valueOf(await backend.trips.cancelTrip(cancel))).toEqual({ message: 'Trip cancelled successfully', requestid });

    // Only a finished trip is rated: the next one runs to its end.
    const { requestid: finished = '' } = valueOf(await backend.trips.create(advanceBooking(user)));
    expect(assignVehicle(backend.sandbox.db, finished, 'v-01')).toBe(true);
    // Ends the trip in the database before the info call, so the driver passed on in the feedback
    // is read from the finished trip.
    closeTrip(backend.sandbox.db, finished);
    const [done] = valueOf(await backend.trips.info(TripInfoRequest.create({ Requestid: finished })));
    const feedback = FeedbackRequest.create({ tenantid: user.tenantid, fdriver: done?.driver_id, frequestnumber: finished, frating: '5', fcomments: 'Smooth ride' });
    expect(valueOf(await backend.trips.feedback(feedback))).toBe('201.1');
  });

  it('turns a fault of the backend into the failure of the call', async () => {
    const control = `${backend.sandbox.url}/control/faults`;
    const fault = async (body: object) => {
      const answer = await fetch(control, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      expect(answer.status).toBe(200);
    };
    // A function and not a stored result, because each fault is spent by one call and every check
    // needs a new one.
    const profile = () => backend.account.getProfile(UserInfoRequest.create({ Employeeid: user.employeeid }));
    await fault({ path: 'Employee/getById_sp_all_Employee', status: 503, body: { message: 'Maintenance' } });
    expect(failureOf(await profile())).toMatchObject({ kind: 'ServerError', code: 503, message: 'Maintenance' });
    // The text field sends the body as it stands, which allows cut-off JSON; the body field used
    // above takes an object.
    await fault({ path: 'Employee/getById_sp_all_Employee', status: 200, text: '{"Table": [', contentType: 'application/json' });
    expect(failureOf(await profile())).toMatchObject({ kind: 'DataParsingError', message: 'Invalid data format received from server' });
    await fault({ path: 'Employee/getById_sp_all_Employee', drop: true });
    expect(failureOf(await profile())).toMatchObject({ kind: 'NoConnectionError' });
    // With no fault left the same call succeeds, which shows that each fault hit exactly one call
    // and that the client recovers from a dropped connection.
    expect(valueOf(await profile()).Table).toHaveLength(1);
  });

  it('refuses a call without a session with 401', async () => {
    // Removes the stored tokens, so the call below has nothing to authorise it.
    await backend.prefs.clear();
    const failure = failureOf(await backend.account.getProfile(UserInfoRequest.create({ Employeeid: user.employeeid })));
    expect(failure.code).toBe(401);
    // The preferences are shared by the block, so the session is put back for whatever runs after
    // this test.
    user = await signIn(backend);
  });
});

/** Waits for the start of a second, so a token with a one-second life issued now lives for most of it. */
async function atStartOfSecond(): Promise<void> {
  const into = Date.now() % 1000;
  // Up to 100 ms into the second counts as its start. Otherwise it waits for the rest plus 5 ms:
  // at 400 ms it sleeps 605 ms and wakes about 5 ms into the next second.
  if (into > 100) await new Promise((resolve) => setTimeout(resolve, 1000 - into + 5));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a session across access-token expiry', () => {
  let backend: Backend;
  let user: LoginResponse;
  beforeAll(async () => {
    // One second is the shortest whole life, so expiry can be reached with short sleeps.
    backend = await startBackend(1);
  });
  afterAll(() => backend.sandbox.stop());

  // Counts the stored refresh tokens. Comparing the count before and after some calls tells how
  // many new ones the backend issued.
  const issuedTokens = () => (backend.sandbox.db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get() as { n: number }).n;

  it('signs in, refreshes an expired access token before a call, and logs out', async () => {
    await atStartOfSecond();
    user = await signIn(backend);
    const first = await backend.prefs.getAuthTokens();
    // 2100 ms is longer than the one-second life even with rounding, so the stored access token is
    // certainly expired.
    await sleep(2100);
    // Aligned again because the profile call first fetches a new token, which must still be alive
    // when the call itself arrives.
    await atStartOfSecond();
    const profile = valueOf(await backend.account.getProfile(UserInfoRequest.create({ Employeeid: user.employeeid })));
    expect(profile.Table?.[0]?.Employeeid).toBe(user.employeeid);
    const second = await backend.prefs.getAuthTokens();
    // A different refresh token proves that a refresh took place and that the new pair was stored;
    // the successful profile alone would not show this.
    expect(second?.refreshToken).not.toBe(first?.refreshToken);

    // The refreshed token expires as well, so the logout also has to refresh before it goes out.
    await sleep(1100);
    await atStartOfSecond();
    expect(valueOf(await backend.account.logout(LogoutRequest.create({ fcm_token: '' })))).toBe('Logged out successfully');

    // The backend revoked the session: the next refresh is refused and the call never goes out; it fails as a 401,
    // which signs the user out.
    await sleep(1100);
    const after = failureOf(await backend.account.getProfile(UserInfoRequest.create({ Employeeid: user.employeeid })));
    expect(after).toMatchObject({ kind: 'ServerError', message: 'Please login again to continue.', code: 401 });
  });

  it('refreshes once for concurrent calls that find the token expired, and all of them succeed', async () => {
    await atStartOfSecond();
    user = await signIn(backend);
    await sleep(1100);
    await atStartOfSecond();
    // Counted after the sign-in, so the token issued there does not enter the difference.
    const before = issuedTokens();
    // The four calls start together, before any refresh can finish, so each of them finds the same
    // expired token. They have to share one refresh.
    const results = await Promise.all([
      backend.account.getProfile(UserInfoRequest.create({ Employeeid: user.employeeid })),
      backend.account.getTravelAdmins(user.tenantid ?? ''),
      backend.trips.cancelReasons(''),
      backend.trips.list(TripListRequest.create({ pagesize: 5, pagenumber: 0 })),
    ]);
    // Throws on the first failure, so a call that lost out to another's refresh fails the test.
    for (const result of results) valueOf(result as Either<Failure, unknown>);
    // Exactly 1: with a refresh for each call the count would rise by more than one, and 0 would
    // mean that nothing was refreshed.
    expect(issuedTokens() - before).toBe(1);
  });
});
