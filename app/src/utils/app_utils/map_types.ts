// The map shapes the helpers build, kept structurally equal to the map view's own records.

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A picture drawn at width × height CSS pixels. */
export interface MarkerPicture {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface MarkerSpec {
  readonly id: string;
  readonly position: MapPoint;
  readonly icon: MarkerPicture;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly rotation: number;
  readonly zIndex: number;
}

/** Latitude clamped to −90…90, longitude wrapped into −180…180 (180 itself becomes −180). */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}
