// The bundled style drawn from a deployment's vector tiles.
import { describe, expect, it } from 'vitest';
import type { StyleSpecification } from 'maplibre-gl';
import { BASEMAP_SOURCE, usesPmtiles, withTileSource } from '@/platform/basemap';

/**
 * `roads` and `places` are outline names and `own` is not, so the four layers cover a layer
 * without a source, two that are redirected and one that must stay.
 */
const outline: StyleSpecification = {
  version: 8,
  sources: {
    roads: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    places: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    own: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
  },
  layers: [
    { id: 'land', type: 'background', paint: { 'background-color': '#fff' } },
    { id: 'road', type: 'line', source: 'roads' },
    { id: 'place-names', type: 'symbol', source: 'places', layout: { 'text-field': ['get', 'name'] } },
    { id: 'other', type: 'circle', source: 'own' },
  ],
};

describe('bundled style over deployment tiles', () => {
  it.each([
    ['a tile template', 'https://tiles.example/{z}/{x}/{y}.pbf', { type: 'vector', tiles: ['https://tiles.example/{z}/{x}/{y}.pbf'], minzoom: 0, maxzoom: 14 }],
    ['a PMTiles archive', 'pmtiles://https://static.example/blr.pmtiles', { type: 'vector', url: 'pmtiles://https://static.example/blr.pmtiles' }],
    ['a TileJSON address', 'https://tiles.example/blr.json', { type: 'vector', url: 'https://tiles.example/blr.json' }],
  ])('%s: outline layers read the tile layer of their source name; other sources stay', (_name, url, source) => {
    const style = withTileSource(outline, url);
    expect(Object.keys(style.sources).sort()).toEqual([BASEMAP_SOURCE, 'own']);
    expect(style.sources[BASEMAP_SOURCE]).toEqual(source);
    // Null marks a property the layer lacks: `land` must not gain a source, and `other` must not
    // gain a source-layer.
    expect(style.layers.map((layer) => [layer.id, 'source' in layer ? layer.source : null, 'source-layer' in layer ? layer['source-layer'] : null])).toEqual([
      ['land', null, null],
      ['road', BASEMAP_SOURCE, 'roads'],
      ['place-names', BASEMAP_SOURCE, 'places'],
      ['other', 'own', null],
    ]);
  });

  it.each([undefined, '', '  '])('no tiles (%j) leave the outline as it is', (url) => {
    // toBe asks for the very same object, not an equal copy. The blank string counts as no tiles
    // because the address is trimmed first.
    expect(withTileSource(outline, url)).toBe(outline);
  });

  it('a style of its own (no outline sources) is left as it is, and once drawn from tiles it is not rewritten again', () => {
    // Layer 3 is `other`, the one that reads `own`, so this style is complete without any outline
    // source.
    const own: StyleSpecification = { version: 8, sources: { own: outline.sources.own! }, layers: [outline.layers[3]!] };
    expect(withTileSource(own, 'https://t/{z}/{x}/{y}.pbf')).toBe(own);
    const once = withTileSource(outline, 'https://t/{z}/{x}/{y}.pbf');
    // The first pass removed `roads` and `places`, and `basemap` is not an outline name, so the
    // second finds nothing to replace and returns its argument.
    expect(withTileSource(once, 'https://t/{z}/{x}/{y}.pbf')).toBe(once);
  });

  // Either setting alone is enough, and the scheme matches in any letter case.
  it.each([
    [{ tilesUrl: 'pmtiles://https://s/a.pmtiles' }, true],
    [{ styleUrl: 'PMTILES://https://s/a.pmtiles' }, true],
    [{ tilesUrl: 'https://t/{z}/{x}/{y}.pbf' }, false],
    [{}, false],
  ])('the PMTiles reader is needed for %j: %s', (settings, needed) => {
    expect(usesPmtiles(settings)).toBe(needed);
  });
});
