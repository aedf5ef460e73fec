// Sign-in against a backend that guards it: a one-time code after the number, and a limit of sign-ins per number.
import type { APIRequestContext } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { expect, test } from '../support/fault_fixtures';

/**
 * The number with its calling code, as the app sends it and as the control address is asked for
 * it. The tests type only the ten national digits.
 */
const DEMO = '+919876543210';

/**
 * Reads the code from the sandbox's control address, standing in for the message a user would
 * receive. Call it only after the code step is visible, because the code exists once the number
 * has been submitted. The number must be encoded: a bare "+" in a query is read as a space, so
 * "+91" has to travel as "%2B91".
 */
async function codeSentTo(request: APIRequestContext, sandbox: Sandbox, mobilenumber: string): Promise<string> {
  const answer = await request.get(`${sandbox.url}/control/sign-in/code?mobilenumber=${encodeURIComponent(mobilenumber)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

test.describe('with the one-time code step on', () => {
  test.use({ sandboxConfig: { signInCode: true } });

  test('the number asks for a code; a wrong code is refused, the right one signs in', async ({ page, request, sandbox }) => {
    await page.goto('/');
    await page.getByTestId('login-phone').fill('9876543210');
    await page.getByTestId('login-button').click();
    const step = page.getByTestId('login-code-step');
    await expect(step).toContainText('Enter Code');
    await expect(step).toContainText('Enter the code sent to +91 9876543210');
    await expect(page.getByTestId('loader')).toBeHidden();
    const code = await codeSentTo(request, sandbox, DEMO);

    // The wrong code must differ from the real one whatever that is, so 111111 is used in the one
    // case where the real code is 000000.
    await page.getByTestId('login-code').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('login-code-verify').click();
    await expect(page.getByTestId('snackbar')).toHaveText('The code is not correct.');
    await expect(step).toBeVisible();

    // The wait starts only now, so requests sent earlier in this test cannot satisfy it. It stands
    // before Enter is pressed so that the right one is not missed.
    const sent = page.waitForRequest((call) => call.url().endsWith('/users/CheckAuthentication'));
    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-code').press('Enter');
    // The whole body is compared: the user name goes out empty, the number carries its calling
    // code, and the code travels as `otp`.
    expect((await sent).postDataJSON()).toEqual({ username: '', mobilenumber: DEMO, otp: code });
    await expect(page.getByTestId('navbar-screen')).toBeVisible();
    await expect(page.getByTestId('navbar-user')).toHaveText('Asha Rao');
  });

  test('the driver number gets no session even with its code', async ({ page, request, sandbox }) => {
    await page.goto('/');
    await page.getByTestId('login-phone').fill('9811122233');
    await page.getByTestId('login-button').click();
    await expect(page.getByTestId('login-code-step')).toBeVisible();
    // The code is the correct one, so the refusal that follows is about the number's user and not
    // about the code.
    await page.getByTestId('login-code').fill(await codeSentTo(request, sandbox, '+919811122233'));
    await page.getByTestId('login-code-verify').click();
    await expect(page.getByTestId('snackbar')).toHaveText('Invalid credentials');
    await expect(page.getByTestId('navbar-screen')).toHaveCount(0);
  });

  test('in Hindi the code step is drawn in Hindi, and "use another number" goes back to the number', async ({ page }) => {
    // Set by an init script, the language is in place before the app first reads it, so no reload
    // is needed.
    await page.addInitScript(() => localStorage.setItem('tripwell.prefs.language', JSON.stringify('hi')));
    await page.goto('/');
    await page.getByTestId('login-phone').fill('9876543210');
    await page.getByTestId('login-button').click();
    const step = page.getByTestId('login-code-step');
    await expect(step).toContainText('कोड दर्ज करें');
    await expect(step).toContainText('+91 9876543210 पर भेजा गया कोड दर्ज करें');
    // Two digits are too few, and the message asks for the received code instead of calling it
    // wrong.
    await page.getByTestId('login-code').fill('12');
    await page.getByTestId('login-code-verify').click();
    await expect(page.getByTestId('snackbar')).toHaveText('कृपया मिला हुआ कोड दर्ज करें');
    await page.getByTestId('login-code-back').click();
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expect(step).toHaveCount(0);
  });
});

test.describe('with two sign-ins a minute for a number', () => {
  test.use({ sandboxConfig: { signInPerNumber: 2 } });

  test('the third try is refused with the server message, and the loader goes', async ({ page }) => {
    await page.goto('/');
    // The number is filled once and stays in the field through all three tries.
    await page.getByTestId('login-phone').fill('9000000001');
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Each round needs a fresh wait, because one wait resolves with a single response.
      const answered = page.waitForResponse((response) => response.url().endsWith('/users/CheckAuthentication'));
      await page.getByTestId('login-button').click();
      statuses.push((await answered).status());
      // The loader has to be gone before the next round clicks the button again.
      await expect(page.getByTestId('loader')).toBeHidden();
    }
    // The number is unknown, so the first two tries sign nobody in and still answer 200. The limit
    // of two therefore counts tries, not successful sign-ins.
    expect(statuses).toEqual([200, 200, 429]);
    await expect(page.getByTestId('snackbar')).toHaveText('Too many sign-in attempts. Please wait a minute and try again.');
    await expect(page.getByTestId('loader')).toBeHidden();
  });
});
