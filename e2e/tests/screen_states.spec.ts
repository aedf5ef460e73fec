// What screens show when their data cannot be had: trip details that fail to load or are not found, and the app offline.
import type { Page } from '@playwright/test';
import { addFault, expect, test } from '../support/fault_fixtures';
import { signIn } from '../support/session';

/**
 * Takes away the app's data or its connection and checks both the message shown and what must stay
 * absent. The trip details tests seed one past trip, sign in, and put a fault on this request path
 * before the trip is opened, since opening it sends the request. The offline tests cut the network
 * of the whole browser context after a first screen has loaded, then restore it and expect the app
 * to recover without a page reload.
 */
const TRIP_INFO = 'Request/getById_allinfo_Request';

/**
 * Needs a signed-in page and at least one past trip. It waits for the details container and not
 * for its content, so callers can check failed loads too.
 */
async function openFirstPastTrip(page: Page): Promise<void> {
  await page.getByTestId('tab-trips').click();
  await page.getByTestId('trip-row').first().click();
  await expect(page.getByTestId('trip-details')).toBeVisible();
}

test.describe('trip details', () => {
  test.beforeEach(async ({ page, request, sandbox }) => {
    // Seeding comes before sign-in so that the trip exists when the app first asks for it.
    // Checking the answer makes a failed seed show up here and not as a missing row later.
    expect((await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 1, bookings: 0 } })).ok()).toBe(true);
    await signIn(page);
  });

  test('a failed load says so with one retry instead of made-up values; the retry shows the trip', async ({ page, request, sandbox }) => {
    // Nothing removes this fault before the retry below, so the test depends on it being spent by
    // the first load.
    await addFault(request, sandbox, { path: TRIP_INFO, status: 503 });
    await openFirstPastTrip(page);
    const details = page.getByTestId('trip-details');
    await expect(details.getByTestId('details-failed')).toContainText('The trip details could not be loaded.');
    // The busy state must end on failure as well, or assistive technology would go on treating the
    // details as loading.
    await expect(details).toHaveAttribute('aria-busy', 'false');
    await expect(details.getByRole('button', { name: /Retry/ })).toHaveCount(1);
    await expect(details.getByTestId('details-passengers')).toHaveCount(0);
    await expect(details).not.toContainText('NA');

    await details.getByTestId('details-retry').click();
    await expect(details.getByTestId('details-passengers')).toHaveText(/^\d+$/);
    await expect(details.getByTestId('details-drop')).not.toHaveText('NA');
    await expect(details.getByTestId('details-failed')).toHaveCount(0);
  });

  test('a trip the server does not find is said to be not found, with nothing else drawn', async ({ page, request, sandbox }) => {
    // The request succeeds with an empty list, so the app has to tell "not found" from the body
    // and not from the status.
    await addFault(request, sandbox, { path: TRIP_INFO, status: 200, body: [] });
    await openFirstPastTrip(page);
    const details = page.getByTestId('trip-details');
    await expect(details.getByTestId('details-not-found')).toHaveText('This trip could not be found.');
    await expect(details.getByTestId('details-passengers')).toHaveCount(0);
    // Unlike the 503 case, no retry is offered here.
    await expect(details.getByRole('button', { name: /Retry/ })).toHaveCount(0);
    await expect(details).not.toContainText('NA');
  });
});

test.describe('offline', () => {
  test('one banner above home and settings while offline, gone when back; it covers no control', async ({ page, context }) => {
    await signIn(page);
    // Settings is opened once while online so that its screen is already loaded; the switch to it
    // while offline depends on this.
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('settings-list')).toBeVisible();
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('home-destination-card')).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);

    await context.setOffline(true);
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveText('You are offline. Some details may be out of date until the connection is back.');
    // The banner sits inside a status region; polite means a screen reader announces it without
    // interrupting.
    await expect(page.getByRole('status').filter({ has: banner })).toHaveAttribute('aria-live', 'polite');
    // The screen starts below the bar: its top control and the tab bar are where a tap reaches them.
    const bar = await banner.boundingBox();
    // Selects the route that is not hidden, as other routes may remain in the document.
    const screenTop = await page.locator('.route:not([hidden])').boundingBox();
    // Half a pixel is allowed for rounding: with a bar at y 0 and 40 high, the screen may start at
    // 39.5 but not at 39.
    expect(screenTop!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5);
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('settings-list')).toBeVisible();
    // A count of one shows that changing screens does not add a second banner.
    await expect(page.getByTestId('offline-banner')).toHaveCount(1);

    await context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });

  test('on the login screen too', async ({ page, context }) => {
    // The page has to load before the network is cut, because the load itself needs it.
    await page.goto('/');
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });

  test('a tab whose screen was never downloaded says it is not available offline; its retry online opens it', async ({ page, context }) => {
    await signIn(page);
    // Bookings is deliberately not visited before going offline, in contrast to settings in the
    // first test of this group.
    await expect(page.getByTestId('home-destination-card')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await page.getByTestId('tab-bookings').click();
    const offline = page.getByTestId('route-offline');
    await expect(offline).toHaveText(/This screen is not available offline\. Connect to the internet and try again\./);
    // Being offline has its own message, kept apart from the general failure state.
    await expect(page.getByTestId('route-failed')).toHaveCount(0);
    // The tab bar stays: another tab can be chosen.
    await expect(page.getByTestId('tab-home')).toBeVisible();

    await context.setOffline(false);
    await offline.getByTestId('route-retry').click();
    // No bookings are seeded here, so the empty-list text is the sign that the screen was loaded
    // and opened.
    await expect(page.getByTestId('list-empty')).toHaveText('No bookings to show.');
  });
});
