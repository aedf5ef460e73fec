// The backend failing for a whole minute, in a real browser against the sandbox: a booking tried again and again
// while the server answers 500, 503 and not at all, and the trip history paged through the same. Each failure says
// so and keeps what the passenger entered or saw; once the server is back the booking is made once and every trip
// is listed once.
import type { Page, Request } from '@playwright/test';
import { addFault, expect, openRequestForm, pageErrors, storedRequests, test } from '../support/fault_fixtures';
import { signIn } from '../support/session';

/** How long the backend fails. */
const OUTAGE_MS = 60_000;
/** Longer than the app waits for an answer, so the app gives up first. */
const HANG_MS = 35_000;
const TIMED_OUT = 'Request timed out. Please try again.';
const SERVER_ERROR = 'Server error. Please try again.';

/**
 * The minute of failures of one path, in this order: two 500s with a message, two 503 pages from a proxy, one call
 * left without an answer, then 503s until the minute is over.
 */
function outage(path: string, message: string): Array<Record<string, unknown>> {
  const window = { path, forMs: OUTAGE_MS };
  return [
    { ...window, times: 2, status: 500, body: { message } },
    { ...window, times: 2, status: 503, text: '<html><body><h1>503 Service Unavailable</h1></body></html>', contentType: 'text/html' },
    { ...window, times: 1, status: 504, delayMs: HANG_MS },
    { ...window, status: 503, body: { message } },
  ];
}

/** The message each call of the minute gets, in order, until the closing 503s. */
function expectedMessages(message: string): string[] {
  return [message, message, SERVER_ERROR, SERVER_ERROR, TIMED_OUT];
}

/** Does `act` and resolves with the snackbar text the call of `path` it starts ends in, or '' when it succeeded. */
async function outcome(page: Page, path: string, act: () => Promise<void>): Promise<string> {
  // Each snackbar is a new element: the ones already shown are marked so that only the answer's own one counts.
  await page.evaluate(() => document.querySelectorAll('[data-testid="snackbar"]').forEach((element) => element.setAttribute('data-earlier', '')));
  const sent = page.waitForRequest((call: Request) => call.url().includes(path));
  await act();
  const answer = await (await sent).response();
  if (answer && answer.ok()) return '';
  const snackbar = page.locator('[data-testid="snackbar"]:not([data-earlier])');
  await expect(snackbar).toBeVisible();
  return (await snackbar.textContent()) ?? '';
}

test('a booking made while the backend fails for a minute says why each time, keeps the form and is made once afterwards', async ({ page, request, sandbox }) => {
  test.setTimeout(180_000);
  const errors = pageErrors(page);
  await openRequestForm(page);
  const form = page.getByTestId('request-screen');
  const pickup = await page.getByTestId('pickup-row').textContent();
  const started = Date.now();
  for (const fault of outage('Request/Add_Request', 'Booking service unavailable')) await addFault(request, sandbox, fault);

  const book = async () => {
    await expect(page.getByTestId('loader')).toBeHidden({ timeout: HANG_MS });
    await page.getByTestId('book-now').click();
  };
  for (const expected of expectedMessages('Booking service unavailable')) {
    expect(await outcome(page, 'Request/Add_Request', book)).toBe(expected);
    await expect(form).toBeVisible();
    await expect(page.getByTestId('pickup-row')).toHaveText(pickup ?? '');
    expect(await storedRequests(request, sandbox)).toEqual([]);
  }
  // The passenger reads each message and tries again, until the backend is back.
  let shown = 'Booking service unavailable';
  while (shown !== '') {
    expect(shown).toBe('Booking service unavailable');
    await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 10_000 });
    shown = await outcome(page, 'Request/Add_Request', book);
  }
  expect(Date.now() - started).toBeGreaterThanOrEqual(OUTAGE_MS);

  await expect(page.getByTestId('home-search-sheet')).toContainText('Searching Driver…');
  const stored = await storedRequests(request, sandbox);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ rbookingtype: 'Current Booking', rdropofflocationname: 'Electronic City Campus' });
  expect(errors).toEqual([]);
});

test('the trip history paged while the backend fails for a minute keeps its rows, and lists every trip once afterwards', async ({ page, request, sandbox }) => {
  test.setTimeout(180_000);
  const errors = pageErrors(page);
  expect((await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 35, bookings: 0 } })).ok()).toBe(true);
  await signIn(page);
  await page.getByTestId('tab-trips').click();
  const rows = page.getByTestId('trip-row');
  await expect(rows).toHaveCount(10);
  const firstPage = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-request-id')));
  const started = Date.now();
  for (const fault of outage('Request/Request_List', 'List store unavailable')) await addFault(request, sandbox, fault);

  const list = page.getByTestId('list-scroll');
  const retry = page.getByTestId('list-retry-next');
  let first = true;
  const nextPage = async () => {
    if (first) {
      first = false;
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    } else {
      await retry.click({ timeout: HANG_MS });
    }
  };
  for (const expected of expectedMessages('List store unavailable')) {
    expect(await outcome(page, 'Request/Request_List', nextPage)).toBe(expected);
    await expect(retry).toBeVisible();
    expect(await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-request-id')))).toEqual(firstPage);
  }
  let shown = 'List store unavailable';
  while (shown !== '') {
    expect(shown).toBe('List store unavailable');
    await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 10_000 });
    shown = await outcome(page, 'Request/Request_List', nextPage);
  }
  expect(Date.now() - started).toBeGreaterThanOrEqual(OUTAGE_MS);

  await expect(rows).toHaveCount(20);
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    expect(await rows.count()).toBe(35);
  }).toPass({ timeout: 20_000, intervals: [150, 300, 600] });
  const ids = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-request-id')));
  expect(new Set(ids).size).toBe(35);
  expect(ids.slice(0, 10)).toEqual(firstPage);
  await expect(page.getByTestId('list-spinner')).toHaveCount(0);
  expect(errors).toEqual([]);
});
