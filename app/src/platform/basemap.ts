import type { StyleSpecification } from 'maplibre-gl';

/**
 * Where the map's ground comes from in a deployment. With neither set the bundled styles draw the outline they carry
 * (offline, and in the sandbox without its tile server).
 */
export interface BasemapSettings {
  /** A whole MapLibre style by address; it replaces the bundled day and night styles. */
  readonly styleUrl?: string;
  /**
   * Vector tiles for the bundled styles: a tile address template (`https://host/{z}/{x}/{y}.pbf`), a TileJSON
   * address, or a PMTiles archive on any static host (`pmtiles://https://host/area.pmtiles`). The tiles carry the
   * layers the bundled styles draw: `roads`, `water`, `parks` and `places`, each feature with its `name`.
   */
  readonly tilesUrl?: string;
}

/** The bundled outline sources, each drawn from the tile layer of the same name when tiles are given. */
export const OUTLINE_LAYERS = ['roads', 'water', 'parks', 'places'] as const;
export const BASEMAP_SOURCE = 'basemap';

export function usesPmtiles(settings: BasemapSettings): boolean {
  return /^pmtiles:\/\//i.test(settings.tilesUrl ?? '') || /^pmtiles:\/\//i.test(settings.styleUrl ?? '');
}

/**
 * The bundled style drawing from the deployment's vector tiles instead of its own outline: every layer of an outline
 * source reads the tile layer of that name, and the outline data is left out. A style without outline sources, or no
 * tiles, comes back as it is.
 */
export function withTileSource(style: StyleSpecification, tilesUrl: string | undefined): StyleSpecification {
  const url = tilesUrl?.trim();
  if (!url) return style;
  const outline = new Set<string>(OUTLINE_LAYERS.filter((name) => style.sources[name] !== undefined));
  if (outline.size === 0) return style;
  const sources: StyleSpecification['sources'] = {};
  for (const [name, source] of Object.entries(style.sources)) if (!outline.has(name)) sources[name] = source;
  // A template names tiles by {z}/{x}/{y}; anything else (TileJSON, a PMTiles archive) describes its own tiles.
  sources[BASEMAP_SOURCE] = url.includes('{z}') ? { type: 'vector', tiles: [url], minzoom: 0, maxzoom: 14 } : { type: 'vector', url };
  const layers = style.layers.map((layer) => {
    if (!('source' in layer) || typeof layer.source !== 'string' || !outline.has(layer.source)) return layer;
    return { ...layer, source: BASEMAP_SOURCE, 'source-layer': layer.source } as typeof layer;
  });
  return { ...style, sources, layers };
}
