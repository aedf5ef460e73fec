// @vitest-environment jsdom
// How markers become features of the map's marker layer (anchor, label), and the layer over a stand-in map.
import { describe, expect, it } from 'vitest';
import type { MapMarker } from '@/platform/map_view';
import { anchoredBox, imageKey, MARKER_LABEL_LAYER, MARKER_PICTURE_LAYER, MARKER_SOURCE, markerFeature, VehicleLayer } from '@/platform/vehicle_layer';

/**
 * Width and height differ so that mixing up the two axes gives a wrong box.
 */
const icon = { url: 'blob:car-90', width: 20, height: 40 };

describe('marker features', () => {
  // Each side of the box is twice the larger distance from the anchor to a picture edge. For the
  // pin tip the height is 40 × 2 × 0.75 = 60 and y is 60 / 2 − 0.75 × 40 = 0, so the picture fills
  // the top 40 px and the 20 px below it stay empty.
  it.each([
    ['centre anchor (the default)', undefined, { width: 20, height: 40, x: 0, y: 0 }],
    ['pin tip three quarters down', { x: 0.5, y: 0.75 }, { width: 20, height: 60, x: 0, y: 0 }],
    ['top-left corner', { x: 0, y: 0 }, { width: 40, height: 80, x: 20, y: 40 }],
    ['right edge, a quarter down', { x: 1, y: 0.25 }, { width: 40, height: 60, x: 0, y: 20 }],
  ] as const)('%s: the map image holds the picture with its anchor in the centre, on the position', (_name, anchor, box) => {
    // The anchor is left off altogether in the default row, so `markerFeature` has to supply the
    // centre itself.
    const marker: MapMarker = { id: 'v1', position: { latitude: 12.9, longitude: 77.6 }, icon, ...(anchor ? { anchor } : {}) };
    const feature = markerFeature(marker);
    // GeoJSON puts longitude first, the reverse of the marker's own position fields.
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
    // A partial match: `image` is not compared here, and the offset is checked apart because it is
    // a computed fraction.
    expect(feature.properties).toMatchObject({ id: 'v1', rotation: 45, z: 3, label: '1234', labelBackground: 'rgba(0,0,0,0.2)', labelColor: '#fff' });
    // Half the picture (20 px) below the centre anchor, 2 px gap, 2 px of box above the text; in ems of 10 px text.
    expect(feature.properties.labelOffset).toBeCloseTo(2.4, 10);
  });

  // Decoded pictures are stored under this key. If size or anchor were missing from it, a marker
  // would be drawn with pixels made for another box.
  it('the same picture at another size or anchor is another map image', () => {
    expect(imageKey(icon)).not.toBe(imageKey({ ...icon, width: 30 }));
    expect(imageKey(icon)).not.toBe(imageKey(icon, { x: 0.5, y: 0.75 }));
  });
});

// ---- the layer over a stand-in map ----

