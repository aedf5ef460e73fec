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
  if (!Number.isFinite(distanceKm) || distanceKm < 0 || Number.isNaN(averageSpeed)) return undefined;
  const speed = averageSpeed < 1 ? 1 : averageSpeed;
  if (!Number.isFinite(speed)) return undefined;
  const seconds = roundHalfAwayFromZero((distanceKm / speed) * 60 * 60);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const secs = seconds % 60;
  if (hours < 1) return `${_twoDigits(minutes)}:${_twoDigits(secs)}`;
  return `${_twoDigits(hours)}:${_twoDigits(minutes)}:${_twoDigits(secs)}`;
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
