// The ride, cancellation and feedback controllers against the sandbox: its REST backend, broker and simulated driver.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiEndpoints } from '@/api/api_endpoints';
import { loadEnvText } from '@/app_config/env_config';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { DestinationModel } from '@/core/model/destination/destination_model';
import { LoginResponse } from '@/core/model/login/login_response';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { AppPreferences } from '@/core/preference/app_preferences';
import { OwnTrips } from '@/core/session/own_trips';
import { AddStopUsecase, CancelReasonsUsecase, CancelTripUsecase, FeedbackUsecase, RideInfoUsecase, TripInfoUsecase } from '@/core/usecase/trip_usecases';
import { createFakePlatform } from '@/test/fake_platform';
import { RideCancelBloc } from '@/screens/cancel/bloc/ride_cancel_bloc';
import { RideCancelInitialEvent, RideCancelReasonPickedEvent, RideCancelSubmitEvent } from '@/screens/cancel/bloc/ride_cancel_event';
import { FeedbackBloc } from '@/screens/feedback/bloc/feedback_bloc';
import { FeedbackCommentChangedEvent, FeedbackInitialEvent, FeedbackRateEvent, FeedbackStarsEvent } from '@/screens/feedback/bloc/feedback_event';
import { RideBloc } from '@/screens/ride/bloc/ride_bloc';
import { RideAddStopEvent, RideInitialEvent, RideLeaveEvent, RideReloadEvent, RideStopPickedEvent, RideUpdateRequestEvent } from '@/screens/ride/bloc/ride_event';
import { TEXTS } from '@/test/ride_test_support';
import { DriverAcceptanceEvent } from '@/utils/events/app_events';
import { resetMqttRunStateForTests } from '@/utils/mqtt/mqtt_helper';
import { startTestSession, waitUntil, type TestSession } from '@/test/mqtt/test_session';
import { passengerTopics } from '@/utils/mqtt/mqtt_topics';
import { sessionLoginFrom } from '@/utils/mqtt/session_login';
import { call, createBody, DROP, login, type Sandbox, type Session, startFastSandbox } from '@tripwell/sandbox/testing';

/**
 * All five are rebuilt before each test, so a test starts with its own server, broker session,
 * registry and login. `rest` is the login for direct calls to the backend, while `session` holds
 * the broker side: its helper, bus, database and the events seen.
 */
let sandbox: Sandbox;
let session: TestSession;
let registry: ServiceRegistry;
let rest: Session;
let user: LoginResponse;

// The order matters: the sandbox's settings are loaded before the dependencies are built, the REST
// login gives the tokens and user that go into the preferences, and the broker session then takes
// its login from those same preferences.
beforeEach(async () => {
  // Slow enough that a stop can be added while the passenger is on board.
  sandbox = await startFastSandbox({ speedFactor: 40 });
  const env = sandbox.appEnv();
  // `loadEnvText` takes text, not an object, so `{ A: '1', B: '2' }` is turned into the two lines
  // A=1 and B=2.
  loadEnvText(Object.entries(env).map(([key, value]) => `${key}=${value}`).join('\n'));
  ApiEndpoints.resetForTests();
  registry = new ServiceRegistry();
  await initDependencies(createFakePlatform(), registry);
  rest = await login(sandbox);
  await registry.get(AppPreferences).setAuthTokens({ accessToken: rest.token, refreshToken: rest.refreshToken });
  // The same stripped user is stored in the preferences and handed to the controllers through
  // `currentUser`, so both sources agree on who is signed in.
  user = LoginResponse.fromJson(rest.user).withoutSecrets();
  await registry.get(AppPreferences).setUserData(user);
  resetMqttRunStateForTests();
  // The broker login of the signed-in session, read from the settings store as the app does.
  session = startTestSession({
    credential: { host: env.MQTT_HOST ?? '', port: env.MQTT_PORT ?? '', userName: '', password: '' },
    transport: 'websocket',
  }, {}, { employeeId: user.employeeid, sessionLogin: sessionLoginFrom(() => registry.get(AppPreferences)) });
  for (const topic of passengerTopics(user.employeeid ?? '')) session.helper.subscribeTo(topic);
  // A booking made before the topics are subscribed could lose its first notice, so the tests wait
  // for all of them. The count is exact: a change in the number of topics a session subscribes to
  // has to be made here and in the count of 15 that the ride test waits for.
  await waitUntil(() => session.helper.isReady && session.helper.subscribedTopics.length === 12, 'a ready session');
});

