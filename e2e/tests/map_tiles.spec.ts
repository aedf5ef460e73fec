// The map's ground over the tile path in a real browser: the sandbox cuts the bundled outline into vector tiles, the
// home map asks for them and draws roads, water and names from them, with labels drawn in the page's own font.
import { expect, test } from '../support/fixtures';
import type { PageMapProbe } from '../support/map_probe';
import { signIn } from '../support/session';

/** Places of the outline within a few kilometres of Koramangala. */
const NEARBY = ['Koramangala', 'HSR Layout', 'BTM Layout', 'Indiranagar', 'Jayanagar', 'MG Road', 'Bellandur'];

interface DrawnGround {
  basemap: boolean;
  outlineLeft: boolean;
  layers: Record<string, number>;
  placeNames: string[];
}

test('the home map draws roads, water and place names from the sandbox\'s vector tiles', async ({ page, request, sandbox }, testInfo) => {
  const tiles: Array<{ path: string; status: number; type: string }> = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/tiles/')) tiles.push({ path, status: response.status(), type: response.headers()['content-type'] ?? '' });
  });
  const glyphRequests: string[] = [];
  page.on('request', (request) => {
    if (/\.pbf$/.test(new URL(request.url()).pathname) && !new URL(request.url()).pathname.startsWith('/tiles/')) glyphRequests.push(request.url());
  });
  await signIn(page);
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();

  const ground = () =>
    page.evaluate((): DrawnGround => {
      const { map } = (document.querySelector('[data-testid="home-map"]') as HTMLElement & { mapProbe: PageMapProbe }).mapProbe;
      const layers: Record<string, number> = {};
      for (const id of ['road', 'water', 'parks', 'road-names', 'place-names']) layers[id] = map.getLayer(id) ? map.queryRenderedFeatures(undefined, { layers: [id] }).length : -1;
      const placeNames = map.queryRenderedFeatures(undefined, { layers: ['place-names'] }).map((feature) => String(feature.properties.name));
      return { basemap: map.getSource('basemap') !== undefined, outlineLeft: map.getSource('roads') !== undefined, layers, placeNames };
    });
  // The camera settles on the passenger in Koramangala: roads and names of the places around come from the tiles.
  await expect.poll(async () => (await ground()).placeNames.filter((name) => NEARBY.includes(name)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  const drawn = await ground();
  expect(drawn.basemap).toBe(true);
  expect(drawn.outlineLeft).toBe(false);
  expect(drawn.layers.road).toBeGreaterThan(0);
  expect(drawn.layers['place-names']).toBeGreaterThan(0);

  expect(tiles.length).toBeGreaterThan(0);
  for (const tile of tiles) {
    expect(tile.path).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.pbf$/);
    expect(tile.status).toBe(200);
    expect(tile.type).toBe('application/x-protobuf');
  }
  const served = (await (await request.get(`${sandbox.url}/control/tiles`)).json()) as { served: number };
  expect(served.served).toBeGreaterThanOrEqual(tiles.length);
  // Labels need no glyph server.
  expect(glyphRequests).toEqual([]);
  await testInfo.attach('home map over vector tiles', { body: await page.screenshot(), contentType: 'image/png' });
});
