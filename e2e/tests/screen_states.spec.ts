// What screens show when their data cannot be had: trip details that fail to load or are not found, and the app offline.
import type { Page } from '@playwright/test';
import { addFault, expect, test } from '../support/fault_fixtures';
import { signIn } from '../support/session';

const TRIP_INFO = 'Request/getById_allinfo_Request';

async function openFirstPastTrip(page: Page): Promise<void> {
  await page.getByTestId('tab-trips').click();
  await page.getByTestId('trip-row').first().click();
  await expect(page.getByTestId('trip-details')).toBeVisible();
}

test.describe('trip details', () => {
  test.beforeEach(async ({ page, request, sandbox }) => {
    expect((await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 1, bookings: 0 } })).ok()).toBe(true);
    await signIn(page);
  });

  test('a failed load says so with one retry instead of made-up values; the retry shows the trip', async ({ page, request, sandbox }) => {
    await addFault(request, sandbox, { path: TRIP_INFO, status: 503 });
    await openFirstPastTrip(page);
    const details = page.getByTestId('trip-details');
    await expect(details.getByTestId('details-failed')).toContainText('The trip details could not be loaded.');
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
    await addFault(request, sandbox, { path: TRIP_INFO, status: 200, body: [] });
    await openFirstPastTrip(page);
    const details = page.getByTestId('trip-details');
    await expect(details.getByTestId('details-not-found')).toHaveText('This trip could not be found.');
    await expect(details.getByTestId('details-passengers')).toHaveCount(0);
    await expect(details.getByRole('button', { name: /Retry/ })).toHaveCount(0);
    await expect(details).not.toContainText('NA');
  });
});
