// The booking form's time pickers in a real browser: the range dialog keeps both ends across its tabs and sends
// them, and each wheel says what it sets and opens on a value the form takes.
import { expect, test } from '../support/fixtures';
import { indianDay, indianInstant, openBookingForm, pickerValues, storedBodies, turnPickers } from '../support/booking_form';

// The wheels' values carry no zone, so the page's zone must be India's for the instants expected
// below.
test.use({ geolocation: { latitude: 12.934, longitude: 77.62 }, permissions: ['geolocation'], timezoneId: 'Asia/Kolkata' });

test('a date range picked on its two tabs, with the tabs switched back and forth, sends both ends', async ({ page, sandbox }) => {
  await openBookingForm(page);
  // The two ends differ in both day and time, so an end that took over either part from the other
  // tab would be noticed.
  const start = indianDay(2);
  const end = indianDay(4);
  await page.getByTestId('tile-dateRange').click();
  const dialog = page.getByTestId('range-picker');
  await expect(page.getByTestId('range-start')).toBeVisible();
  // The first value turns the date wheel and the second the time wheel. The midnight in the first
  // is replaced, as the values read back later show.
  await turnPickers(page, 'range-start', [`${start}T00:00:00`, `${start}T08:15:00`]);

  await dialog.getByTestId('range-tab-end').click();
  await expect(page.getByTestId('range-end')).toBeVisible();
  await expect(page.getByTestId('range-start')).toBeHidden();
  await turnPickers(page, 'range-end', [`${end}T00:00:00`, `${end}T19:45:00`]);

  // Back to the start and once more to the end: neither end moves.
  await dialog.getByTestId('range-tab-start').click();
  await expect(page.getByTestId('range-start')).toBeVisible();
  // Both wheels report the same full value, so the date and the time of one end are kept together
  // and not as two halves that could drift apart.
  expect(await pickerValues(page, 'range-start')).toEqual([`${start}T08:15:00`, `${start}T08:15:00`]);
  await dialog.getByTestId('range-tab-end').click();
  expect(await pickerValues(page, 'range-end')).toEqual([`${end}T19:45:00`, `${end}T19:45:00`]);

  // A single OK, given on the end tab, has to hand over the start from the other tab as well.
  await dialog.getByTestId('picker-ok').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('tile-dateRange-title')).toContainText('08:15 AM - ');
  await expect(page.getByTestId('tile-dateRange-title')).toContainText('07:45 PM');
  const sent = page.waitForRequest((call) => call.url().endsWith('/Request/Add_Request'));
  await page.getByTestId('book-now').click();
  const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
  await expect(page.getByText('Your booking has been created successfully.')).toBeVisible();

  // The instants are checked in the sent body and again in the stored one. 08:15 and 19:45 in
  // India are 02:45 and 14:15 UTC.
  expect(body).toMatchObject({ rbookingtype: 'Date Range Booking', rpickupdateandtime: indianInstant(start, '08:15'), rdropoffdateandtime: indianInstant(end, '19:45') });
  const [stored] = await storedBodies(page, sandbox.url);
  expect(stored!.json).toMatchObject({ rpickupdateandtime: indianInstant(start, '08:15'), rdropoffdateandtime: indianInstant(end, '19:45') });
});

/** A zone (whole hours off UTC) where it is about ten in the morning now, so that three hours ahead is still today. */
function morningZone(): string {
  // At 12 UTC the offset is -2, written `Etc/GMT+2`, and it is 10 there. Even from 10:59, three
  // hours ahead is 13:59, so the latest hourly end stays on the same day.
  let offset = 10 - new Date().getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  return offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

test.describe('in the morning', () => {
  test.use({ timezoneId: morningZone() });

  test('the hourly and later wheels name what they set and open on a time the form takes', async ({ page, sandbox }) => {
    await openBookingForm(page);

    await page.getByTestId('tile-hourly').click();
    const timePicker = page.getByTestId('time-picker');
    await expect(timePicker.getByTestId('picker-title')).toHaveText('Drop-off time (1–3 hours from now)');
    // Confirmed without turning a wheel, so the value the picker opens on is what gets tested: it
    // has to lie within one to three hours from now.
    await timePicker.getByTestId('picker-ok').click();
    await expect(timePicker).toBeHidden();
    await expect(page.getByTestId('tile-hourly')).toHaveAttribute('aria-pressed', 'true');
    // A refused time would show a message here, so its absence and the pressed tile together prove
    // that the opening value was taken.
    await expect(page.getByTestId('snackbar')).toHaveCount(0);

    await page.getByTestId('tile-later').click();
    const datePicker = page.getByTestId('date-picker');
    await expect(datePicker.getByTestId('picker-title')).toHaveText('Pickup date');
    await datePicker.getByTestId('picker-ok').click();
    // The pickup time is asked for after the date is confirmed. Again neither wheel is turned.
    await expect(timePicker.getByTestId('picker-title')).toHaveText('Pickup time');
    await timePicker.getByTestId('picker-ok').click();
    await expect(page.getByTestId('tile-later')).toHaveAttribute('aria-pressed', 'true');

    const sent = page.waitForRequest((call) => call.url().endsWith('/Request/Add_Request'));
    // Taken just before the click, so the comparison at the end proves that the untouched pickup
    // time was still ahead when the booking was sent.
    const before = Date.now();
    await page.getByTestId('book-now').click();
    await sent;
    await expect(page.getByText('Your booking has been created successfully.')).toBeVisible();
    const [stored] = await storedBodies(page, sandbox.url);
    expect(stored!.json.rbookingtype).toBe('Advance Booking');
    expect(Date.parse(String(stored!.json.rpickupdateandtime))).toBeGreaterThan(before);
  });
});
