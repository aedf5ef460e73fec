import { expect, type Page } from '@playwright/test';

export const DEMO_NATIONAL = '9876543210';

/** Signs the demo employee in through the login screen and waits for the shell. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-phone').fill(DEMO_NATIONAL);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
  await expect(page.getByTestId('loader')).toBeHidden();
}

/** Reloads the page and passes the start checks: "Do it Later" when the device has no screen lock. */
export async function reloadToShell(page: Page): Promise<void> {
  await page.reload();
  const shell = page.getByTestId('navbar-screen');
  const later = page.getByTestId('no-screen-lock-sheet').getByTestId('do-it-later');
  await expect(shell.or(later)).toBeVisible({ timeout: 20_000 });
  if (await later.isVisible()) await later.click();
  await expect(shell).toBeVisible();
}
