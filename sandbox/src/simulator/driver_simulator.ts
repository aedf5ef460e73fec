/*
 * Connects passenger requests to simulated trips. Sandbox events and broker messages come in
 * through the subscriptions made by start(); a request that is to be served gets a TripFlow, kept
 * in a map by request id until its run settles, and later events are routed to that flow by id.
 * Nearby-vehicle queries need no flow and are answered from the fleet. All flows share one timing
 * object, notifier and fleet, and after stop() no new flow begins.
 */
import type { ReceivedMessage, SandboxBroker } from '../broker/broker';
import { isPublishableTopic, passengerTopic, Topic, topicId } from '../broker/topics';
import type { SandboxEvents } from '../events';
import { Fleet } from './fleet';
import { freeVehicle } from './messages';
import { Notifier } from './notifier';
import type { Random } from './random';
import { ScenarioBook, type Scenario } from './scenarios';
import { defaultTiming, type SimulatorTiming } from './timing';
import type { TripLedger } from './trip_ledger';
import { TripFlow, type FlowPhase } from './trip_flow';
import { parseAddStop, parseNearbyRequest } from './wire';

export interface SimulatorOptions {
  broker: SandboxBroker;
  events: SandboxEvents;
  ledger: TripLedger;
  random: Random;
  timing?: Partial<SimulatorTiming>;
  log?: (line: string) => void;
}

export interface TripSummary {
  requestId: string;
  scenario: Scenario;
  phase: FlowPhase;
  vehicleId: string | null;
}

/**
 * The status doubles as the HTTP code of the control route: 404 for an unknown request, 409 for
 * one that is closed or already being served.
 */
export type ScenarioResult = { ok: true; applied: 'now' | 'next' } | { ok: false; status: 404 | 409; message: string };

/** Plays the drivers and the Travel Desk: listens to the broker and the REST side, runs one flow per request. */
export class DriverSimulator {
  /**
   * Shared by reference with the flows and patched from outside, so it must stay the same object
   * for the simulator's whole life.
   */
  readonly timing: SimulatorTiming;
  readonly scenarios = new ScenarioBook();
  readonly notifier: Notifier;
  readonly fleet: Fleet;
  /**
   * Holds at most one flow per request id. Code that starts a flow checks here first, since a
   * second set() would drop the running flow from the map without calling it off.
   */
  private readonly flows = new Map<string, TripFlow>();
  private readonly unsubscribers: Array<() => void> = [];
  private readonly log: (line: string) => void;
  private stopped = false;

  constructor(private readonly options: SimulatorOptions) {
    // Merged into a fresh object, so later patches do not leak into defaultTiming and from there
    // into other simulators.
    this.timing = { ...defaultTiming, ...options.timing };
    this.log = options.log ?? ((line) => console.warn(`simulator: ${line}`));
    this.notifier = new Notifier(options.broker, this.log);
    this.fleet = new Fleet(options.random);
  }

  start(): void {
    const { broker, events } = this.options;
    // Each subscription returns its own undo function, kept for stop(). Events about a request
    // without a running flow fall through the optional chaining and do nothing.
    this.unsubscribers.push(
      broker.onMessage((message) => this.onBrokerMessage(message)),
      events.on('requestCreated', ({ requestId, immediate }) => this.onRequestCreated(requestId, immediate)),
      events.on('requestCancelled', ({ requestId }) => this.flows.get(requestId)?.callOff()),
      events.on('stopAdded', ({ requestId }) => this.flows.get(requestId)?.stopsUpdated()),
      events.on('alternateAnswered', ({ requestId, accepted }) => {
        // Logs in two cases: no flow runs for the request (undefined), or the flow did not take
        // the answer (false).
        if (!this.flows.get(requestId)?.answerAlternate(accepted)) this.log(`alternative answer for ${requestId} has no offer waiting`);
      }),
    );
  }

  /** Calls off every running trip; nothing is published afterwards. */
  stop(): void {
    // Set first, so that a message or request arriving during the shutdown cannot start new work.
    this.stopped = true;
    // splice(0) empties the list while handing it over, so a second stop() unsubscribes nothing
    // twice.
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    for (const flow of this.flows.values()) flow.callOff();
    this.flows.clear();
  }

  trips(): TripSummary[] {
    return [...this.flows.values()].map((flow) => ({ requestId: flow.requestId, scenario: flow.scenario, phase: flow.phase, vehicleId: flow.vehicleId }));
  }

