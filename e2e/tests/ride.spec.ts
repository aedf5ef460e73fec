// Rides in a real browser against the sandbox: booked now from the home tab, followed live to the drop and rated;
// cancelled by the passenger with a reason; cancelled by the driver.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { pickSuggestion } from '../support/booking_form';
import { expect, test } from '../support/fixtures';
import { reloadToShell, signIn } from '../support/session';

/**
 * The position the browser reports to the page, with the permission granted beforehand so that no
 * prompt holds up a booking.
 */
const MAP_CENTRE = { latitude: 12.934, longitude: 77.62 };

test.use({ geolocation: MAP_CENTRE, permissions: ['geolocation'], timezoneId: 'Asia/Kolkata' });

/**
 * A call may name just some of the settings, as the mid-ride calls below do with speedFactor.
 */
async function setTiming(request: APIRequestContext, sandbox: Sandbox, timing: Record<string, number>): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/simulator`, { data: timing });
  expect(answer.ok()).toBe(true);
}

/**
 * Called before the booking it is meant for, so that the scenario is in place when the request is
 * created.
 */
async function nextScenario(request: APIRequestContext, sandbox: Sandbox, scenario: string): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/scenario`, { data: { scenario } });
  expect(answer.ok()).toBe(true);
}

/**
 * Reads what the sandbox holds instead of what the page shows. The cast is not checked at run
 * time, so callers compare the fields they need.
 */
async function rows(request: APIRequestContext, sandbox: Sandbox, path: string): Promise<Record<string, unknown>[]> {
  return (await (await request.get(`${sandbox.url}${path}`)).json()) as Record<string, unknown>[];
}

