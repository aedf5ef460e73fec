import type { LatLng } from '@/platform/map_view';

/** Most points kept for the driven route; a long ride is thinned instead of growing without bound. */
export const MAX_TRAIL_POINTS = 1000;

/**
 * The route the vehicle has driven. A repeated position adds nothing; once the trail holds `maxPoints`, every second
 * point of it is dropped (the first and the newest stay), so the line keeps the shape of the whole drive at half the
 * density and each later point costs the same as an early one.
 */
export class RideTrail {
  private points: LatLng[] = [];

  constructor(private readonly maxPoints: number = MAX_TRAIL_POINTS) {}

  get length(): number {
    return this.points.length;
  }

  /** The points in driving order. The array is replaced, never changed, so a line drawn from it stays as it was. */
  get list(): readonly LatLng[] {
    return this.points;
  }

  replace(points: readonly LatLng[]): void {
    this.points = [];
    for (const point of points) this.push(point);
  }

  /** False when the point repeats the last one. */
  push(point: LatLng): boolean {
    const last = this.points[this.points.length - 1];
    if (last && last.latitude === point.latitude && last.longitude === point.longitude) return false;
    let next = [...this.points, point];
    if (next.length > this.maxPoints) next = thin(next);
    this.points = next;
    return true;
  }

  clear(): void {
    this.points = [];
  }
}

function thin(points: LatLng[]): LatLng[] {
  const kept = points.filter((_, index) => index % 2 === 0);
  const newest = points[points.length - 1]!;
  if (kept[kept.length - 1] !== newest) kept.push(newest);
  return kept;
}
