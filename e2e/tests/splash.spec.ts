// The splash in a real browser: no network at start, and the app lock with Chromium's virtual authenticator.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addFault, expect as faultExpect, test as faultTest } from '../support/fault_fixtures';
import { startOffline } from '../support/session';

/**
 * Signs in from a start without a session and returns once the shell is up. No lock step is
 * expected on the way, even where no authenticator exists: in the tests below, the lock or its
 * sheet is looked for after the reload that follows.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-phone').fill('9876543210');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('navbar-screen')).toBeVisible();
}

/** A platform authenticator with user verification, as a phone with a screen lock has. */
async function addPlatformAuthenticator(page: Page, isUserVerified: boolean): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  // The WebAuthn commands go through a debugging session bound to this page, and the virtual
  // environment must be enabled before an authenticator can be added to it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The internal transport is what makes it a platform authenticator rather than a plugged-in key.
  // Presence is simulated, so no touch is waited for, and isUserVerified alone decides whether a
  // verification succeeds. Tests can flip it later.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified, automaticPresenceSimulation: true },
  });
  // Callers need both: the session to send further commands and the id to name the authenticator
  // in them.
  return { cdp, authenticatorId };
}

test.describe('no network at start', () => {
  test('"No Internet" until the network is back, then Retry goes on to the login', async ({ page, context }) => {
    await startOffline(page);

    const dialog = page.getByTestId('no-internet-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('No Internet');
    await expect(dialog).toContainText('Please check your internet connection.');
    await expect(page.getByTestId('splash-screen')).toBeVisible();

    // Neither a tap outside nor the back key closes it.
    await page.mouse.click(5, 5);
    await page.evaluate(() => history.back());
    await expect(dialog).toBeVisible();

    // Retry while still offline: the dialog comes back.
    await dialog.getByTestId('no-internet-retry').click();
    // The dialog must first be seen to go. Without this check, the next line would also pass on a
    // dialog that Retry had never closed.
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('no-internet-dialog')).toBeVisible();

    await context.setOffline(false);
    // The click needs the dialog to be there still, so the returning network alone is not expected
    // to close it.
    await page.getByTestId('no-internet-retry').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('no-internet-dialog')).toHaveCount(0);
  });
});

