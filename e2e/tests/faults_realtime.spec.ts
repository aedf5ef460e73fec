// Rides through faults of the realtime path and the session, in a real browser against the sandbox: the broker
// restarting mid-ride, the network gone for 30 seconds while a driver is searched and while riding, the access token
// expiring on the way, the page loaded again mid-ride, and the backend down when the drop comes. Each ends with the
// passenger able to go on.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import {
  addFault,
  bookNow,
  expect,
  expectVehicleMoving,
  pageErrors,
  rideScreen,
  routePixels,
  screenTrouble,
  setTiming,
  test,
  watchScreen,
} from '../support/fault_fixtures';
import { reloadToShell } from '../support/session';

/** Slow enough that the driver is still on the way after the fault; fast enough to finish the ride when asked. */
const RIDE_TIMING = { offerDelayMs: 300, declineDelayMs: 300, acceptDelayMs: 800, tickMs: 400, speedFactor: 0.5, onboardDelayMs: 3000, stopDwellMs: 500 };
const OUTAGE_MS = 30_000;
/** While a fault lasts the vehicle crawls, so the driver cannot reach the pickup point unseen. */
const CRAWL = { speedFactor: 0.3 };
const DRIVE = { speedFactor: RIDE_TIMING.speedFactor };

async function rideUnderway(page: Page, request: APIRequestContext, sandbox: Sandbox): Promise<string> {
  await setTiming(request, sandbox, RIDE_TIMING);
  const requestId = await bookNow(page);
  await expect(rideScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect(rideScreen(page)).toHaveAttribute('data-request-id', requestId);
  await expect(page.getByTestId('ride-status')).toHaveText('Driver is arriving…');
  await expectVehicleMoving(page);
  return requestId;
}

/** Drives the rest of the ride fast: the arrival notice once, on board, the drop, and the feedback screen once. */
async function finishRide(page: Page, request: APIRequestContext, sandbox: Sandbox, onBoard = false): Promise<void> {
  await setTiming(request, sandbox, { speedFactor: 60, tickMs: 200 });
  if (!onBoard) await boardFast(page);
  await expect(page.getByTestId('feedback-screen')).toBeVisible({ timeout: 60_000 });
  await expect(rideScreen(page)).toHaveCount(0);
}

/** The driver arrives at the pickup point (its notice shown) and the passenger boards (the notice closes itself). */
async function boardFast(page: Page): Promise<void> {
  await expect(page.getByTestId('ride-arrived')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('ride-arrived')).toContainText('Driver Arrived at Your location');
  await expect(page.getByTestId('ride-arrived')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByTestId('ride-status')).toHaveText('Ongoing trip', { timeout: 20_000 });
}

/** The rating the passenger gives at the end is stored: the session and the backend work after the fault. */
async function rate(page: Page, request: APIRequestContext, sandbox: Sandbox, requestId: string): Promise<void> {
  await page.getByTestId('rating-star-5').click();
  await page.getByTestId('feedback-comment').fill('Fine ride despite the trouble');
  const rated = page.waitForResponse((response) => response.url().endsWith('/Feedback/Add_Feedback'));
  await page.getByTestId('feedback-rate').click();
  expect((await rated).status()).toBe(200);
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
  const stored = (await (await request.get(`${sandbox.url}/control/feedback`)).json()) as unknown[];
  expect(stored).toEqual([expect.objectContaining({ requestid: requestId, frating: 5 })]);
}

async function expectEachNoticeOnce(page: Page, arrived = 1): Promise<void> {
  const seen = await screenTrouble(page);
  expect(seen.mostAtOnce).toBeLessThanOrEqual(1);
  expect(seen.dialogs['ride-arrived'] ?? 0).toBe(arrived);
  expect(seen.dialogs['feedback-screen']).toBe(1);
  expect(seen.dialogs['info-dialog']).toBeUndefined();
  expect(seen.logins).toBe(0);
}

test('the broker restarts mid-ride: the vehicle moves on and each notice of the ride is shown once', async ({ page, request, sandbox }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  const requestId = await rideUnderway(page, request, sandbox);
  await watchScreen(page);
  await setTiming(request, sandbox, CRAWL);

  await sandbox.broker.stop();
  // A deliberate outage, several reconnection attempts long.
  await page.waitForTimeout(5_000);
  await sandbox.broker.start();

  await expectVehicleMoving(page, 30_000);
  await expect(page.getByTestId('ride-status')).toHaveText('Driver is arriving…');
  await expect(page.getByTestId('ride-distance')).toHaveText(/^\d+\.\d\d km$/);
  await setTiming(request, sandbox, DRIVE);
  await finishRide(page, request, sandbox);
  await expectEachNoticeOnce(page);
  await rate(page, request, sandbox, requestId);
  expect(errors).toEqual([]);
});

test('the network drops for 30 seconds while a driver is searched: the acceptance made meanwhile opens the ride', async ({ page, context, request, sandbox }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  // The driver accepts while the passenger is offline.
  await setTiming(request, sandbox, { ...RIDE_TIMING, ...CRAWL, acceptDelayMs: 8_000 });
  const requestId = await bookNow(page);
  const sheet = page.getByTestId('home-search-sheet');
  await expect(sheet).toContainText('Searching Driver…');
  await watchScreen(page);

  await context.setOffline(true);
  await page.waitForTimeout(OUTAGE_MS);
  const [stored] = (await (await request.get(`${sandbox.url}/control/requests?requestid=${requestId}`)).json()) as Array<Record<string, unknown>>;
  expect(stored?.rstatus).toBe('Vehicle Assigned');
  await context.setOffline(false);

  await expect(rideScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect(rideScreen(page)).toHaveAttribute('data-request-id', requestId);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('ride-status')).toHaveText('Driver is arriving…');
  await setTiming(request, sandbox, DRIVE);
  await expectVehicleMoving(page);
  await finishRide(page, request, sandbox);
  await expectEachNoticeOnce(page);
  await rate(page, request, sandbox, requestId);
  expect(errors).toEqual([]);
});

test('the network drops for 30 seconds during a ride: positions and notices come again once it returns', async ({ page, context, request, sandbox }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  const requestId = await rideUnderway(page, request, sandbox);
  await watchScreen(page);
  await setTiming(request, sandbox, CRAWL);

  await context.setOffline(true);
  await page.waitForTimeout(OUTAGE_MS);
  await context.setOffline(false);
  await setTiming(request, sandbox, DRIVE);

  await expectVehicleMoving(page, 40_000);
  const distance = await page.getByTestId('ride-distance').textContent();
  await expect.poll(() => page.getByTestId('ride-distance').textContent(), { timeout: 20_000 }).not.toBe(distance);
  await expect(page.getByTestId('ride-status')).toHaveText('Driver is arriving…');
  await finishRide(page, request, sandbox);
  await expectEachNoticeOnce(page);
  await rate(page, request, sandbox, requestId);
  expect(errors).toEqual([]);
});

test.describe('with access tokens that expire every 8 seconds', () => {
  test.use({ sandboxConfig: { accessTokenSeconds: 8 } });

  test('the token runs out during the ride and is renewed unseen: no logout, no error, every call answered', async ({ page, request, sandbox }) => {
    test.setTimeout(150_000);
    const errors = pageErrors(page);
    const refreshes: number[] = [];
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/users/generateNewAccessToken')) refreshes.push(response.status());
      // A 404 of the status check means "no trip open"; refusals of the token or the server are what must not happen.
      else if (response.url().includes('/api/') && (response.status() === 401 || response.status() >= 500)) refused.push(`${response.status()} ${response.url()}`);
    });
    const requestId = await rideUnderway(page, request, sandbox);
    await watchScreen(page);
    await setTiming(request, sandbox, CRAWL);
    // Long enough for the token of the booking to run out on the way to the pickup point.
    await page.waitForTimeout(10_000);
    await expectVehicleMoving(page);
    await finishRide(page, request, sandbox);
    await rate(page, request, sandbox, requestId);

    expect(refreshes.length).toBeGreaterThan(0);
    expect(refreshes.every((status) => status === 200)).toBe(true);
    expect(refused).toEqual([]);
    const seen = await screenTrouble(page);
    expect(seen.logins).toBe(0);
    expect(seen.snackbars).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** Boards the passenger fast, then drives on until part of the route is drawn in view; resolves with its pixels. */
async function routeDrawnOnBoard(page: Page, request: APIRequestContext, sandbox: Sandbox): Promise<number> {
  // On board the route is driven inside the map's view, from the pickup point towards the drop.
  await setTiming(request, sandbox, { speedFactor: 60, tickMs: 200 });
  await boardFast(page);
  await setTiming(request, sandbox, { speedFactor: 4, tickMs: RIDE_TIMING.tickMs });
  await expect.poll(() => routePixels(page), { timeout: 30_000 }).toBeGreaterThan(400);
  // The drivers all but hold still, so the route that shows after a reload can only come from the device.
  await setTiming(request, sandbox, { speedFactor: 0.1 });
  return routePixels(page);
}

test('the page is loaded again mid-ride: the ride screen comes back for the same trip and the ride goes on to its end', async ({ page, request, sandbox }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  const requestId = await rideUnderway(page, request, sandbox);
  await setTiming(request, sandbox, { speedFactor: 60, tickMs: 200 });
  await boardFast(page);
  await setTiming(request, sandbox, { speedFactor: 0.5, tickMs: RIDE_TIMING.tickMs });

  await reloadToShell(page);
  await expect(rideScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect(rideScreen(page)).toHaveAttribute('data-request-id', requestId);
  await expect(page.getByTestId('ride-status')).toHaveText('Ongoing trip');

  await watchScreen(page);
  await expectVehicleMoving(page);
  await finishRide(page, request, sandbox, true);
  await expectEachNoticeOnce(page, 0);
  await rate(page, request, sandbox, requestId);
  expect(errors).toEqual([]);
});

test('the page is loaded again mid-ride: the driven route is drawn again from the local database', async ({ page, request, sandbox }) => {
  test.setTimeout(150_000);
  await rideUnderway(page, request, sandbox);
  const drawn = await routeDrawnOnBoard(page, request, sandbox);
  await reloadToShell(page);
  await expect(page.getByTestId('ride-status')).toHaveText('Ongoing trip', { timeout: 30_000 });
  await expect.poll(() => routePixels(page), { timeout: 20_000 }).toBeGreaterThan(drawn * 0.7);
});

async function requestStatus(request: APIRequestContext, sandbox: Sandbox, requestId: string): Promise<unknown> {
  const [stored] = (await (await request.get(`${sandbox.url}/control/requests?requestid=${requestId}`)).json()) as Array<Record<string, unknown>>;
  return stored?.rstatus;
}

test('the drop comes while the backend is down for 5 seconds: the reload is tried again and the ride still ends in feedback', async ({ page, request, sandbox }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  const requestId = await rideUnderway(page, request, sandbox);
  await setTiming(request, sandbox, { speedFactor: 60, tickMs: 200, onboardDelayMs: 4_000 });
  await expect(page.getByTestId('ride-arrived')).toBeVisible({ timeout: 60_000 });
  await watchScreen(page);

  // The passenger boards 4 s after the arrival and the car is at the drop soon after, all inside the outage that
  // starts now, so both the onboard and the drop reloads meet a backend that answers 503. The outage ends 5 s after
  // the drop, however long the drive took on a busy machine.
  await addFault(request, sandbox, { path: '*', forMs: 120_000, status: 503, body: { message: 'Service unavailable' } });
  await setTiming(request, sandbox, { speedFactor: 1000, tickMs: 50 });
  await expect.poll(() => requestStatus(request, sandbox, requestId), { timeout: 30_000, intervals: [100] }).toBe('Trip Closed');
  await page.waitForTimeout(5_000);
  const pending = (await (await request.get(`${sandbox.url}/control/faults`)).json()) as { pending: unknown[] };
  expect(pending.pending).toHaveLength(1);
  expect((await request.delete(`${sandbox.url}/control/faults`)).ok()).toBe(true);

  await expect(page.getByTestId('feedback-screen')).toBeVisible({ timeout: 30_000 });
  await expect(rideScreen(page)).toHaveCount(0);
  const seen = await screenTrouble(page);
  expect(seen.dialogs['feedback-screen']).toBe(1);
  expect(seen.logins).toBe(0);
  await rate(page, request, sandbox, requestId);
  expect(errors).toEqual([]);
});

test('30 seconds offline while the driver arrives and the passenger boards: within 5 s of reconnecting the ride shows the server\'s status', async ({ page, context, request, sandbox }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  const requestId = await rideUnderway(page, request, sandbox);
  await watchScreen(page);

  await context.setOffline(true);
  const offlineSince = Date.now();
  // The driver arrives and the passenger boards while no call of the app reaches the backend: a notice may still come
  // over a socket that was open before, but the trip reload it asks for fails.
  await setTiming(request, sandbox, { speedFactor: 60, tickMs: 200, onboardDelayMs: 1_000 });
  await expect.poll(() => requestStatus(request, sandbox, requestId), { timeout: 25_000, intervals: [200] }).toBe('Trip Started');
  await setTiming(request, sandbox, { speedFactor: 0.1 });
  await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - offlineSince)));
  await context.setOffline(false);

  await expect(page.getByTestId('ride-status')).toHaveText('Ongoing trip', { timeout: 5_000 });
  await expect(page.getByTestId('ride-cancel')).toHaveCount(0);
  await expect(page.getByTestId('ride-arrived')).toHaveCount(0);
  await setTiming(request, sandbox, DRIVE);
  await finishRide(page, request, sandbox, true);
  const seen = await screenTrouble(page);
  expect(seen.mostAtOnce).toBeLessThanOrEqual(1);
  expect(seen.dialogs['ride-arrived'] ?? 0).toBeLessThanOrEqual(1);
  expect(seen.dialogs['feedback-screen']).toBe(1);
  expect(seen.logins).toBe(0);
  await rate(page, request, sandbox, requestId);
  expect(errors).toEqual([]);
});
