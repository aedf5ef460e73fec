// Booking from the home tab in a real browser against the sandbox: each booking type, stops, a delegate, the
// bodies the sandbox stored, and checks that keep a booking from being sent.
import type { Page } from '@playwright/test';
import {
  confirmPicker,
  indianDay,
  indianInstant,
  openBookingForm as openForm,
  openBookingFormFromHome as openFromHome,
  openPlaceSearch,
  pickFixed,
  pickSuggestion,
  storedBodies,
  type StoredBody,
} from '../support/booking_form';
import { controlHeaders, expect, test } from '../support/fixtures';
import { signIn } from '../support/session';

/**
 * The position given to the browser and the pickup the stored bodies are compared with, so both
 * move together when it is changed.
 */
const MAP_CENTRE = { latitude: 12.934, longitude: 77.62 };
/**
 * The shape `toISOString` gives for a four-digit year: three digits of milliseconds and a closing
 * Z. A time with an offset such as +05:30, or without milliseconds, does not match.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// Picker values are wall-clock times without a zone, so the page has to run in Indian time for
// them to agree with `indianInstant`. The hourly group below replaces this zone.
test.use({ geolocation: MAP_CENTRE, permissions: ['geolocation'], timezoneId: 'Asia/Kolkata' });

/** A decimal text with the value's whole degrees; `expectWireForm` checks it is within a millionth of the value. */
function nearText(value: number) {
  // For 12.934 the pattern is `^12\.\d+$`: the value must be text, not a number, and must have
  // decimals. It would also take "12.1", which is why the closer numeric check exists.
  return expect.stringMatching(new RegExp(`^${Math.trunc(value)}\\.\\d+$`));
}

/**
 * Holds the fields the new bookings share. `rbookingtype` and `rpickupdateandtime` are not among
 * them, so a caller has to pass them in `extra`. As `extra` is spread last, it can also replace a
 * default, as the delegate booking does with `ruse` and `rdelegatesname`.
 */
function expectedBase(extra: Record<string, unknown>): Record<string, unknown> {
  return {
    tenantid: expect.any(String),
    rrequestername: 'e-1001',
    emobilenumber: '+919876543210',
    rrequestdateandtime: expect.stringMatching(ISO_UTC),
    ruse: 'Self Booking',
    rdelegatesname: '',
    rexclusive: false,
    rstatus: 'Vehicle not Assigned',
    rideanyvehicle: true,
    rpassengercount: 1,
    // The map centre carries the float noise of the map's camera.
    rpickuplat: nearText(MAP_CENTRE.latitude),
    rpickuplong: nearText(MAP_CENTRE.longitude),
    rpickuplocationname: expect.stringContaining('Bengaluru'),
    rdropofflat: '12.9857',
    rdropofflong: '77.7365',
    rdropofflocationname: 'Whitefield Tech Park',
    pickuplocationflag: false,
    dropofflocationflag: true,
    quillstack_actionmethodname: 'Add_Request',
    ...extra,
  };
}

/**
 * The order of keys in a new booking's body, with the optional ones included. The check drops the
 * names a body lacks, such as `stopdetails` without stops, and compares the rest. A key missing
 * from this list makes the check fail, so a new field has to be added here at its place.
 */
const KEY_ORDER = [
  'tenantid', 'rrequestername', 'emobilenumber', 'rrequestdateandtime', 'ruse', 'rdelegatesname', 'rexclusive', 'rstatus', 'rbookingtype',
  'rideanyvehicle', 'rpassengercount', 'rpickupdateandtime', 'rdropoffdateandtime', 'rpickuplat', 'rpickuplong', 'rpickuplocationname',
  'rdropofflat', 'rdropofflong', 'rdropofflocationname', 'stopdetails', 'pickuplocationflag', 'dropofflocationflag', 'quillstack_actionmethodname',
];

/**
 * Checks one new booking in layers: the exact text, the pickup's closeness to the map centre, the
 * values, the key order and the absence of nulls. Each layer catches something the others let
 * through.
 */
