// The app-update prompt: a newer build deployed while the app runs is offered in a prompt nothing dismisses, and
// "Update" loads the new build with nothing lost: the ride comes back and a pending call-log upload still goes up.
import type { Page } from '@playwright/test';
import { backToForeground, controlledByShell, deploy, UPDATE_NOTES as NOTES } from '../support/app_update';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';

test.use({ serviceWorkers: 'allow', geolocation: { latitude: 12.934, longitude: 77.62 }, timezoneId: 'Asia/Kolkata' });

async function bookRide(page: Page): Promise<string> {
  await expect(async () => {
    await page.getByTestId('home-search-destination').click();
    await expect(page.getByTestId('places-search')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  const search = page.getByTestId('places-search');
  await search.getByTestId('mode-global').check();
  await search.getByTestId('place-search-input').fill('Agara');
  await search.getByTestId('place-suggestion').filter({ hasText: 'Agara Lake' }).first().click();
  await expect(page.getByTestId('request-screen')).toBeVisible();
  await expect(page.getByTestId('pickup-row')).not.toContainText('Search…');
  const created = page.waitForResponse((response) => response.url().endsWith('/Request/Add_Request'));
  await page.getByTestId('book-now').click();
  return ((await (await created).json()) as { requestid: string }).requestid;
}

test('a newer build is offered in a prompt nothing dismisses, and Update keeps the ride and the pending upload', async ({ page, request, sandbox }) => {
  test.setTimeout(150_000);
  await request.post(`${sandbox.url}/control/simulator`, { data: { offerDelayMs: 300, acceptDelayMs: 800, tickMs: 500, speedFactor: 0.2 } });
  // The phone call itself leaves the app; here the "tel:" link goes nowhere.
  await page.addInitScript(() => {
    globalThis.addEventListener('click', (event) => {
      if ((event.target as Element | null)?.closest?.('a[href^="tel:"]')) event.preventDefault();
    }, true);
  });
  await signIn(page);
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible({ timeout: 20_000 });
  await controlledByShell(page);
  const requestId = await bookRide(page);
  const ride = page.getByTestId('ride-screen');
  await expect(ride).toBeVisible({ timeout: 30_000 });

  // A call to the driver whose upload the server refuses for now: the upload waits in the task store for its retry.
  const refused = await request.post(`${sandbox.url}/control/faults`, { data: { path: 'CallLog/Add_Call_Log', status: 503, remaining: 1000 } });
  expect(refused.ok()).toBe(true);
  const tried = page.waitForResponse((r) => r.url().endsWith('/CallLog/Add_Call_Log') && r.status() === 503);
  await page.getByTestId('ride-call').click();
  await tried;
  const pendingTask = () => page.evaluate(() => (JSON.parse(globalThis.localStorage.getItem('tripwell.tasks.scheduled_tasks') ?? '[]') as Array<{ uniqueName: string }>).some((task) => task.uniqueName === 'callLogSync'));
  await expect.poll(pendingTask).toBe(true);

  const build = await deploy(request, sandbox, '1.1.0');
  const prompt = page.getByTestId('app-update-dialog');
  await backToForeground(page);
  // The newer worker installs the shell's files beside a moving map first: on a loaded machine that takes a while.
  await expect(prompt).toBeVisible({ timeout: 90_000 });
  await expect(prompt).toContainText('Update App?');
  await expect(prompt).toContainText('Version 1.1.0 is available.');
  await expect(prompt.getByTestId('app-update-notes')).toHaveText(NOTES.en);
  // Only "Update": no other button, and neither a tap outside nor back closes it.
  await expect(prompt.getByRole('button')).toHaveCount(1);
  await page.mouse.click(4, 4);
  await page.goBack();
  await expect(prompt).toBeVisible();
  await expect(ride).toBeVisible();
  await expect(page.getByTestId('tab-settings')).toBeHidden();

  expect((await (await request.get(`${sandbox.url}/control/call-logs`)).json()) as unknown[]).toEqual([]);
  const reloaded = page.waitForEvent('load');
  await prompt.getByTestId('app-update-button').click();
  await reloaded;

  // The new build's worker serves the page, and the prompt is gone.
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).join(' '))).toContain(`tripwell-shell-${build}`);
  await expect(async () => {
    await expect(ride.or(page.getByTestId('no-screen-lock-sheet'))).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  const later = page.getByTestId('no-screen-lock-sheet').getByTestId('do-it-later');
  if (await later.isVisible()) await later.click();
  await expect(ride).toBeVisible({ timeout: 30_000 });
  await expect(ride).toHaveAttribute('data-request-id', requestId);
  await expect(page.getByTestId('app-update-dialog')).toHaveCount(0);
  // The upload is still waiting after the update; once the server takes calls again, the next upload sends it too.
  expect(await pendingTask()).toBe(true);
  await request.delete(`${sandbox.url}/control/faults`);
  await page.getByTestId('ride-call').click();
  await expect.poll(async () => ((await (await request.get(`${sandbox.url}/control/call-logs`)).json()) as unknown[]).length, { timeout: 30_000 }).toBe(2);
});

test.describe('on a Hindi device', () => {
  test.use({ locale: 'hi-IN' });

  test('the prompt speaks the device language, whatever the app language', async ({ page, request, sandbox }) => {
    await signIn(page);
    await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible({ timeout: 20_000 });
    await controlledByShell(page);
    await deploy(request, sandbox, '1.1.0');
    await backToForeground(page);
    const prompt = page.getByTestId('app-update-dialog');
    await expect(prompt).toBeVisible({ timeout: 60_000 });
    await expect(prompt).toContainText('संस्करण 1.1.0 उपलब्ध है।');
    await expect(prompt.getByTestId('app-update-notes')).toHaveText(NOTES.hi);
    await expect(prompt.getByTestId('app-update-button')).toHaveText('अपडेट करें');
    await expect(page.getByTestId('home-destination-card')).toContainText('Where you want to go?');
  });
});
