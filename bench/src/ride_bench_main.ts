// Child process of the ride benchmark: a ride of 10,000 live positions through RideBloc, timed per thousand, with
// the heap measured after forced collections. Prints one JSON line.
import { right } from '@/core/either';
import { DBHelper } from '@/core/db/db_helper';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { AppPreferences } from '@/core/preference/app_preferences';
import { Usecase } from '@/core/usecase/usecase';
import { textsFor } from '@/utils/language/texts';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { RideBloc } from '@/screens/ride/bloc/ride_bloc';
import { OwnTrips } from '@/core/session/own_trips';
import { RideInitialEvent, RideReloadEvent } from '@/screens/ride/bloc/ride_event';
import { LiveLocationEvent } from '@/utils/events/app_events';
import { EventBus } from '@/utils/events/event_bus';

/**
 * Has to be an even multiple of BLOCK: the middle heap reading is taken only where a block ends
 * exactly at half the positions, here at 5,000.
 */
const POSITIONS = 10_000;
const BLOCK = 1000;

/**
 * Answers at once with a fixed value, so no waiting for a backend enters the timings.
 */
class Answer<R> extends Usecase<R, unknown> {
  constructor(private readonly value: R) {
    super();
  }
  async call() {
    return right(this.value);
  }
}

/**
 * Undefined unless node runs with --expose-gc; heap() then reads without collecting, and the
 * printed `gc` flag tells the parent so.
 */
const collect = (globalThis as { gc?: () => void }).gc;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The turn between collections lets pending callbacks run and drop what they hold, so that the
 * next pass can free it.
 */
async function heap(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    collect?.();
    await nextTurn();
  }
  return process.memoryUsage().heapUsed;
}

interface RideRun {
  /** Milliseconds per position update, for each block of 1000 positions. */
  blocks: number[];
  heapPer1000: number;
  heapPer1000Late: number;
  trail: number;
}

/**
 * Drives one whole ride, one position at a time. An undefined limit leaves the trail length to
 * RideBloc's own default, while infinity lets it grow with each position.
 */
async function ride(maxTrailPoints: number | undefined): Promise<RideRun> {
  const trip = TripInfoModel.fromJson({ Requestid: 'R1', rstatus: 'Vehicle Assigned', rpickuplat: '12.9352', rpickuplong: '77.6245', rdropofflat: '12.9221', rdropofflong: '77.6382', rvehicletypename: 'Sedan' });
  const bus = new EventBus();
  const preferences = await AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
  const bloc = new RideBloc({
    preferences,
    tripInfoUsecase: new Answer([trip]),
    rideInfoUsecase: new Answer([]),
    addStopUsecase: new Answer('201.1'),
    mqtt: { subscribeTo: () => undefined, unsubscribeTo: () => undefined, publishTo: async () => true },
    db: new DBHelper(new MemorySqliteDriver()),
    bus,
    geocoder: { locationsFromAddress: async () => right([]) },
    loadTextAsset: async () => '{}',
    logout: async () => undefined,
    carIcon: (_type, heading) => ({ url: `car-${Math.round(heading)}`, width: 40, height: 40 }),
    // The 40 ms steps run at once: the benchmark times the work of an update, not the animation's waiting.
    moveStepMs: 0,
    maxTrailPoints,
    ownTrips: new OwnTrips(),
  });
  // What the map view does with each state: it reads every marker and every point of the route line it has not drawn.
  let drawn = 0;
  let markers: unknown;
  let route: unknown;
  // Arrays are compared by reference, so an unchanged one costs nothing, while a replaced route is
  // walked point by point and costs more the longer its trail. The sum gives these reads a result
  // that is checked at the end.
  bloc.subscribe(({ view }) => {
    if (view.markers !== markers) for (const marker of (markers = view.markers, view.markers)) drawn += marker.position.latitude;
    if (view.route !== route) for (const line of (route = view.route, view.route)) for (const point of line.points) drawn += point.longitude;
  });
  bloc.add(new RideInitialEvent(textsFor('en'), trip));
  // The start-up work has to be over before the first heap reading and the first block's clock.
  await bloc.settled();

  const blocks: number[] = [];
  const start = await heap();
  let middle = start;
  let blockStart = performance.now();
  for (let i = 1; i <= POSITIONS; i++) {
    // A drive northwards with a slight curve, about 11 m between positions.
    const position = new MqttLiveModel('R1', 12.9 + i * 0.0001, 77.6 + Math.sin(i / 500) * 0.01, (i * 7) % 360, 8 + (i % 5));
    bus.publish(new LiveLocationEvent(position));
    // Promise callbacks set off by the publish run before this turn ends, so settled() is asked
    // once their work is queued. Waiting for both keeps updates from piling up.
    await nextTurn();
    await bloc.settled();
    if (i % BLOCK === 0) {
      // A block that took 250 ms gives 0.25 ms per position.
      blocks.push((performance.now() - blockStart) / BLOCK);
      if (i === POSITIONS / 2) middle = await heap();
      // Restarted after the heap reading, so the forced collections at 5,000 fall into no block.
      blockStart = performance.now();
    }
  }
  const end = await heap();
  if (drawn === 0) throw new Error('nothing drawn');
  // The whole growth is divided by 10 blocks, that of the second half by 5.
  return {
    blocks,
    heapPer1000: (end - start) / (POSITIONS / BLOCK),
    heapPer1000Late: (end - middle) / (POSITIONS / 2 / BLOCK),
    trail: bloc.state.view.route[0]?.points.length ?? 0,
  };
}