/** Books a trip now from the home tab, to a searched place, with optional stops; resolves with the request id. */
async function bookNow(page: Page, drop: [string, string], stops: Array<[string, string]> = []): Promise<string> {
  await signIn(page);
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
  // The click is repeated until the search opens. The inner limit of one second ends a failed
  // attempt early, leaving room for more within the 20 seconds.
  await expect(async () => {
    await page.getByTestId('home-search-destination').click();
    await expect(page.getByTestId('places-search')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await pickSuggestion(page, ...drop);
  await expect(page.getByTestId('request-screen')).toBeVisible();
  // Booking waits until the pickup row no longer reads "Search…", so the request is not sent while
  // the pickup is still unfilled.
  await expect(page.getByTestId('pickup-row')).not.toContainText('Search…');
  // Each pass adds a row and then fills the row at the same index: the first stop goes into row 0,
  // the second into row 1. This relies on new rows being appended at the end.
  for (const [index, stop] of stops.entries()) {
    await page.getByTestId('add-stop').click();
    await page.getByTestId('stop-name').nth(index).click();
    await pickSuggestion(page, ...stop);
  }
  // The wait starts before the click; started afterwards, it could miss a quick answer. The same
  // order is used for the other saved calls in these tests.
  const created = page.waitForResponse((response) => response.url().endsWith('/Request/Add_Request'));
  await page.getByTestId('book-now').click();
  return ((await (await created).json()) as { requestid: string }).requestid;
}

/**
 * Gives the stops in the order the sandbox returns them, reduced to name and status. An unknown
 * request, or one without stops, gives an empty list, so a poll on the result keeps trying instead
 * of throwing.
 */
async function storedStops(request: APIRequestContext, sandbox: Sandbox, requestId: string): Promise<Array<{ name: unknown; status: unknown }>> {
  const [stored] = await rows(request, sandbox, `/control/requests?requestid=${requestId}`);
  const stops = (stored?.stops ?? []) as Array<Record<string, unknown>>;
  return stops.map((stop) => ({ name: stop.stoplocationname, status: stop.status }));
}

test('a ride followed live from acceptance to the drop, with a stop added on board, ends in a stored rating', async ({ page, request, sandbox }, testInfo) => {
  // The simulated drive runs on the sandbox's timers, which a loaded machine stretches several times over.
  test.setTimeout(210_000);
  // Collected from before the sign-in and checked at the very end, so an uncaught page error at
  // any point of the ride fails the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The passenger boards 10 s after the arrival: long enough for the repeated notice below to be checked while the
  // arrived dialog is still up on a loaded machine.
  await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, declineDelayMs: 300, tickMs: 250, speedFactor: 4, onboardDelayMs: 10_000, stopDwellMs: 500 });
  // The timing is set before this booking, because the simulated offer and acceptance follow from
  // it. The one stop given here becomes row 0 of the ride's stops.
  const requestId = await bookNow(page, ['Agara', 'Agara Lake'], [['Sony World', 'Sony World Signal']]);

  const ride = page.getByTestId('ride-screen');
  await expect(ride).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('ride-status')).toHaveText('Driver is arriving…');
  await expect(page.getByTestId('ride-cancel')).toBeVisible();
  const distance = page.getByTestId('ride-distance');
  await expect(distance).toHaveText(/^\d+\.\d\d km$/, { timeout: 20_000 });
  await expect(page.getByTestId('ride-eta')).toHaveText(/^\d\d:\d\d(:\d\d)?$/);
  // Distance and arrival time are joined into one text, so a change in either one proves that live
  // positions reach the sheet. With "1.20 km 10:05" at first, "1.15 km 10:05" is enough.
  const firstDistance = await distance.textContent();
  const firstEta = await page.getByTestId('ride-eta').textContent();
  await expect.poll(async () => `${await distance.textContent()} ${await page.getByTestId('ride-eta').textContent()}`, { timeout: 20_000 }).not.toBe(`${firstDistance} ${firstEta}`);
  // The marker need only be in the page, not in view, since the map may have it outside the
  // visible area.
  await expect(page.getByTestId('ride-map').locator('[data-marker-id="live"]')).toBeAttached();
  await testInfo.attach('ride sheet while the driver is arriving', { body: await page.screenshot(), contentType: 'image/png' });

  await expect(page.getByTestId('ride-arrived')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('ride-arrived')).toContainText('Driver Arrived at Your location');
  // A repeated arrived notice shows no second dialog.
  const again = await request.post(`${sandbox.url}/control/simulator/publish`, { data: { topic: `rides/trip_status/arrived/${requestId}`, payload: requestId } });
  // This status says that the notice was accepted, not that the page has handled it. The pause
  // after it gives a second dialog time to appear; without it the count of one would pass at once.
  expect(again.status()).toBe(202);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('ride-arrived')).toHaveCount(1);
  // The onboard notice closes the arrived dialog by itself.
  await expect(page.getByTestId('ride-arrived')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByTestId('ride-status')).toHaveText('Ongoing trip', { timeout: 20_000 });
  // Slows the drive from 4 to 1 while the stop is being added, so that the trip does not run to
  // its end during the editing.
  await setTiming(request, sandbox, { speedFactor: 1 });
  await expect(page.getByTestId('ride-cancel')).toHaveCount(0);

  // A second stop while on board: a new row, a searched place, saved.
  await page.getByTestId('ride-sheet-grip').click();
  await expect(page.getByTestId('ride-expanded')).toBeVisible();
  await page.getByTestId('ride-add-stop').click();
  await expect(page.getByTestId('ride-save-stops')).toBeVisible();
  // Rows count from 0 while the titles count from 1: row 1 is the new stop, and its search is
  // headed "Stop 2".
  await page.getByTestId('ride-stop-text-1').click();
  await expect(page.getByTestId('places-search')).toContainText('Stop 2');
  await pickSuggestion(page, 'Madiwala', 'Madiwala Market');
  await expect(page.getByTestId('ride-stop-text-1')).toHaveText(/^Madiwala Market/);
  // The first stop may be reached meanwhile; its dialog is modal.
  const stopDialog = page.getByTestId('ride-stop-reached-ok');
  // isVisible answers at once without waiting, so the test goes straight on when no stop has been
  // reached. If the dialog is up, it would block the click on save.
  if (await stopDialog.isVisible()) await stopDialog.click();
  const saved = page.waitForResponse((response) => response.url().endsWith('/Request/Add_Stop'));
  await page.getByTestId('ride-save-stops').click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByTestId('ride-save-stops')).toHaveCount(0);
  // Polled until the sandbox holds both stops in travel order, the booked one first. The patterns
  // fix just the start of each name, as the stored text may go on with more of the address.
  await expect.poll(async () => (await storedStops(request, sandbox, requestId)).map((s) => s.name)).toEqual([expect.stringMatching(/^Sony World Signal/), expect.stringMatching(/^Madiwala Market/)]);
  await testInfo.attach('ride sheet with the stop added on board', { body: await page.screenshot(), contentType: 'image/png' });
  await page.getByTestId('ride-sheet-grip').click();
  // The editing is done, so the rest of the drive is sped up to keep the test within its time
  // limit.
  await setTiming(request, sandbox, { speedFactor: 60, tickMs: 100 });

  const feedback = page.getByTestId('feedback-screen');
  // Every stop reached can open a modal dialog that needs an answer. Each attempt closes one if it
  // is up, then gives the feedback screen a second to appear, until the drop is reached.
  await expect(async () => {
    if (await stopDialog.isVisible()) await stopDialog.click();
    await expect(feedback).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 100_000 });
  // Both stops must be marked as reached, which shows that the stop added on board was driven to
  // and not merely saved.
  expect(await storedStops(request, sandbox, requestId)).toEqual([
    { name: expect.stringMatching(/^Sony World Signal/), status: 'Reached' },
    { name: expect.stringMatching(/^Madiwala Market/), status: 'Reached' },
  ]);
  await expect(ride).toHaveCount(0);

  await expect(feedback).toContainText("You've arrived");
  // One choice is followed all the way: the fourth star gives the label "Very Good" and is stored
  // below as frating 4.
  await page.getByTestId('rating-star-4').click();
  await expect(page.getByTestId('feedback-label')).toHaveText('Very Good');
  await page.getByTestId('feedback-comment').fill('Smooth ride, polite driver');
  await testInfo.attach('feedback with four stars', { body: await page.screenshot(), contentType: 'image/png' });
  const rated = page.waitForResponse((response) => response.url().endsWith('/Feedback/Add_Feedback'));
  await page.getByTestId('feedback-rate').click();
  expect((await rated).status()).toBe(200);
  await expect(feedback).toHaveCount(0);
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
  // The whole list is compared, so a rating sent twice would fail here as well.
  expect(await rows(request, sandbox, '/control/feedback')).toEqual([expect.objectContaining({ requestid: requestId, frating: 4, fcomments: 'Smooth ride, polite driver' })]);
  expect(errors).toEqual([]);
});

