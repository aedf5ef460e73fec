// Sessions the server ends and keeps: a refresh whose answer was lost, and the old session after a logout.
import { expect, test } from '../support/fault_fixtures';
import { signIn } from '../support/session';

test.describe('with access tokens that live 2 seconds', () => {
  // A grace window no run outlasts: what is checked is that the lost answer is given again, not how fast.
  test.use({ sandboxConfig: { accessTokenSeconds: 2, refreshGraceSeconds: 600 } });

  test('a refresh whose answer is lost on the way is answered again, and the session goes on', async ({ page, request, sandbox }) => {
    await signIn(page);
    const fault = await request.post(`${sandbox.url}/control/faults`, { data: { path: 'users/generateNewAccessToken', loseAnswer: true } });
    expect(fault.ok()).toBe(true);
    // The browser itself sends a call again whose connection closed before any answer; either way the old refresh
    // token comes back to the server after it was exchanged.
    const refreshes: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/users/generateNewAccessToken')) refreshes.push(response.status());
    });
    const pending = async () => ((await (await request.get(`${sandbox.url}/control/faults`)).json()) as { pending: unknown[] }).pending;
    // Each tab change makes a call; once the token is due, the call refreshes it.
    let tab = 0;
    await expect(async () => {
      await page.getByTestId(tab++ % 2 === 0 ? 'tab-trips' : 'tab-bookings').click();
      expect(await pending()).toEqual([]);
      expect(refreshes.length).toBeGreaterThanOrEqual(2);
    }).toPass({ timeout: 30_000 });
    expect(refreshes.every((status) => status === 200)).toBe(true);
    await expect(page.getByTestId('navbar-screen')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE revoked = 0').get()).toEqual({ n: 1 });
  });
});

test('after logout the session tokens the app held are refused by the server', async ({ page, sandbox }) => {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/users/CheckAuthentication')) return;
    const [user] = (await response.json()) as Array<{ token?: string }>;
    if (user?.token) tokens.push(user.token);
  });
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-logout').click();
  const logout = page.waitForResponse((response) => response.url().includes('users/mobile_logout'));
  await page.getByTestId('prompt-positive').click();
  expect((await logout).status()).toBe(200);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(tokens).toHaveLength(1);
  const answer = await fetch(`${sandbox.url}/api/Employee/getById_sp_all_Employee?Employeeid=e-1001`, { headers: { authorization: `Bearer ${tokens[0] ?? ''}` } });
  expect(answer.status).toBe(401);
});