class FakeLayerMap {
  images = new Map<string, unknown>();
  /**
   * `writes` counts `setData` calls only; the data given when the source is added does not count.
   */
  sources = new Map<string, { data: unknown; writes: number; setData(data: unknown): Promise<void> }>();
  layers: string[] = [];
  hasImage(id: string) {
    return this.images.has(id);
  }
  addImage(id: string, data: unknown) {
    this.images.set(id, data);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  addSource(id: string, spec: { data: unknown }) {
    const source = {
      data: spec.data,
      writes: 0,
      // Returns a promise because the layer attaches a rejection handler to the result. The body
      // has no await, so the data is already replaced when the call returns and a test can read it
      // right after `draw`.
      setData: async (data: unknown) => {
        source.data = data;
        source.writes += 1;
      },
    };
    this.sources.set(id, source);
  }
  getLayer(id: string) {
    return this.layers.includes(id) ? { id } : undefined;
  }
  addLayer(layer: { id: string }) {
    this.layers.push(layer.id);
  }
  /** What a new style leaves: nothing of the layer. */
  newStyle() {
    this.images.clear();
    this.sources.clear();
    this.layers = [];
  }
  /**
   * Needs the source to exist: before `install` or after `newStyle` this throws instead of
   * returning an empty list.
   */
  drawnIds(): string[] {
    const data = this.sources.get(MARKER_SOURCE)?.data as { features: Array<{ properties: { id: string } }> };
    return data.features.map((feature) => feature.properties.id);
  }
}

/**
 * A layer with a fake map and a fake decoder. Addresses listed in `failing` reject; the others
 * give a one-pixel picture. The third constructor argument fixes the pixel ratio at 2, so the
 * result does not depend on the environment.
 */
function layerOver(failing: string[] = []) {
  const map = new FakeLayerMap();
  const decoded: string[] = [];
  let ready = 0;
  const layer = new VehicleLayer(
    map as unknown as ConstructorParameters<typeof VehicleLayer>[0],
    () => void (ready += 1),
    2,
    async (picture) => {
      // Recorded before the failure, so the list counts attempts and not successes.
      decoded.push(picture.url);
      if (failing.includes(picture.url)) throw new Error('broken');
      return { data: { width: 1, height: 1, data: new Uint8ClampedArray(4) } as unknown as ImageData, pixelRatio: 2, naturalWidth: 64 };
    },
  );
  // `ready` is handed out as a function because a plain number would stay at its value from this
  // moment, 0.
  return { map, layer, decoded, ready: () => ready };
}

const car = (id: string, url: string, latitude = 12.9): MapMarker => ({ id, position: { latitude, longitude: 77.6 }, icon: { url, width: 30, height: 30 } });
/**
 * A zero timer runs after the promise callbacks already queued, so the fake decoder's results have
 * reached the layer by the time this resolves.
 */
const settleLayer = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('vehicle layer', () => {
  it('draws a marker once its picture is a map image, decoding each picture once, in one source write per draw', async () => {
    const { map, layer, decoded, ready } = layerOver();
    // Canvas-backed label box: jsdom has no 2D canvas, so the box is skipped and the rest still installs.
    layer.install();
    expect(map.layers).toEqual([MARKER_PICTURE_LAYER, MARKER_LABEL_LAYER]);
    layer.draw([car('a', 'blob:1'), car('b', 'blob:1'), car('c', 'blob:2')]);
    // Neither picture is decoded yet, so all three markers are held back.
    expect(map.drawnIds()).toEqual([]);
    await settleLayer();
    expect(decoded).toEqual(['blob:1', 'blob:2']);
    // One call per picture, not per marker: a and b share one key, and the second request is
    // dropped while the first is loading.
    expect(ready()).toBe(2);
    // Read as a baseline because `install` and the first `draw` have each written already. A
    // finished picture causes no write of its own; it only calls back, so the next `draw` accounts
    // for the whole difference.
    const writes = map.sources.get(MARKER_SOURCE)!.writes;
    layer.draw([car('a', 'blob:1', 13), car('b', 'blob:1', 13.1), car('c', 'blob:2', 13.2)]);
    expect(map.drawnIds()).toEqual(['a', 'b', 'c']);
    expect(map.sources.get(MARKER_SOURCE)!.writes).toBe(writes + 1);
  });

  it('a new style gets the source, layers and decoded pictures back without decoding again', async () => {
    const { map, layer, decoded } = layerOver();
    layer.install();
    layer.draw([car('a', 'blob:1')]);
    await settleLayer();
    // Must come before the style is dropped. From here `draw` only remembers its markers, which is
    // why the source count below stays at zero.
    layer.uninstall();
    map.newStyle();
    layer.draw([car('a', 'blob:1', 13)]);
    expect(map.sources.size).toBe(0);
    layer.install();
    expect(map.hasImage(imageKey({ url: 'blob:1', width: 30, height: 30 }))).toBe(true);
    // No `draw` follows the second `install`: it writes the markers remembered while the layer was
    // uninstalled.
    expect(map.drawnIds()).toEqual(['a']);
    expect(decoded).toEqual(['blob:1']);
  });

  it('a marker whose new picture is still being made stays drawn with its previous one, then takes the new one', async () => {
    const { map, layer } = layerOver();
    layer.install();
    layer.draw([car('a', 'blob:1')]);
    await settleLayer();
    // This second draw is needed. The first one skipped the marker, so only now does the layer
    // record blob:1 as the picture it was drawn with, and there is something to fall back on.
    layer.draw([car('a', 'blob:1', 13)]);
    const drawnImage = () => (map.sources.get(MARKER_SOURCE)!.data as { features: Array<{ properties: { image: string } }> }).features.map((feature) => feature.properties.image);
    const first = imageKey({ url: 'blob:1', width: 30, height: 30 });
    expect(drawnImage()).toEqual([first]);
    layer.draw([car('a', 'blob:2', 13.1)]);
    expect(map.drawnIds()).toEqual(['a']);
    // The new position is written with the old image key, so the marker moves on without a gap.
    expect(drawnImage()).toEqual([first]);
    await settleLayer();
    // The decoded picture takes effect with the next draw, since the layer does not redraw by
    // itself.
    layer.draw([car('a', 'blob:2', 13.2)]);
    expect(drawnImage()).toEqual([imageKey({ url: 'blob:2', width: 30, height: 30 })]);
  });

  it('a picture that cannot be decoded leaves its marker out and is not tried again', async () => {
    const { map, layer, decoded } = layerOver(['blob:bad']);
    layer.install();
    layer.draw([car('a', 'blob:bad'), car('b', 'blob:ok')]);
    await settleLayer();
    layer.draw([car('a', 'blob:bad'), car('b', 'blob:ok')]);
    expect(map.drawnIds()).toEqual(['b']);
    // The second draw adds no attempt: a failed key is remembered and skipped, while blob:ok is
    // already held as a picture.
    expect(decoded).toEqual(['blob:bad', 'blob:ok']);
  });
});
