// Settings in a real browser: theme and language kept across a reload, the web pages, the profile, a Travel Desk call, logout.
import { expect, test } from '../support/fixtures';
import { reloadToShell, signIn } from '../support/session';

// Both settings are changed first and the page is reloaded after that, so the second half checks
// what was stored and not what the running page still holds in memory.
test('the light theme and Hindi apply at once and are kept after a reload', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  // Dark is the baseline. Without this check, the light theme found after the click would not show
  // that the switch changed anything.
  await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'dark');
  await page.getByTestId('switch-light_theme').click();
  await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByTestId('switch-light_theme')).toBeChecked();
  await page.getByTestId('settings-row').filter({ hasText: 'Language' }).click();
  await expect(page.getByTestId('language-screen')).toBeVisible();
  await page.getByTestId('language-hi').click();
  await page.getByTestId('language-select').click();
  // The whole app redraws in Hindi, the tab bar included, and the settings labels are rebuilt.
  await expect(page.getByTestId('tab-settings')).toHaveText('सेटिंग्स');
  await expect(page.getByTestId('settings-list')).toContainText('प्रोफ़ाइल');
  await reloadToShell(page);
  await expect(page.locator('.app-root')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByTestId('tab-home')).toHaveText('मुख्य पेज');
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('switch-light_theme')).toBeChecked();
  // No step above touches this switch, so its being on is the state that a plain sign-in leaves
  // behind, and changing the theme and the language must not disturb it.
  await expect(page.getByTestId('switch-push_notifications')).toBeChecked();
});

test('About opens the operator page in a sandboxed frame; a failing page says so', async ({ page, sandbox }) => {
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row').filter({ hasText: 'About us' }).click();
  const frame = page.getByTestId('webview-frame');
  await expect(frame).toHaveAttribute('src', `${sandbox.url}/Home/About`);
  // No script access to the app: an empty sandbox, never scripts together with the app's origin.
  await expect(frame).toHaveAttribute('sandbox', '');
  // Playwright reads the frame through the browser's debugging channel, not through a script in
  // the page, so the empty sandbox does not stop it from finding the heading.
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toHaveText('About us');
  await page.getByTestId('actionbar-close').click();
  // The handler sees only requests made after it is registered, so it has to be in place before
  // the Privacy row is clicked. It answers by itself, and the sandbox server never gets this
  // request.
  await page.route('**/Home/Privacy', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.getByTestId('settings-row').filter({ hasText: 'Privacy Policy' }).click();
  await expect(page.getByTestId('webview-failed')).toBeVisible();
  // A count of zero means the frame is gone from the document, not merely hidden behind the
  // failure message.
  await expect(page.getByTestId('webview-frame')).toHaveCount(0);
});

test('the profile shows the employee record from the server', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row').filter({ hasText: 'Profile' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId('profile-first-name')).toHaveValue('Asha');
  await expect(page.getByTestId('profile-mobile')).toHaveValue('+919876543210');
});

test('a Travel Desk contact is called through tel:, and the logged call reaches the server', async ({ page, request, sandbox }) => {
  // An init script runs before the page's own scripts on each load, so it must be added before the
  // sign-in opens the app. It listens in the capture phase, ahead of handlers on the link itself,
  // and cancels only the browser's default action, so the app's own click handlers still run.
  await page.addInitScript(() => {
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLAnchorElement && target.href.startsWith('tel:')) {
          event.preventDefault();
          // The list is rebuilt with the new link at its end, starting from an empty one: the
          // first call gives one entry, and a second would give two and no longer equal the single
          // number expected below.
          (window as unknown as { placedCalls: string[] }).placedCalls = [...((window as unknown as { placedCalls?: string[] }).placedCalls ?? []), target.href];
        }
      },
      true,
    );
  });
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row').filter({ hasText: 'Travel Desk' }).click();
  const contacts = page.getByTestId('travel-admin');
  await expect(contacts.first()).toBeVisible();
  await contacts.filter({ hasText: 'Kavya Menon' }).click();
  // The list does not exist until a call is placed, hence the empty fallback, and polling covers
  // the time the app takes to place it.
  await expect.poll(() => page.evaluate(() => (window as unknown as { placedCalls?: string[] }).placedCalls ?? [])).toEqual(['tel:+919845500501']);
  // The background upload sends the logged call.
  await expect
    .poll(async () => JSON.stringify(await (await request.get(`${sandbox.url}/control/call-logs`)).json()), { timeout: 30_000 })
    .toContain('t-02');
});

test('logout asks first, then lands on login with the store cleared', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-logout').click();
  // Declining must leave the session alone, so the settings screen has to be there still before
  // the second attempt.
  await page.getByTestId('prompt-negative').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // The wait is created before the clicks and awaited after them. Created after the confirmation,
  // it could miss a request that had already gone out and then run into its timeout.
  const logout = page.waitForRequest((call) => call.url().includes('users/mobile_logout'));
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('prompt-positive').click();
  await logout;
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('navbar-screen')).toHaveCount(0);
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tripwell.prefs.')));
  // The store need not be empty: other preferences may stay. A key such as one ending in jwt_token
  // or user_data would be listed here and fail the test.
  expect(stored.filter((key) => key.endsWith('user_data') || key.includes('token'))).toEqual([]);
  // After a reload the app still asks for a sign-in.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('logout without a network still signs out on the device and reaches the login screen', async ({ page, context }) => {
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  // The screen has to be up before the network goes, since nothing more can be fetched afterwards.
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('prompt-positive').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('navbar-screen')).toHaveCount(0);
  await expect(page.getByTestId('loader')).toBeHidden();
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tripwell.prefs.')));
  expect(stored.filter((key) => key.endsWith('user_data') || key.includes('token'))).toEqual([]);
  // The network comes back only after the stored keys were read, so the clearing is proven while
  // still offline.
  await context.setOffline(false);
});
