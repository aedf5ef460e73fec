// The offline shell: once the service worker controls the page, a reload without network still shows the app,
// with the splash's "No Internet" dialog, and the app goes on when the network is back. The shell installs after
// the first map is drawn, so that its downloads do not compete with the sign-in's.
import { expect, test } from '../support/fixtures';

test.use({ serviceWorkers: 'allow' });

test('a reload without network shows the app with "No Internet", and Retry goes on once it is back', async ({ page, context }) => {
  await page.goto('/');
  await page.getByTestId('login-phone').fill('9876543210');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  expect(page.url()).not.toContain('chrome-error');
  const dialog = page.getByTestId('no-internet-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('No Internet');
  await expect(page.getByTestId('splash-screen')).toBeVisible();

  await context.setOffline(false);
  await dialog.getByTestId('no-internet-retry').click();
  await expect(page.getByTestId('no-internet-dialog')).toHaveCount(0);
  // The start goes on to the screen-lock offer of a signed-in start (this browser has no screen lock).
  await page.getByTestId('no-screen-lock-sheet').getByTestId('do-it-later').click();
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
});

test('the offline shell waits for the first map: nothing installs while the login screen is up', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-phone').fill('98765');
  await page.waitForLoadState('load');
  // Two frames after the load event, where the install used to happen.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await page.getByTestId('login-phone').fill('9876543210');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistrations()).length === 1);
});

test('backend, push relay and control calls are never stored by the offline shell', async ({ page, request, sandbox }) => {
  await page.goto('/');
  await page.getByTestId('login-phone').fill('9876543210');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Calls made while the worker controls the page.
  await page.evaluate(async (base) => {
    await fetch(`${base}/control/health`);
    await fetch(`${base}/api/nothing-here`).catch(() => undefined);
  }, sandbox.url);
  expect((await request.get(`${sandbox.url}/control/health`)).ok()).toBe(true);
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const key of await (await caches.open(name)).keys()) urls.push(new URL(key.url).pathname);
    return urls;
  });
  expect(stored).toContain('/index.html');
  expect(stored).toContain('/.env');
  expect(stored.filter((path) => /^\/(api|push|control|collector)(\/|$)/.test(path))).toEqual([]);
});
