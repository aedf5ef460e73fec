// The map outline served as vector tiles: the tile over Koramangala holds its roads and place names, tiles outside
// the world are refused, and the app's environment points at the tile path.
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server';

/**
 * One sandbox serves the whole file; the tests only read from it, so their order does not matter.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
});
afterAll(async () => {
  await sandbox.stop();
});

/** The tile holding a point at zoom z (the web map's tile scheme). */
function tileOf(latitude: number, longitude: number, z: number): [number, number, number] {
  // The number of tiles along each side of the world at this zoom: 1,024 at zoom 10.
  const n = 2 ** z;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const rad = (latitude * Math.PI) / 180;
  // Web Mercator rows count from the north, and the equator falls on `n / 2`. Koramangala
  // (12.9352, 77.6245) at zoom 10 gives column 732 and row 474.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return [z, x, y];
}

/**
 * Only a 200 answer is decoded. For any other status `tile` stays undefined, so a test must check
 * the status before reading layers.
 */
async function tile(z: number, x: number, y: number): Promise<{ status: number; type: string | null; tile?: VectorTile }> {
  const answer = await fetch(`${sandbox.url}/tiles/${z}/${x}/${y}.pbf`);
  if (answer.status !== 200) return { status: answer.status, type: answer.headers.get('content-type') };
  return { status: 200, type: answer.headers.get('content-type'), tile: new VectorTile(new PbfReader(new Uint8Array(await answer.arrayBuffer()))) };
}

/**
 * A layer missing from the tile gives an empty list. A feature without a name appears as the text
 * `undefined`, so the list's length still counts the layer's features.
 */
function names(vectorTile: VectorTile, layer: string): string[] {
  const found = vectorTile.layers[layer];
  return found ? Array.from({ length: found.length }, (_, i) => String(found.feature(i).properties.name)) : [];
}

describe('outline tiles', () => {
  it.each([10, 12, 14])('the tile over Koramangala at zoom %i carries its roads and place names', async (z) => {
    const answer = await tile(...tileOf(12.9352, 77.6245, z));
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/x-protobuf');
    expect(names(answer.tile!, 'places')).toContain('Koramangala');
    expect(names(answer.tile!, 'roads').length).toBeGreaterThan(0);
  });

  it('a tile far from the outline is empty, and one outside the scheme is no tile', async () => {
    // This point is in London, in tile 12/2046/1362: a valid address, so it gets an empty tile and
    // not a 404.
    const far = await tile(...tileOf(51.5, -0.12, 12));
    expect(far.status).toBe(200);
    expect(Object.keys(far.tile!.layers)).toEqual([]);
    // At zoom 3 columns run from 0 to 7, so 8 is outside. Column and row 0 exist at every zoom, so
    // the next request is refused for its zoom alone, 14 being the deepest.
    expect((await tile(3, 8, 0)).status).toBe(404);
    expect((await tile(15, 0, 0)).status).toBe(404);
  });

  it('the app is told to draw its map from these tiles', () => {
    // `{z}`, `{x}` and `{y}` are literal text here, for the map to fill in; only the sandbox's
    // address is inserted.
    expect(sandbox.appEnv().MAP_TILES_URL).toBe(`${sandbox.url}/tiles/{z}/{x}/{y}.pbf`);
  });
});
