// Sign-in journeys in a real browser against the sandbox: the demo employee, an unknown number, Hindi texts.
import { expect, test } from '../support/fixtures';
import { addFault, expect as faultExpect, test as faultTest } from '../support/fault_fixtures';
import { signIn } from '../support/session';

/**
 * These are the national digits only. The calling code comes from the country control, which
 * starts at +91, and the paste test below expects "+91 98765-43210" to shrink to exactly this
 * value.
 */
const DEMO_NATIONAL = '9876543210';

test('a new user signs in with the demo number and arrives at the shell', async ({ page }) => {
  const errors: string[] = [];
  // The listener is attached before the first navigation, so an exception thrown while the page
  // loads is caught too. The list is compared with empty only once the shell is up.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('country-code')).toHaveText('+91');
  await page.getByTestId('login-phone').fill(DEMO_NATIONAL);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
  await expect(page.getByTestId('navbar-user')).toHaveText('Asha Rao');
  await expect(page.getByTestId('loader')).toBeHidden();
  // A count of 0 is stricter than hidden: the login screen must have left the page, not merely be
  // covered by the shell.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the login screen draws from the first download alone, then fetches the shell\'s code while the number is typed', async ({ page }) => {
  // An init script runs before the page's own scripts, so the observer is already watching when
  // the login button is first inserted.
  await page.addInitScript(() => {
    // The start's pictures alone would fill the default buffer of 250 entries.
    performance.setResourceTimingBufferSize(5000);
    // The callback stamps the moment the button first exists, then disconnects so that later
    // changes cannot move the stamp. `performance.now()` and a resource entry's `startTime` count
    // from the same origin, which makes the two comparable further down.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="login-button"]')) return;
      (window as unknown as { loginDrawnAt: number }).loginDrawnAt = performance.now();
      observer.disconnect();
    });
    // The document itself is observed because its contents are not built yet when this runs.
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  // This wait must come before the first read of the scripts: without a stamp, `startTime <
  // undefined` is false and no script would count as loaded before the login screen.
  await expect(page.getByTestId('login-button')).toBeVisible();
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, before: entry.startTime < (window as unknown as { loginDrawnAt: number }).loginDrawnAt })),
    );
  // Wait until the shell's chunk has been requested. The checks for absent scripts below would
  // mean little on a list taken before the background fetch began.
  await expect.poll(async () => (await scripts()).some(({ path }) => /navbar-/.test(path)), { timeout: 15_000 }).toBe(true);
  const all = await scripts();
  // The names are matched against the file path, and only scripts requested before the stamp
  // count. The same chunks may load afterwards, except the map library, which the next check rules
  // out altogether.
  expect(all.filter(({ before, path }) => before && /maplibre|navbar|mqtt|push_relay|in_page_scheduler|min-/.test(path))).toEqual([]);
  // The map library waits for the sign-in: downloading it meanwhile would hold back the sign-in's own calls.
  expect(all.filter(({ path }) => /maplibre/.test(path))).toEqual([]);
});

test('the "go" key of the keyboard signs in too', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-phone').fill(DEMO_NATIONAL);
  await page.getByTestId('login-phone').press('Enter');
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
});

test('an unknown number is refused with the message for it and stays on login', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-phone').fill('9000000001');
  // The wait is set up before the click and awaited after it, so a fast answer cannot slip past
  // between the two.
  const answer = page.waitForResponse((response) => response.url().endsWith('/users/CheckAuthentication'));
  await page.getByTestId('login-button').click();
  // The sandbox answers an unknown number with an empty list, which the app reads as "Invalid credentials".
  expect(await (await answer).json()).toEqual([]);
  await expect(page.getByTestId('snackbar')).toHaveText('Invalid credentials');
  await expect(page.getByTestId('loader')).toBeHidden();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('navbar-screen')).toHaveCount(0);
});

test('a sign-in refused by the server with 401 shows its message and hides the loader', async ({ page, sandbox, request }) => {
  const message = 'Mobile number is not registered with this domain';
  // The fault is planted before the page opens. It gives no `times`, and the next test shows what
  // that means: one call meets the fault and the following one gets the normal answer.
  await request.post(`${sandbox.url}/control/faults`, { data: { path: 'users/CheckAuthentication', status: 401, body: { message } } });
  await page.goto('/');
  await page.getByTestId('login-phone').fill('9000000001');
  await page.getByTestId('login-button').click();
  // The text on screen differs from the planted one: "this domain" has become "this Server". The
  // app therefore maps this message instead of passing it through.
  await expect(page.getByTestId('snackbar')).toHaveText('Mobile number is not registered with this Server');
  await expect(page.getByTestId('loader')).toBeHidden();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a failed server shows its message, and the next try signs in', async ({ page, sandbox, request }) => {
  // Here the text sits under `error`, not under `message` as in the 401 case, and it is shown
  // unchanged. Together the two tests cover both shapes of error body.
  await request.post(`${sandbox.url}/control/faults`, { data: { path: 'users/CheckAuthentication', status: 500, body: { error: 'Database unavailable' } } });
  await page.goto('/');
  await page.getByTestId('login-phone').fill(DEMO_NATIONAL);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Database unavailable');
  await expect(page.getByTestId('loader')).toBeHidden();
  // The number is not typed again, so this click also proves that the field keeps its value after
  // a failed try.
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
});