function expectWireForm(stored: StoredBody, sent: string | null, expected: Record<string, unknown>): void {
  // Compares text with text, because parsing would hide a change in spacing, key order or number
  // format between the browser and the store.
  expect(stored.raw).toBe(sent);
  // A millionth of a degree is roughly a tenth of a metre. 12.9340004 passes and 12.934002 does
  // not, so camera noise is accepted but a shifted pickup is not.
  expect(Math.abs(Number(stored.json.rpickuplat) - MAP_CENTRE.latitude)).toBeLessThan(1e-6);
  expect(Math.abs(Number(stored.json.rpickuplong) - MAP_CENTRE.longitude)).toBeLessThan(1e-6);
  // The strict comparison refuses extra keys, and also an expected key whose value is undefined.
  // An optional field must therefore be left out of `expected` when the body should not have it.
  expect(stored.json).toStrictEqual(expected);
  // Object equality ignores the order of keys, so the order needs its own comparison.
  expect(Object.keys(stored.json)).toEqual(KEY_ORDER.filter((key) => key in stored.json));
  // A field without a value has to be left out or sent as an empty text. The search covers the
  // whole body, so a place or delegate name containing "null" would fail here too.
  expect(stored.raw).not.toContain('null');
}

test('a "now" booking with two stops and a delegate reaches "Searching Driver…" and arrives in its wire form', async ({ page, sandbox }) => {
  await openForm(page);
  await page.getByTestId('add-stop').click();
  await page.getByTestId('stop-name').nth(0).click();
  await expect(page.getByTestId('places-search')).toContainText('Stop 1');
  await pickSuggestion(page, 'Sony World', 'Sony World Signal');
  await page.getByTestId('add-stop').click();
  await page.getByTestId('stop-name').nth(1).click();
  await pickFixed(page, 'KSR Bengaluru City Railway Station');
  await expect(page.getByTestId('stop-name')).toHaveText([/^Sony World Signal/, 'KSR Bengaluru City Railway Station']);
  await page.getByTestId('use-delegate').click();
  await page.getByTestId('delegate-name').fill('Meera Iyer');
  // The wait is set up before the click; set up afterwards, it could miss a request that had
  // already gone out. The other bookings here keep the same order.
  const sent = page.waitForRequest((call) => call.url().endsWith('/Request/Add_Request'));
  await page.getByTestId('book-now').click();
  const body = (await sent).postData();
  await expect(page.getByText('Searching Driver…')).toBeVisible();
  await expect(page.getByTestId('request-screen')).toHaveCount(0);

  const [stored] = await storedBodies(page, sandbox.url);
  // Builds the expected form of one stop. The coordinates must be text with 12 or 13 whole degrees
  // of latitude and 77 of longitude, while `record_order` is a number that counts from 1.
  const stop = (name: string | RegExp, order: number) => ({
    stoplocationname: typeof name === 'string' ? name : expect.stringMatching(name),
    stoploclat: expect.stringMatching(/^1[23]\.\d+$/),
    stoploclong: expect.stringMatching(/^77\.\d+$/),
    record_order: order,
    status: 'Started',
  });
  // For a "now" booking the pickup time must equal the request time. The expected value is read
  // from the stored body itself, so this proves that the two fields agree; the shared fields check
  // the time's format.
  expectWireForm(
    stored!,
    body,
    expectedBase({
      ruse: 'Booking for Delegates',
      rdelegatesname: 'Meera Iyer',
      rbookingtype: 'Current Booking',
      rpickupdateandtime: stored!.json.rrequestdateandtime,
      stopdetails: [stop(/^Sony World Signal, /, 1), stop('KSR Bengaluru City Railway Station', 2)],
    }),
  );
  // The fixed place has known coordinates, so the second stop is checked exactly, where the
  // pattern above would accept another place in the same area.
  expect((stored!.json.stopdetails as Array<Record<string, string>>)[1]).toMatchObject({ stoploclat: '12.9784', stoploclong: '77.5697' });
});

