import { bearingDegrees, destinationPoint, distanceMetres, lerp, type LatLng } from './geo';
import { between, type Random } from './random';

const SEGMENT_METRES = 250;
const MAX_BEND_METRES = 120;

/**
 * A road-like path from `from` to `to`: the straight line cut into short segments whose inner points are
 * pushed sideways along one smooth curve, so the heading changes gently and the path ends exactly at `to`.
 */
export function planRoute(from: LatLng, to: LatLng, random: Random): LatLng[] {
  const total = distanceMetres(from, to);
  if (total < 1) return [from, to];
  const segments = Math.max(2, Math.ceil(total / SEGMENT_METRES));
  const heading = bearingDegrees(from, to);
  const bend = Math.min(MAX_BEND_METRES, total * 0.08) * (random() < 0.5 ? -1 : 1);
  const wiggle = between(random, 0.5, 1.5);
  const points: LatLng[] = [from];
  for (let i = 1; i < segments; i += 1) {
    const t = i / segments;
    const onLine = lerp(from, to, t);
    // Zero at both ends, so the vehicle leaves and arrives on the straight line.
    const sideways = bend * Math.sin(Math.PI * t) * (1 + 0.25 * Math.sin(2 * Math.PI * t * wiggle));
    points.push(destinationPoint(onLine, heading + 90, sideways));
  }
  points.push(to);
  return points;
}

export interface RoutePoint {
  position: LatLng;
  bearing: number;
  arrived: boolean;
}

/** Walks a path by distance; each step gives the position and the heading of the segment driven. */
export class RouteWalker {
  private index = 0;
  private offset = 0;
  private lastBearing: number;

  constructor(private readonly points: readonly LatLng[]) {
    if (points.length < 2) throw new Error('A route needs two points');
    this.lastBearing = bearingDegrees(points[0] as LatLng, points[1] as LatLng);
  }

  get destination(): LatLng {
    return this.points[this.points.length - 1] as LatLng;
  }

  /** Remaining length in metres. */
  get remaining(): number {
    let metres = 0;
    for (let i = this.index; i < this.points.length - 1; i += 1) {
      metres += distanceMetres(this.points[i] as LatLng, this.points[i + 1] as LatLng);
    }
    return Math.max(0, metres - this.offset);
  }

  advance(metres: number): RoutePoint {
    let left = Math.max(0, metres);
    while (this.index < this.points.length - 1) {
      const a = this.points[this.index] as LatLng;
      const b = this.points[this.index + 1] as LatLng;
      const length = distanceMetres(a, b);
      if (length > 0.01) this.lastBearing = bearingDegrees(a, b);
      if (this.offset + left < length) {
        this.offset += left;
        return { position: lerp(a, b, this.offset / length), bearing: this.lastBearing, arrived: false };
      }
      left -= length - this.offset;
      this.offset = 0;
      this.index += 1;
    }
    return { position: this.destination, bearing: this.lastBearing, arrived: true };
  }
}
