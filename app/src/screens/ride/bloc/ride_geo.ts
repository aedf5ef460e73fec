import type { LatLng } from '@/platform/map_view';

const DEG_TO_RAD = 0.017453292519943295;
const EARTH_RADIUS_KM = 6371;
/** The window of the speed average. */
export const SPEED_SAMPLES = 5;

/** Great-circle distance in kilometres. */
export function haversineDistance(a: LatLng, b: LatLng): number {
  const latA = a.latitude * DEG_TO_RAD;
  const latB = b.latitude * DEG_TO_RAD;
  const dLat = (b.latitude - a.latitude) * DEG_TO_RAD;
  const dLon = (b.longitude - a.longitude) * DEG_TO_RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(latA) * Math.cos(latB) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

export function _twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Rounds halves away from zero (Math.round sends -0.5 towards +∞). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Time for `distanceKm` at `averageSpeed` km/h, as mm:ss below an hour and hh:mm:ss from an hour on. Speeds below
 * 1 km/h (none reported yet, a standing vehicle) count as 1 km/h. Undefined when there is nothing to show: a
 * distance or speed that is not a finite number.
 */
export function estimateEtaFormatted(distanceKm: number, averageSpeed: number): string | undefined {
  const seconds = etaSeconds(distanceKm, averageSpeed);
  if (seconds === undefined) return undefined;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const secs = seconds % 60;
  if (hours < 1) return `${_twoDigits(minutes)}:${_twoDigits(secs)}`;
  return `${_twoDigits(hours)}:${_twoDigits(minutes)}:${_twoDigits(secs)}`;
}

/** The seconds behind `estimateEtaFormatted`: speeds below 1 km/h count as 1 km/h. */
export function etaSeconds(distanceKm: number, averageSpeed: number): number | undefined {
  if (!Number.isFinite(distanceKm) || distanceKm < 0 || Number.isNaN(averageSpeed)) return undefined;
  const speed = averageSpeed < 1 ? 1 : averageSpeed;
  if (!Number.isFinite(speed)) return undefined;
  return roundHalfAwayFromZero((distanceKm / speed) * 60 * 60);
}

/**
 * The speed the time left to the drop is estimated at. The driver's app sends speeds but no time of arrival, so the
 * estimate takes the vehicle's recent average while it moves at city pace, and an assumed 20 km/h otherwise (before a
 * speed is reported, or while it stands at a light, when the average would promise hours).
 */
export const ASSUMED_SPEED_KMH = 20;
export const MIN_TRUSTED_SPEED_KMH = 10;

export function estimateSpeedKmh(averageSpeed: number, samples: number): number {
  return samples > 0 && Number.isFinite(averageSpeed) && averageSpeed >= MIN_TRUSTED_SPEED_KMH ? averageSpeed : ASSUMED_SPEED_KMH;
}

/** Whole minutes (at least 1 for any distance left) to cover `distanceKm` at `speedKmh`. */
export function minutesFor(distanceKm: number, speedKmh: number): number {
  if (!Number.isFinite(distanceKm) || distanceKm <= 0) return 0;
  return Math.max(1, Math.ceil((distanceKm / speedKmh) * 60));
}

/** Length in km of the straight legs through the points, in order. */
export function pathDistance(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineDistance(points[i - 1]!, points[i]!);
  return total;
}

/** Appends a reported speed in m/s as km/h, keeps the last five, and gives their mean. */
export function addSpeedSample(samples: number[], speedMps: number): number {
  samples.push(speedMps * 3.6);
  while (samples.length > SPEED_SAMPLES) samples.shift();
  return samples.reduce((sum, sample) => sum + sample, 0) / samples.length;
}

/** The distance shown under the time: two decimals and " km". */
export function formatDistanceKm(distanceKm: number): string {
  return `${(Number.isFinite(distanceKm) ? distanceKm : 0).toFixed(2)} km`;
}