/** The wall-clock time `minutes` from now in the page's own zone, as a picker value, and its UTC instant. */
async function pageTimeAhead(page: Page, minutes: number): Promise<{ value: string; iso: string }> {
  // The callback runs inside the page, so `getHours` and its siblings use the page's zone and not
  // the test runner's. `minutes` has to be handed over as an argument, because the callback cannot
  // see variables of the test process.
  return page.evaluate((ahead) => {
    const at = new Date(Date.now() + ahead * 60_000);
    // Seconds are cut before both results are made, so they name the same instant. At 10:07:42,
    // 120 minutes ahead gives 12:07:00, up to a minute less than the full distance.
    at.setSeconds(0, 0);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      value: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:00`,
      iso: at.toISOString(),
    };
  }, minutes);
}

// 00:15 in India is 18:45 UTC on the day before. A form that took the day from the UTC instant
// would book a day too early, which the title and the stored instant would both show.
test('a later booking picked just after midnight in India keeps its day and is confirmed', async ({ page, sandbox }) => {
  await openForm(page);
  const tomorrow = indianDay(1);
  await page.getByTestId('tile-later').click();
  // The noon here serves to pick the day; the time picker that follows replaces it with 00:15.
  await confirmPicker(page, 'date-picker', [`${tomorrow}T12:00:00`]);
  await confirmPicker(page, 'time-picker', [`${tomorrow}T00:15:00`]);
  const [year, month, day] = tomorrow.split('-');
  // `Date.UTC` counts months from 0, hence the minus one: "03" becomes 2, which is March.
  // Formatting in UTC keeps the first of the month from slipping into the previous month on a
  // runner west of UTC.
  const monthName = new Date(Date.UTC(Number(year), Number(month) - 1, 1)).toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
  await expect(page.getByTestId('tile-later-title')).toHaveText(`${day} ${monthName} ${year} | 12:15 AM`);
  const sent = page.waitForRequest((call) => call.url().endsWith('/Request/Add_Request'));
  await page.getByTestId('book-now').click();
  const body = (await sent).postData();
  await expect(page.getByText('Your booking has been created successfully.')).toBeVisible();
  await expect(page.getByText('Searching Driver…')).toHaveCount(0);

  const [stored] = await storedBodies(page, sandbox.url);
  expectWireForm(stored!, body, expectedBase({ rbookingtype: 'Advance Booking', rpickupdateandtime: indianInstant(tomorrow, '00:15') }));
  const requests = (await (await page.request.get(`${sandbox.url}/control/requests?usersid=u-1001`, { headers: controlHeaders(sandbox.url) })).json()) as Array<Record<string, unknown>>;
  // Checks the sandbox's request list as well as the raw body. The first 16 characters reach to
  // the minute, and the T becomes a space to match how the list writes times. Searching the whole
  // JSON text avoids depending on a field name.
  expect(JSON.stringify(requests)).toContain(String(stored!.json.rpickupdateandtime).slice(0, 16).replace('T', ' '));
});

test('a date-range booking sends its start and end and is confirmed', async ({ page, sandbox }) => {
  await openForm(page);
  const tomorrow = indianDay(1);
  await page.getByTestId('tile-dateRange').click();
  await expect(page.getByTestId('range-tab-start')).toHaveText('Start Date');
  // The first two values set the start and the last two the end. In UTC, 09:00 and 18:30 in India
  // are 03:30 and 13:00 on the same day.
  await confirmPicker(page, 'range-picker', [`${tomorrow}T09:00:00`, `${tomorrow}T09:00:00`, `${tomorrow}T18:30:00`, `${tomorrow}T18:30:00`]);
  await expect(page.getByTestId('tile-dateRange-title')).toContainText('09:00 AM - ');
  const sent = page.waitForRequest((call) => call.url().endsWith('/Request/Add_Request'));
  await page.getByTestId('book-now').click();
  const body = (await sent).postData();
  await expect(page.getByText('Your booking has been created successfully.')).toBeVisible();
  const [stored] = await storedBodies(page, sandbox.url);
  expectWireForm(
    stored!,
    body,
    expectedBase({ rbookingtype: 'Date Range Booking', rpickupdateandtime: indianInstant(tomorrow, '09:00'), rdropoffdateandtime: indianInstant(tomorrow, '18:30') }),
  );
});

/** A zone (whole hours off UTC) where it is about ten in the morning now, so that two hours ahead is still today. */
function morningZone(): string {
  // At 03 UTC the offset is 7, which makes it 10 there. The minutes are not adjusted, so the local
  // time lies between 10:00 and 10:59.
  let offset = 10 - new Date().getUTCHours();
  // At 23 UTC the offset is -13, which no zone has. Adding 24 gives 11, where it is 10 in the
  // morning of the next day.
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  // The sign in `Etc/GMT` names is reversed: `Etc/GMT-7` is seven hours ahead of UTC. An offset of
  // 7 therefore needs the minus and one of -8 the plus.
  return offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

test.describe('hourly', () => {
  // The zone is worked out when the file is loaded, not when a test starts. From about ten in the
  // morning there are hours to spare before two hours ahead would pass midnight, which a picker
  // for the time alone could not express.
  test.use({ timezoneId: morningZone() });

  test('an hourly booking of two hours is a current booking with a drop-off time and starts the driver search', async ({ page, sandbox }) => {
    await openForm(page);
    // Taken after the form is open, so that the time spent opening it does not shorten the ride.
    // Even with the seconds cut off, the end stays well inside the allowed one to three hours.
    const end = await pageTimeAhead(page, 120);
    await page.getByTestId('tile-hourly').click();
    await confirmPicker(page, 'time-picker', [end.value]);
    await expect(page.getByTestId('tile-hourly')).toHaveAttribute('aria-pressed', 'true');
    const sent = page.waitForRequest((call) => call.url().endsWith('/Request/Add_Request'));
    await page.getByTestId('book-now').click();
    const body = (await sent).postData();
    await expect(page.getByText('Searching Driver…')).toBeVisible();
    const [stored] = await storedBodies(page, sandbox.url);
    // An hourly ride starts at once, so its pickup is the request time as in a "now" booking;
    // `rdropoffdateandtime` is what sets it apart.
    expectWireForm(stored!, body, expectedBase({ rbookingtype: 'Current Booking', rpickupdateandtime: stored!.json.rrequestdateandtime, rdropoffdateandtime: end.iso }));
  });

  // The refusal comes when the picker is confirmed, before any attempt to book, and the selection
  // is back on "now" afterwards.
  test('an hourly end under one hour is refused at once and the tile stays unselected', async ({ page }) => {
    await openForm(page);
    const end = await pageTimeAhead(page, 30);
    await page.getByTestId('tile-hourly').click();
    await confirmPicker(page, 'time-picker', [end.value]);
    await expect(page.getByTestId('snackbar')).toHaveText('Duration must be at least 1 hour and not exceed 3 hours.');
    await expect(page.getByTestId('tile-now')).toHaveAttribute('aria-pressed', 'true');
  });
});

test('a booking that breaks a rule shows its message and sends nothing', async ({ page, sandbox }) => {
  // Collects booking requests from before the form opens until the end, so one sent by any of the
  // refused attempts would show up in the final check.
  const sent: string[] = [];
  page.on('request', (call) => {
    if (call.url().includes('/Request/Add_Request')) sent.push(call.url());
  });
  await openForm(page);
  const snackbar = page.getByTestId('snackbar');

  await page.getByTestId('add-stop').click();
  await page.getByTestId('book-now').click();
  await expect(snackbar).toHaveText('Please select a location for the existing stop before adding a new one.');
  // The empty stop has to go first, or its message would keep the next rule from being reached.
  await page.getByTestId('stop-remove').click();
  await expect(page.getByTestId('stop-row')).toHaveCount(0);

  await page.getByTestId('use-delegate').click();
  // Three spaces are not an empty text, so this shows that a name of blanks counts as no name.
  await page.getByTestId('delegate-name').fill('   ');
  await page.getByTestId('book-now').click();
  await expect(snackbar).toHaveText('Please enter a valid delegate name');
  await page.getByTestId('use-self').click();

  await page.getByTestId('tile-dateRange').click();
  const tomorrow = indianDay(1);
  // The start is 18:00 and the end 09:00 on the same day, so the times alone make the range wrong.
  // It is refused in the picker, and no click on "book-now" is needed.
  await confirmPicker(page, 'range-picker', [`${tomorrow}T18:00:00`, `${tomorrow}T18:00:00`, `${tomorrow}T09:00:00`, `${tomorrow}T09:00:00`]);
  await expect(snackbar).toHaveText('The start date cannot be after the end date. Please select a valid range.');
  await expect(page.getByTestId('tile-now')).toHaveAttribute('aria-pressed', 'true');

  // The form's drop-off is already Whitefield Tech Park, so choosing it as the pickup makes the
  // two ends equal.
  await page.getByTestId('pickup-row').click();
  await pickFixed(page, 'Whitefield Tech Park');
  await expect(page.getByTestId('pickup-row')).toContainText('Whitefield Tech Park');
  await page.getByTestId('book-now').click();
  await expect(snackbar).toHaveText('Pickup and drop locations cannot be the same.');

  await expect(page.getByTestId('request-screen')).toBeVisible();
  // Looks at both sides: no booking request left the page, and the sandbox stored no body.
  expect(sent).toEqual([]);
  expect(await storedBodies(page, sandbox.url)).toEqual([]);
});

test('three stops fill a 120-point box and dragging the first to the end gives the order 2, 3, 1', async ({ page }) => {
  await openForm(page);
  const names = ['Ostrel HQ, Koramangala', 'Electronic City Campus', 'KSR Bengaluru City Railway Station'];
  for (const [index, name] of names.entries()) {
    // A stop is filled before the next is added, because the form does not accept a new one while
    // an existing stop is empty. The new row is the last, so `index` finds it.
    await page.getByTestId('add-stop').click();
    await page.getByTestId('stop-name').nth(index).click();
    await pickFixed(page, name);
  }
  await expect(page.getByTestId('stop-name')).toHaveText(names);
  // With zero digits of precision the height may differ from 120 by less than half a point, which
  // allows for rounding in the layout.
  expect((await page.getByTestId('stop-list').boundingBox())?.height).toBeCloseTo(120, 0);
  const handle = (await page.getByTestId('stop-handle').first().boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // Three rows in 120 points are about 40 each, so 80 points carry the first row down to the third
  // place. The five steps give the list intermediate move events, as a real drag does.
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + 80, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('stop-name')).toHaveText([names[1]!, names[2]!, names[0]!]);
});

test('a booking modified from its details offers only the later tiles and sends the update in its wire form', async ({ page, sandbox }) => {
  // The booking is seeded before sign-in, so it is there when the app first loads its bookings.
  await page.request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 0, bookings: 1 }, headers: controlHeaders(sandbox.url) });
  await signIn(page);
  await page.getByTestId('tab-bookings').click();
  const row = page.getByTestId('booking-row').first();
  const requestId = await row.getAttribute('data-request-id');
  await row.click();
  await page.getByTestId('details-modify').click();
  await expect(page.getByTestId('request-screen')).toBeVisible();
  // A count of zero means the tile is not in the page at all; a disabled or hidden one would fail.
  await expect(page.getByTestId('tile-now')).toHaveCount(0);
  await expect(page.getByTestId('tile-hourly')).toHaveCount(0);
  await expect(page.getByTestId('tile-later')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('drop-row')).not.toContainText('Search…');
  const tomorrow = indianDay(1);
  await page.getByTestId('tile-dateRange').click();
  await confirmPicker(page, 'range-picker', [`${tomorrow}T10:00:00`, `${tomorrow}T10:00:00`, `${tomorrow}T16:00:00`, `${tomorrow}T16:00:00`]);
  const sent = page.waitForRequest((call) => call.url().endsWith('/Request/Update_Request'));
  await page.getByTestId('book-now').click();
  const body = (await sent).postData();
  await expect(page.getByTestId('snackbar')).toHaveText('Your booking has been updated successfully.');
  // The path selects the update bodies; without it the helper is used for new bookings.
  const [stored] = await storedBodies(page, sandbox.url, 'Request/Update_Request');
  expect(stored!.raw).toBe(body);
  expect(stored!.json).toMatchObject({
    requestid: requestId,
    rrequestername: 'e-1001',
    rbookingtype: 'Date Range Booking',
    rpickupdateandtime: indianInstant(tomorrow, '10:00'),
    rdropoffdateandtime: indianInstant(tomorrow, '16:00'),
    quillstack_actionmethodname: 'Update_Request',
  });
  // An update has its own key order: the request's id and number come in near the top, and
  // `rdropoffdateandtime` follows the pickup place instead of the pickup time. `KEY_ORDER` cannot
  // be reused for it.
  const order = [
    'requestid', 'tenantid', 'rrequestnumber', 'rrequestername', 'emobilenumber', 'rrequestdateandtime', 'ruse', 'rdelegatesname', 'rexclusive',
    'rstatus', 'rbookingtype', 'rideanyvehicle', 'rpassengercount', 'rpickupdateandtime', 'rpickuplat', 'rpickuplong', 'rpickuplocationname',
    'rdropoffdateandtime', 'rdropofflat', 'rdropofflong', 'rdropofflocationname', 'stopdetails', 'pickuplocationflag', 'dropofflocationflag',
    'quillstack_actionmethodname',
  ];
  expect(Object.keys(stored!.json)).toEqual(order.filter((key) => key in stored!.json));
  expect(String(stored!.json.rrequestdateandtime)).toMatch(ISO_UTC);
  expect(stored!.raw).not.toContain('null');
});

test('the form and its pickers are downloaded only when a booking starts', async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before sign-in, so the scripts of the first page load are counted too.
  page.on('response', (answer) => {
    if (answer.url().endsWith('.js')) scripts.push(new URL(answer.url()).pathname);
  });
  await signIn(page);
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
  expect(scripts.filter((path) => /request_screen|booking_flow/.test(path))).toEqual([]);
  const main = scripts.find((path) => /\/assets\/main-[^/]+\.js$/.test(path))!;
  const mainText = await (await page.request.get(main)).text();
  // The script names show that no separate form file was loaded. This covers the other case, the
  // pickers being bundled into the main script itself.
  expect(mainText).not.toContain('ion-datetime');
  await openFromHome(page);
  expect(scripts.some((path) => path.includes('request_screen'))).toBe(true);
});

test('a form that cannot be downloaded says so, closes, and opens at the next try', async ({ page }) => {
  await signIn(page);
  // Set after sign-in and before a place is picked, so the app starts normally and just the form's
  // script fails. The pattern leaves the hash in the file name open, as it changes with the build.
  await page.route(/request_screen-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
  await openPlaceSearch(page);
  await pickFixed(page, 'Whitefield Tech Park');
  await expect(page.getByTestId('request-unavailable')).toContainText('The booking form could not be loaded. Please check your connection and try again.');
  await page.getByTestId('request-unavailable').getByTestId('actionbar-close').click();
  await expect(page.getByTestId('home-destination-card')).toBeVisible();
  // The page is not reloaded before the second try, so a failed download must not stay remembered
  // as the form's final state.
  await page.unroute(/request_screen-[^/]+\.js$/);
  await openFromHome(page);
  await expect(page.getByTestId('tile-now')).toBeVisible();
});

test('a booking modified with another stop sends its saved stop back under its id, and the sandbox keeps that stop', async ({ page, sandbox }) => {
  await openForm(page);
  await page.getByTestId('add-stop').click();
  await page.getByTestId('stop-name').nth(0).click();
  await pickFixed(page, 'Ostrel HQ, Koramangala');
  const tomorrow = indianDay(1);
  await page.getByTestId('tile-later').click();
  await confirmPicker(page, 'date-picker', [`${tomorrow}T12:00:00`]);
  await confirmPicker(page, 'time-picker', [`${tomorrow}T10:00:00`]);
  await page.getByTestId('book-now').click();
  await expect(page.getByText('Your booking has been created successfully.')).toBeVisible();
  await page.getByTestId('info-dialog-ok').click();
  // Reads the user's first request afresh at each call, so the state before and after the update
  // can be compared. The test makes a single booking, which is therefore the first.
  const stored = async () => {
    const [request] = (await (await page.request.get(`${sandbox.url}/control/requests?usersid=u-1001`, { headers: controlHeaders(sandbox.url) })).json()) as Array<{ requestid: string; stops: Array<Record<string, unknown>> }>;
    return request!;
  };
  const booked = await stored();
  expect(booked.stops.map((stop) => [stop.stoplocationname, stop.record_order])).toEqual([['Ostrel HQ, Koramangala', 1]]);
  const savedId = booked.stops[0]!.stopid;

  await page.getByTestId('tab-bookings').click();
  await page.locator(`[data-testid="booking-row"][data-request-id="${booked.requestid}"]`).click();
  await page.getByTestId('details-modify').click();
  await expect(page.getByTestId('stop-name')).toHaveText(['Ostrel HQ, Koramangala']);
  await page.getByTestId('add-stop').click();
  await page.getByTestId('stop-name').nth(1).click();
  await pickFixed(page, 'Electronic City Campus');
  const sent = page.waitForRequest((call) => call.url().endsWith('/Request/Update_Request'));
  await page.getByTestId('book-now').click();
  const body = JSON.parse((await sent).postData() ?? '{}') as { stopdetails: Array<Record<string, unknown>> };
  await expect(page.getByTestId('snackbar')).toHaveText('Your booking has been updated successfully.');
  // The saved stop carries its id, while the new one has no id field: JSON cannot hold undefined,
  // and a null here would not match.
  expect(body.stopdetails.map((stop) => [stop.request_stopdetailsid, stop.stoplocationname, stop.record_order])).toEqual([
    [savedId, 'Ostrel HQ, Koramangala', 1],
    [undefined, 'Electronic City Campus', 2],
  ]);
  const updated = await stored();
  expect(updated.stops.map((stop) => [stop.stoplocationname, stop.record_order])).toEqual([
    ['Ostrel HQ, Koramangala', 1],
    ['Electronic City Campus', 2],
  ]);
  // The same id after the update shows that the sandbox kept the stop's record and did not replace
  // it with a new one of the same name.
  expect(updated.stops[0]!.stopid).toBe(savedId);
  expect(updated.stops[1]!.stopid).not.toBe(savedId);
});