afterEach(async () => {
  // The client goes first, while its broker is still running.
  await session.dispose();
  await sandbox.stop();
});

/**
 * Books straight over REST, without a screen, and returns the server's request id as a string. The
 * tests use that id to pick out the acceptance and to check the stored rows.
 */
async function book(): Promise<string> {
  const body = createBody(rest, { rdropofflat: String(DROP.lat), rdropofflong: String(DROP.lng), rdropofflocationname: 'Forum Mall' });
  const answer = await call(`${sandbox.url}/api`, 'Request/Add_Request', { token: rest.token, body });
  // A refused booking fails here with its status instead of later as a timeout in `accepted`.
  expect(answer.status).toBe(200);
  return String((answer.json as { requestid: string }).requestid);
}

/**
 * Searches the whole list of seen events, so an acceptance that arrived before this call counts
 * too. The request id has to match, which keeps another booking's acceptance from ending the wait.
 */
async function accepted(requestId: string): Promise<void> {
  await waitUntil(() => session.events.some((e) => e instanceof DriverAcceptanceEvent && e.model.requestid === requestId), 'the acceptance', 15_000);
}

/**
 * Use cases, broker helper, bus and database are the ones set up for the test; the geocoder, the
 * text asset and the logout are stubs. The geocoder answers with a left, so the stop picked in the
 * ride test brings its own coordinates.
 */
function rideBloc(): RideBloc {
  return new RideBloc({
    preferences: registry.get(AppPreferences),
    tripInfoUsecase: registry.get(TripInfoUsecase),
    rideInfoUsecase: registry.get(RideInfoUsecase),
    addStopUsecase: registry.get(AddStopUsecase),
    mqtt: session.helper,
    db: session.db,
    bus: session.bus,
    geocoder: { locationsFromAddress: async () => ({ isLeft: true }) as never },
    loadTextAsset: async () => '{}',
    logout: async () => undefined,
    currentUser: () => user,
    moveStepMs: 0,
    ownTrips: new OwnTrips(),
  });
}

/**
 * Reads what the server itself has stored, so a test can check the result beyond the controller's
 * own state.
 */
async function rows(path: string): Promise<Record<string, unknown>[]> {
  return (await call(sandbox.url, path)).json as Record<string, unknown>[];
}

