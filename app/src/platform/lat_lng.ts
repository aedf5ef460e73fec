/** A map coordinate in decimal degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude held inside [-90, 90]. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Longitude wrapped into [-180, 180): 190 becomes -170, 180 becomes -180. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return Object.is(wrapped, -0) ? 0 : wrapped;
}

/** The one way a position is made: latitude clamped to −90…90, longitude wrapped into −180…180 (180 becomes −180). */
export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

export function isFiniteLatLng(value: LatLng | null | undefined): value is LatLng {
  return !!value && Number.isFinite(value.latitude) && Number.isFinite(value.longitude);
}
