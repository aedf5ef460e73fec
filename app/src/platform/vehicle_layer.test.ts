// How a marker becomes a feature of the map's marker layer: the picture's anchor on the position, the label below.
import { describe, expect, it } from 'vitest';
import type { MapMarker } from '@/platform/map_view';
import { imageKey, markerFeature } from '@/platform/vehicle_layer';

const icon = { url: 'blob:car-90', width: 20, height: 40 };

describe('marker features', () => {
  it.each([
    ['centre anchor (the default)', undefined, [0, 0]],
    ['pin tip three quarters down', { x: 0.5, y: 0.75 }, [0, -10]],
    ['top-left corner', { x: 0, y: 0 }, [10, 20]],
  ] as const)('%s: the picture is shifted so that its anchor sits on the position', (_name, anchor, offset) => {
    const marker: MapMarker = { id: 'v1', position: { latitude: 12.9, longitude: 77.6 }, icon, ...(anchor ? { anchor } : {}) };
    const feature = markerFeature(marker);
    expect(feature.geometry.coordinates).toEqual([77.6, 12.9]);
    expect(feature.properties.offset).toEqual(offset);
    expect(feature.properties.image).toBe(imageKey(icon));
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
    expect(feature.properties.labelOffset).toEqual([0, 2.4]);
  });

  it('the same picture at another size is another map image', () => {
    expect(imageKey(icon)).not.toBe(imageKey({ ...icon, width: 30 }));
  });
});
