/*
 * Plays the drivers' side of one booking: the scenario picks a path, a car is found, and the trip
 * is driven leg by leg while notices and live positions go out. A caller starts run() and steers
 * it from outside through flags, an abort signal and a pending question. The search methods hand a
 * car to ride(), or null when the request ends without one, and ride() keeps its own copy in
 * this.car. Store writes come before the notices about them, because the app may reload the trip
 * as soon as it hears.
 */
import type { MqttVehicleModel } from '../broker/payloads';
import { passengerTopic, rideTopic, Topic } from '../broker/topics';
import { pause, TripAborted } from './abortable';
import { distanceMetres, type LatLng } from './geo';
import type { Fleet, FleetCar } from './fleet';
import { assignedNotice, livePosition, offeredVehicle, reminderNotice, statusNotice } from './messages';
import type { Notifier } from './notifier';
import { between, type Random } from './random';
import { planRoute, RouteWalker } from './route';
import type { Scenario } from './scenarios';
import type { SimulatorTiming } from './timing';
import type { LedgerRequest, LedgerVehicle, TripLedger } from './trip_ledger';

export interface FlowContext {
  ledger: TripLedger;
  notifier: Notifier;
  fleet: Fleet;
  random: Random;
  /** Read on every step, so a change through the control API reaches running trips. */
  timing: SimulatorTiming;
  log(line: string): void;
}

/** How many nearby drivers one request is offered to. */
const OFFER_COUNT = 3;
/**
 * Lower case on purpose: candidates() lowercases the vehicle's model before looking for this text,
 * so 'ZORA Bolero' matches.
 */
const ALTERNATIVE_MODEL = 'bolero';

export type FlowPhase = 'waiting' | 'offered' | 'to_pickup' | 'at_pickup' | 'riding' | 'done';

/**
 * How one call of drive() ended; 'rerouted' means the target was not reached and the caller must
 * choose the next one again.
 */
type LegEnd = 'arrived' | 'rerouted' | 'cancelled';

/** One request played from the drivers' side, from the offer to the closed trip. */
export class TripFlow {
  phase: FlowPhase = 'waiting';
  private readonly abort = new AbortController();
  /**
   * Raised by stopsUpdated(), read by drive() after a position is sent, and lowered by nextStop()
   * when it reads the list afresh.
   */
  private stopsChanged = false;
  private driverCancelRequested = false;
  /**
   * Set only while categoryUnavailable() waits for the passenger; null means there is no question
   * to answer.
   */
  private alternateAnswer: ((accepted: boolean) => void) | null = null;
  /**
   * Kept beside the ledger's own reached mark, so that a stop whose mark did not take effect is
   * not driven to again and the ride can still end.
   */
  private readonly visitedStops = new Set<string>();
  private car: FleetCar | null = null;

  constructor(
    readonly requestId: string,
    readonly scenario: Scenario,
    private readonly context: FlowContext,
  ) {}

  get vehicleId(): string | null {
    return this.car?.vehicle.id ?? null;
  }

  /** Runs to the end; a call-off ends it quietly, any other fault is logged. */
  async run(): Promise<void> {
    try {
      await this.play();
    } catch (error) {
      if (!(error instanceof TripAborted)) this.context.log(`trip ${this.requestId} stopped: ${error instanceof Error ? error.stack : String(error)}`);
    } finally {
      this.phase = 'done';
    }
  }

  /**
   * Waits in this flow share the signal, so a call-off takes hold at a wait, such as the one
   * between two live positions.
   */
  callOff(): void {
    this.abort.abort();
  }

  /** The request's stops changed: the driver re-plans at the next position. */
  stopsUpdated(): void {
    this.stopsChanged = true;
  }

  /** The driver gives the trip up at the next position (or at once while not yet driving). */
  cancelByDriver(): void {
    this.driverCancelRequested = true;
  }

  /**
   * Returns false when no question is open. The resolver is dropped after use, so a second answer
   * to the same question also gets false.
   */
  answerAlternate(accepted: boolean): boolean {
    if (!this.alternateAnswer) return false;
    this.alternateAnswer(accepted);
    this.alternateAnswer = null;
    return true;
  }

  private get signal(): AbortSignal {
    return this.abort.signal;
  }

  /**
   * Reads the store anew on each call, because the status, vehicle or drop may have changed during
   * a wait. A missing request throws, which ends the flow with a log line from run().
   */
  private request(): LedgerRequest {
    const request = this.context.ledger.getRequest(this.requestId);
    if (!request) throw new Error('request is gone from the store');
    return request;
  }

  private wait(ms: number): Promise<void> {
    return pause(ms, this.signal);
  }

