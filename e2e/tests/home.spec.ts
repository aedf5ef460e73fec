// The home tab in a real browser against the sandbox: free vehicles on the map, a booking's driver search with its
// offered vehicles and acceptance, each booking-status notice shown once even when it arrives twice, and notices
// for another request ignored.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';
import { drawnMarkers } from '../support/map_probe';

/**
 * This id ends each notice topic below and goes out as `id` in the position message, so both name
 * the same employee.
 */
const EMPLOYEE = 'e-1001';
const HERE = { latitude: 12.9352, longitude: 77.6245 };

/**
 * Status 202 says only that the message was taken, not that the page has handled it, so every
 * caller goes on to poll or pause before judging the screen.
 */
async function publish(request: APIRequestContext, sandbox: Sandbox, topic: string, payload: unknown): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/simulator/publish`, { data: { topic, payload } });
  expect(answer.status()).toBe(202);
}

/** What the shell sends every 15 seconds, sent now so the sandbox answers with free vehicles at once. */
async function askForFreeVehicles(request: APIRequestContext, sandbox: Sandbox): Promise<void> {
  // The coordinates travel as strings under `lt` and `lg`, unlike the numbers held in HERE.
  await publish(request, sandbox, 'ZORA/P2C', { id: EMPLOYEE, lt: String(HERE.latitude), lg: String(HERE.longitude) });
}

/** The markers the home map drew (inside its canvas), by id, with their positions. */
function markerTransforms(page: Page): Promise<Record<string, string>> {
  // The result is a snapshot taken at one moment. Its values are strings that can be compared for
  // equality, which is how the first test detects movement.
  return drawnMarkers(page, 'home-map');
}

/** Waits until the camera has come to rest on the device's dot. */
async function mapAtRestOnDevice(page: Page): Promise<void> {
  // Each poll measures the distance in pixels between the centre of the dot and the centre of the
  // map, and the first reading under 2 ends the wait. With a map 400 wide at x 0 and a dot 20 wide
  // at x 190, both centres lie at 200, so only the vertical offset counts.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const dot = document.querySelector('.tw-map-location-dot')?.getBoundingClientRect();
          const map = document.querySelector('[data-testid="home-map"]')?.getBoundingClientRect();
          // Until both elements exist the distance is infinite, which can never be below 2, so the
          // poll keeps going instead of throwing on a missing element.
          if (!dot || !map) return Number.POSITIVE_INFINITY;
          return Math.hypot(dot.x + dot.width / 2 - (map.x + map.width / 2), dot.y + dot.height / 2 - (map.y + map.height / 2));
        }),
      { timeout: 15_000 },
    )
    .toBeLessThan(2);
}

/**
 * The canvas check makes this helper a poor fit for the test without WebGL, which expects the
 * unavailable message and therefore calls signIn itself.
 */
async function openHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
}

test('signed in, the home tab shows the map with free vehicles that move', async ({ page, request, sandbox }, testInfo) => {
  const errors: string[] = [];
  // Registered before the page is opened, so errors thrown during sign-in and map start-up are
  // also collected for the check at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await openHome(page);
  await expect(page.getByTestId('home-destination-card')).toContainText('Where you want to go?');
  await expect(page.getByTestId('home-pickup-pin')).toBeVisible();
  // Marker placements are compared on a camera that no longer moves.
  await mapAtRestOnDevice(page);
  // The request is repeated on every attempt because markers are read straight after publishing,
  // when the answer may not have been drawn yet. A later attempt then finds what an earlier one
  // asked for.
  await expect(async () => {
    await askForFreeVehicles(request, sandbox);
    expect(Object.keys(await markerTransforms(page)).length).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000, intervals: [500, 1000, 2000] });
  // This is the reference for the movement check. It has at least one marker, since the block
  // above passes only once a marker is drawn.
  const before = await markerTransforms(page);
  await page.waitForTimeout(1200);
  // Positions on the ground (not on screen): a vehicle counts as moved only when the map drew it elsewhere.
  await expect(async () => {
    await askForFreeVehicles(request, sandbox);
    // The inner poll gives one request five seconds to show movement. If nothing moves, the outer
    // block publishes again and starts a new poll against the same `before`.
    await expect.poll(async () => {
      const after = await markerTransforms(page);
      // Only ids present in both snapshots can count. With before {a: 1, b: 2} and after {a: 3, c:
      // 4} the result is 1: `a` moved, `b` is gone and `c` was not there to compare.
      return Object.keys(before).filter((id) => after[id] !== undefined && after[id] !== before[id]).length;
    }, { timeout: 5000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 25_000, intervals: [1000, 2000] });
  await page.waitForTimeout(900);
  await testInfo.attach('home map with free vehicles', { body: await page.screenshot(), contentType: 'image/png' });
  expect(errors).toEqual([]);
});

/**
 * Callers set the timing before they open the home tab, so it is in place by the time a booking is
 * made.
 */
async function setTiming(request: APIRequestContext, sandbox: Sandbox, timing: Record<string, number>): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/simulator`, { data: timing });
  expect(answer.ok()).toBe(true);
}

