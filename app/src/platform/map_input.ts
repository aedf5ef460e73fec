/*
 * Checks markers, marker changes and lines before they are drawn, and works out the bounds of a
 * set of points. The checks return a message for the first problem found, or null, and do not
 * throw; whole markers and partial changes share the same icon and rotation checks. Bounds are
 * taken from points that were first filtered and normalised. The comparisons tell whether a redraw
 * would alter anything, treating left-out rotation and anchor fields as their defaults. Nothing
 * here keeps state or alters its input.
 */
import { isFiniteLatLng, latLng, type LatLng } from '@/platform/lat_lng';
import type { MapMarker, MapPolyline, MarkerChange, MarkerIcon } from '@/platform/map_view';

/** Why a marker cannot be drawn, or null when it can. */
export function markerProblem(marker: MapMarker): string | null {
  if (typeof marker.id !== 'string' || marker.id === '') return 'a marker needs a non-empty id';
  if (!isFiniteLatLng(marker.position)) return `marker "${marker.id}" has no finite position`;
  return iconProblem(marker.id, marker.icon) ?? rotationProblem(marker.id, marker.rotation);
}

/**
 * Checks just the fields that are present, so `{ position }` passes without an icon, while a
 * present but broken field is refused.
 */
export function changeProblem(id: string, change: MarkerChange): string | null {
  if (change.position !== undefined && !isFiniteLatLng(change.position)) return `marker "${id}" was given no finite position`;
  if (change.icon !== undefined) {
    const problem = iconProblem(id, change.icon);
    if (problem) return problem;
  }
  return rotationProblem(id, change.rotation);
}

export function polylineProblem(line: MapPolyline): string | null {
  if (typeof line.id !== 'string' || line.id === '') return 'a line needs a non-empty id';
  if (!Array.isArray(line.points)) return `line "${line.id}" has no point list`;
  // Written as a negated comparison so that NaN is refused too: `NaN > 0` is false, whereas `NaN
  // <= 0` would let it through.
  if (!(line.width > 0)) return `line "${line.id}" needs a positive width`;
  return null;
}

function iconProblem(id: string, icon: MarkerIcon | undefined): string | null {
  if (!icon || typeof icon.url !== 'string' || icon.url === '') return `marker "${id}" has no picture`;
  // The finite checks are needed beside `> 0` because Infinity is greater than zero.
  if (!(icon.width > 0 && icon.height > 0 && Number.isFinite(icon.width) && Number.isFinite(icon.height))) return `marker "${id}" needs a positive picture size`;
  return null;
}

function rotationProblem(id: string, rotation: number | undefined): string | null {
  // A rotation may be left out; NaN and both infinities are refused. Negative angles and angles
  // past 360 pass.
  return rotation === undefined || Number.isFinite(rotation) ? null : `marker "${id}" has a rotation that is not a number`;
}

/** Finite points only, each normalised. */
export function usablePoints(points: readonly LatLng[]): LatLng[] {
  // Filtering has to come first: clamping would turn an infinite latitude into a plausible 90. A
  // finite longitude of 190 stays in the list as -170.
  return points.filter(isFiniteLatLng).map((p) => latLng(p.latitude, p.longitude));
}

/** South-west and north-east corners of the points, or null for none. */
export function boundsOf(points: readonly LatLng[]): { southWest: LatLng; northEast: LatLng } | null {
  const usable = usablePoints(points);
  // Without this return an empty list would yield corners at plus and minus Infinity, the starting
  // values below.
  if (!usable.length) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of usable) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}

/** True when drawing `next` over `shown` changes nothing. */
export function sameMarker(shown: MapMarker, next: MapMarker): boolean {
  // Defaults are filled in before comparing, so undefined and 0 are the same rotation. `zIndex`
  // has no default here: undefined and 0 count as different.
  return (
    shown.position.latitude === next.position.latitude &&
    shown.position.longitude === next.position.longitude &&
    (shown.rotation ?? 0) === (next.rotation ?? 0) &&
    (shown.anchor?.x ?? 0.5) === (next.anchor?.x ?? 0.5) &&
    (shown.anchor?.y ?? 0.5) === (next.anchor?.y ?? 0.5) &&
    shown.zIndex === next.zIndex &&
    sameIcon(shown.icon, next.icon)
  );
}

export function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a === b) return true;
  if (a.url !== b.url || a.width !== b.width || a.height !== b.height) return false;
  // With a label missing on either side, the icons match only if both lack one. Past this line
  // both labels exist and can be compared field by field.
  if (!a.label || !b.label) return !a.label && !b.label;
  return a.label.text === b.label.text && a.label.background === b.label.background && a.label.color === b.label.color;
}