  private async play(): Promise<void> {
    const { timing } = this.context;
    switch (this.scenario) {
      case 'normal':
      // Shares the path of 'normal'; the difference is made in ride(), which sets a cancel time
      // for this scenario.
      case 'driver_cancels': {
        const request = this.request();
        // A request that already has a vehicle skips the offer round and goes straight to the
        // ride.
        const car = request.vehicleId ? this.carForAssigned(request) : await this.offerAndAccept(request, null);
        if (car) await this.ride(car);
        return;
      }
      case 'no_vehicle':
        await this.wait(timing.offerDelayMs);
        await this.noVehicle(this.request());
        return;
      case 'driver_limit':
        await this.driverLimit(this.request());
        return;
      case 'category_unavailable':
        await this.categoryUnavailable(this.request());
        return;
      case 'travel_desk_assigns':
      case 'travel_desk_updates':
        await this.wait(timing.travelDeskDelayMs);
        this.travelDesk(this.request(), this.scenario === 'travel_desk_updates');
        return;
      case 'booking_reminder': {
        await this.wait(timing.travelDeskDelayMs);
        const car = await this.reminder(this.request());
        if (car) await this.ride(car);
        return;
      }
    }
  }

  // ---- Searching -------------------------------------------------------------------------------

  private candidates(request: LedgerRequest, preferModel: string | null): FleetCar[] {
    const free = this.context.ledger.freeVehicles();
    const cars = this.context.fleet.around(request.employeeid, request.pickup, free);
    // Ranks the preferred model 0 and others 1, with distance deciding inside a rank: for
    // 'bolero', a Bolero 900 m away comes before a Scorpio at 200 m. It is a preference, not a
    // filter, and with null the distance alone decides.
    const preferred = (car: FleetCar) => (preferModel && car.vehicle.model.toLowerCase().includes(preferModel) ? 0 : 1);
    return cars
      .sort((a, b) => preferred(a) - preferred(b) || distanceMetres(a.position, request.pickup) - distanceMetres(b.position, request.pickup))
      .slice(0, OFFER_COUNT);
  }

  /**
   * Sends the complete list each time with statuses worked out anew, numbering the cars from 1 in
   * the order given, so callers must pass the same cars in the same order for the numbers to stay
   * stable.
   */
  private async publishOffers(request: LedgerRequest, cars: FleetCar[], status: (car: FleetCar) => MqttVehicleModel['Rstatus']): Promise<void> {
    const vehicles = cars.map((car, index) => offeredVehicle(car, request.pickup, index + 1, status(car)));
    await this.context.notifier.stream(passengerTopic(Topic.offeredVehicles, request.employeeid), { requestid: request.requestId, vehicles });
  }

  private async offerAndAccept(request: LedgerRequest, preferModel: string | null): Promise<FleetCar | null> {
    const { timing, ledger, notifier } = this.context;
    await this.wait(timing.offerDelayMs);
    const cars = this.candidates(request, preferModel);
    if (cars.length === 0) {
      await this.noVehicle(request);
      return null;
    }
    this.phase = 'offered';
    await this.publishOffers(request, cars, () => 'Pending');
    await this.wait(timing.acceptDelayMs);
    for (const car of cars) {
      // Another request may have taken this driver while the offer was out.
      const stillFree = ledger.freeVehicles().some((vehicle) => vehicle.id === car.vehicle.id);
      // The result of assignVehicle() decides; when the store turns this car down, the loop goes
      // on to the next one offered.
      if (stillFree && ledger.assignVehicle(request.requestId, car.vehicle.id)) {
        await this.publishOffers(request, cars, (other) => (other === car ? 'Accepted' : 'Pending'));
        // The store already says "Vehicle Assigned" when the app loads the trip on this notice.
        const topic = passengerTopic(Topic.rideAcceptance, request.employeeid);
        await notifier.notify(request.usersid, topic, statusNotice(topic, request, `${car.vehicle.driverName} accepted your request`));
        return car;
      }
      // A request closed or cancelled in the meantime ends the search without a no-vehicle notice,
      // which would contradict its real state.
      if (!this.request().open) return null;
    }
    await this.noVehicle(request);
    return null;
  }

  private async noVehicle(request: LedgerRequest): Promise<void> {
    this.context.ledger.markNoVehicle(request.requestId);
    const topic = passengerTopic(Topic.noVehicleFound, request.employeeid);
    await this.context.notifier.notify(request.usersid, topic, statusNotice(topic, request, 'No vehicle found'));
  }

