// How a marker becomes a feature of the map's marker layer: the picture's anchor on the position, the label below.
import { describe, expect, it } from 'vitest';
import type { MapMarker } from '@/platform/map_view';
import { anchoredBox, imageKey, markerFeature } from '@/platform/vehicle_layer';

const icon = { url: 'blob:car-90', width: 20, height: 40 };

describe('marker features', () => {
  it.each([
    ['centre anchor (the default)', undefined, { width: 20, height: 40, x: 0, y: 0 }],
    ['pin tip three quarters down', { x: 0.5, y: 0.75 }, { width: 20, height: 60, x: 0, y: 0 }],
    ['top-left corner', { x: 0, y: 0 }, { width: 40, height: 80, x: 20, y: 40 }],
    ['right edge, a quarter down', { x: 1, y: 0.25 }, { width: 40, height: 60, x: 0, y: 20 }],
  ] as const)('%s: the map image holds the picture with its anchor in the centre, on the position', (_name, anchor, box) => {
    const marker: MapMarker = { id: 'v1', position: { latitude: 12.9, longitude: 77.6 }, icon, ...(anchor ? { anchor } : {}) };
    const feature = markerFeature(marker);
    expect(feature.geometry.coordinates).toEqual([77.6, 12.9]);
    expect(anchoredBox(icon, anchor)).toEqual(box);
    // The anchor point of the picture is the box's centre.
    const a = anchor ?? { x: 0.5, y: 0.5 };
    expect(box.x + a.x * icon.width).toBe(box.width / 2);
    expect(box.y + a.y * icon.height).toBe(box.height / 2);
    expect(feature.properties.image).toBe(imageKey(icon, anchor));
  });

  it('carries rotation, stacking and the label, whose box starts 2 px under the picture', () => {
    const feature = markerFeature({
      id: 'v1',
      position: { latitude: 1, longitude: 2 },
      icon: { ...icon, label: { text: '1234', background: 'rgba(0,0,0,0.2)', color: '#fff' } },
      rotation: 45,
      zIndex: 3,
    });
    expect(feature.properties).toMatchObject({ id: 'v1', rotation: 45, z: 3, label: '1234', labelBackground: 'rgba(0,0,0,0.2)', labelColor: '#fff' });
    // Half the picture (20 px) below the centre anchor, 2 px gap, 2 px of box above the text; in ems of 10 px text.
    expect(feature.properties.labelOffset).toBeCloseTo(2.4, 10);
  });

  it('the same picture at another size or anchor is another map image', () => {
    expect(imageKey(icon)).not.toBe(imageKey({ ...icon, width: 30 }));
    expect(imageKey(icon)).not.toBe(imageKey(icon, { x: 0.5, y: 0.75 }));
  });
});