test('a non-employee is refused with "Invalid credentials"', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-phone').fill('9811122233');
  await page.getByTestId('login-button').click();
  // The wording is the same as for an unknown number, so the screen does not tell the two refusals
  // apart.
  await expect(page.getByTestId('snackbar')).toHaveText('Invalid credentials');
  await expect(page.getByTestId('loader')).toBeHidden();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('an invalid number never reaches the server, and the empty field says what is missing', async ({ page }) => {
  const calls: string[] = [];
  // Requests are recorded as they are sent, not when answered, so a call that failed on the way
  // would count as well.
  page.on('request', (request) => {
    if (request.url().includes('CheckAuthentication')) calls.push(request.url());
  });
  await page.goto('/');
  // Two different checks are met in turn: the empty field raises an alert, while five digits,
  // "12345", bring up the snackbar. The call list is read after both messages have appeared, when
  // both clicks have been dealt with.
  await page.getByTestId('login-button').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Please enter a valid mobile number' })).toBeVisible();
  await page.getByTestId('login-phone').fill('12345');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('snackbar')).toHaveText('Phone number is invalid');
  expect(calls).toEqual([]);
});

test('letters cannot be typed and a pasted international number is cleaned', async ({ page }) => {
  await page.goto('/');
  const field = page.getByTestId('login-phone');
  // Keys are sent one at a time, so the filter meets each letter alone: 9, 8, a dropped, 7, b
  // dropped, 6, which leaves "9876".
  await field.pressSequentially('98a7b6');
  await expect(field).toHaveValue('9876');
  await field.fill('');
  await field.evaluate((input: HTMLInputElement) => {
    // Calling the prototype's own setter gets past any `value` property that a UI library has put
    // on the element itself. The bubbling input event then makes the page handle the whole string
    // at once, as after a paste.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, '+91 98765-43210');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // The pasted text holds twelve digits, 919876543210. The leading 91 goes along with the plus,
  // the space and the hyphen, leaving ten.
  await expect(field).toHaveValue(DEMO_NATIONAL);
  // The field is full at ten digits, so an eleventh changes nothing.
  await field.pressSequentially('1');
  await expect(field).toHaveValue(DEMO_NATIONAL);
});

test('the country picker searches by name, keeps India pinned and changes the calling code', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('country-code').click();
  const picker = page.getByTestId('country-picker');
  // The order is checked before anything is searched, since a search narrows the list.
  await expect(picker.getByRole('option').first()).toHaveAttribute('data-testid', 'country-IN');
  await expect(picker.getByTestId('country-IN')).toHaveAttribute('aria-selected', 'true');
  // A lower-case fragment is enough: "germ" has to find Germany.
  await page.getByTestId('country-search').fill('germ');
  await picker.getByTestId('country-DE').click();
  await expect(page.getByTestId('country-code')).toHaveText('+49');
  await expect(page.getByTestId('country-picker')).toHaveCount(0);
});

test('in Hindi the login screen is drawn in Hindi', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toContainText('Sign In');
  // The language screen lives behind the login; the stored language is what it writes.
  await page.evaluate(() => localStorage.setItem('tripwell.prefs.language', JSON.stringify('hi')));
  // The language was written after the app had started, so a reload is needed for it to be read.
  // The English text checked first proves that the change comes from the stored value.
  await page.reload();
  const login = page.getByTestId('login-screen');
  await expect(login).toContainText('साइन इन करें');
  await expect(login).toContainText('कृपया लॉगिन करने के लिए अपना मोबाइल नंबर दर्ज करें');
  await expect(login.getByTestId('login-button')).toHaveText('लॉग इन करें');
  await expect(login).not.toContainText('Sign In');
  await expect(page.locator('.app-root')).toHaveAttribute('lang', 'hi');
  await testInfo.attach('login-hindi', { body: await page.screenshot(), contentType: 'image/png' });
  // The shared field's validation message is Hindi too, built around the field's label.
  await login.getByTestId('login-button').click();
  await expect(page.getByRole('alert').filter({ hasText: 'कृपया मान्य मोबाइल नंबर दर्ज करें' })).toBeVisible();
});

faultTest.describe('with access tokens that live 2 seconds', () => {
  // Tokens this short make a renewal fall due while the test is running.
  faultTest.use({ sandboxConfig: { accessTokenSeconds: 2 } });

  faultTest('a session whose refresh is refused lands on the login screen with a message', async ({ page, request, sandbox }) => {
    await signIn(page);
    // From now on the backend refuses to renew the session, as it does for a revoked or expired one.
    await addFault(request, sandbox, { path: 'users/generateNewAccessToken', status: 401, body: { message: 'Invalid or expired refresh token. Please login again.' }, times: 100 });
    const login = page.getByTestId('login-screen');
    // Each tab change makes a call; once the token is due for renewal, the call meets the refusal.
    let tab = 0;
    // Each round changes tab, then gives the login screen one second to appear. A round that fails
    // is repeated until 20 seconds have passed, so the test need not know which call meets the
    // expired token.
    await faultExpect(async () => {
      // The tabs alternate (0 trips, 1 bookings, 2 trips) so that each click really changes the
      // screen. The check in front matters because the tabs are gone once login shows, and a click
      // would then wait for nothing.
      if (!(await login.isVisible())) await page.getByTestId(tab++ % 2 === 0 ? 'tab-trips' : 'tab-bookings').click();
      await faultExpect(login).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    await faultExpect(page.getByTestId('snackbar')).toHaveText('Please login again to continue.');
    await faultExpect(page.getByTestId('navbar-screen')).toHaveCount(0);
    await faultExpect(page.getByTestId('loader')).toBeHidden();
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tripwell.prefs.')));
    // Only the user's data and tokens must be gone. Other preferences under the same prefix may
    // stay.
    faultExpect(stored.filter((key) => key.endsWith('user_data') || key.includes('token'))).toEqual([]);
  });
});
