// Fixtures of the ride controller's tests: a trip record, scripted use cases, a recording MQTT session.
import { DBHelper } from '@/core/db/db_helper';
import { left, right, type Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { LoginResponse } from '@/core/model/login/login_response';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { RideInfoModel } from '@/core/model/trip/ride/ride_info_model';
import type { RideInfoRequest } from '@/core/model/trip/ride/ride_info_request';
import type { AddStopRequest } from '@/core/model/trip/stop/add_stop_request';
import { AppPreferences } from '@/core/preference/app_preferences';
import { Usecase } from '@/core/usecase/usecase';
import { textsFor } from '@/utils/language/texts';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import type { BaseEquatable } from '@/api/base_equatable';
import type { Bloc } from '@/core/bloc/bloc';
import { OwnTrips } from '@/core/session/own_trips';
import type { ConnectivityKind } from '@/platform/connectivity';
import { RideBloc, type RideBlocDeps } from '@/screens/ride/bloc/ride_bloc';
import { RideInitialEvent } from '@/screens/ride/bloc/ride_event';
import type { RideEffect, RideView } from '@/screens/ride/bloc/ride_state';
import { EventBus } from '@/utils/events/event_bus';

/**
 * Builds a RideBloc that runs without a server, broker or disk, and records what goes in and out
 * of it. `rideHarness` joins the in-memory stores, the scripted use cases and the recording MQTT
 * session, then subscribes to the bloc's states and effects. A test sets the scripted answers
 * first, opens the trip with `openRide`, adds further events and calls `flush` before it reads the
 * harness. The harness hands out the same objects the bloc holds, so a change made through it
 * reaches the running bloc.
 */
export const TEXTS = textsFor('en');
export const PICKUP = { latitude: 12.9352, longitude: 77.6245 };
export const DROP = { latitude: 12.9221, longitude: 77.6382 };

/**
 * The record passes through `fromJson`, so overrides use the raw field names and not the model's.
 * They are spread last and replace a default as a whole: a given stop list takes the place of the
 * empty one, it isn't merged. Coordinates go in as text, latitude 12.9352 as '12.9352'.
 */
export function tripFixture(overrides: Record<string, unknown> = {}): TripInfoModel {
  return TripInfoModel.fromJson({
    Requestid: 'R1',
    tenantid: 'T1',
    rrequestnumber: 'RN-1',
    rstatus: 'Vehicle Assigned',
    tripid: 'TR1',
    driver_id: 'D1',
    rdriver: 'Ravi Kumar',
    rdriver_mobile: '+919812345678',
    rvehicle: 'KA01AB1234',
    rvehicletypename: 'Sedan',
    rpickuplat: String(PICKUP.latitude),
    rpickuplong: String(PICKUP.longitude),
    rpickuplocationname: 'Ostrel HQ',
    rdropofflat: String(DROP.latitude),
    rdropofflong: String(DROP.longitude),
    rdropofflocationname: 'Forum Mall',
    velmora_Request_stopdetails: [],
    ...overrides,
  });
}

export function stopJson(id: string, name: string, lat: number, lng: number, status = 'Started'): Record<string, unknown> {
  return { request_stopdetailsid: id, stoplocationname: name, stoploclat: String(lat), stoploclong: String(lng), status };
}

/** An answer that never comes, as a call hanging on a dead network. */
export const HANG = 'hang' as const;
type Scripted<R> = Either<Failure, R> | typeof HANG;

/** A use case that answers from a list of scripted results (the last one repeats) and keeps every parameter. */
export class ScriptedUsecase<R, P> extends Usecase<R, P> {
  readonly calls: P[] = [];
  constructor(private readonly answers: Array<Scripted<R>>) {
    super();
  }
  /**
   * Empties the list in place and fills it with the new answers, so unused earlier ones are
   * dropped. A call that has already taken its answer keeps it. Calling this with no arguments
   * leaves nothing to answer with, and the next call throws.
   */
  script(...answers: Array<Scripted<R>>): void {
    this.answers.splice(0, this.answers.length, ...answers);
  }
  async call(param: P): Promise<Either<Failure, R>> {
    this.calls.push(param);
    // Takes answers from the front while more than one is left, then stays on the last: a script
    // of [a, b] answers a, b, b, b.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    // Rejects the call instead of answering with a left, so a gap in the script isn't mistaken for
    // an ordinary failure.
    if (!answer) throw new Error('no scripted answer');
    // The returned promise never settles, so whoever awaits this call stays pending for the rest
    // of the test. The parameter has been recorded by then and can still be checked.
    if (answer === HANG) return new Promise<never>(() => undefined);
    return answer;
  }
}

export class RecordingMqtt {
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  readonly published: Array<{ topic: string; payload: string }> = [];
  /**
   * A test sets this to false to play a dead link: `publishTo` then answers false and records
   * nothing, while subscribing and unsubscribing are still recorded.
   */
  connected = true;
  subscribeTo(topic: string): void {
    this.subscribed.push(topic);
  }
  unsubscribeTo(topic: string): void {
    this.unsubscribed.push(topic);
  }
  /**
   * The payload comes first and the topic second. Both are plain strings, so the compiler won't
   * notice them swapped.
   */
  async publishTo(payload: string, topic: string): Promise<boolean> {
    if (!this.connected) return false;
    this.published.push({ topic, payload });
    return true;
  }
}

/**
 * The fields point at the harness's own objects. When `deps` replaces one of them, the bloc uses
 * the replacement and the field here still shows the unused default.
 */
export interface RideHarness {
  bloc: RideBloc;
  /** What the screen draws now. */
  view: () => RideView;
  effects: RideEffect[];
  /** The effects of one kind, in order. */
  effectsOf: <K extends RideEffect['kind']>(kind: K) => Array<Extract<RideEffect, { kind: K }>>;
  own: OwnTrips;
  /** The link comes back (or goes) as the platform monitor reports it. */
  linkChanged: (kind: ConnectivityKind) => void;
  /** Logout's reset of every per-user holder. */
  resetUser: () => void;
  bus: EventBus;
  preferences: AppPreferences;
  db: DBHelper;
  mqtt: RecordingMqtt;
  tripInfo: ScriptedUsecase<TripInfoModel[], TripInfoRequest>;
  rideInfo: ScriptedUsecase<RideInfoModel[], RideInfoRequest>;
  addStop: ScriptedUsecase<string, AddStopRequest>;
  states: string[];
  uploadsAsked: () => number;
  logouts: () => number;
}

/**
 * Builds new stores on each call, so nothing carries over between harnesses. To play an app
 * restart over the same stored data, pass one result to two harnesses as `preferences`.
 */
export async function openPreferences(): Promise<AppPreferences> {
  return AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
}

export const USER = LoginResponse.fromJson({ tenantid: 'T1', usersid: 'U1', employeeid: 'E1', firstname: 'Asha', lastname: 'Rao' });

export async function rideHarness(options: { preferences?: AppPreferences; trip?: TripInfoModel; deps?: Partial<RideBlocDeps> } = {}): Promise<RideHarness> {
  const preferences = options.preferences ?? (await openPreferences());
  let uploads = 0;
  let logouts = 0;
  // Only counts that an upload was asked for after a call log was inserted; nothing is sent.
  const db = new DBHelper(new MemorySqliteDriver(), { onCallLogInserted: () => uploads++ });
  const bus = new EventBus();
  const mqtt = new RecordingMqtt();
  const trip = options.trip ?? tripFixture();
  const tripInfo = new ScriptedUsecase<TripInfoModel[], TripInfoRequest>([right([trip])]);
  const rideInfo = new ScriptedUsecase<RideInfoModel[], RideInfoRequest>([right([])]);
  const addStop = new ScriptedUsecase<string, AddStopRequest>([right('201.1')]);
  const own = new OwnTrips();
  const resets: Array<() => void> = [];
  const links: Array<(kind: ConnectivityKind) => void> = [];
  const bloc = new RideBloc({
    preferences,
    tripInfoUsecase: tripInfo,
    rideInfoUsecase: rideInfo,
    addStopUsecase: addStop,
    mqtt,
    db,
    bus,
    geocoder: { locationsFromAddress: async () => right([]) },
    loadTextAsset: async (path) => `{"style":"${path}"}`,
    // The count goes up before the preferences are cleared, so a test can see the logout even
    // while the clearing is pending.
    logout: async () => {
      logouts++;
      await preferences.clear();
    },
    currentUser: () => USER,
    // Packs the inputs into the URL, so a test can read from a marker which icon was asked for:
    // type 'Sedan' at heading 90 gives 'car:Sedan:90'.
    carIcon: (type, heading) => ({ url: `car:${type ?? ''}:${heading}`, width: 40, height: 40 }),
    connectivity: { onChange: (listener) => (links.push(listener), () => undefined) },
    ownTrips: own,
    perUserState: { register: (reset) => resets.push(reset) },
    ...options.deps,
  });
  const states: string[] = [];
  const effects: RideEffect[] = [];
  // Keeps text and not the state object, so an entry shows the state as it was when it was
  // emitted.
  bloc.subscribe((state) => states.push(state.toString()));
  bloc.subscribeEffects((effect) => effects.push(effect));
  return {
    bloc,
    view: () => bloc.state.view,
    effects,
    effectsOf: <K extends RideEffect['kind']>(kind: K) => effects.filter((effect): effect is Extract<RideEffect, { kind: K }> => effect.kind === kind),
    own,
    // Calls the listeners in the order they registered. The unsubscribe function given to the bloc
    // does nothing, so a listener stays in the list for the harness's lifetime.
    linkChanged: (kind) => links.forEach((listener) => listener(kind)),
    resetUser: () => resets.forEach((reset) => reset()),
    bus,
    preferences,
    db,
    mqtt,
    tripInfo,
    rideInfo,
    addStop,
    states,
    uploadsAsked: () => uploads,
    logouts: () => logouts,
  };
}

/** Lets the bus deliver and the controller handle everything queued, the reloads beside the queue included. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any controller's events, states and effects
export async function flush(bloc: Bloc<BaseEquatable, any, any>): Promise<void> {
  // One pass isn't enough: handling an event can start a promise whose result adds another event.
  // Each round lets waiting microtasks run and then waits for the queue. The fixed count keeps the
  // loop finite, but a chain longer than eight rounds would need more.
  for (let i = 0; i < 8; i++) {
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await bloc.settled();
  }
}

/** The ride screen opened for the trip, as the screen does it: the initial event, then the first reload. */
export async function openRide(h: RideHarness, trip: TripInfoModel = tripFixture()): Promise<void> {
  // This trip is independent of the one `tripInfo` answers with. A harness built with its own
  // `trip` needs the same one passed here, or the screen opens on the default fixture and the
  // reload brings a different record.
  h.bloc.add(new RideInitialEvent(TEXTS, trip));
  await flush(h.bloc);
}

export { left, right };
