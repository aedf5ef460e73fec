/*
 * Adds pass-through of undefined to the coordinate helpers it re-exports, so an absent latitude or
 * longitude stays absent instead of reaching the arithmetic.
 */
import { clampLatitude, wrapLongitude } from '@/platform/lat_lng';

export { clampLatitude, wrapLongitude };

export function normalizeLatitude(latitude: number | undefined): number | undefined {
  return latitude === undefined ? undefined : clampLatitude(latitude);
}

export function normalizeLongitude(longitude: number | undefined): number | undefined {
  return longitude === undefined ? undefined : wrapLongitude(longitude);
}
