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