  /** Plays `scenario` on a stored request now; a driver cancellation also reaches a trip under way. */
  runScenario(requestId: string, scenario: Scenario): ScenarioResult {
    // A running flow accepts just "driver_cancels". Without one, any scenario, that one included,
    // starts a new flow, provided the stored request exists and is still open.
    const running = this.flows.get(requestId);
    if (running) {
      if (scenario === 'driver_cancels') {
        running.cancelByDriver();
        return { ok: true, applied: 'now' };
      }
      return { ok: false, status: 409, message: `Request ${requestId} is already being served; only "driver_cancels" applies to it now` };
    }
    const request = this.options.ledger.getRequest(requestId);
    if (!request) return { ok: false, status: 404, message: `No request ${requestId}` };
    if (!request.open) return { ok: false, status: 409, message: `Request ${requestId} is ${request.status}` };
    this.startFlow(requestId, scenario);
    return { ok: true, applied: 'now' };
  }

  /** Any message on any topic, for tests of the app's side. */
  async publishRaw(topic: string, payload: string): Promise<'sent' | 'bad_topic' | 'broker_down'> {
    if (!isPublishableTopic(topic)) return 'bad_topic';
    try {
      await this.options.broker.publish(topic, payload);
      return 'sent';
    } catch {
      // Whatever makes publish reject is reported as this one outcome, which the control route
      // turns into a 503.
      return 'broker_down';
    }
  }

  private onRequestCreated(requestId: string, immediate: boolean): void {
    if (this.flows.has(requestId)) return; // an alternative-vehicle answer re-announces a request already being served
    // Peeks first, so that a later booking that is left alone does not use up a scenario;
    // takeNext() below consumes it once a flow is certain to be wanted.
    const chosen = this.scenarios.peekNext();
    // A later booking waits for the Travel Desk unless a scenario says what happens to it.
    if (!immediate && chosen === null) return;
    this.startFlow(requestId, this.scenarios.takeNext());
  }

  private startFlow(requestId: string, scenario: Scenario): void {
    if (this.stopped) return;
    const flow = new TripFlow(requestId, scenario, {
      ledger: this.options.ledger,
      notifier: this.notifier,
      fleet: this.fleet,
      random: this.options.random,
      timing: this.timing,
      log: this.log,
    });
    this.flows.set(requestId, flow);
    // Not awaited: the trip goes on long after the event handler has returned. The cleanup runs
    // whether the trip ends normally or fails.
    void flow.run().finally(() => {
      // Deletes just its own entry. After stop() has cleared the map there is nothing left to
      // match.
      if (this.flows.get(requestId) === flow) this.flows.delete(requestId);
    });
  }

  private onBrokerMessage(message: ReceivedMessage): void {
    if (this.stopped) return;
    if (message.topic === Topic.nearbyRequest) {
      // The handler cannot wait for this promise, so a rejection is caught here; onAddStop below
      // is synchronous and needs a plain try/catch.
      this.answerNearby(message.payload).catch((error: unknown) => this.log(`nearby-vehicles request failed: ${String(error)}`));
      return;
    }
    const addStopFor = topicId(message.topic, Topic.addStop);
    if (addStopFor === null) return;
    try {
      this.onAddStop(addStopFor, message.payload);
    } catch (error) {
      this.log(`add-stop message failed: ${String(error)}`);
    }
  }

  private async answerNearby(payload: string): Promise<void> {
    const parsed = parseNearbyRequest(payload);
    if (!parsed.ok) {
      this.log(`dropped a nearby-vehicles request: ${parsed.reason}`);
      return;
    }
    const { employeeId, position } = parsed.value;
    const { ledger } = this.options;
    // Checked before the fleet is asked, because around() would otherwise store a neighbourhood
    // for an id that does not exist.
    if (!ledger.employeeExists(employeeId)) {
      this.log(`dropped a nearby-vehicles request: no employee ${employeeId}`);
      return;
    }
    const cars = this.fleet.around(employeeId, position, ledger.freeVehicles());
    // Sent with stream(), so notice listeners do not hear it. With no free vehicles the passenger
    // still gets an answer, an empty list.
    await this.notifier.stream(passengerTopic(Topic.freeVehicles, employeeId), { message: cars.map((car) => freeVehicle(car, position)) });
  }

  private onAddStop(requestId: string, payload: string): void {
    const parsed = parseAddStop(payload, requestId);
    if (!parsed.ok) {
      this.log(`dropped an add-stop message: ${parsed.reason}`);
      return;
    }
    const flow = this.flows.get(requestId);
    if (!flow) {
      this.log(`add-stop message for ${requestId}, which no driver is serving`);
      return;
    }
    // Passes on no stop data; the message is just a signal to the flow, the same one the
    // "stopAdded" event gives.
    flow.stopsUpdated();
  }
}
