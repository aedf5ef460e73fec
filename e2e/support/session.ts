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

/** The phone call itself leaves the app; here the "tel:" link goes nowhere (Chromium would hold later calls back). */
export async function keepCallsInTheApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    globalThis.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest?.('a[href^="tel:"]')) event.preventDefault();
      },
      true,
    );
  });
}

/**
 * Opens the app online (it comes from the sandbox) and goes offline before the start reads its environment file,
 * which is held back until then: the start sequence and the splash see no connectivity.
 */
export async function startOffline(page: Page): Promise<void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let fetched!: () => void;
  const envFetched = new Promise<void>((resolve) => (fetched = resolve));
  await page.route('**/.env', async (route) => {
    const response = await route.fetch();
    fetched();
    await held;
    await route.fulfill({ response });
  });
  await page.goto('/');
  await envFetched;
  await page.context().setOffline(true);
  release();
}