test('a ride cancelled by the passenger with a listed reason is stored as cancelled', async ({ page, request, sandbox }) => {
  await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, tickMs: 500, speedFactor: 1 });
  const requestId = await bookNow(page, ['Agara', 'Agara Lake']);
  await expect(page.getByTestId('ride-screen')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('ride-cancel').click();
  const screen = page.getByTestId('ride-cancel-screen');
  await expect(screen).toContainText('Why are you cancelling?');
  // The loader has to be gone before the first submit, so that the click reaches the screen and
  // the snackbar answers the missing reason.
  await expect(page.getByTestId('loader')).toBeHidden();
  // Without a reason nothing is sent.
  await page.getByTestId('cancel-submit').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Please select a reason');
  const reason = page.getByTestId('cancel-reason-0');
  // The wording is read from the screen before the choice is sent, as the screen closes
  // afterwards. It is compared with the stored reason, so the test does not depend on what the
  // list contains.
  const reasonText = (await reason.textContent()) ?? '';
  await reason.click();
  const cancelled = page.waitForResponse((response) => response.url().endsWith('/Request/Employee_Cancel_Details'));
  await page.getByTestId('cancel-submit').click();
  expect((await cancelled).status()).toBe(200);
  await expect(page.getByTestId('info-dialog')).toContainText('The request has been successfully canceled');
  await page.getByTestId('info-dialog-ok').click();
  await expect(page.getByTestId('ride-screen')).toHaveCount(0);
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
  // A single row of kind "employee" shows that the passenger's cancellation was stored once, and
  // that the earlier submit without a reason left nothing behind.
  expect(await rows(request, sandbox, '/control/cancellations')).toEqual([expect.objectContaining({ requestid: requestId, kind: 'employee', reason: reasonText })]);
});

