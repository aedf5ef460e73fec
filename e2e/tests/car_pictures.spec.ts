// The car pictures in a real browser: the start reads them from one pack instead of 360 files, the home map draws
// free vehicles from it, and the offline shell keeps the pack for a start without network.
import type { APIRequestContext, Page, Response } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';
import { drawnMarkerDetails, type PageMapProbe } from '../support/map_probe';

const PACK = '/assets/images/car_pictures.pack';
const CAR_FILE = /\/assets\/images\/car(_red|_green)?\/car_\d+\.webp$/;

/** Paths of the pictures the page asked for, pack and single car files. */
function watchPictureRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === PACK || CAR_FILE.test(path)) seen.push(path);
  });
  return seen;
}

/** What the shell sends every 15 seconds, sent now so the sandbox answers with free vehicles at once. */
async function askForFreeVehicles(request: APIRequestContext, sandbox: Sandbox): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/simulator/publish`, {
    data: { topic: 'ZORA/P2C', payload: { id: 'e-1001', lt: '12.9352', lg: '77.6245' } },
  });
  expect(answer.status()).toBe(202);
}

test('the start fetches the car picture pack once and no single car picture; a free vehicle is drawn from it', async ({ page, request, sandbox }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const pictures = watchPictureRequests(page);
  await signIn(page);
  await expect(async () => {
    await askForFreeVehicles(request, sandbox);
    await expect.poll(async () => (await drawnMarkerDetails(page, 'home-map')).length, { timeout: 1000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000, intervals: [500, 1000, 2000] });
  // A decoded car picture of its own size, from the page's copy of the packed bytes, drawn by the map.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const probe = (document.querySelector('[data-testid="home-map"]') as HTMLElement & { mapProbe: PageMapProbe }).mapProbe;
        const image = probe.drawnMarkers()[0]?.image ?? '';
        return { local: image.startsWith('blob:'), width: probe.pictureWidth(image) ?? 0 };
      }),
    )
    .toEqual({ local: true, width: 64 });
  expect(pictures).toEqual([PACK]);
  expect(errors).toEqual([]);
});

test.describe('with the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload without network still has the car pictures, from the stored pack', async ({ page, context }) => {
    // The shell installs after the first map.
    await signIn(page);
    await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const pictures = watchPictureRequests(page);
    const packAnswer = new Promise<Response | null>((resolve) => {
      page.on('response', (response) => new URL(response.url()).pathname === PACK && resolve(response));
      page.on('requestfailed', (failed) => new URL(failed.url()).pathname === PACK && resolve(null));
    });

    await context.setOffline(true);
    await page.reload();
    const pack = await packAnswer;
    expect(pack?.ok()).toBe(true);
    expect(pack?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('no-internet-dialog')).toBeVisible();
    expect(pictures).toEqual([PACK]);
    expect(warnings.filter((text) => /picture/i.test(text))).toEqual([]);
  });
});
