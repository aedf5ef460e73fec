// Markers drawn by the map itself (as on the home map), on the map harness page: the picture's anchor sits on the
// marker's position and the picture turns about it, checked on the pixels of a screenshot.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import type { PageMapProbe } from '../support/map_probe';

interface HarnessWindow {
  mapHarness: {
    ready: Promise<void>;
    view: { setMarker(marker: unknown): void; updateMarker(id: string, change: unknown): boolean };
  };
}

const CENTRE = { latitude: 12.9352, longitude: 77.6245 };
/** A red bar 20 wide and 40 high. */
const BAR = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="40"><rect width="20" height="40" fill="#ff0000"/></svg>')}`;

/** Whether the screenshot of the map is red at each point (CSS pixels from the map's top-left corner). */
async function redAt(page: Page, points: Array<[number, number]>): Promise<boolean[]> {
  const png = await page.getByTestId('map').screenshot();
  return page.evaluate(
    async ({ data, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const scale = image.width / document.querySelector('[data-testid="map"]')!.getBoundingClientRect().width;
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
        return r! > 200 && g! < 60 && b! < 60;
      });
    },
    { data: png.toString('base64'), points },
  );
}

test('a map-drawn marker stands on its anchor and turns about it', async ({ page }) => {
  await page.goto('/map-harness.html?markers=symbols');
  await page.waitForFunction(() => (window as unknown as Partial<HarnessWindow>).mapHarness !== undefined);
  await page.evaluate(() => (window as unknown as HarnessWindow).mapHarness.ready);
  await page.evaluate(
    ({ centre, url }) =>
      (window as unknown as HarnessWindow).mapHarness.view.setMarker({ id: 'bar', position: centre, icon: { url, width: 20, height: 40 }, anchor: { x: 0.5, y: 1 } }),
    { centre: CENTRE, url: BAR },
  );
  const drawn = () =>
    page.evaluate(() => (document.querySelector('[data-testid="map"]') as HTMLElement & { mapProbe: PageMapProbe }).mapProbe.drawnMarkers());
  await expect.poll(async () => (await drawn()).map((marker) => marker.id)).toEqual(['bar']);
  const { x, y } = (await drawn())[0]!;

  // Bottom-centre anchor: the bar rises above the position, nothing of it below or beside.
  await expect.poll(() => redAt(page, [[x, y - 20], [x, y - 35], [x, y + 8], [x + 20, y - 20], [x - 20, y - 20]])).toEqual([true, true, false, false, false]);

  // A quarter turn clockwise about the anchor: the bar now points right from the position.
  await page.evaluate(() => (window as unknown as HarnessWindow).mapHarness.view.updateMarker('bar', { rotation: 90 }));
  await expect.poll(() => redAt(page, [[x + 20, y], [x + 35, y], [x - 8, y], [x, y - 20]])).toEqual([true, true, false, false]);
});
