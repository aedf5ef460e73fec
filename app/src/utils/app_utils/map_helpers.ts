import { mapPoint, type MapPoint, type MarkerPicture, type MarkerSpec } from '@/utils/app_utils/map_types';

export interface LatLngBounds {
  southWest: MapPoint;
  northEast: MapPoint;
}

/** Bounds around the points; undefined for none, so the camera stays where it is. */
export function fitMap(points: readonly MapPoint[]): LatLngBounds | undefined {
  const valid = points.filter((point) => Number.isFinite(point.latitude) && Number.isFinite(point.longitude)).map((point) => mapPoint(point.latitude, point.longitude));
  if (valid.length === 0) return undefined;
  const latitudes = valid.map((point) => point.latitude);
  const longitudes = valid.map((point) => point.longitude);
  return {
    southWest: mapPoint(Math.min(...latitudes), Math.min(...longitudes)),
    northEast: mapPoint(Math.max(...latitudes), Math.max(...longitudes)),
  };
}

/** Default side of a marker picture, in CSS pixels. */
export const DEFAULT_MARKER_SIZE = 18;

/**
 * A map icon from an SVG asset at size × size CSS pixels. The map draws it at the device's pixel density itself,
 * so the picture stays sharp without a bitmap per density.
 */
export function getSvgMarkerIcon(assetPath: string, size: number = DEFAULT_MARKER_SIZE): MarkerPicture {
  const side = Number.isFinite(size) && size > 0 ? size : DEFAULT_MARKER_SIZE;
  return { url: assetPath, width: side, height: side };
}

/** A map icon from a raster asset (PNG, WebP) drawn at its given size. */
export function getBitmapDescriptorFromAsset(assetPath: string, width: number, height: number = width): MarkerPicture {
  return { url: assetPath, width, height };
}

/** A marker with its picture anchored at the horizontal centre, three quarters down. */
export function getMarker(id: string, position: MapPoint, assetPath: string, rotation = 0, size: number = DEFAULT_MARKER_SIZE): MarkerSpec {
  return {
    id,
    position,
    icon: getSvgMarkerIcon(assetPath, size),
    anchor: { x: 0.5, y: 0.75 },
    rotation,
    zIndex: 0,
  };
}