test.describe('app lock', () => {
  test('a verified user passes the lock and reaches the shell', async ({ page }) => {
    // The authenticator is added before the app is first loaded, so the app can find it from its
    // first check on.
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page, true);
    await signIn(page);
    await page.reload();
    await expect(page.getByTestId('navbar-screen')).toBeVisible();
    await expect(page.getByTestId('app-locked-dialog')).toHaveCount(0);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // Exactly one credential shows that the shell was reached with the lock set up. With none, the
    // app would have opened without enrolling the user.
    expect(credentials).toHaveLength(1);

    // The next start asserts the same credential instead of making another.
    await page.reload();
    await expect(page.getByTestId('navbar-screen')).toBeVisible();
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
  });

  test('a failed verification keeps the app locked; Unlock Now lets in only a verified user', async ({ page }) => {
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page, true);
    await signIn(page);
    // Only the verification result changes, after a normal sign-in. The authenticator and whatever
    // credential it holds stay, so the reload meets a user who fails the check, not a device
    // without a lock.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();

    const locked = page.getByTestId('app-locked-dialog');
    await expect(locked).toBeVisible();
    await expect(locked).toContainText('Tripwell is Locked');
    await expect(locked).toContainText('Authentication is required to access Tripwell');
    await expect(page.getByTestId('navbar-screen')).toHaveCount(0);

    await page.mouse.click(5, 5);
    await expect(locked).toBeVisible();
    await locked.getByTestId('unlock-now').click();
    await expect(page.getByTestId('app-locked-dialog')).toBeVisible();
    await expect(page.getByTestId('navbar-screen')).toHaveCount(0);

    // The same authenticator now verifies again, and there is no reload in between, so the button
    // in the dialog has to lead to the shell by itself.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByTestId('unlock-now').click();
    await expect(page.getByTestId('navbar-screen')).toBeVisible();
  });

  test('the first unlock refuses entry when the user cannot be verified', async ({ page }) => {
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page, true);
    await signIn(page);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    await expect(page.getByTestId('app-locked-dialog')).toBeVisible();
    // The credentials are read once, without retrying, so the dialog is awaited first. One may
    // exist from the time when verification still worked, and none is fine too; two would mean
    // that another was made although the user was refused.
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length).toBeLessThanOrEqual(1);
    await expect(page.getByTestId('navbar-screen')).toHaveCount(0);
  });

  // No authenticator is added here, which is what stands for a device without a screen lock.
  test('without a screen lock, "Do it Later" is offered three times and then only "Enable Scree Lock"', async ({ page }) => {
    await signIn(page);
    // Starts 1, 2 and 3 each offer the way out and use it; the reload after the loop is the fourth
    // start. The tally has to outlive the reloads, because each one begins with a fresh page.
    for (let start = 1; start <= 3; start++) {
      await page.reload();
      const sheet = page.getByTestId('no-screen-lock-sheet');
      await expect(sheet).toContainText('Protect your account');
      await expect(sheet).toContainText('Use screen lock to secure your account');
      await sheet.getByTestId('do-it-later').click();
      await expect(page.getByTestId('navbar-screen')).toBeVisible();
    }
    await page.reload();
    const sheet = page.getByTestId('no-screen-lock-sheet');
    // The sheet's other button is awaited first, so the count of zero below is taken on a drawn
    // sheet and not on one that has yet to appear.
    await expect(sheet.getByTestId('enable-screen-lock')).toBeVisible();
    await expect(sheet.getByTestId('do-it-later')).toHaveCount(0);
    // With no lock set up, enabling and checking again leads back to the sheet: the app stays closed.
    await sheet.getByTestId('enable-screen-lock').click();
    await page.getByTestId('screen-lock-guide-sheet').getByTestId('screen-lock-check-again').click();
    await expect(page.getByTestId('no-screen-lock-sheet')).toBeVisible();
    await expect(page.getByTestId('navbar-screen')).toHaveCount(0);
  });
});

faultTest.describe('a start whose session cannot be renewed', () => {
  faultTest.use({ sandboxConfig: { accessTokenSeconds: 2 } });

  faultTest('a server error offers Retry instead of a spinner, and Retry goes on once the server answers', async ({ page, request, sandbox }) => {
    await signIn(page);
    // The fault is added after the sign-in and set for 100 answers, far more than the reloads
    // below should use up, so renewal keeps failing until the faults are deleted.
    await addFault(request, sandbox, { path: 'users/generateNewAccessToken', status: 503, body: { message: 'Maintenance' }, times: 100 });
    const retry = page.getByTestId('splash-retry');
    // The splash renews the session only once its access token has run out, which takes up to two seconds.
    await faultExpect(async () => {
      // The whole block is repeated, reload included. If the token is still valid on the first
      // pass, no Retry shows within two seconds, and the next pass starts the app again with an
      // older token.
      await page.reload();
      await faultExpect(retry).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await faultExpect(page.getByTestId('splash-failed')).toContainText('Maintenance');
    await faultExpect(page.getByTestId('splash-screen').getByRole('progressbar')).toHaveCount(0);

    // The faults must be gone before Retry is clicked, or the renewal would meet the 503 again.
    expect((await request.delete(`${sandbox.url}/control/faults`)).ok()).toBe(true);
    await retry.click();
    const shell = page.getByTestId('navbar-screen');
    const later = page.getByTestId('no-screen-lock-sheet').getByTestId('do-it-later');
    // This device has no authenticator, so the start may stop at the screen lock sheet instead of
    // the shell. Either one shows that the start got past the renewal.
    await faultExpect(shell.or(later)).toBeVisible({ timeout: 20_000 });
    // Checked last, once the start has settled: the earlier server errors must not have cost the
    // user the session.
    await faultExpect(page.getByTestId('login-screen')).toHaveCount(0);
  });
});
