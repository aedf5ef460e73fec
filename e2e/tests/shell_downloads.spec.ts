// The home map after the sign-in waits for none of the other screens' controllers: they download once its first
// vehicles are in, and a screen opened while they are still on their way comes up when they arrive.
import type { Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { drawnMarkerDetails } from '../support/map_probe';
import { signIn } from '../support/session';

const LATER_CONTROLLERS = /\/assets\/screen_bloc_injection-[\w-]+\.js$/;

test("the home map's vehicles come without the other screens' controllers, which follow unasked; the trips tab waits for them", async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const held: Route[] = [];
  await page.route(LATER_CONTROLLERS, (route) => void held.push(route));

  await signIn(page);
  // Drawn while the controllers' download is held back: the home map needs none of them.
  await expect.poll(async () => (await drawnMarkerDetails(page, 'home-map')).length, { timeout: 30_000 }).toBeGreaterThan(0);
  // Asked for by the app itself, after the first vehicles (no tap made since the sign-in).
  await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);

  await page.getByTestId('tab-trips').click();
  await expect(page.getByTestId('route-loading')).toBeVisible();
  await expect(page.getByTestId('trip-list')).toBeHidden();
  for (const route of held.splice(0)) await route.continue();
  await page.unroute(LATER_CONTROLLERS);
  await expect(page.getByTestId('trip-list')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-home').click();
  await expect.poll(async () => (await drawnMarkerDetails(page, 'home-map')).length, { timeout: 30_000 }).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
