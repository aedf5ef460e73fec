/** How fast the simulated drivers act. Tests shrink every delay and raise `speedFactor`. */
export interface SimulatorTiming {
  /** Real time between two live positions of a driving vehicle. */
  tickMs: number;
  /** Simulated seconds per real second while driving: 10 drives a 1 km leg ten times faster. */
  speedFactor: number;
  /** Cruising speed of a vehicle in metres per second, as reported in live positions. */
  vehicleSpeedMps: number;
  /** From a new immediate request to the offer to nearby vehicles (or the scenario's answer). */
  offerDelayMs: number;
  /** From the offer to the driver's acceptance. */
  acceptDelayMs: number;
  /** Between two refusals while a request goes round the drivers. */
  declineDelayMs: number;
  /** From arrival at the pickup point to the passenger on board. */
  onboardDelayMs: number;
  /** Time spent at an intermediate stop. */
  stopDwellMs: number;
  /** From acceptance to the driver's cancellation, in the cancelling scenario. */
  cancelDelayMs: number;
  /** From a later booking (or the control call) to the Travel Desk's notice. */
  travelDeskDelayMs: number;
  /** How long an alternative-vehicle offer waits for the passenger's answer. */
  alternateTimeoutMs: number;
}

export const defaultTiming: SimulatorTiming = {
  tickMs: 1000,
  speedFactor: 1,
  vehicleSpeedMps: 9,
  offerDelayMs: 1500,
  acceptDelayMs: 4000,
  declineDelayMs: 1500,
  onboardDelayMs: 5000,
  stopDwellMs: 3000,
  cancelDelayMs: 4000,
  travelDeskDelayMs: 3000,
  alternateTimeoutMs: 120_000,
};

const LIMITS: Record<keyof SimulatorTiming, [number, number]> = {
  tickMs: [5, 60_000],
  speedFactor: [0.1, 1000],
  vehicleSpeedMps: [0.5, 60],
  offerDelayMs: [0, 600_000],
  acceptDelayMs: [0, 600_000],
  declineDelayMs: [0, 600_000],
  onboardDelayMs: [0, 600_000],
  stopDwellMs: [0, 600_000],
  cancelDelayMs: [0, 600_000],
  travelDeskDelayMs: [0, 600_000],
  alternateTimeoutMs: [0, 3_600_000],
};

export type TimingPatch = Partial<SimulatorTiming>;

/** Checks a patch from outside: known keys only, finite numbers within their limits. */
export function parseTimingPatch(input: unknown): { ok: true; patch: TimingPatch } | { ok: false; message: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return { ok: false, message: 'A JSON object of timing values is required' };
  const patch: TimingPatch = {};
  for (const [key, value] of Object.entries(input)) {
    if (!(key in LIMITS)) return { ok: false, message: `Unknown timing value "${key}"; known: ${Object.keys(LIMITS).join(', ')}` };
    const [low, high] = LIMITS[key as keyof SimulatorTiming];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < low || value > high) {
      return { ok: false, message: `"${key}" must be a number from ${low} to ${high}` };
    }
    patch[key as keyof SimulatorTiming] = value;
  }
  return { ok: true, patch };
}
