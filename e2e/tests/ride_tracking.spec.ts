// The ride map as riders expect it: the camera keeps the car in view from acceptance to the drop, a line to where the
// car goes next, the time left once on board, and the map told in words; moving the map by hand takes the camera
// over until "Recentre".
import type { Page } from '@playwright/test';
import { PICKUP, bookNow, expect, rideScreen, setTiming, test } from '../support/fault_fixtures';

interface MarkerWatch {
  samples: number;
  outside: Array<{ x: number; y: number; map: [number, number, number, number] }>;
  positions: Set<string>;
  stop: boolean;
}

/**
 * From now until the ride screen closes, checks the car's marker against the map's box each time it is drawn
 * somewhere else (each glide step and camera frame changes its transform).
 */
async function watchCar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch: MarkerWatch = { samples: 0, outside: [], positions: new Set(), stop: false };
    (window as unknown as { carWatch: MarkerWatch }).carWatch = watch;
    const check = () => {
      const map = document.querySelector<HTMLElement>('[data-testid="ride-map"]');
      const car = map?.querySelector<HTMLElement>('[data-marker-id="live"]');
      if (!map || !car) return;
      const box = map.getBoundingClientRect();
      const rect = car.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      watch.samples++;
      watch.positions.add(car.style.transform);
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) watch.outside.push({ x, y, map: [box.left, box.top, box.right, box.bottom] });
    };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="ride-screen"]')) {
        observer.disconnect();
        watch.stop = true;
        return;
      }
      check();
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'], childList: true });
  });
}

async function carWatch(page: Page): Promise<{ samples: number; positions: number; outside: MarkerWatch['outside']; stopped: boolean }> {
  return page.evaluate(() => {
    const watch = (window as unknown as { carWatch: MarkerWatch }).carWatch;
    return { samples: watch.samples, positions: watch.positions.size, outside: watch.outside.slice(0, 5), stopped: watch.stop };
  });
}

test('the car stays in view from acceptance to the drop, with a guide line and the time left to the drop', async ({ page, request, sandbox }, testInfo) => {
  test.setTimeout(150_000);
  await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, declineDelayMs: 300, tickMs: 250, speedFactor: 6, onboardDelayMs: 1_500, stopDwellMs: 500 });
  const requestId = await bookNow(page);
  await expect(rideScreen(page)).toBeVisible({ timeout: 30_000 });
  await watchCar(page);

  await expect(page.getByTestId('ride-map').locator('[data-marker-id="live"]')).toBeAttached({ timeout: 20_000 });
  const summary = page.getByTestId('ride-map-summary');
  await expect(summary).toHaveText(/^Driver \d+\.\d km away(, \d+ min)?$/, { timeout: 20_000 });
  await expect(page.getByTestId('ride-recentre')).toHaveCount(0);

  // The simulated driver holds still while the car is reported coming from afar: from the side of the pickup away
  // from the drop, one and a half times as far as the drop, back towards the pickup. The first view (pickup and
  // drop) does not show it there; each position is checked as it is drawn.
  const [stored] = (await (await request.get(`${sandbox.url}/control/requests?requestid=${requestId}`)).json()) as Array<Record<string, string>>;
  const drop = { latitude: Number(stored?.rdropofflat), longitude: Number(stored?.rdropofflong) };
  expect(Number.isFinite(drop.latitude) && Number.isFinite(drop.longitude)).toBe(true);
  await setTiming(request, sandbox, { tickMs: 60_000 });
  await page.waitForTimeout(500);
  for (let step = 0; step < 8; step++) {
    const far = 1.5 * (1 - step / 8);
    const lat = PICKUP.latitude - far * (drop.latitude - PICKUP.latitude);
    const lng = PICKUP.longitude - far * (drop.longitude - PICKUP.longitude);
    const payload = JSON.stringify({ requestid: requestId, lat, lng, bearing: 225, speed: 9 });
    const sent = await request.post(`${sandbox.url}/control/simulator/publish`, { data: { topic: `rides/trip_status/live/${requestId}`, payload } });
    expect(sent.status()).toBe(202);
    await expect.poll(async () => (await carWatch(page)).positions, { timeout: 10_000 }).toBeGreaterThan(step);
    await page.waitForTimeout(900);
  }
  expect((await carWatch(page)).outside).toEqual([]);
  await setTiming(request, sandbox, { tickMs: 250 });
  await testInfo.attach('ride: the camera on the car and the pickup, with the guide line', { body: await page.screenshot(), contentType: 'image/png' });

  const arrived = page.getByTestId('ride-arrived');
  await expect(arrived.or(page.getByTestId('ride-drop-eta'))).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('ride-status')).toHaveText('Ongoing trip', { timeout: 30_000 });
  await expect(page.getByTestId('ride-drop-eta')).toHaveText(/^About \d+ min$/, { timeout: 20_000 });
  await expect(page.getByTestId('ride-drop-distance')).toHaveText(/^\d+\.\d\d km to drop \(estimate\)$/);
  await expect(summary).toHaveText(/^\d+\.\d km to drop, about \d+ min \(estimate\)$/);
  await testInfo.attach('ride: on board, the time and distance left to the drop', { body: await page.screenshot(), contentType: 'image/png' });
  await setTiming(request, sandbox, { speedFactor: 40, tickMs: 150 });

  await expect(page.getByTestId('feedback-screen')).toBeVisible({ timeout: 90_000 });
  const watched = await carWatch(page);
  expect(watched.stopped).toBe(true);
  // The car was drawn at many places along the way, and never outside the map.
  expect(watched.positions).toBeGreaterThan(30);
  expect(watched.outside).toEqual([]);
});

test('moving the map by hand stops the camera following the car until "Recentre"', async ({ page, request, sandbox }, testInfo) => {
  await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, tickMs: 250, speedFactor: 2 });
  await bookNow(page);
  await expect(rideScreen(page)).toBeVisible({ timeout: 30_000 });
  const car = page.getByTestId('ride-map').locator('[data-marker-id="live"]');
  await expect(car).toBeAttached({ timeout: 20_000 });
  await expect(page.getByTestId('ride-recentre')).toHaveCount(0);

  // A long drag carries the car off the map.
  const map = (await page.getByTestId('ride-map').boundingBox())!;
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(map.x + map.width / 2 - step * 60, map.y + map.height / 2 - step * 60);
  await page.mouse.up();
  const recentre = page.getByTestId('ride-recentre');
  await expect(recentre).toBeVisible();
  const inside = async () => {
    const box = await car.boundingBox();
    if (!box) return false;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    return x >= map.x && x <= map.x + map.width && y >= map.y && y <= map.y + map.height;
  };
  // Live positions keep coming, and the camera stays where the passenger put it.
  await page.waitForTimeout(1_500);
  expect(await inside()).toBe(false);
  await testInfo.attach('ride: the map moved by hand, with "Recentre"', { body: await page.screenshot(), contentType: 'image/png' });

  await recentre.click();
  await expect(recentre).toHaveCount(0);
  await expect.poll(inside, { timeout: 10_000 }).toBe(true);
});
