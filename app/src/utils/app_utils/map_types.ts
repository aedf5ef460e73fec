// The map shapes the helpers build, kept structurally equal to the map view's own records.
import { latLng } from '@/platform/lat_lng';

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

/** A point made by the one normaliser of positions. */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  return latLng(latitude, longitude);
}
