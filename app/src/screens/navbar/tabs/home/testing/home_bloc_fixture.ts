// Test fixture of the home controller: fake use cases that record their bodies, an in-memory settings store.
import { vi } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { ServerError, type Failure } from '@/core/error/error_failure';
import { LoginResponse } from '@/core/model/login/login_response';
import { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { AppPreferences } from '@/core/preference/app_preferences';
import type { Geolocation } from '@/platform/geolocation';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { HomeBloc, type HomeBlocDeps } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { OwnTrips } from '@/core/session/own_trips';
import type { HomeEffect, HomeState } from '@/screens/navbar/tabs/home/bloc/home_state';
import type { LastBooking } from '@/app_config/last_booking';
import { EventBus } from '@/utils/events/event_bus';

/**
 * Also the employee id inside USER, so a test can compare recorded bodies with this constant.
 */
export const EMPLOYEE = 'EMP-7';
export const USER = LoginResponse.fromJson({ employeeid: EMPLOYEE, usersid: 'U-7', tenantid: 'T-1' });

/**
 * An answer may be a promise, so a test can hold a use case open and decide later when it
 * finishes.
 */
type Answer<R> = Either<Failure, R> | Promise<Either<Failure, R>>;

/** A use case answering from a queue (the last answer repeats) and recording each body it was called with. */
export class FakeCall<P, R> {
  /**
   * Bodies are kept in call order and by reference, not copied.
   */
  readonly bodies: P[] = [];
  /**
   * These are functions rather than values, so an answer is produced only at the moment of the
   * call that uses it.
   */
  private answers: Array<() => Answer<R>>;

  /**
   * Needs at least one answer: with an empty list there is nothing to call, and `call` rejects
   * instead of giving a Left.
   */
  constructor(...answers: Array<() => Answer<R>>) {
    this.answers = answers;
  }

  /**
   * Swaps the whole queue in the middle of a test; bodies recorded so far stay. Returns the fake
   * itself for chaining.
   */
  answer(...answers: Array<() => Answer<R>>): this {
    this.answers = answers;
    return this;
  }

  async call(body: P): Promise<Either<Failure, R>> {
    this.bodies.push(body);
    // The last answer is never shifted out. With answers A and B, the first call takes A and
    // leaves [B]; the second and later calls find length 1 and reuse B.
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    return next();
  }
}

/**
 * The value is captured once, so repeated calls hand out the same object; `fail` builds a new
 * ServerError on each call.
 */
export const ok = <R>(value: R) => () => right<R, Failure>(value);
export const fail = (message: string, code?: number) => () => left<Failure, never>(new ServerError(message, code));

/**
 * The given fields are spread last, so they win over the defaults: trip({ Requestid: 'R-9' })
 * keeps the status but changes the id.
 */
export function trip(fields: Record<string, unknown> = {}): TripInfoModel {
  return TripInfoModel.fromJson({ Requestid: 'R-1', rstatus: 'Vehicle Assigned', ...fields });
}

/**
 * The default id equals the one in trip(), so a created booking and its trip info match unless a
 * test passes other ids.
 */
export function createResponse(requestid = 'R-1', topicnames: unknown[] | undefined = ['a', 'b', 'c']): TripCreateResponse {
  return TripCreateResponse.fromJson(topicnames === undefined ? { requestid } : { requestid, topicnames });
}

export function createRequest(lat = '12.9352', lng = '77.6245'): TripCreateRequest {
  return TripCreateRequest.create({ rpickuplat: lat, rpickuplong: lng, rpassengercount: 1 });
}

export interface HomeFixture {
  bloc: HomeBloc;
  bus: EventBus;
  states: HomeState[];
  effects: HomeEffect[];
  ownTrips: OwnTrips;
  /** Runs what logout runs for this controller. */
  resetForNextUser(): void;
  exit: ReturnType<typeof vi.fn>;
  /** The snapshot drawn now. */
  view(): HomeState['view'];
  preferences: AppPreferences;
  booking: LastBooking;
  subscribed: string[];
  status: FakeCall<unknown, string>;
  info: FakeCall<unknown, TripInfoModel[]>;
  cancel: FakeCall<unknown, string>;
  alternate: FakeCall<unknown, TripCreateResponse>;
  logout: ReturnType<typeof vi.fn>;
  geolocation: Geolocation;
}

/** `mounted`: a home view listens to the effects (dialogs are owed only to a mounted view). */
export async function homeFixture(overrides: Partial<HomeBlocDeps> = {}, { mounted = true } = {}): Promise<HomeFixture> {
  // The preferences and the secure store each get their own memory store, created anew per
  // fixture, so nothing carries over between tests.
  const preferences = await AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
  const bus = new EventBus();
  const subscribed: string[] = [];
  const booking: LastBooking = { lastCreateRequest: undefined, lastCreateResponse: undefined };
  // By default the passenger has no running request; a test that wants one calls
  // status.answer(...) first.
  const status = new FakeCall<unknown, string>(fail('No matching request found.', 404));
  const info = new FakeCall<unknown, TripInfoModel[]>(ok([trip()]));
  const cancel = new FakeCall<unknown, string>(ok('201.1'));
  // The id and topic differ from the createResponse defaults, so a test can tell the alternate
  // booking from the first.
  const alternate = new FakeCall<unknown, TripCreateResponse>(ok(createResponse('R-2', ['x'])));
  const logout = vi.fn(async () => true);
  const exit = vi.fn();
  const ownTrips = new OwnTrips();
  // Gathers the callbacks the controller registers for a change of user; resetForNextUser runs
  // them in the order of registration.
  const resets: Array<() => void> = [];
  const geolocation: Geolocation = {
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    isLocationServiceEnabled: async () => true,
    currentPosition: async () => ({ latitude: 12.97, longitude: 77.59 }),
  };
  // Overrides are spread last and replace a dependency inside the controller only. The returned
  // fixture still exposes the default fakes, so a test that overrides one must keep its own
  // reference to it.
  const bloc = new HomeBloc({
    preferences,
    tripCancelUsecase: cancel,
    tripInfoUsecase: info,
    passengerStatusUsecase: status,
    alternateVehicleUsecase: alternate,
    topics: { subscribeTo: (topic) => subscribed.push(topic) },
    bus,
    geolocation,
    appExit: { exit },
    ownTrips,
    registerPerUserReset: (reset) => resets.push(reset),
    // Echoes the requested path in the JSON, so a test can see from the snapshot which style asset
    // was loaded.
    loadAsset: async (path) => `{"style":"${path}"}`,
    currentUser: () => USER,
    booking,
    logout,
    // Type, rounded heading and label can be read back from the result: no type with heading 89.6
    // gives car/other/90.webp.
    vehiclePicture: (type, heading, label) => ({ url: `car/${type ?? 'other'}/${Math.round(heading)}.webp`, width: 30, height: 30, label: { text: label, background: '#0003', color: '#fff' } }),
    // A fixed time keeps bodies that contain it comparable between runs.
    localIsoTime: () => '2026-12-20T10:30:00.000',
    ...overrides,
  });
  const states: HomeState[] = [];
  const effects: HomeEffect[] = [];
  bloc.subscribe((state) => states.push(state));
  // A mounted home view: dialogs are owed only to one.
  if (mounted) bloc.subscribeEffects((effect) => effects.push(effect));
  return {
    bloc,
    bus,
    states,
    effects,
    ownTrips,
    resetForNextUser: () => resets.forEach((reset) => reset()),
    exit,
    // Reads the state at the time of the call, so the result is current even after later events.
    view: () => bloc.state.view,
    preferences,
    booking,
    subscribed,
    status,
    info,
    cancel,
    alternate,
    logout,
    geolocation,
  };
}

/** Lets bus deliveries, preference writes and queued handlers run (under fake timers too). */
export async function settle(bloc: HomeBloc): Promise<void> {
  // Handling one event can queue more work, so a single wait may return too early. Each round
  // yields one microtask and then waits for the controller; five rounds let follow-up work started
  // in one round finish in a later one.
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
    await bloc.settled();
  }
}

/**
 * Refresh states are dropped so tests compare only the meaningful sequence: loading, refresh,
 * success becomes loading, success.
 */
export function stateNames(states: readonly HomeState[]): string[] {
  return states.map((state) => state.kind).filter((name) => name !== 'HomeRefreshState');
}

/** The dialogs, page and camera moves owed so far, without the loader's comings and goings. */
export function effectKinds(effects: readonly HomeEffect[]): string[] {
  // A notice carries its name, as in notice:driverCancel; another effect gives just its kind. A
  // loader, a noDriver notice and a moveCamera thus become ['notice:noDriver', 'moveCamera'].
  return effects.filter((effect) => effect.kind !== 'loader').map((effect) => (effect.kind === 'notice' ? `notice:${effect.notice}` : effect.kind));
}
