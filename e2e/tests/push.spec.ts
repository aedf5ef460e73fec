// Push in the browser against the sandbox relay: a notice arriving by push and MQTT at once is handled once; a forced
// logout in front lands on login with the store cleared; one received behind only clears the store.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { expect, test } from '../support/fixtures';

const DEMO_NATIONAL = '9876543210';
const CANCEL_TOPIC = 'rides/trip_cancellation/employee/e-1001';
const CANCEL_TEXT = 'Driver has cancelled the trip, Travel Desk will assign a vehicle.';

/** Signs in and answers the page's push device token. */
async function signIn(page: Page): Promise<string> {
  const tokens: string[] = [];
  await page.route('**/push/tokens', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { token: string };
    tokens.push(body.token);
    await route.fulfill({ response, json: body });
  });
  await page.goto('/');
  await page.getByTestId('login-phone').fill(DEMO_NATIONAL);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
  await expect.poll(() => tokens.length).toBe(1);
  return tokens[0] ?? '';
}

async function pushTo(request: APIRequestContext, sandbox: Sandbox, deviceToken: string, data: Record<string, string>): Promise<void> {
  const response = await request.post(`${sandbox.url}/control/push/send`, { data: { deviceToken, data } });
  expect(response.status()).toBe(200);
}

async function publish(request: APIRequestContext, sandbox: Sandbox, topic: string, payload: object): Promise<void> {
  const response = await request.post(`${sandbox.url}/control/simulator/publish`, { data: { topic, payload } });
  expect(response.status()).toBe(202);
}

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(globalThis.localStorage).filter((key) => key.startsWith('tripwell.prefs.') || key.startsWith('tripwell.secure.')));
}

test('a driver cancellation sent by push and MQTT at once shows its dialog once', async ({ page, sandbox, request }) => {
  // Notices act only for the passenger's own requests: three bookings, known to the app from its bookings list.
  const seeded = await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 0, bookings: 3, spacingSeconds: 0 } });
  const [mqttOnly = '', pushOnly = '', both = ''] = ((await seeded.json()) as { bookings: string[] }).bookings;
  const deviceToken = await signIn(page);
  await page.getByTestId('tab-bookings').click();
  for (const id of [mqttOnly, pushOnly, both]) await expect(page.locator(`[data-request-id="${id}"]`)).toHaveCount(1);
  await page.getByTestId('tab-home').click();
  const dialog = page.getByRole('dialog').filter({ hasText: CANCEL_TEXT });
  const closeDialog = async () => {
    await dialog.getByRole('button').first().click();
    await expect(dialog).toHaveCount(0);
  };

  // Each road on its own reaches the home tab (MQTT once the tab has subscribed).
  await expect(async () => {
    await publish(request, sandbox, CANCEL_TOPIC, { requestid: mqttOnly });
    await expect(dialog).toHaveCount(1, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await closeDialog();
  await pushTo(request, sandbox, deviceToken, { MQTT_topicname: CANCEL_TOPIC, Requestid: pushOnly });
  await expect(dialog).toHaveCount(1);
  await closeDialog();

  // Both roads at once.
  await Promise.all([
    pushTo(request, sandbox, deviceToken, { MQTT_topicname: CANCEL_TOPIC, Requestid: both }),
    publish(request, sandbox, CANCEL_TOPIC, { requestid: both }),
  ]);
  await expect(dialog).toHaveCount(1);
  await closeDialog();
  // The late twin of either road is dropped as well.
  await pushTo(request, sandbox, deviceToken, { MQTT_topicname: CANCEL_TOPIC, Requestid: both });
  await publish(request, sandbox, CANCEL_TOPIC, { requestid: both });
  await page.waitForTimeout(1500);
  await expect(dialog).toHaveCount(0);
});

test('push messages the app cannot use change nothing', async ({ page, sandbox, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const deviceToken = await signIn(page);
  const unusable: Array<Record<string, string>> = [
    { requestid: 'r-1' },
    { MQTT_topicname: 'rides/unknown/e-1001', requestid: 'r-1' },
    { MQTT_topicname: 'rides/trip_cancellation/employee/e-2001', Requestid: 'r-other' },
    { MQTT_topicname: 'rides/trip_status/arrived/r-1' },
    // A request of nobody signed in here.
    { MQTT_topicname: CANCEL_TOPIC, Requestid: 'r-made-up' },
    // A forced logout of another user, and one of another device.
    { MQTT_topicname: 'Logout', Userid: 'u-2002', Devicetoken: deviceToken },
  ];
  for (const data of unusable) {
    await pushTo(request, sandbox, deviceToken, data);
  }
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a forced logout received in front lands on login with the store cleared', async ({ page, sandbox, request }) => {
  const deviceToken = await signIn(page);
  expect(await storedKeys(page)).toContain('tripwell.prefs.user_data');
  // The relay addresses the user's devices once the device is bound to the user.
  sandbox.events.emit('pushTokenRegistered', { usersid: 'u-1001', deviceToken });
  const sent = await request.post(`${sandbox.url}/control/push/logout`, { data: { usersid: 'u-1001' } });
  expect(await sent.json()).toMatchObject({ devices: 1 });

  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('navbar-screen')).toHaveCount(0);
  expect(await storedKeys(page)).toEqual([]);
});

test('a forced logout received behind clears the store; back in front the app is on login', async ({ page, sandbox, request }) => {
  const deviceToken = await signIn(page);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await pushTo(request, sandbox, deviceToken, { MQTT_topicname: 'Logout', Userid: 'u-1001', Devicetoken: deviceToken });
  await expect.poll(() => storedKeys(page)).toEqual([]);

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
