/** A map coordinate in decimal degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped to −90…90, longitude wrapped into −180…180 (180 itself becomes −180). */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude - 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export function isFiniteLatLng(value: LatLng | null | undefined): value is LatLng {
  return !!value && Number.isFinite(value.latitude) && Number.isFinite(value.longitude);
}
