// Uncaught errors and unhandled rejections of the page reach the sandbox's collector with message and stack, no tokens.
import { expect, test } from '../support/fixtures';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.c2lnbmF0dXJlLXRleHQ';

interface Listed {
  report: { message: string; stack?: string; fatal: boolean };
}

const cases = [
  {
    name: 'an uncaught error',
    raise: (token: string) => {
      setTimeout(() => {
        throw new Error(`render failed for token=pl41n-t0k3n and Bearer ${token}`);
      }, 0);
    },
    message: 'Error: render failed',
  },
  {
    name: 'an unhandled rejection',
    raise: (token: string) => {
      void Promise.reject(new TypeError(`refresh failed: {"refresh_token":"r3fr3sh-s3cr3t","jwt":"${token}"}`));
    },
    message: 'TypeError: refresh failed',
  },
];

for (const { name, raise, message } of cases) {
  test(`${name} is listed by the control API with message and stack and without token text`, async ({ page, sandbox, request }) => {
    await page.goto('/');
    // The frame is drawn after the error handlers are installed.
    await expect(page.locator('.phone-frame')).toBeVisible();
    await page.evaluate(raise, jwt);

    let listed: Listed[] = [];
    await expect
      .poll(async () => {
        listed = (await (await request.get(`${sandbox.url}/control/crash-reports`)).json()) as Listed[];
        return listed.filter((entry) => entry.report.message.startsWith(message)).length;
      })
      .toBe(1);
    const entry = listed.find((e) => e.report.message.startsWith(message));
    expect(entry?.report.fatal).toBe(true);
    expect(entry?.report.stack).toBeTruthy();
    const text = JSON.stringify(listed);
    for (const secret of [jwt, 'pl41n-t0k3n', 'r3fr3sh-s3cr3t']) expect(text).not.toContain(secret);
  });
}
