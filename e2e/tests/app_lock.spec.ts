// The app lock in the browser never traps the passenger: with Chromium's virtual platform authenticator present the
// lock is required, and without one the no-lock sheet shows how to set one up, checks again, and offers Logout.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';

/** A platform authenticator with user verification, as a device with a screen lock has. */
async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return { cdp, authenticatorId };
}

const sheet = (page: Page) => page.getByTestId('no-screen-lock-sheet');
const guide = (page: Page) => page.getByTestId('screen-lock-guide-sheet');

/** Uses up the three postponements, then reloads to a sheet that offers no "Do it Later". */
async function reloadPastLastPostponement(page: Page): Promise<void> {
  for (let start = 1; start <= 3; start++) {
    await page.reload();
    await sheet(page).getByTestId('do-it-later').click();
    await expect(page.getByTestId('navbar-screen')).toBeVisible();
  }
  await page.reload();
  await expect(sheet(page).getByTestId('enable-screen-lock')).toBeVisible();
  await expect(sheet(page).getByTestId('do-it-later')).toHaveCount(0);
}

async function tokensKept(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tripwell.secure.')));
}

test.describe('app lock with a platform authenticator', () => {
  test('the lock is required and a verified passenger reaches the shell without any set-up sheet', async ({ page }) => {
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
    await signIn(page);
    await page.reload();
    await expect(page.getByTestId('navbar-screen')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(guide(page)).toHaveCount(0);
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
  });
});

test.describe('app lock without a platform authenticator', () => {
  test('"Enable Scree Lock" shows how to set one up on this device and checks again, until a lock lets the passenger in', async ({ page }) => {
    await signIn(page);
    await reloadPastLastPostponement(page);
    await expect(sheet(page).getByTestId('no-screen-lock-logout')).toHaveText('Logout');

    await sheet(page).getByTestId('enable-screen-lock').click();
    await expect(guide(page)).toContainText('Set up a screen lock');
    await expect(guide(page)).toContainText("Tripwell opens after this device's screen lock confirms it is you");
    // The journeys run as a Pixel phone: the Android steps.
    await expect(guide(page).getByTestId('screen-lock-guide-steps')).toHaveText('Open Settings › Security › Screen lock and choose a PIN, pattern or password.');
    // Only its buttons close it.
    await page.mouse.click(5, 5);
    await page.evaluate(() => history.back());
    await expect(guide(page)).toBeVisible();

    // Checked again with still no lock: the sheet again, the app still closed.
    await guide(page).getByTestId('screen-lock-check-again').click();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByTestId('navbar-screen')).toHaveCount(0);

    // The passenger sets up a lock and checks again: now it is required, and passing it opens the shell.
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
    await sheet(page).getByTestId('enable-screen-lock').click();
    await guide(page).getByTestId('screen-lock-check-again').click();
    await expect(page.getByTestId('navbar-screen')).toBeVisible();
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
  });

  test('"Logout" on the sheet past the last postponement signs the passenger out to the login screen', async ({ page }) => {
    await signIn(page);
    await reloadPastLastPostponement(page);
    expect(await tokensKept(page)).not.toEqual([]);
    await sheet(page).getByTestId('no-screen-lock-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await tokensKept(page)).toEqual([]);

    // A new sign-in starts with the postponements of a new session.
    await signIn(page);
    await page.reload();
    await expect(sheet(page).getByTestId('do-it-later')).toBeVisible();
  });

  test('"Logout" beside the set-up steps signs the passenger out as well', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await sheet(page).getByTestId('enable-screen-lock').click();
    await guide(page).getByTestId('screen-lock-guide-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});
