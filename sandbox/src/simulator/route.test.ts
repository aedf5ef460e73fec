// Routes and positions: plausible paths, gentle turns, exact arrival, normalised coordinates.
import { describe, expect, it } from 'vitest';
import { bearingDegrees, destinationPoint, distanceMetres, normalise } from './geo';
import { seededRandom } from './random';
import { planRoute, RouteWalker } from './route';

const koramangala = { lat: 12.9352, lng: 77.6245 };
const electronicCity = { lat: 12.8452, lng: 77.6602 };

/**
 * Smallest angle between two headings, across north as well: 350 and 10 give (20 - 360 + 540) %
 * 360 - 180 = 20.
 */
function turnBetween(a: number, b: number): number {
  return Math.abs(((b - a + 540) % 360) - 180);
}

describe('geo', () => {
  // Latitude is clamped and longitude wrapped: 200 becomes -160. The range excludes 180 itself,
  // which therefore turns into -180.
  it.each([
    [95, 77, 90, 77],
    [-95, 77, -90, 77],
    [12.9, 200, 12.9, -160],
    [12.9, 180, 12.9, -180],
    [12.9, -540, 12.9, -180],
  ])('normalises %d/%d to %d/%d', (lat, lng, wantLat, wantLng) => {
    expect(normalise(lat, lng)).toEqual({ lat: wantLat, lng: wantLng });
  });

  it('measures and heads like a map', () => {
    const north = destinationPoint(koramangala, 0, 1000);
    // Zero digits of precision means within half a metre.
    expect(distanceMetres(koramangala, north)).toBeCloseTo(1000, 0);
    expect(bearingDegrees(koramangala, north)).toBeCloseTo(0, 3);
    const east = destinationPoint(koramangala, 90, 500);
    expect(bearingDegrees(koramangala, east)).toBeCloseTo(90, 1);
    // The two places lie about 10.7 km apart, mostly north to south.
    expect(distanceMetres(koramangala, electronicCity)).toBeGreaterThan(10_000);
  });
});

describe('planRoute', () => {
  it.each([1, 2, 3, 42])('runs from start to end with gentle turns and little detour (seed %d)', (seed) => {
    const route = planRoute(koramangala, electronicCity, seededRandom(seed));
    // Both ends must be the given points exactly, not merely close, for a trip to end on its
    // target.
    expect(route[0]).toEqual(koramangala);
    expect(route.at(-1)).toEqual(electronicCity);
    let length = 0;
    for (let i = 1; i < route.length; i += 1) length += distanceMetres(route[i - 1]!, route[i]!);
    // Bends may add at most a tenth to the straight-line distance.
    expect(length).toBeLessThan(distanceMetres(koramangala, electronicCity) * 1.1);
    // Starts at 2 because a turn needs three points, that is two consecutive segments.
    for (let i = 2; i < route.length; i += 1) {
      const before = bearingDegrees(route[i - 2]!, route[i - 1]!);
      const after = bearingDegrees(route[i - 1]!, route[i]!);
      expect(turnBetween(before, after)).toBeLessThan(30);
    }
  });

  // Start and end coincide, so the first advance must arrive at once and still report a real
  // position, not NaN.
  it('handles a zero-length leg', () => {
    const walker = new RouteWalker(planRoute(koramangala, koramangala, seededRandom(1)));
    expect(walker.advance(10)).toMatchObject({ position: koramangala, arrived: true });
  });
});

describe('RouteWalker', () => {
  it('advances by distance and ends exactly at the destination', () => {
    const target = destinationPoint(koramangala, 45, 1000);
    const walker = new RouteWalker(planRoute(koramangala, target, seededRandom(7)));
    const steps = [];
    // The bound keeps a walker that never arrives from looping forever.
    for (let i = 0; i < 1000; i += 1) {
      const step = walker.advance(90);
      steps.push(step);
      if (step.arrived) break;
    }
    // Eleven steps of 90 m make 990 m, so a straight 1000 m takes twelve, the last one short. The
    // range leaves room for the route's bends.
    expect(steps.length).toBeGreaterThanOrEqual(11);
    expect(steps.length).toBeLessThanOrEqual(13);
    expect(steps.at(-1)).toMatchObject({ position: target, arrived: true });
    for (let i = 1; i < steps.length; i += 1) {
      // The straight line between two positions cannot exceed the 90 m walked along the path; the
      // half metre covers rounding.
      expect(distanceMetres(steps[i - 1]!.position, steps[i]!.position)).toBeLessThanOrEqual(90.5);
      expect(turnBetween(steps[i]!.bearing, 45)).toBeLessThan(30);
    }
    expect(walker.remaining).toBe(0);
  });
});
