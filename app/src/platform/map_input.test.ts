// Positions, bounds and the checks that keep bad marker input off the map.
import { describe, expect, it } from 'vitest';
import { latLng } from '@/platform/lat_lng';
import { boundsOf, changeProblem, markerProblem, sameMarker } from '@/platform/map_input';
import type { MapMarker } from '@/platform/map_view';

/**
 * A marker that passes every check, so a test states only the field it changes. The merge is
 * shallow: overriding `icon` replaces the whole icon, which is why the cases below repeat its url
 * and size.
 */
function marker(overrides: Partial<MapMarker> = {}): MapMarker {
  return { id: 'car', position: { latitude: 12.93, longitude: 77.62 }, icon: { url: 'assets/images/car.svg', width: 18, height: 18 }, ...overrides };
}

describe('latLng', () => {
  it.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -181, 10, 179],
    [10, 540, 10, -180],
    [12.9, 77.6, 12.9, 77.6],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    // Wrapping a longitude goes through additions and remainders in floating point, so the result
    // is compared to nine decimals and not exactly.
    const point = latLng(lat, lng);
    expect(point.latitude).toBeCloseTo(expectedLat, 9);
    expect(point.longitude).toBeCloseTo(expectedLng, 9);
  });
});

describe('boundsOf', () => {
  it('spans the smallest and largest latitude and longitude', () => {
    // No single point holds a whole corner: the south-west one takes 12.8 from the second point
    // and 77.5 from the first.
    expect(boundsOf([{ latitude: 13, longitude: 77.5 }, { latitude: 12.8, longitude: 77.7 }, { latitude: 12.9, longitude: 77.6 }])).toEqual({
      southWest: { latitude: 12.8, longitude: 77.5 },
      northEast: { latitude: 13, longitude: 77.7 },
    });
  });

  it('gives both corners on a single point, and none for no usable point', () => {
    const one = { latitude: 12.9, longitude: 77.6 };
    expect(boundsOf([one])).toEqual({ southWest: one, northEast: one });
    expect(boundsOf([])).toBeNull();
    // A point that is not finite is filtered out first, so this list ends up the same as the empty
    // one.
    expect(boundsOf([{ latitude: Number.NaN, longitude: 1 }])).toBeNull();
  });
});

describe('marker checks', () => {
  // Each row spoils one field of the valid marker, so a refusal can only come from that field. The
  // test asks for some message, not for its wording.
  it.each<[string, Partial<MapMarker>]>([
    ['an empty id', { id: '' }],
    ['a position that is not a number', { position: { latitude: Number.NaN, longitude: 77 } }],
    ['an infinite position', { position: { latitude: 12, longitude: Infinity } }],
    ['no picture', { icon: { url: '', width: 18, height: 18 } }],
    ['a zero size', { icon: { url: 'a.svg', width: 0, height: 18 } }],
    ['a rotation that is not a number', { rotation: Number.NaN }],
  ])('refuses %s', (_case, overrides) => {
    expect(markerProblem(marker(overrides))).not.toBeNull();
  });

  it('accepts a whole marker and a change of position alone', () => {
    expect(markerProblem(marker({ rotation: 45, anchor: { x: 0.5, y: 0.75 } }))).toBeNull();
    // Fields missing from a change are not checked, so a position alone is enough.
    expect(changeProblem('car', { position: { latitude: 1, longitude: 2 } })).toBeNull();
    expect(changeProblem('car', { position: { latitude: 1, longitude: Number.NaN } })).not.toBeNull();
  });

  it('sees a copy with equal fields as the same marker, and any moved field as a change', () => {
    expect(sameMarker(marker(), marker({ icon: { url: 'assets/images/car.svg', width: 18, height: 18 } }))).toBe(true);
    // A missing rotation counts as 0 and a missing anchor as 0.5 on both axes, so spelling these
    // values out is no change.
    expect(sameMarker(marker(), marker({ rotation: 0, anchor: { x: 0.5, y: 0.5 } }))).toBe(true);
    // Coordinates are compared exactly; a step of 0.0001 degrees already counts as a move.
    expect(sameMarker(marker(), marker({ position: { latitude: 12.93, longitude: 77.6201 } }))).toBe(false);
    expect(sameMarker(marker(), marker({ rotation: 3 }))).toBe(false);
    // A label on one side only makes the icons differ, though url and size match.
    expect(sameMarker(marker(), marker({ icon: { url: 'assets/images/car.svg', width: 18, height: 18, label: { text: 'AB12', background: '#0003', color: '#fff' } } }))).toBe(false);
  });
});