/**
 * Has to come before the booking whose outcome it steers, so the tests call it even before opening
 * the home tab.
 */
async function nextScenario(request: APIRequestContext, sandbox: Sandbox, scenario: string): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/scenario`, { data: { scenario } });
  expect(answer.ok()).toBe(true);
}

/** Books a trip now through destination search and the request form; resolves with the new request id. */
async function bookNow(page: Page): Promise<string> {
  // The pickup is the map's centre.
  await mapAtRestOnDevice(page);
  // A click that does not open the search is simply repeated. The short inner timeout of one
  // second leaves room for several attempts within the 15 seconds.
  await expect(async () => {
    await page.getByTestId('home-search-destination').click();
    await expect(page.getByTestId('places-search')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.getByTestId('fixed-location-box').click();
  await page.getByTestId('destination-option').first().click();
  await page.getByTestId('fixed-location-select').click();
  await expect(page.getByTestId('request-screen')).toBeVisible();
  // This waits until the pickup row no longer reads NA, so the form is not submitted while its
  // pickup is still unfilled.
  await expect(page.getByTestId('pickup-row')).not.toContainText('NA');
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // quick response and hang until its timeout.
  const created = page.waitForResponse((response) => response.url().includes('Request/Add_Request'));
  await page.getByTestId('book-now').click();
  const body = (await (await created).json()) as { requestid: string };
  return body.requestid;
}

test('a booking shows "Searching Driver…" and the offered vehicles, and acceptance opens the ride', async ({ page, request, sandbox }, testInfo) => {
  // Acceptance comes much later than the first offer (4000 against 300 ms), which leaves time to
  // check the search sheet and the offered vehicles before the ride replaces them.
  await setTiming(request, sandbox, { offerDelayMs: 300, declineDelayMs: 1500, acceptDelayMs: 4000 });
  await openHome(page);
  const requestId = await bookNow(page);
  const sheet = page.getByTestId('home-search-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Searching Driver…');
  await expect(sheet).toContainText('We are searching for the best driver for a joyful ride.');
  await expect(page.getByTestId('home-pickup-pin')).toHaveCount(0);
  await expect.poll(async () => Object.keys(await markerTransforms(page)).length, { timeout: 10_000 }).toBeGreaterThan(1);
  await testInfo.attach('searching sheet with offered vehicles', { body: await page.screenshot(), contentType: 'image/png' });
  // `rideScreen` is a const declared further down. That works because test bodies run only after
  // the whole module has been evaluated.
  const ride = rideScreen(page);
  await expect(ride).toBeVisible({ timeout: 20_000 });
  // Ties the opened ride to the id returned when the booking was created, so a ride for some other
  // request would fail here.
  await expect(ride).toHaveAttribute('data-request-id', requestId);
  await expect(sheet).toHaveCount(0);
});

/**
 * Short delays keep these tests quick, while cancellation stays later than acceptance (2500
 * against 1500 ms). The alternate timeout of 60 seconds far exceeds the 2.5 seconds of fixed
 * pauses in expectShownOnce, so the choice dialog can be answered by a click.
 */
const QUICK = { offerDelayMs: 300, declineDelayMs: 200, acceptDelayMs: 1500, cancelDelayMs: 2500, alternateTimeoutMs: 60_000 };
/**
 * Three outcomes end in this same text: no vehicle found, driver limit reached, and an alternative
 * vehicle refused.
 */
const NO_DRIVER = 'No nearby driver found. Travel desk will assign one for you.';

/** The notice is on screen once; the same notice sent again changes nothing; OK closes it for good. */
async function expectShownOnce(page: Page, dialog: string, text: string, again: () => Promise<void>, close: () => Promise<void>): Promise<void> {
  const shown = page.getByTestId(dialog);
  await expect(shown).toHaveCount(1, { timeout: 20_000 });
  await expect(shown).toContainText(text);
  await again();
  // The count is already 1 when the repeat is sent, so checking at once would pass before the
  // repeat had arrived. The pause gives a second dialog time to appear.
  await page.waitForTimeout(1500);
  await expect(shown).toHaveCount(1);
  await close();
  await expect(shown).toHaveCount(0);
  // For the same reason a count of 0 is checked twice: a repeat that was queued behind the first
  // dialog would open only after it closes.
  await page.waitForTimeout(1000);
  await expect(shown).toHaveCount(0);
}

/** The ride screen, or its entry while the ride screen is not part of the build. */
const rideScreen = (page: Page) => page.locator('[data-testid="ride-screen"], [data-testid="ride-entry"]');

/**
 * Returns a function rather than clicking, so expectShownOnce decides when the dialog is closed.
 */
const okButton = (page: Page) => () => page.getByTestId('info-dialog-ok').click();

test.describe('booking-status notices, each shown once', () => {
  test.beforeEach(async ({ request, sandbox }) => {
    await setTiming(request, sandbox, QUICK);
  });

  test('no vehicle found', async ({ page, request, sandbox }) => {
    await nextScenario(request, sandbox, 'no_vehicle');
    await openHome(page);
    const requestId = await bookNow(page);
    // The repeat carries the id of the booking just made. With another id it would be ignored as
    // foreign, and the test would say nothing about duplicates.
    await expectShownOnce(page, 'info-dialog', NO_DRIVER, () => publish(request, sandbox, `rides/no_vehicle_found/${EMPLOYEE}`, { requestid: requestId, message: 'No vehicle found' }), okButton(page));
    await expect(page.getByTestId('home-search-sheet')).toHaveCount(0);
    await expect(page.getByTestId('home-pickup-pin')).toBeVisible();
  });

  test('driver limit reached', async ({ page, request, sandbox }) => {
    await nextScenario(request, sandbox, 'driver_limit');
    await openHome(page);
    const requestId = await bookNow(page);
    await expectShownOnce(page, 'info-dialog', NO_DRIVER, () => publish(request, sandbox, `rides/request_exceeded/employee/${EMPLOYEE}`, { requestid: requestId }), okButton(page));
    await expect(page.getByTestId('home-search-sheet')).toHaveCount(0);
  });

  test('the driver cancels after accepting', async ({ page, request, sandbox }) => {
    await nextScenario(request, sandbox, 'driver_cancels');
    await openHome(page);
    const requestId = await bookNow(page);
    // The ride has to be seen first, which proves that the driver had accepted before the
    // cancellation notice is looked for.
    await expect(rideScreen(page)).toBeVisible({ timeout: 20_000 });
    await expectShownOnce(
      page,
      'info-dialog',
      'Driver has cancelled the trip, Travel Desk will assign a vehicle.',
      () => publish(request, sandbox, `rides/trip_cancellation/employee/${EMPLOYEE}`, { requestid: requestId }),
      okButton(page),
    );
  });

  test('an alternative vehicle is offered and accepted', async ({ page, request, sandbox }) => {
    await nextScenario(request, sandbox, 'category_unavailable');
    await openHome(page);
    const requestId = await bookNow(page);
    // The request is sent by the click inside expectShownOnce, so the wait must be set up before
    // that call and is awaited only after it.
    const answered = page.waitForRequest((call) => call.url().includes('Request/AcceptAlternativeVehicle'));
    await expectShownOnce(
      page,
      'home-vehicle-choice',
      'Scorpio is not available. Do you want to continue with Bolero?',
      () => publish(request, sandbox, `rides/executive/employee/${EMPLOYEE}`, { requestid: requestId, message: 'No Scorpio' }),
      () => page.getByTestId('home-choice-yes').click(),
    );
    // Only these two fields are compared; others may be present. The dialog says Bolero, while the
    // request carries the fuller name ZORA Bolero.
    expect((await answered).postDataJSON()).toMatchObject({ requestid: requestId, vehiclepreference: 'ZORA Bolero' });
    await expect(rideScreen(page)).toBeVisible({ timeout: 20_000 });
  });

  test('an alternative vehicle is offered and refused', async ({ page, request, sandbox }) => {
    await nextScenario(request, sandbox, 'category_unavailable');
    await openHome(page);
    const requestId = await bookNow(page);
    await expectShownOnce(
      page,
      'home-vehicle-choice',
      'Scorpio is not available. Do you want to continue with Bolero?',
      () => publish(request, sandbox, `rides/executive/employee/${EMPLOYEE}`, { requestid: requestId, message: 'No Scorpio' }),
      () => page.getByTestId('home-choice-no').click(),
    );
    // This notice follows from the refusal itself. Nothing is sent again here, so the helper
    // checks only that it appears once and stays closed after OK.
    await expectShownOnce(page, 'info-dialog', NO_DRIVER, async () => undefined, okButton(page));
    await expect(page.getByTestId('home-search-sheet')).toHaveCount(0);
    await expect(rideScreen(page)).toHaveCount(0);
  });
});

test('while a driver is searched, notices naming another request change nothing', async ({ page, request, sandbox }) => {
  // Acceptance is held back for 8 seconds so that the four foreign notices and the pause of 1.5
  // seconds fit in while the search is still running.
  await setTiming(request, sandbox, { offerDelayMs: 300, declineDelayMs: 1500, acceptDelayMs: 8000 });
  await openHome(page);
  const requestId = await bookNow(page);
  const sheet = page.getByTestId('home-search-sheet');
  await expect(sheet).toBeVisible();
  // The employee in the topics is the right one and only the request id differs, so the id alone
  // must make the page ignore these messages.
  const forged = { requestid: 'R-FORGED-1', message: 'forged' };
  for (const topic of [
    `rides/no_vehicle_found/${EMPLOYEE}`,
    `rides/request_exceeded/employee/${EMPLOYEE}`,
    `rides/trip_cancellation/employee/${EMPLOYEE}`,
    `rides/ride_acceptance/${EMPLOYEE}`,
  ]) {
    await publish(request, sandbox, topic, forged);
  }
  // Since nothing is supposed to happen, there is no event to wait for. The fixed pause gives a
  // wrongly handled notice time to show up.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('info-dialog')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  // The real acceptance still ends the search in the ride of the booked request.
  await expect(rideScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(rideScreen(page)).toHaveAttribute('data-request-id', requestId);
});

test('without WebGL the home tab says the map is unavailable and a booking can still start', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script runs before the page's own scripts, so it has to be added before signIn for the
  // map code to meet the replaced method.
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      // Returning null is how a browser reports an unsupported context. The pattern covers
      // `webgl`, `webgl2` and `experimental-webgl`, while a kind such as `2d` still reaches the
      // original method with the canvas as `this`.
      return /webgl/.test(kind) ? null : (original as (...args: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof HTMLCanvasElement.prototype.getContext;
  });
  await signIn(page);
  await expect(page.getByTestId('home-map-unavailable')).toContainText('The map could not be loaded.');
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
  await expect(async () => {
    await page.getByTestId('home-search-destination').click();
    await expect(page.getByTestId('places-search')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  expect(errors).toEqual([]);
});

test.describe('with the location permission refused', () => {
  // An empty list overrides the permissions for this group only, so the browser context starts
  // without access to the location.
  test.use({ permissions: [] });

  test('the shell asks for it with one prompt', async ({ page }) => {
    await signIn(page);
    const prompt = page.getByTestId('prompt');
    await expect(prompt).toHaveCount(1);
    await expect(prompt).toContainText('Permission needed');
    await expect(prompt).toContainText('Location permission is needed for the app to function properly.');
    // A second prompt could come late, so the count is taken again after a pause.
    await page.waitForTimeout(1500);
    await expect(prompt).toHaveCount(1);
  });
});
