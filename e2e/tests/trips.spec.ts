// Trip history and bookings in a real browser: scrolling every page, the date filter, a booking's details and its cancellation.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';

/**
 * Scrolls and counts in one retried step, because each page that arrives makes the list longer and
 * a single scroll reaches only the end known at that moment. With 35 trips in pages of 10 the
 * count goes 10, 20, 30, 35. The match is exact, so a page drawn twice also ends in the timeout.
 */
async function scrollUntil(list: Locator, rows: Locator, count: number): Promise<void> {
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // `count()` reads the rows as they are now, without waiting. A mismatch throws, and `toPass`
    // starts the next attempt after 150, 300 and then every 600 ms.
    expect(await rows.count()).toBe(count);
  }).toPass({ timeout: 20_000, intervals: [150, 300, 600] });
}

// The row counts in the tests rest on these numbers. Both exceed one page of 10 and end in a short
// page: 35 leaves 5 rows for the fourth page, 12 leaves 2 for the second.
test.beforeEach(async ({ request, sandbox }) => {
  const seeded = await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 35, bookings: 12 } });
  expect(seeded.ok()).toBe(true);
});

test('the history scrolls to its end and shows each of the 35 trips exactly once', async ({ page }) => {
  const pages: string[] = [];
  // Listening starts before the sign-in, so the request for page 0 cannot slip by unrecorded.
  page.on('request', (call) => {
    if (call.url().includes('Request/Request_List')) pages.push(new URL(call.url()).searchParams.get('pagenumber') ?? '');
  });
  await signIn(page);
  await page.getByTestId('tab-trips').click();
  const rows = page.getByTestId('trip-row');
  await expect(rows).toHaveCount(10);
  await scrollUntil(page.getByTestId('list-scroll'), rows, 35);
  // A row without the attribute gives null, and several nulls collapse to one entry in the set
  // below, so missing ids fail the test as duplicates do.
  const ids = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-request-id')));
  // The row count alone would also be 35 if one trip were drawn twice and another left out.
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
  // Builds the local calendar day as YYYY-MM-DD, the form a date input takes. `toISOString` would
  // give the UTC day instead, which differs from the local one for part of the day.
  const day = (offsetDays: number) => {
    const date = new Date(Date.now() + offsetDays * 86_400_000);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  };
  // Registered before the picker opens and awaited after it is confirmed, so the request cannot be
  // missed. The bound in the URL tells it from the unfiltered request that came before.
  const filtered = page.waitForRequest((call) => call.url().includes('Request/Request_List') && call.url().includes('rrequestdateandtime_velmorato'));
  await page.getByTestId('list-filter').click();
  await page.getByTestId('date-range-start').fill(day(-10));
  await page.getByTestId('date-range-end').fill(day(-3));
  await page.getByTestId('date-range-ok').click();
  const query = new URL((await filtered).url()).searchParams;
  // The bounds go out as UTC days: the local start of a day may fall on the UTC day before.
  expect([day(-11), day(-10)]).toContain(query.get('rrequestdateandtime_velmorafrom'));
  // The end may move the other way: 23:00 at UTC-5 is 04:00 of the next UTC day, so the chosen day
  // and the one after it both pass.
  expect([day(-3), day(-2)]).toContain(query.get('rrequestdateandtime_velmorato'));
  // The seeded trips all lie outside these days. The last step picks yesterday to today and gets a
  // full first page again, which shows that the range emptied the list and not a failed load.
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
  // Loads all 12 bookings first, so that the count after the cancellation can be compared with the
  // whole list.
  await scrollUntil(page.getByTestId('list-scroll'), rows, 12);
  const first = rows.first();
  // Read before the cancellation: `first` is looked up anew at each use and would afterwards point
  // at another booking.
  const requestId = await first.getAttribute('data-request-id');
  await first.click();
  await expect(page.getByTestId('trip-details')).toBeVisible();
  await expect(page.getByTestId('details-drop')).not.toHaveText('NA');
  await expect(page.getByTestId('details-modify')).toBeVisible();
  // "Not Now" sends nothing.
  await page.getByTestId('details-cancel').click();
  await page.getByTestId('prompt-negative').click();
  await expect(page.getByTestId('trip-details')).toBeVisible();
  // The wait is set up before the click that sends the request, or a quick answer could arrive
  // unseen.
  const removed = page.waitForResponse((answer) => answer.url().includes('Request/Remove_Request'));
  await page.getByTestId('details-cancel').click();
  await page.getByTestId('prompt-positive').click();
  expect((await removed).status()).toBe(200);
  await expect(page.getByTestId('snackbar')).toHaveText('Your booking has been cancelled.');
  await expect(page.getByTestId('bookings-list')).toBeVisible();
  // 11 rows mean that one row left the loaded list; a list started over from its first page would
  // show 10.
  await expect(rows).toHaveCount(11);
  // The count does not say which booking went, so the cancelled one is looked for by its id.
  await expect(page.locator(`[data-request-id="${requestId ?? ''}"]`)).toHaveCount(0);
  // Asks the sandbox directly, past the app, so a row that was dropped only on the screen does not
  // pass.
  const stored = (await (await request.get(`${sandbox.url}/control/requests?requestid=${requestId ?? ''}`)).json()) as unknown;
  expect(JSON.stringify(stored)).not.toContain('"Vehicle not Assigned"');
  // The tab shown again lists what the server has: 11 open bookings.
  await page.getByTestId('tab-trips').click();
  await page.getByTestId('tab-bookings').click();
  // The tab starts again from its first page, hence 10 rows before the scroll brings the eleventh.
  await expect(rows).toHaveCount(10);
  await scrollUntil(page.getByTestId('list-scroll'), rows, 11);
});