describe('a ride with the simulated driver', () => {
  it('follows the vehicle, adds a stop on board, sees it reached, ends in feedback that the server stores', async () => {
    const requestId = await book();
    await accepted(requestId);
    const bloc = rideBloc();
    // Keeps the name of every state delivered, so a wait with `includes` still finds one that was
    // replaced right away.
    const states: string[] = [];
    const distances: number[] = [];
    bloc.subscribe((state) => {
      states.push(state.toString());
      // Distances are collected only while the vehicle's marker is on the map.
      if (state.kind === 'refresh' && state.view.markers.some((m) => m.id === 'live')) distances.push(state.view.distanceKm);
    });
    // A function, because the current state has to be read afresh at each check.
    const view = () => bloc.state.view;
    // Only the request id is handed over, so the status checked below cannot come from the opening
    // trip.
    bloc.add(new RideInitialEvent(TEXTS, TripInfoModel.create({ Requestid: requestId })));
    bloc.add(new RideReloadEvent());
    // The 12 topics from the setup plus three for this ride.
    await waitUntil(() => session.helper.subscribedTopics.length === 15, 'the ride topics');
    await waitUntil(() => states.includes('RideArrivedState'), 'the arrival', 20_000);
    expect(view().trip?.rstatus).toBe('Vehicle Arrived');
    // Rounded to metres, 2.3412 and 2.3414 km are one value, so at least three distinct distances
    // must have been shown.
    expect(new Set(distances.map((d) => d.toFixed(3))).size).toBeGreaterThan(2);
    expect(view().route[0]!.points.length).toBeGreaterThan(2);
    // Both shapes of `estimateEtaFormatted` pass: 5 km at 20 km/h is 900 s, written 15:00, and an
    // hour or more adds a third pair.
    expect(view().etaText).toMatch(/^\d\d:\d\d(:\d\d)?$/);

    // The list of names only tells that the state occurred at some time; the second condition
    // checks the trip as it is now.
    await waitUntil(() => states.includes('RideOnboardState') && view().trip?.rstatus === 'Trip Started', 'the passenger on board', 20_000);
    bloc.add(new RideAddStopEvent());
    // The new stop's row must exist before its index is taken as `length - 1`; otherwise the pick
    // could land on an earlier row.
    await bloc.settled();
    bloc.add(
      new RideStopPickedEvent(view().stops.length - 1, { kind: 'destination', destination: DestinationModel.create({ name: 'Water Tank', startlocation: '12.93,77.633' }) }),
    );
    bloc.add(new RideUpdateRequestEvent());
    await waitUntil(() => states.includes('StopReachedState'), 'the stop reached', 20_000);
    expect(view().stops.map((s) => s.stoplocationname)).toContain('Water Tank');
    await waitUntil(() => states.includes('RideFeedbackState'), 'the closed trip', 30_000);
    expect(view().trip?.rstatus).toBe('Trip Closed');
    bloc.add(new RideLeaveEvent(requestId));

    const feedback = new FeedbackBloc({ preferences: registry.get(AppPreferences), feedbackUsecase: registry.get(FeedbackUsecase), logout: async () => undefined, currentUser: () => user });
    feedback.add(new FeedbackInitialEvent(view().trip));
    feedback.add(new FeedbackStarsEvent(4, TEXTS));
    feedback.add(new FeedbackCommentChangedEvent('Calm driver'));
    feedback.add(new FeedbackRateEvent(TEXTS));
    // The four events are queued without a wait in between, stars and comment ahead of the submit,
    // and are finished together here.
    await feedback.settled();
    expect(feedback.state.toString()).toBe('FeedbackSuccessState');
    // A list of exactly one row: a second submission would fail the check, while fields not named
    // here are free.
    expect(await rows('control/feedback')).toEqual([expect.objectContaining({ requestid: requestId, frating: 4, fcomments: 'Calm driver' })]);
  }, 90_000);

  it('is cancelled by the passenger with a listed reason that the server stores', async () => {
    const requestId = await book();
    await accepted(requestId);
    // `fold` turns a failed call into undefined and a successful one into the first trip of the
    // list.
    const trip = (await registry.get(TripInfoUsecase).call({ Requestid: requestId })).fold(
      () => undefined,
      (list) => list[0],
    );
    const cancel = new RideCancelBloc({
      preferences: registry.get(AppPreferences),
      cancelReasonsUsecase: registry.get(CancelReasonsUsecase),
      cancelTripUsecase: registry.get(CancelTripUsecase),
      logout: async () => undefined,
      currentUser: () => user,
    });
    cancel.add(new RideCancelInitialEvent(TEXTS, trip));
    // The reasons are in the view only after the initial event has been handled, and the pick
    // below needs one of them.
    await cancel.settled();
    const reasons = cancel.state.view.reasons;
    expect(reasons.length).toBeGreaterThan(1);
    cancel.add(new RideCancelReasonPickedEvent(reasons[0]!));
    cancel.add(new RideCancelSubmitEvent(TEXTS));
    await cancel.settled();
    expect(cancel.state.toString()).toBe('RideCancelSuccessState');
    expect(await rows('control/cancellations')).toEqual([expect.objectContaining({ requestid: requestId, reason: reasons[0] })]);
  }, 60_000);
});
