// The start sequence in a real browser: the root view with the sandbox's configuration, and the missing-file error.
import { expect, test } from '../support/fixtures';

test('the root view and first screen render with the sandbox configuration', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  // The splash is the first screen; without a session it hands over to the login at once.
  await expect(page.locator('.route[data-route="login"]')).toBeVisible();
  await expect(page.locator('.phone-frame')).toBeVisible();
  const width = await page.locator('.phone-frame').evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBeLessThanOrEqual(599);
  expect(errors).toEqual([]);
});

test('the phone frame stays at most 599 px wide on a desktop browser', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const box = await page.locator('.phone-frame').boundingBox();
  expect(box?.width).toBe(599);
  expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(1280);
});

for (const mode of ['missing', 'empty'] as const) {
  test(`an ${mode} environment file shows the error screen, not a blank page`, async ({ page, sandbox, request }) => {
    await request.post(`${sandbox.url}/control/env`, { data: { mode } });
    await page.goto('/');
    await expect(page.getByTestId('start-error')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('environment file is missing or empty');
  });
}
