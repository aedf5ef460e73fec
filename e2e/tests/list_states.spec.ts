// What the trip lists and details show while they wait, when they are empty, and while the network is gone.
import type { Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';

// Nothing is seeded here, so the test depends on the signed-in account starting with no trips and
// no bookings.
test('empty lists say so in the chosen language', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-trips').click();
  await expect(page.getByTestId('list-empty')).toHaveText('No trips to show.');
  await page.getByTestId('tab-bookings').click();
  await expect(page.getByTestId('list-empty')).toHaveText('No bookings to show.');
  await expect(page.getByTestId('trip-list').or(page.getByTestId('bookings-list'))).not.toContainText('NA');
});

test('offline, a list shows the banner and one retry; back online the retry loads it and the banner goes', async ({ page, context, request, sandbox }) => {
  // Fifteen trips are more than the ten rows shown at first, so the trip list has a further page,
  // while the three bookings all fit on one.
  expect((await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 15, bookings: 3 } })).ok()).toBe(true);
  await signIn(page);
  // Both lists once online, so that their screens are downloaded.
  await page.getByTestId('tab-bookings').click();
  await expect(page.getByTestId('booking-row')).toHaveCount(3);
  await page.getByTestId('tab-trips').click();
  await expect(page.getByTestId('trip-row')).toHaveCount(10);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toHaveText('You are offline. Some details may be out of date until the connection is back.');
  // Leaving the trips tab and coming back while offline makes the list load again, and that load
  // fails.
  await page.getByTestId('tab-bookings').click();
  await page.getByTestId('tab-trips').click();
  await expect(page.getByTestId('list-failed')).toBeVisible();
  // The list of two pages is gone: no next page is asked of it, and one retry is offered.
  await expect(page.locator('[data-testid^="list-retry"]')).toHaveCount(1);

  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  // The banner goes by itself once the network is back, but the list is loaded by this click. Ten
  // rows mean its first page is shown again.
  await page.getByTestId('list-retry').click();
  await expect(page.getByTestId('trip-row')).toHaveCount(10);
});

test('trip details draw placeholders until the trip is in, never made-up values', async ({ page, request, sandbox }) => {
  expect((await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 1, bookings: 0 } })).ok()).toBe(true);
  await signIn(page);
  await page.getByTestId('tab-trips').click();
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // next statement ends. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the row is clicked. It holds the details request until
  // `release` is called and then lets it through unchanged, so the waiting state lasts as long as
  // the checks need.
  await page.route('**/Request/getById_allinfo_Request**', async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('trip-row').first().click();
  const details = page.getByTestId('trip-details');
  await expect(details).toHaveAttribute('aria-busy', 'true');
  await expect(details.getByTestId('details-passengers').getByTestId('skeleton')).toBeVisible();
  // A zero here would look like a real passenger count, so it must not stand in for a value that
  // has not arrived.
  await expect(details.getByTestId('details-passengers')).not.toContainText('0');
  await expect(details.getByTestId('details-pickup-time')).not.toContainText('NA');
  await expect(details.getByTestId('details-drop')).not.toContainText('NA');
  release();
  await expect(details).toHaveAttribute('aria-busy', 'false');
  await expect(details.getByTestId('skeleton')).toHaveCount(0);
  // The whole text must be digits: `3` passes, while `NA` or an empty field fails.
  await expect(details.getByTestId('details-passengers')).toHaveText(/^\d+$/);
});

test('a list draws placeholder rows while its first page is on its way', async ({ page, request, sandbox }) => {
  expect((await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 2, bookings: 0 } })).ok()).toBe(true);
  await signIn(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed after sign-in but before the tab is opened, so the request made by opening the list
  // is held back in the same way as the details above.
  await page.route('**/Request/Request_List**', async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('tab-trips').click();
  await expect(page.getByTestId('list-placeholders')).toBeVisible();
  // Having no rows yet is different from having no trips, so the empty message must stay away
  // until the answer is in.
  await expect(page.getByTestId('list-empty')).toHaveCount(0);
  release();
  // Two rows match the two seeded trips, and the placeholders must be replaced by them rather than
  // remain alongside.
  await expect(page.getByTestId('trip-row')).toHaveCount(2);
  await expect(page.getByTestId('list-placeholders')).toHaveCount(0);
});
