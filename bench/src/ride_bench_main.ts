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
import { RideInitialEvent, RideLiveEvent } from '@/screens/ride/bloc/ride_event';
import { EventBus } from '@/utils/events/event_bus';

const POSITIONS = 10_000;
const BLOCK = 1000;

class Answer<R> extends Usecase<R, unknown> {
  constructor(private readonly value: R) {
    super();
  }
  async call() {
    return right(this.value);
  }
}

const collect = (globalThis as { gc?: () => void }).gc;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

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

async function ride(maxTrailPoints: number | undefined): Promise<RideRun> {
  const trip = TripInfoModel.fromJson({ Requestid: 'R1', rstatus: 'Vehicle Assigned', rpickuplat: '12.9352', rpickuplong: '77.6245', rdropofflat: '12.9221', rdropofflong: '77.6382', rvehicletypename: 'Sedan' });
  const preferences = await AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
  const bloc = new RideBloc({
    preferences,
    tripInfoUsecase: new Answer([trip]),
    rideInfoUsecase: new Answer([]),
    addStopUsecase: new Answer('201.1'),
    mqtt: { subscribeTo: () => undefined, unsubscribeTo: () => undefined, publishTo: async () => true },
    db: new DBHelper(new MemorySqliteDriver()),
    bus: new EventBus(),
    geocoder: { locationsFromAddress: async () => right([]) },
    loadTextAsset: async () => '{}',
    logout: async () => undefined,
    carIcon: (_type, heading) => ({ url: `car-${Math.round(heading)}`, width: 40, height: 40 }),
    // The 40 ms steps run at once: the benchmark times the work of an update, not the animation's waiting.
    delay: () => Promise.resolve(),
    maxTrailPoints,
  });
  // What the map view does with each state: it reads every marker and every point of the route line.
  let drawn = 0;
  bloc.subscribe(() => {
    for (const marker of bloc.markers) drawn += marker.position.latitude;
    for (const line of bloc.polylines) for (const point of line.points) drawn += point.longitude;
  });
  bloc.startRide(trip);
  bloc.add(new RideInitialEvent(textsFor('en')));
  await bloc.settled();

  const blocks: number[] = [];
  const start = await heap();
  let middle = start;
  let blockStart = performance.now();
  for (let i = 1; i <= POSITIONS; i++) {
    // A drive northwards with a slight curve, about 11 m between positions.
    const position = new MqttLiveModel('R1', 12.9 + i * 0.0001, 77.6 + Math.sin(i / 500) * 0.01, (i * 7) % 360, 8 + (i % 5));
    bloc.add(new RideLiveEvent(position));
    await nextTurn();
    await bloc.settled();
    if (i % BLOCK === 0) {
      blocks.push((performance.now() - blockStart) / BLOCK);
      if (i === POSITIONS / 2) middle = await heap();
      blockStart = performance.now();
    }
  }
  const end = await heap();
  if (drawn === 0) throw new Error('nothing drawn');
  return {
    blocks,
    heapPer1000: (end - start) / (POSITIONS / BLOCK),
    heapPer1000Late: (end - middle) / (POSITIONS / 2 / BLOCK),
    trail: bloc.routePoints.length,
  };
}

const bounded = await ride(undefined);
const unbounded = await ride(Number.POSITIVE_INFINITY);
console.log(JSON.stringify({ positions: POSITIONS, gc: collect !== undefined, bounded, unbounded }));