  private async driverLimit(request: LedgerRequest): Promise<void> {
    const { timing, notifier, ledger } = this.context;
    await this.wait(timing.offerDelayMs);
    const cars = this.candidates(request, null);
    const declined = new Set<FleetCar>();
    this.phase = 'offered';
    await this.publishOffers(request, cars, () => 'Pending');
    // Refusals come one by one: three cars give four lists, the first all 'Pending' and the last
    // all 'Declined'.
    for (const car of cars) {
      await this.wait(timing.declineDelayMs);
      declined.add(car);
      await this.publishOffers(request, cars, (other) => (declined.has(other) ? 'Declined' : 'Pending'));
    }
    ledger.markNoVehicle(request.requestId);
    await notifier.notify(request.usersid, passengerTopic(Topic.requestExceeded, request.employeeid), { requestid: request.requestId });
  }

  private async categoryUnavailable(request: LedgerRequest): Promise<void> {
    const { timing, notifier } = this.context;
    await this.wait(timing.offerDelayMs);
    // Resolves to true or false for an answer and to null on timeout. It is built before the
    // question is sent, so even an immediate answer finds the resolver in place.
    const answer = new Promise<boolean | null>((resolve, reject) => {
      const timer = setTimeout(() => resolve(null), timing.alternateTimeoutMs);
      this.alternateAnswer = (accepted) => {
        clearTimeout(timer);
        resolve(accepted);
      };
      // This wait does not go through pause(), so a call-off has to clear the timer and reject by
      // hand.
      this.signal.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          reject(new TripAborted());
        },
        { once: true },
      );
    });
    await notifier.notify(request.usersid, passengerTopic(Topic.executive, request.employeeid), {
      message: 'No Scorpio is available right now. Would you like a Bolero instead?',
      requestid: request.requestId,
    });
    const accepted = await answer;
    // After a timeout the resolver is still set; clearing it makes a late answer return false.
    this.alternateAnswer = null;
    // A refusal ends the request on the REST side, whose answer already tells the app; only silence needs a notice.
    if (accepted === false) return;
    if (accepted === null) {
      await this.noVehicle(this.request());
      return;
    }
    // Runs a full offer round, with its own offer and acceptance delays, on a request read after
    // the passenger's answer.
    const car = await this.offerAndAccept(this.request(), ALTERNATIVE_MODEL);
    if (car) await this.ride(car);
  }

  // ---- Travel Desk -----------------------------------------------------------------------------

  /** The Travel Desk gives the booking a vehicle (or, for an update, confirms the one it has). */
  private assignByDesk(request: LedgerRequest): LedgerVehicle | null {
    const { ledger } = this.context;
    if (request.vehicleId) return ledger.getVehicle(request.vehicleId) ?? null;
    for (const vehicle of ledger.freeVehicles()) {
      if (ledger.assignVehicle(request.requestId, vehicle.id)) return vehicle;
    }
    this.context.log(`trip ${request.requestId}: the Travel Desk found no free vehicle`);
    return null;
  }

  private travelDesk(request: LedgerRequest, update: boolean): void {
    const vehicle = this.assignByDesk(request);
    if (!vehicle) return;
    const topic = passengerTopic(update ? Topic.updateRequest : Topic.passengerNotification, request.employeeid);
    const message = update ? 'Your booking was updated by the travel desk' : 'The travel desk has assigned a vehicle for your booking';
    // The request is read again so that the notice is built from its state after the assignment.
    void this.context.notifier.notify(request.usersid, topic, assignedNotice(this.request(), vehicle, message));
  }

  private async reminder(request: LedgerRequest): Promise<FleetCar | null> {
    const vehicle = this.assignByDesk(request);
    if (!vehicle) return null;
    const topic = passengerTopic(Topic.driverEnroute, request.employeeid);
    await this.context.notifier.notify(request.usersid, topic, reminderNotice(topic, request, `${vehicle.driverName} is on the way`));
    return this.carFor(request, vehicle);
  }

  private carForAssigned(request: LedgerRequest): FleetCar | null {
    const vehicle = request.vehicleId ? this.context.ledger.getVehicle(request.vehicleId) : undefined;
    return vehicle ? this.carFor(request, vehicle) : null;
  }

  private carFor(request: LedgerRequest, vehicle: LedgerVehicle): FleetCar {
    const seen = this.context.fleet.positionOf(request.employeeid, vehicle.id);
    // A car with a known position for this passenger stays where it is, but takes the ledger's
    // vehicle record; otherwise it is placed near the pickup.
    return seen ? { ...seen, vehicle } : { vehicle, ...this.context.fleet.placeNear(request.pickup) };
  }

  // ---- Riding ----------------------------------------------------------------------------------

  private async ride(car: FleetCar): Promise<void> {
    const { timing, ledger, notifier } = this.context;
    // A copy, because drive() writes position and heading into it and the caller's car should keep
    // its own.
    this.car = { ...car };
    let request = this.request();
    this.phase = 'to_pickup';
    const cancelAt = this.scenario === 'driver_cancels' ? Date.now() + timing.cancelDelayMs : Infinity;
    // In the cancelling scenario the driver gives up on the way, however short the way is.
    const toPickup = await this.drive(request.pickup, { cancelAt, reroute: false });
    if (toPickup === 'cancelled' || this.scenario === 'driver_cancels') {
      await this.driverCancels(request);
      return;
    }
    ledger.markArrived(request.requestId);
    this.phase = 'at_pickup';
    await notifier.notify(request.usersid, rideTopic(Topic.arrived, request.requestId), request.requestId);
    await this.wait(timing.onboardDelayMs);
    // drive() is not running during the boarding wait, so a cancellation raised in that time is
    // picked up here, before the trip is marked started.
    if (this.driverCancelRequested) {
      await this.driverCancels(request);
      return;
    }
    ledger.markStarted(request.requestId);
    this.phase = 'riding';
    request = this.request();
    const onboard = passengerTopic(Topic.onboard, request.employeeid);
    await notifier.notify(request.usersid, onboard, statusNotice(onboard, request, 'Trip started'));

    // Each round picks the target afresh. If a stop is added on the way to the drop, drive()
    // returns 'rerouted' and the next round finds that stop first.
    for (;;) {
      const stop = this.nextStop();
      if (stop) {
        if ((await this.drive(stop.position, { cancelAt: Infinity, reroute: true })) === 'rerouted') continue;
        this.visitedStops.add(stop.stopId);
        ledger.markStopReached(request.requestId, stop.stopId);
        await notifier.stream(rideTopic(Topic.stopReached, request.requestId), { request_id: request.requestId, stop_id: stop.stopId });
        await this.wait(timing.stopDwellMs);
        continue;
      }
      // Without a drop point the trip ends where the car stands.
      const drop = this.request().drop ?? this.car.position;
      if ((await this.drive(drop, { cancelAt: Infinity, reroute: true })) === 'rerouted') continue;
      break;
    }
    // Closed before the drop notice: the app reloads the trip once on that notice and must find it closed.
    ledger.closeTrip(request.requestId);
    const dropTopic = passengerTopic(Topic.drop, request.employeeid);
    await notifier.notify(request.usersid, dropTopic, statusNotice(dropTopic, request, 'Trip closed'));
    // ride() drove a copy, so the fleet has to be told where the car ended up.
    this.context.fleet.park(request.employeeid, this.car.vehicle, this.car.position, this.car.heading);
  }

  private nextStop() {
    // Reading the list takes in the changes so far. Left raised, the flag would break off the next
    // leg after its first position.
    this.stopsChanged = false;
    return this.context.ledger.listStops(this.requestId).find((stop) => !stop.reached && !this.visitedStops.has(stop.stopId));
  }

  private async driverCancels(request: LedgerRequest): Promise<void> {
    this.context.ledger.driverCancel(request.requestId, 'Vehicle breakdown');
    await this.context.notifier.notify(request.usersid, passengerTopic(Topic.driverCancellation, request.employeeid), {
      requestid: request.requestId,
    });
  }

  /** Drives to `target`, one live position per tick, the last one exactly at the target with speed 0. */
  private async drive(target: LatLng, options: { cancelAt: number; reroute: boolean }): Promise<LegEnd> {
    const car = this.car as FleetCar;
    const { timing, notifier, random } = this.context;
    const walker = new RouteWalker(planRoute(car.position, target, random));
    const topic = rideTopic(Topic.livePosition, this.requestId);
    for (;;) {
      // Checked before moving, so a cancelled leg sends no further position.
      if (this.driverCancelRequested || Date.now() >= options.cancelAt) return 'cancelled';
      const cruise = timing.vehicleSpeedMps * between(random, 0.85, 1.1);
      // Slow down over the last stretch instead of stopping dead.
      const speed = Math.max(1.5, Math.min(cruise, walker.remaining / 4));
      // speedFactor stretches the distance but not the reported speed: 9 m/s, a 1000 ms tick and
      // factor 10 move the car 90 m. With 20 m left the speed falls to 20 / 4 = 5 m/s. The floor
      // of 1.5 lets the car arrive, where quarter steps alone would only creep closer.
      const step = walker.advance(speed * (timing.tickMs / 1000) * timing.speedFactor);
      car.position = step.position;
      car.heading = step.bearing;
      await notifier.stream(topic, livePosition(this.requestId, step.position, step.bearing, step.arrived ? 0 : speed));
      // Arrival is tested before a change of stops, so a stop reached in the same tick is still
      // recorded as visited.
      if (step.arrived) return 'arrived';
      if (options.reroute && this.stopsChanged) return 'rerouted';
      await this.wait(timing.tickMs);
    }
  }
}
