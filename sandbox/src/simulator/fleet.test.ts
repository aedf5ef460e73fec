// Free vehicles around a passenger: placed nearby, moving a plausible distance with gentle turns.
import { describe, expect, it } from 'vitest';
import { Fleet } from './fleet';
import { distanceMetres } from './geo';
import { seededRandom } from './random';
import type { LedgerVehicle } from './trip_ledger';

const centre = { lat: 12.9352, lng: 77.6245 };

function vehicle(id: string): LedgerVehicle {
  return { id, number: `KA01${id}`, model: 'Dzire', driverId: `dr-${id}`, driverName: 'Driver', driverMobile: '+910000000000' };
}

const cars = ['a', 'b', 'c', 'd'].map(vehicle);

/**
 * The clock stands still until tick() moves it, and the seed fixes the random draws, so each run
 * gives the same movements.
 */
function fleetWithClock(seed: number) {
  let now = 1_000_000;
  const fleet = new Fleet(seededRandom(seed), () => now);
  return { fleet, tick: (ms: number) => (now += ms) };
}

describe('Fleet', () => {
  it.each([1, 2, 3])('moves each car by a plausible distance per 15 s and turns it gently (seed %d)', (seed) => {
    const { fleet, tick } = fleetWithClock(seed);
    let before = fleet.around('e-1', centre, cars);
    for (let round = 0; round < 40; round += 1) {
      tick(15_000);
      const after = fleet.around('e-1', centre, cars);
      after.forEach((car, index) => {
        const was = before[index]!;
        const moved = distanceMetres(was.position, car.position);
        // A car covers 3 to 6 m/s, so 45 to 90 m in 15 s; the extra metre absorbs rounding.
        expect(moved).toBeLessThanOrEqual(15 * 6 + 1);
        expect(moved).toBeGreaterThan(0);
        // Folds the difference into -180 to 180 before taking its size: from 350 to 10 degrees
        // gives 200 - 180 = 20, not 340.
        const turn = Math.abs(((car.heading - was.heading + 540) % 360) - 180);
        // Up to 25 degrees of random turn plus up to 60 towards the passenger.
        expect(turn).toBeLessThanOrEqual(85);
      });
      // Cars begin to turn back beyond 2000 m and do so gradually, so they overshoot that radius
      // somewhat.
      for (const car of after) expect(distanceMetres(car.position, centre)).toBeLessThan(2600);
      before = after;
    }
  });

  it('drops cars that are no longer free and keeps the others where they were', () => {
    const { fleet } = fleetWithClock(9);
    const first = fleet.around('e-1', centre, cars);
    const second = fleet.around('e-1', centre, cars.slice(1));
    expect(second.map((car) => car.vehicle.id)).toEqual(['b', 'c', 'd']);
    // No time has passed, so the kept cars have not moved; car "b" was second before and is first
    // now.
    expect(second[0]!.position).toEqual(first[1]!.position);
  });

  it('shows each passenger the cars around them', () => {
    const { fleet } = fleetWithClock(4);
    const far = { lat: 28.6139, lng: 77.209 };
    fleet.around('e-1', centre, cars);
    // New cars are placed at most 1500 m away. The look by "e-2" must leave the cars of "e-1"
    // where they were.
    for (const car of fleet.around('e-2', far, cars)) expect(distanceMetres(car.position, far)).toBeLessThan(1600);
    for (const car of fleet.around('e-1', centre, cars)) expect(distanceMetres(car.position, centre)).toBeLessThan(1600);
  });
});
