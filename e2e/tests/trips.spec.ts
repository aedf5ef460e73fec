// Trip history and bookings in a real browser: scrolling every page, the date filter, a booking's details and its cancellation.
import type { Locator } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';

async function scrollUntil(list: Locator, rows: Locator, count: number): Promise<void> {
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    expect(await rows.count()).toBe(count);
  }).toPass({ timeout: 20_000, intervals: [150, 300, 600] });
}

test.beforeEach(async ({ request, sandbox }) => {
  const seeded = await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 35, bookings: 12 } });
  expect(seeded.ok()).toBe(true);
});

test('the history scrolls to its end and shows each of the 35 trips exactly once', async ({ page }) => {
  const pages: string[] = [];
  page.on('request', (call) => {
    if (call.url().includes('Request/Request_List')) pages.push(new URL(call.url()).searchParams.get('pagenumber') ?? '');
  });
  await signIn(page);
  await page.getByTestId('tab-trips').click();
  const rows = page.getByTestId('trip-row');
  await expect(rows).toHaveCount(10);
  await scrollUntil(page.getByTestId('list-scroll'), rows, 35);
  const ids = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-request-id')));
  expect(new Set(ids).size).toBe(35);
  await expect(rows.first()).toContainText('Completed');
  // Each page was asked once.
  expect(pages).toEqual(['0', '1', '2', '3']);
  await expect(page.getByTestId('list-spinner')).toHaveCount(0);
});

test('the date filter reloads the list for the chosen days', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-trips').click();
  await expect(page.getByTestId('trip-row')).toHaveCount(10);
  const day = (offsetDays: number) => {
    const date = new Date(Date.now() + offsetDays * 86_400_000);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  };
  const filtered = page.waitForRequest((call) => call.url().includes('Request/Request_List') && call.url().includes('rrequestdateandtime_velmorato'));
  await page.getByTestId('list-filter').click();
  await page.getByTestId('date-range-start').fill(day(-10));
  await page.getByTestId('date-range-end').fill(day(-3));
  await page.getByTestId('date-range-ok').click();
  const query = new URL((await filtered).url()).searchParams;
  // The bounds go out as UTC days: the local start of a day may fall on the UTC day before.
  expect([day(-11), day(-10)]).toContain(query.get('rrequestdateandtime_velmorafrom'));
  expect([day(-3), day(-2)]).toContain(query.get('rrequestdateandtime_velmorato'));
  await expect(page.getByTestId('list-empty')).toBeVisible();
  await expect(page.getByTestId('trip-row')).toHaveCount(0);
  // Dismissing the picker changes nothing.
  await page.getByTestId('list-filter').click();
  await page.getByTestId('date-range-cancel').click();
  await expect(page.getByTestId('list-empty')).toBeVisible();
  await page.getByTestId('list-filter').click();
  await page.getByTestId('date-range-start').fill(day(-1));
  await page.getByTestId('date-range-end').fill(day(0));
  await page.getByTestId('date-range-ok').click();
  await expect(page.getByTestId('trip-row')).toHaveCount(10);
});

test('a booking opens in full and is cancelled; the list drops it and the server has removed it', async ({ page, request, sandbox }) => {
  await signIn(page);
  await page.getByTestId('tab-bookings').click();
  const rows = page.getByTestId('booking-row');
  await expect(rows).toHaveCount(10);
  await scrollUntil(page.getByTestId('list-scroll'), rows, 12);
  const first = rows.first();
  const requestId = await first.getAttribute('data-request-id');
  await first.click();
  await expect(page.getByTestId('trip-details')).toBeVisible();
  await expect(page.getByTestId('details-drop')).not.toHaveText('NA');
  await expect(page.getByTestId('details-modify')).toBeVisible();
  // "Not Now" sends nothing.
  await page.getByTestId('details-cancel').click();
  await page.getByTestId('prompt-negative').click();
  await expect(page.getByTestId('trip-details')).toBeVisible();
  const removed = page.waitForResponse((answer) => answer.url().includes('Request/Remove_Request'));
  await page.getByTestId('details-cancel').click();
  await page.getByTestId('prompt-positive').click();
  expect((await removed).status()).toBe(200);
  await expect(page.getByTestId('snackbar')).toHaveText('Your booking has been cancelled.');
  await expect(page.getByTestId('bookings-list')).toBeVisible();
  await expect(rows).toHaveCount(11);
  await expect(page.locator(`[data-request-id="${requestId ?? ''}"]`)).toHaveCount(0);
  const stored = (await (await request.get(`${sandbox.url}/control/requests?requestid=${requestId ?? ''}`)).json()) as unknown;
  expect(JSON.stringify(stored)).not.toContain('"Vehicle not Assigned"');
  // The tab shown again lists what the server has: 11 open bookings.
  await page.getByTestId('tab-trips').click();
  await page.getByTestId('tab-bookings').click();
  await expect(rows).toHaveCount(10);
  await scrollUntil(page.getByTestId('list-scroll'), rows, 11);
});

test('a failed next page keeps the rows and its retry loads the page', async ({ page, request, sandbox }) => {
  await signIn(page);
  await page.getByTestId('tab-trips').click();
  await expect(page.getByTestId('trip-row')).toHaveCount(10);
  await request.post(`${sandbox.url}/control/faults`, { data: { path: 'Request/Request_List', status: 500, body: { message: 'List store unavailable' } } });
  await page.getByTestId('list-scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(page.getByTestId('snackbar')).toHaveText('List store unavailable');
  await expect(page.getByTestId('trip-row')).toHaveCount(10);
  await page.getByTestId('list-retry-next').click();
  await expect(page.getByTestId('trip-row')).toHaveCount(20);
});