test('a cancellation that cannot reach the server says so and nothing is cancelled', async ({ page, request, sandbox }) => {
  await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, tickMs: 500, speedFactor: 1 });
  await bookNow(page, ['Agara', 'Agara Lake']);
  await expect(page.getByTestId('ride-screen')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('ride-cancel').click();
  await expect(page.getByTestId('cancel-reason-0')).toBeVisible();
  await page.getByTestId('cancel-reason-0').click();
  // Blocked just before the submit, when the booking and the reasons have already come through, so
  // the cancellation is the one call that fails.
  await page.route('**/Request/Employee_Cancel_Details', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('cancel-submit').click();
  await expect(page.getByTestId('snackbar')).toContainText(/internet|network/i);
  await expect(page.getByTestId('info-dialog')).toHaveCount(0);
  // The cancel screen stays open after the failure, and the empty list below confirms that the
  // sandbox recorded no cancellation.
  await expect(page.getByTestId('ride-cancel-screen')).toBeVisible();
  expect(await rows(request, sandbox, '/control/cancellations')).toEqual([]);
});

test('a ride the driver cancels closes the ride screen and returns home', async ({ page, request, sandbox }) => {
  // The six seconds before the driver cancels leave time for the ride screen to be seen open
  // first; otherwise its closing would prove nothing.
  await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, cancelDelayMs: 6000, tickMs: 500, speedFactor: 1 });
  await nextScenario(request, sandbox, 'driver_cancels');
  await bookNow(page, ['Agara', 'Agara Lake']);
  const ride = page.getByTestId('ride-screen');
  await expect(ride).toBeVisible({ timeout: 30_000 });
  const notice = page.getByTestId('info-dialog');
  await expect(notice).toContainText('Driver has cancelled the trip, Travel Desk will assign a vehicle.', { timeout: 30_000 });
  // The notice is answered before the ride screen is expected to be gone.
  await notice.getByTestId('info-dialog-ok').click();
  await expect(ride).toHaveCount(0);
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
});

test('back leaves the trip running, and after a restart the home tab opens its ride again', async ({ page, request, sandbox }) => {
  await setTiming(request, sandbox, { offerDelayMs: 300, acceptDelayMs: 800, tickMs: 500, speedFactor: 1 });
  const requestId = await bookNow(page, ['Agara', 'Agara Lake']);
  const ride = page.getByTestId('ride-screen');
  await expect(ride).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('ride-distance')).toHaveText(/^\d+\.\d\d km$/, { timeout: 20_000 });
  await page.getByTestId('ride-back').click();
  await expect(ride).toHaveCount(0);
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
  // Leaving the screen must not touch the request itself, so its status is read from the sandbox
  // and not from the page.
  const [stored] = await rows(request, sandbox, `/control/requests?requestid=${requestId}`);
  expect(stored?.rstatus).toBe('Vehicle Assigned');

  await reloadToShell(page);
  await expect(ride).toBeVisible({ timeout: 30_000 });
  // The same request id shows that the reopened screen belongs to the ride that was left, not to
  // another booking.
  await expect(ride).toHaveAttribute('data-request-id', requestId);
  await expect(page.getByTestId('ride-status')).toHaveText('Driver is arriving…');
});
