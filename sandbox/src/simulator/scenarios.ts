/** What the operator's side does with a request, chosen through the control API. */
export const scenarios = [
  'normal',
  'no_vehicle',
  'driver_limit',
  'driver_cancels',
  'category_unavailable',
  'travel_desk_assigns',
  'travel_desk_updates',
  'booking_reminder',
] as const;

export type Scenario = (typeof scenarios)[number];

export function isScenario(value: unknown): value is Scenario {
  return typeof value === 'string' && (scenarios as readonly string[]).includes(value);
}

/** The scenario waiting for the next request; "normal" when none was chosen. */
export class ScenarioBook {
  private next: Scenario | null = null;

  setNext(scenario: Scenario | null): void {
    this.next = scenario;
  }

  peekNext(): Scenario | null {
    return this.next;
  }

  /** The chosen scenario is used once, by the request that takes it. */
  takeNext(): Scenario {
    const scenario = this.next ?? 'normal';
    this.next = null;
    return scenario;
  }
}
