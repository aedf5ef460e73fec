import { readFileSync } from 'node:fs';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { SandboxFeature } from '../sandbox_types';

/** The outline the app's bundled styles carry; the sandbox serves the same shapes as vector tiles. */
const STYLE_FILE = new URL('../../../app/public/assets/map_style.json', import.meta.url);
/** Tile layers, named as the outline's sources (and so as the layers the app's styles draw). */
const LAYERS = ['roads', 'water', 'parks', 'places'] as const;
const MAX_ZOOM = 14;
const EXTENT = 4096;

interface StyleFile {
  sources: Record<string, { type: string; data?: unknown }>;
}

export interface TileIndex {
  /** The tile's bytes (possibly an empty tile), or null when the address is no tile. */
  tile(z: number, x: number, y: number): Uint8Array | null;
}

/** Cuts the outline of the bundled style into vector tiles, once, on start. */
export function outlineTiles(styleText: string = readFileSync(STYLE_FILE, 'utf8')): TileIndex {
  const style = JSON.parse(styleText) as StyleFile;
  const indexes = new Map<string, GeoJSONVT>();
  for (const name of LAYERS) {
    const data = style.sources[name]?.data;
    if (data) indexes.set(name, new GeoJSONVT(data as ConstructorParameters<typeof GeoJSONVT>[0], { maxZoom: MAX_ZOOM, extent: EXTENT, indexMaxZoom: 5 }));
  }
  return {
    tile(z, x, y) {
      const count = 2 ** z;
      if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= count || y >= count) return null;
      const layers: Parameters<typeof fromGeojsonVt>[0] = {};
      for (const [name, index] of indexes) {
        const tile = index.getTile(z, x, y);
        if (tile && tile.features.length > 0) layers[name] = tile;
      }
      return fromGeojsonVt(layers, { version: 2, extent: EXTENT });
    },
  };
}

/** The map's ground as real vector tiles at /tiles/{z}/{x}/{y}.pbf, and how many were served (/control/tiles). */
export const tilesFeature: SandboxFeature = (sandbox) => {
  const index = outlineTiles();
  let served = 0;
  sandbox.http.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.pbf', async (request, reply) => {
    const bytes = index.tile(Number(request.params.z), Number(request.params.x), Number(request.params.y));
    if (!bytes) return reply.code(404).type('text/plain').send('No such tile');
    served += 1;
    return reply.header('cache-control', 'no-cache').type('application/x-protobuf').send(Buffer.from(bytes));
  });
  sandbox.http.get('/control/tiles', async () => ({ served }));
};
