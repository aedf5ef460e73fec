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

export function normalizeLatitude(latitude: number | undefined): number | undefined {
  return latitude === undefined ? undefined : clampLatitude(latitude);
}

export function normalizeLongitude(longitude: number | undefined): number | undefined {
  return longitude === undefined ? undefined : wrapLongitude(longitude);
}
