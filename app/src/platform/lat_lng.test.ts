// The one normaliser of positions, and the places that make positions through it.
import { describe, expect, it } from 'vitest';
import { DestinationModel, destinationCoordinates } from '@/core/model/destination/destination_model';
import { normalizeLatitude, normalizeLongitude } from '@/core/model/mqtt/geo_position';
import { latLng } from '@/platform/lat_lng';
import { mapPoint } from '@/utils/app_utils/map_types';

/**
 * Each row is the given latitude and longitude, then the expected pair. For 540 the wrap gives
 * (540 + 180) % 360 = 0, less 180, so -180; for -190 it gives -10, lifted to 350, less 180, so
 * 170.
 */
const cases: Array<[number, number, number, number]> = [
  [12.9, 77.6, 12.9, 77.6],
  [95, 190, 90, -170],
  [-91, 180, -90, -180],
  [0, -180, 0, -180],
  [0, 360, 0, 0],
  [0, -190, 0, 170],
  [0, 540, 0, -180],
];

describe('latLng', () => {
  it.each(cases)('(%d, %d) becomes (%d, %d)', (lat, lng, latitude, longitude) => {
    expect(latLng(lat, lng)).toEqual({ latitude, longitude });
    // Negative zero passes `=== 0`, so only `Object.is` can tell it apart.
    expect(Object.is(latLng(lat, lng).longitude, -0)).toBe(false);
  });

  // The expected columns are left out here because the helpers are compared with `latLng` itself.
  // The destination takes its position as "lat,lng" text, so its parsing is covered too.
  it.each(cases)('the map helpers, the realtime records and the fixed locations agree for (%d, %d)', (lat, lng) => {
    const made = latLng(lat, lng);
    expect(mapPoint(lat, lng)).toEqual(made);
    expect({ latitude: normalizeLatitude(lat), longitude: normalizeLongitude(lng) }).toEqual(made);
    expect(destinationCoordinates(DestinationModel.create({ startlocation: `${lat},${lng}` }))).toEqual(made);
  });
});
