import { bearingDegrees, destinationPoint, distanceMetres, normaliseHeading, type LatLng } from './geo';
import { between, type Random } from './random';
import type { LedgerVehicle } from './trip_ledger';

export interface FleetCar {
  vehicle: LedgerVehicle;
  position: LatLng;
  heading: number;
}

interface Neighbourhood {
  centre: LatLng;
  cars: Map<string, FleetCar & { movedAt: number }>;
}

const PLACE_MIN_M = 250;
const PLACE_MAX_M = 1500;
/** A passenger who moved farther than this gets a new set of cars around them. */
const REANCHOR_M = 3000;
/** Cars roam this far from the passenger before they turn back. */
const ROAM_M = 2000;
const CRUISE_MPS = 6;
const MAX_MOVE_M = 300;

/**
 * Where the free cars are, as each passenger sees them: placed around the passenger's position and moved a
 * little, with gentle turns, every time they ask again.
 */
export class Fleet {
  private readonly neighbourhoods = new Map<string, Neighbourhood>();

  constructor(
    private readonly random: Random,
    private readonly now: () => number = Date.now,
  ) {}

  /** The free cars around `centre` for this passenger, moved on since the last look. */
  around(employeeId: string, centre: LatLng, free: readonly LedgerVehicle[]): FleetCar[] {
    let area = this.neighbourhoods.get(employeeId);
    if (!area || distanceMetres(area.centre, centre) > REANCHOR_M) {
      area = { centre, cars: new Map() };
      this.neighbourhoods.set(employeeId, area);
    }
    area.centre = centre;
    const now = this.now();
    const freeIds = new Set(free.map((vehicle) => vehicle.id));
    for (const id of area.cars.keys()) if (!freeIds.has(id)) area.cars.delete(id);
    for (const vehicle of free) {
      const car = area.cars.get(vehicle.id);
      if (!car) {
        area.cars.set(vehicle.id, { vehicle, ...this.placeNear(centre), movedAt: now });
        continue;
      }
      car.vehicle = vehicle;
      this.roam(car, centre, now);
    }
    return [...area.cars.values()].map(({ vehicle, position, heading }) => ({ vehicle, position, heading }));
  }

  /** Where this passenger last saw the car, if anywhere. */
  positionOf(employeeId: string, vehicleId: string): FleetCar | undefined {
    return this.neighbourhoods.get(employeeId)?.cars.get(vehicleId);
  }

  /** A car that finished a trip for this passenger waits where it stopped. */
  park(employeeId: string, vehicle: LedgerVehicle, position: LatLng, heading: number): void {
    const area = this.neighbourhoods.get(employeeId) ?? { centre: position, cars: new Map() };
    area.cars.set(vehicle.id, { vehicle, position, heading, movedAt: this.now() });
    this.neighbourhoods.set(employeeId, area);
  }

  placeNear(centre: LatLng): { position: LatLng; heading: number } {
    const position = destinationPoint(centre, between(this.random, 0, 360), between(this.random, PLACE_MIN_M, PLACE_MAX_M));
    return { position, heading: normaliseHeading(between(this.random, 0, 360)) };
  }

  private roam(car: FleetCar & { movedAt: number }, centre: LatLng, now: number): void {
    const seconds = Math.max(0, (now - car.movedAt) / 1000);
    car.movedAt = now;
    const metres = Math.min(MAX_MOVE_M, seconds * CRUISE_MPS * between(this.random, 0.5, 1));
    if (metres < 1) return;
    let heading = car.heading + between(this.random, -25, 25);
    if (distanceMetres(car.position, centre) > ROAM_M) {
      // Turn back towards the passenger, a bit at a time.
      const home = bearingDegrees(car.position, centre);
      const diff = ((home - heading + 540) % 360) - 180;
      heading += Math.max(-60, Math.min(60, diff));
    }
    car.heading = normaliseHeading(heading);
    car.position = destinationPoint(car.position, car.heading, metres);
  }
}
