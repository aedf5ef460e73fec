// Fixtures and steps of the fault journeys: a sandbox per test that a test may start with short-lived access tokens,
// the simulator's controls, a booking made now from the home tab, and readings of the ride screen.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { SandboxConfig } from '../../sandbox/src/config';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { controlHeaders } from '../../sandbox/src/testing/control_fetch';
import { signIn } from './session';

export const PICKUP = { latitude: 12.9352, longitude: 77.6245 };

interface FaultFixtures {
  /** Sandbox settings of the test, such as `{ accessTokenSeconds: 8 }`. */
  sandboxConfig: Partial<SandboxConfig>;
  sandbox: Sandbox;
}

/** Like the shared fixture, with `sandboxConfig` passed to the sandbox the test gets. */
export const test = base.extend<FaultFixtures>({
  sandboxConfig: [{}, { option: true }],
  sandbox: async ({ sandboxConfig }, use) => {
    // Journeys that end a ride at night rate the driver as by day: the safe-arrival question has journeys of its own.
    const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, reachedSafelyCheck: false, testPages: true, ...sandboxConfig });
    await use(sandbox);
    await sandbox.stop();
  },
  baseURL: async ({ sandbox }, use) => {
    await use(`${sandbox.url}/`);
  },
  // The test's own client of the sandbox carries the control token of its start; the browser never gets it.
  request: async ({ playwright, sandbox }, use) => {
    const client = await playwright.request.newContext({ extraHTTPHeaders: controlHeaders(sandbox.url) });
    await use(client);
    await client.dispose();
  },
  permissions: ['geolocation'],
  geolocation: PICKUP,
  timezoneId: 'Asia/Kolkata',
});

export { expect };

export async function setTiming(request: APIRequestContext, sandbox: Sandbox, timing: Record<string, number>): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/simulator`, { data: timing });
  expect(answer.ok()).toBe(true);
}

export async function addFault(request: APIRequestContext, sandbox: Sandbox, fault: Record<string, unknown>): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/faults`, { data: fault });
  expect(answer.ok()).toBe(true);
}

export async function storedRequests(request: APIRequestContext, sandbox: Sandbox): Promise<Array<Record<string, unknown>>> {
  return (await (await request.get(`${sandbox.url}/control/requests`)).json()) as Array<Record<string, unknown>>;
}

