// @vitest-environment jsdom
// A marker element shows a page-drawn picture on a canvas of the picture's own pixels and any other from its file.
import { afterEach, describe, expect, it } from 'vitest';
import { drawnPictures } from '@/platform/drawn_pictures';
import { MarkerElement } from '@/platform/map_marker_element';
import type { MapMarker } from '@/platform/map_view';

const DRAWN = 'assets/images/car/car_1.webp';
/**
 * Id, position and shown size stay fixed, so successive `apply` calls differ in the picture url
 * alone.
 */
const marker = (url: string): MapMarker => ({ id: 'live', position: { latitude: 12.9, longitude: 77.6 }, icon: { url, width: 30, height: 30 } });

// The registry is shared by the whole module, and a url left in it would still be drawn on a
// canvas in the next test.
afterEach(() => drawnPictures.clear());

describe('MarkerElement', () => {
  it('draws a page-made picture into a canvas of its size shown at the marker size, and a file through an image', () => {
    const atlas = document.createElement('canvas');
    // The numbers are chosen to be told apart: the region starts at (64, 128) and measures 64 by
    // 64, while the marker is shown at 30 by 30. The canvas must take 64 for its pixels and 30px
    // for its style.
    drawnPictures.put(DRAWN, { source: atlas, region: { x: 64, y: 128, width: 64, height: 64 }, naturalWidth: 64 });
    const element = new MarkerElement('live');
    element.apply(marker(DRAWN));
    const canvas = element.root.querySelector('canvas')!;
    expect({ width: canvas.width, height: canvas.height, css: [canvas.style.width, canvas.style.height] }).toEqual({ width: 64, height: 64, css: ['30px', '30px'] });
    expect(element.root.querySelector('img')).toBeNull();

    // This url was never put in the registry, so the element has to fall back to an image and drop
    // the canvas.
    element.apply(marker('assets/images/pickup.svg'));
    expect(element.root.querySelector('canvas')).toBeNull();
    expect(element.root.querySelector('img')?.getAttribute('src')).toBe('assets/images/pickup.svg');
    expect(element.root.querySelector('img')?.style.width).toBe('30px');

    // Going back to the drawn picture must replace the image and not add to it, hence the count of
    // one over both kinds of element.
    element.apply(marker(DRAWN));
    expect(element.root.querySelectorAll('canvas, img')).toHaveLength(1);
    expect(element.root.querySelector('canvas')).not.toBeNull();
  });

  it('keeps its canvas when the heading changes', () => {
    const atlas = document.createElement('canvas');
    drawnPictures.put(DRAWN, { source: atlas, region: { x: 0, y: 0, width: 64, height: 64 }, naturalWidth: 64 });
    // The second picture has the same region size as the first and differs only in its place on
    // the atlas.
    drawnPictures.put('assets/images/car/car_2.webp', { source: atlas, region: { x: 64, y: 0, width: 64, height: 64 }, naturalWidth: 64 });
    const element = new MarkerElement('live');
    element.apply(marker(DRAWN));
    const canvas = element.root.querySelector('canvas');
    element.apply(marker('assets/images/car/car_2.webp'));
    // `toBe` compares identity: the same canvas element must still be there after the picture
    // changed, not an equal new one.
    expect(element.root.querySelector('canvas')).toBe(canvas);
  });
});
