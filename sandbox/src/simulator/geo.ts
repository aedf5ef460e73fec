export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export function normalise(lat: number, lng: number): LatLng {
  const clamped = Math.min(90, Math.max(-90, lat));
  // In-range values are kept as they are: the modulo arithmetic would change their last digit.
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clamped, lng: wrapped };
}

export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Initial heading from a to b in degrees, 0 = north, clockwise, in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const lat1 = a.lat * RAD;
  const lat2 = b.lat * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return normaliseHeading(Math.atan2(y, x) / RAD);
}

export function normaliseHeading(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

/** The point reached from `from` after `metres` on heading `bearing`. */
export function destinationPoint(from: LatLng, bearing: number, metres: number): LatLng {
  const angular = metres / EARTH_RADIUS_M;
  const theta = bearing * RAD;
  const lat1 = from.lat * RAD;
  const lng1 = from.lng * RAD;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(theta));
  const lng2 = lng1 + Math.atan2(Math.sin(theta) * Math.sin(angular) * Math.cos(lat1), Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2));
  return normalise(lat2 / RAD, lng2 / RAD);
}

/** Linear interpolation; good enough over the few hundred metres of one route segment. */
export function lerp(a: LatLng, b: LatLng, t: number): LatLng {
  return normalise(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t);
}

export function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