/** Sets the open picker's value as if its wheels were turned, then confirms it. */
async function confirmPicker(page: Page, testId: string, value: string): Promise<void> {
  // The picker has to be attached before its value is set, since the function below does nothing
  // when it finds none.
  const dialog = page.getByTestId(testId);
  await expect(dialog.locator('ion-datetime').first()).toBeAttached();
  await dialog.evaluate((element, picked) => {
    const picker = element.querySelector('ion-datetime') as (HTMLElement & { value?: string }) | null;
    if (picker) picker.value = picked;
  }, value);
  await dialog.getByTestId('picker-ok').click();
  // Waits for this dialog to close, so that a caller can go on to the next picker without the two
  // overlapping.
  await expect(dialog).toBeHidden();
}

test('a booking modified from its details shows the new time in the details and in the list', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-bookings').click();
  const row = page.getByTestId('booking-row').first();
  const requestId = await row.getAttribute('data-request-id');
  await row.click();
  await page.getByTestId('details-modify').click();
  await expect(page.getByTestId('request-screen')).toBeVisible();
  const tomorrow = new Date(Date.now() + 86_400_000);
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  await page.getByTestId('tile-later').click();
  // One timestamp serves both pickers. No step here opens the second: it is expected to appear
  // once the date is confirmed.
  await confirmPicker(page, 'date-picker', `${day}T09:30:00`);
  await confirmPicker(page, 'time-picker', `${day}T09:30:00`);
  const updated = page.waitForResponse((answer) => answer.url().includes('Request/Update_Request'));
  await page.getByTestId('book-now').click();
  expect((await updated).status()).toBe(200);
  await expect(page.getByTestId('snackbar')).toHaveText('Your booking has been updated successfully.');
  await expect(page.getByTestId('snackbar')).toHaveClass(/app-snackbar-success/);
  // Builds the text the app should show, for example "Mar, 05 | 09:30 AM" for the fifth of March.
  const month = tomorrow.toLocaleString('en-US', { month: 'short' });
  const shown = `${month}, ${String(tomorrow.getDate()).padStart(2, '0')} | 09:30 AM`;
  await expect(page.getByTestId('details-pickup-time')).toHaveText(shown);
  await page.getByTestId('actionbar-close').click();
  // Found by id and not by position, as a new time may move the booking within the list.
  await expect(page.locator(`[data-request-id="${requestId ?? ''}"]`).getByTestId('booking-row-date')).toHaveText(shown);
});

test('pulling the list down from its top reloads it with what the server has now', async ({ page, request, sandbox }) => {
  await signIn(page);
  await page.getByTestId('tab-bookings').click();
  await expect(page.getByTestId('booking-row')).toHaveCount(10);
  // Adds a booking on the server while the list is already drawn, so it can only appear through a
  // reload.
  const seeded = (await (await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 0, bookings: 1, spacingSeconds: 0 } })).json()) as { bookings: string[] };
  const box = await page.getByTestId('list-scroll').boundingBox();
  if (!box) throw new Error('the list is not drawn');
  // Page 0 marks a reload; loading further rows would ask for a later page.
  const reloaded = page.waitForRequest((call) => call.url().includes('Request/Request_List') && new URL(call.url()).searchParams.get('pagenumber') === '0');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Drags 120 pixels down from just below the top edge, in 8 steps, so that the gesture sees
  // movement and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
  await reloaded;
  await expect(page.locator(`[data-request-id="${seeded.bookings[0] ?? ''}"]`)).toHaveCount(1);
});

test('a failed next page keeps the rows and its retry loads the page', async ({ page, request, sandbox }) => {
  await signIn(page);
  await page.getByTestId('tab-trips').click();
  await expect(page.getByTestId('trip-row')).toHaveCount(10);
  // Set after the first page is drawn, so the failure meets the request for the next one. No step
  // lifts the fault, so the retry relies on it being spent on that request.
  await request.post(`${sandbox.url}/control/faults`, { data: { path: 'Request/Request_List', status: 500, body: { message: 'List store unavailable' } } });
  await page.getByTestId('list-scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(page.getByTestId('snackbar')).toHaveText('List store unavailable');
  await expect(page.getByTestId('trip-row')).toHaveCount(10);
  await page.getByTestId('list-retry-next').click();
  // The 10 rows kept plus the 10 of the retried page.
  await expect(page.getByTestId('trip-row')).toHaveCount(20);
});
