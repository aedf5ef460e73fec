// Realtime that comes back by itself and moves the screen only for the passenger's own trips, in a real browser against
// the sandbox: a broker that starts late, and notices forged for a request that is not the passenger's.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { bookNow, expect, pageErrors, rideScreen, setTiming, test, watchScreen, screenTrouble } from '../support/fault_fixtures';
import { signIn } from '../support/session';
import { drawnMarkers } from '../support/map_probe';

const EMPLOYEE = 'e-1001';
const MADE_UP_REQUEST = 'R-NOT-MINE-4711';
const CANCEL_TEXT = 'Driver has cancelled the trip, Travel Desk will assign a vehicle.';

async function freeVehicleMarkers(page: Page): Promise<number> {
  return Object.keys(await drawnMarkers(page, 'home-map')).length;
}

async function publish(request: APIRequestContext, sandbox: Sandbox, topic: string, payload: unknown): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/simulator/publish`, { data: { topic, payload } });
  expect(answer.status()).toBe(202);
}

test('the broker starts 20 seconds after the app: free vehicles then appear without a reload', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  await sandbox.broker.stop();
  const started = Date.now();
  await signIn(page);
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
  // Held back for 20 seconds from the start of the app: every attempt meanwhile fails.
  await page.waitForTimeout(Math.max(0, 20_000 - (Date.now() - started)));
  expect(await freeVehicleMarkers(page)).toBe(0);
  await sandbox.broker.start();

  // Nothing but the app asks for free vehicles: the session reconnects, and the shell's request is answered.
  await expect.poll(() => freeVehicleMarkers(page), { timeout: 45_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('forged notices for a request that is not the passenger\'s show nothing and move nothing', async ({ page, request, sandbox }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  await setTiming(request, sandbox, { offerDelayMs: 300, declineDelayMs: 300, acceptDelayMs: 800, tickMs: 400, speedFactor: 0.3 });
  const requestId = await bookNow(page);
  await expect(rideScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect(rideScreen(page)).toHaveAttribute('data-request-id', requestId);
  await expect(page.getByTestId('ride-distance')).toHaveText(/^\d+\.\d\d km$/, { timeout: 20_000 });
  await watchScreen(page);

  // A driver cancellation and a no-vehicle notice naming a made-up request, on the passenger's own topics; and three
  // positions 30 km away on the ride's own topic, naming the made-up request.
  await publish(request, sandbox, `rides/trip_cancellation/employee/${EMPLOYEE}`, { requestid: MADE_UP_REQUEST });
  await publish(request, sandbox, `rides/no_vehicle_found/${EMPLOYEE}`, { requestid: MADE_UP_REQUEST, message: 'none' });
  for (const [lat, lng] of [
    [13.2, 77.62],
    [13.21, 77.62],
    [13.22, 77.62],
  ]) {
    await publish(request, sandbox, `rides/trip_status/live/${requestId}`, { requestid: MADE_UP_REQUEST, lat, lng, bearing: 0, speed: 40 });
  }

  // The ride goes on as before: the real vehicle is close, and no dialog came up for the forged notices.
  await expect(async () => {
    const distance = Number.parseFloat((await page.getByTestId('ride-distance').textContent()) ?? '');
    expect(distance).toBeLessThan(15);
  }).toPass({ timeout: 5_000 });
  await page.waitForTimeout(3_000);
  const distance = Number.parseFloat((await page.getByTestId('ride-distance').textContent()) ?? '');
  expect(distance).toBeLessThan(15);
  await expect(rideScreen(page)).toHaveAttribute('data-request-id', requestId);
  await expect(page.getByRole('dialog').filter({ hasText: CANCEL_TEXT })).toHaveCount(0);
  const seen = await screenTrouble(page);
  expect(seen.dialogs).toEqual({});
  expect(seen.snackbars).toEqual([]);
  expect(errors).toEqual([]);
});