/**
 * Each call waits its own `ms` before answering, the first load included.
 */
class SlowAnswer<R> extends Usecase<R, unknown> {
  constructor(
    private readonly value: R,
    private readonly ms: number,
  ) {
    super();
  }
  async call() {
    await new Promise((resolve) => setTimeout(resolve, this.ms));
    return right(this.value);
  }
}

const GLIDE_POSITIONS = 6;
const RELOAD_MS = 2000;

interface GlideRun {
  /** Milliseconds from a position's publish to the first marker step that moves towards it. */
  firstStepMs: number[];
  /** States published per position, and of those the ones that change what the sheet draws. */
  statesPerPosition: number;
  sheetRedrawsPerPosition: number;
}

/** Positions with the real 40 ms glide while every trip reload takes 2 s, one reload asked for before each position. */
async function glide(): Promise<GlideRun> {
  const trip = TripInfoModel.fromJson({ Requestid: 'R1', rstatus: 'Vehicle Assigned', rpickuplat: '12.9352', rpickuplong: '77.6245', rdropofflat: '12.9221', rdropofflong: '77.6382', rvehicletypename: 'Sedan' });
  const bus = new EventBus();
  const preferences = await AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
  // No moveStepMs here, unlike in ride(): the marker keeps its real pace, which is what this run
  // times.
  const bloc = new RideBloc({
    preferences,
    tripInfoUsecase: new SlowAnswer([trip], RELOAD_MS),
    rideInfoUsecase: new Answer([]),
    addStopUsecase: new Answer('201.1'),
    mqtt: { subscribeTo: () => undefined, unsubscribeTo: () => undefined, publishTo: async () => true },
    db: new DBHelper(new MemorySqliteDriver()),
    bus,
    geocoder: { locationsFromAddress: async () => right([]) },
    loadTextAsset: async () => '{}',
    logout: async () => undefined,
    carIcon: (_type, heading) => ({ url: `car-${Math.round(heading)}`, width: 40, height: 40 }),
    ownTrips: new OwnTrips(),
  });
  bloc.add(new RideInitialEvent(textsFor('en'), trip));
  await bloc.settled();
  let states = 0;
  let sheetRedraws = 0;
  let sheet: unknown[] = [];
  let waiting: { from: number; start: number; sent: number } | undefined;
  const firstStepMs: number[] = [];
  bloc.subscribe(({ view }) => {
    states++;
    // The parts of the view the sheet draws, compared by reference. Markers and route are left
    // out, so a state that only moves the marker counts as a state but not as a redraw.
    const next = [view.trip, view.etaText, view.distanceKm, view.stops, view.pickupPosition];
    if (next.some((part, i) => part !== sheet[i])) sheetRedraws++;
    sheet = next;
    const latitude = view.markers.find((marker) => marker.id === 'live')?.position.latitude;
    // Works because each position lies further north than the one before. For position 2 `from` is
    // 12.901, and the first marker latitude above that ends the timing; clearing `waiting` keeps
    // later steps of the same glide from being counted.
    if (waiting && latitude !== undefined && latitude > waiting.from) {
      firstStepMs.push(performance.now() - waiting.sent);
      waiting = undefined;
    }
  });
  const at = (i: number) => new MqttLiveModel('R1', 12.9 + i * 0.001, 77.6, 0, 9);
  // Position 0 puts the marker at its starting place untimed; the counters are reset afterwards so
  // that its states are not averaged in.
  bus.publish(new LiveLocationEvent(at(0)));
  await new Promise((resolve) => setTimeout(resolve, 100));
  states = 0;
  sheetRedraws = 0;
  for (let i = 1; i <= GLIDE_POSITIONS; i++) {
    bloc.add(new RideReloadEvent());
    // Gives the reload 10 ms to get under way, so the position arrives while its answer is still
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Set before the publish, so that even a step made during the publish call would be timed.
    waiting = { from: at(i - 1).lat!, start: i, sent: performance.now() };
    bus.publish(new LiveLocationEvent(at(i)));
    // Shorter than RELOAD_MS, so the marker has to move before this round's reload can have
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 900));
  }
  // Leaves time for a reload still pending after the last position, so its states are counted
  // before the averages are taken.
  await new Promise((resolve) => setTimeout(resolve, RELOAD_MS));
  return { firstStepMs, statesPerPosition: states / GLIDE_POSITIONS, sheetRedrawsPerPosition: sheetRedraws / GLIDE_POSITIONS };
}

/**
 * The runs follow one another, as work done side by side on this thread would distort each other's
 * times and heap readings.
 */
const bounded = await ride(undefined);
const unbounded = await ride(Number.POSITIVE_INFINITY);
const gliding = await glide();
// `positions` has to stay the first key: the parent finds this line by it.
console.log(JSON.stringify({ positions: POSITIONS, gc: collect !== undefined, bounded, unbounded, glide: gliding }));
