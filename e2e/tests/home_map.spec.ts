// The home map in a real browser against the sandbox: its first view shows the passenger and the free vehicles the app
// asked for by itself, the map is summed up in words, and the vehicles' number labels never overlap.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { expect, test } from '../support/fixtures';
import { drawnMarkerDetails, MARKER_LABEL_LAYER, type PageMapProbe } from '../support/map_probe';
import { signIn } from '../support/session';

const EMPLOYEE = 'e-1001';
const HERE = { latitude: 12.9352, longitude: 77.6245 };

/** Waits until the map's camera has stopped moving (two reads a little apart agree). */
async function cameraAtRest(page: Page): Promise<void> {
  const camera = () =>
    page.evaluate(() => {
      const { map } = (document.querySelector('[data-testid="home-map"]') as HTMLElement & { mapProbe: PageMapProbe }).mapProbe;
      return map.getZoom().toFixed(4);
    });
  let last = '';
  await expect
    .poll(async () => {
      const now = await camera();
      const same = now === last;
      last = now;
      return same;
    }, { timeout: 15_000, intervals: [300] })
    .toBe(true);
}

test('the first view shows the passenger and every nearby vehicle the app asked for, summed up in words', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page);
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
  // Nothing is published on the app's behalf: the vehicles come from its own request.
  await expect.poll(async () => (await drawnMarkerDetails(page, 'home-map')).length, { timeout: 20_000 }).toBeGreaterThan(1);
  await cameraAtRest(page);

  const vehicles = await drawnMarkerDetails(page, 'home-map');
  const map = (await page.getByTestId('home-map').boundingBox())!;
  const card = (await page.getByTestId('home-destination-card').boundingBox())!;
  for (const vehicle of vehicles) {
    expect(vehicle.x).toBeGreaterThan(0);
    expect(vehicle.x).toBeLessThan(map.width);
    expect(vehicle.y).toBeGreaterThan(0);
    // Not under the destination card.
    expect(map.y + vehicle.y).toBeLessThan(card.y);
  }
  // The passenger's dot stays in the centre, under the pickup pin.
  const dot = (await page.locator('.tw-map-location-dot').boundingBox())!;
  expect(Math.abs(dot.x + dot.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
  expect(Math.abs(dot.y + dot.height / 2 - (map.y + map.height / 2))).toBeLessThan(2);

  const summary = `${vehicles.length} vehicles nearby`;
  await expect(page.getByTestId('home-map-summary')).toHaveText(summary);
  await expect(page.getByTestId('home-map').locator('canvas')).toHaveAttribute('aria-label', summary);
  await testInfo.attach('home first view', { body: await page.screenshot(), contentType: 'image/png' });
  expect(errors).toEqual([]);
});

/** Twelve vehicles within a few metres of each other: their labels would all be drawn over one another. */
function crowd(): unknown[] {
  return Array.from({ length: 12 }, (_, i) => ({
    ravailablevehicle: `crowd-${i}`,
    dcurrentlocationlat: HERE.latitude + 0.0004 + 0.00003 * (i % 4),
    dcurrentlocationlong: HERE.longitude + 0.00004 * Math.floor(i / 4),
    dcurrentlocationrotation: i * 30,
    vehicletypename: ['Scorpio', 'Bolero', 'Sedan'][i % 3],
    vehicleregno: `KA01AB${1000 + i}`,
  }));
}

async function publish(request: APIRequestContext, sandbox: Sandbox, topic: string, payload: unknown): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/simulator/publish`, { data: { topic, payload } });
  expect(answer.status()).toBe(202);
}

interface LabelScan {
  labels: number;
  /** The most labels found under one point of the scanned area. */
  mostAtOnePoint: number;
}

/** Probes every second pixel around the vehicles for the labels the map placed there. */
function scanLabels(page: Page): Promise<LabelScan> {
  return page.evaluate((layer) => {
    const { map, drawnMarkers } = (document.querySelector('[data-testid="home-map"]') as HTMLElement & { mapProbe: PageMapProbe }).mapProbe;
    const drawn = drawnMarkers();
    const xs = drawn.map((marker) => marker.x);
    const ys = drawn.map((marker) => marker.y);
    let mostAtOnePoint = 0;
    for (let x = Math.min(...xs) - 50; x <= Math.max(...xs) + 50; x += 2) {
      for (let y = Math.min(...ys) - 10; y <= Math.max(...ys) + 50; y += 2) {
        const ids = new Set(map.queryRenderedFeatures([x, y], { layers: [layer] }).map((feature) => String(feature.properties.id)));
        mostAtOnePoint = Math.max(mostAtOnePoint, ids.size);
      }
    }
    return { labels: drawn.filter((marker) => marker.label !== undefined).length, mostAtOnePoint };
  }, MARKER_LABEL_LAYER);
}

test('number labels never overlap: crowded vehicles keep their pictures and show only labels that fit', async ({ page, request, sandbox, context }, testInfo) => {
  await signIn(page);
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
  await expect.poll(async () => (await drawnMarkerDetails(page, 'home-map')).length, { timeout: 20_000 }).toBeGreaterThan(0);
  // No more positions for the shell to send: its own requests cannot replace the crowd below.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {});
  await cameraAtRest(page);
  await publish(request, sandbox, `rides/live/${EMPLOYEE}`, { message: crowd() });
  await expect
    .poll(async () => (await drawnMarkerDetails(page, 'home-map')).map((marker) => marker.id).sort().join(' '), { timeout: 10_000 })
    .toBe(
      Array.from({ length: 12 }, (_, i) => `crowd-${i}`)
        .sort()
        .join(' '),
    );
  await expect(page.getByTestId('home-map-summary')).toHaveText('12 vehicles nearby');

  // The map places labels in its own time after the data changed: read once it has settled.
  await expect.poll(async () => (await scanLabels(page)).labels, { timeout: 10_000 }).toBeGreaterThan(0);
  const placed = await scanLabels(page);
  expect(placed.labels).toBeLessThan(12);
  expect(placed.mostAtOnePoint).toBe(1);
  await testInfo.attach('crowded vehicles, labels that fit', { body: await page.getByTestId('home-map').screenshot(), contentType: 'image/png' });

  // The same crowd with labels allowed to overlap: the scan finds them over one another, so it can see an overlap.
  await page.evaluate((layer) => {
    const { map } = (document.querySelector('[data-testid="home-map"]') as HTMLElement & { mapProbe: PageMapProbe }).mapProbe;
    map.setLayoutProperty(layer, 'text-allow-overlap', true);
    map.setLayoutProperty(layer, 'icon-allow-overlap', true);
  }, MARKER_LABEL_LAYER);
  await expect.poll(async () => (await scanLabels(page)).labels, { timeout: 10_000 }).toBe(12);
  expect((await scanLabels(page)).mostAtOnePoint).toBeGreaterThan(1);
});