/** Signs in and opens the request form for a trip now to the first fixed company location. */
export async function openRequestForm(page: Page, signInFirst = true, attempts = 3): Promise<void> {
  if (signInFirst) await signIn(page);
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
  // The search box waits for the map to be placed on the device position.
  await expect(async () => {
    await page.getByTestId('home-search-destination').click();
    await expect(page.getByTestId('places-search')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await page.getByTestId('fixed-location-box').click();
  await page.getByTestId('destination-option').first().click();
  await page.getByTestId('fixed-location-select').click();
  await expect(page.getByTestId('request-screen')).toBeVisible();
  const pickup = page.getByTestId('pickup-row');
  await expect(pickup).not.toContainText('Search…');
  // The form names the pickup point by the geocoder's answer, "NA" when that failed (a busy test machine): the
  // passenger would pick it again, the journey opens the form again.
  if (attempts > 1 && (await pickup.textContent())?.trim().endsWith('NA')) {
    await page.getByTestId('actionbar-close').click();
    await expect(page.getByTestId('request-screen')).toHaveCount(0);
    await openRequestForm(page, false, attempts - 1);
  }
}

/** Books now from the home tab; resolves with the new request id once the server has answered. */
export async function bookNow(page: Page): Promise<string> {
  await openRequestForm(page);
  const created = page.waitForResponse((response) => response.url().endsWith('/Request/Add_Request'));
  await page.getByTestId('book-now').click();
  const answer = await created;
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { requestid: string }).requestid;
}

export const rideScreen = (page: Page) => page.getByTestId('ride-screen');

/** Where the vehicle's marker stands on the ride map (its CSS transform), or '' while it is not drawn. */
export function liveMarker(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="ride-map"] [data-marker-id="live"]')?.style.transform ?? '');
}

/** The vehicle's marker and, while the driver is on the way, its distance to the pickup point. */
async function vehicleReading(page: Page): Promise<string> {
  const distance = page.getByTestId('ride-distance');
  return `${await liveMarker(page)} ${(await distance.count()) > 0 ? await distance.textContent() : ''}`;
}

/**
 * Waits until the vehicle has moved since the call: its marker stands elsewhere or its distance changed (with the
 * map zoomed far out a slow vehicle's marker moves less than the transform's precision).
 */
export async function expectVehicleMoving(page: Page, timeout = 20_000): Promise<void> {
  await expect.poll(() => liveMarker(page), { timeout }).not.toBe('');
  const before = await vehicleReading(page);
  await expect.poll(() => vehicleReading(page), { timeout }).not.toBe(before);
}

/**
 * Counts the pixels of the driven route's colour (#4285F4, anti-aliasing allowed) in a screenshot of the ride map,
 * taken with the markers hidden (the car picture has blue in it). The map shows the pickup and drop points, so only
 * the part of the route driven between them is in view.
 */
export async function routePixels(page: Page): Promise<number> {
  const png = await page.getByTestId('ride-map').screenshot({ style: '[data-testid="ride-map"] [data-marker-id] { visibility: hidden !important; }' });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(image, 0, 0);
    const { data: bytes } = context.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    for (let i = 0; i < bytes.length; i += 4) {
      if (Math.abs(bytes[i]! - 0x42) < 24 && Math.abs(bytes[i + 1]! - 0x85) < 24 && Math.abs(bytes[i + 2]! - 0xf4) < 24) count++;
    }
    return count;
  }, png.toString('base64'));
}

/** What the passenger saw while a journey was watched. */
export interface ScreenTrouble {
  snackbars: string[];
  logins: number;
  /** How many times each dialog came up. */
  dialogs: Record<string, number>;
  /** The most copies of any one dialog on screen at once. */
  mostAtOnce: number;
}

interface WatchWindow {
  faultWatch?: ScreenTrouble;
}

const DIALOGS = ['info-dialog', 'ride-arrived', 'ride-stop-reached', 'home-vehicle-choice', 'prompt', 'feedback-screen'];

/**
 * From now on, until the page is loaded again, records every snackbar text and every appearance of the login screen,
 * so a journey can show the passenger saw neither while a fault was handled behind the screen.
 */
export async function watchScreen(page: Page): Promise<void> {
  await page.evaluate((dialogs) => {
    const seen: ScreenTrouble = { snackbars: [], logins: 0, dialogs: {}, mostAtOnce: 0 };
    (window as WatchWindow).faultWatch = seen;
    let login = false;
    let snackbar = '';
    const open: Record<string, number> = {};
    const look = () => {
      const shown = document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
      if (shown !== '' && shown !== snackbar) seen.snackbars.push(shown);
      snackbar = shown;
      const onLogin = document.querySelector('[data-testid="login-phone"]') !== null;
      if (onLogin && !login) seen.logins++;
      login = onLogin;
      for (const id of dialogs) {
        const count = document.querySelectorAll(`[data-testid="${id}"]`).length;
        if (count > 0 && !open[id]) seen.dialogs[id] = (seen.dialogs[id] ?? 0) + 1;
        open[id] = count;
        seen.mostAtOnce = Math.max(seen.mostAtOnce, count);
      }
    };
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, DIALOGS);
}

export async function screenTrouble(page: Page): Promise<ScreenTrouble> {
  return page.evaluate(() => (window as WatchWindow).faultWatch ?? { snackbars: ['(not watched)'], logins: 0, dialogs: {}, mostAtOnce: 0 });
}

/** Collects uncaught errors of the page. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A fixed-offset zone in which the wall clock reads `hour`:xx now, whenever the run happens. */
export function zoneAt(hour: number, now: Date): string {
  let offset = hour - now.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // The Etc zones are named with the sign reversed: Etc/GMT-5 is five hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
