// Calls to the Travel Desk placed while offline are uploaded once the network returns, each exactly once.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepCallsInTheApp, signIn as signInToShell } from '../support/session';

/** Signs in with the phone calls kept in the app. */
async function signIn(page: Page): Promise<void> {
  await keepCallsInTheApp(page);
  await signInToShell(page);
}

interface UploadedCall {
  usersid: string;
  caller: string;
  receiver: string;
  shift: string;
  receivingvehicle: string;
  calltype: string;
  callstatus: string;
  duration: number;
}

async function openTravelDesk(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row').filter({ hasText: 'Travel Desk' }).click();
  await expect(page.getByTestId('travel-desk-screen')).toBeVisible();
  await expect(page.getByTestId('travel-admin').first()).toBeVisible();
}

test('calls placed offline go up after the network returns, and the server holds each once', async ({ page, context, sandbox, request }) => {
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/CallLog/Add_Call_Log') && r.method() === 'POST') uploads.push(r.headers()['idempotency-key'] ?? '');
  });
  const callLogs = async () => (await (await request.get(`${sandbox.url}/control/call-logs`)).json()) as UploadedCall[];

  await signIn(page);
  await openTravelDesk(page);
  const contacts = page.getByTestId('travel-admin');
  expect(await contacts.count()).toBeGreaterThanOrEqual(2);

  await context.setOffline(true);
  await contacts.nth(0).click();
  await contacts.nth(1).click();
  await contacts.nth(0).click();
  // Long enough for an upload that ignored the network to have been tried.
  await page.waitForTimeout(1500);
  expect(await callLogs()).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await callLogs()).length, { timeout: 20_000 }).toBe(3);
  // A later call asks for another upload, which sends only the new row.
  await contacts.nth(1).click();
  await expect.poll(async () => (await callLogs()).length, { timeout: 20_000 }).toBe(4);
  await page.waitForTimeout(1000);

  const rows = await callLogs();
  expect(rows).toHaveLength(4);
  expect(uploads).toHaveLength(4);
  // One key per row, made of its caller, its local id and its start.
  expect(new Set(uploads).size).toBe(4);
  for (const key of uploads) expect(key).toMatch(/^call-log\/u-1001\/\d+\/\d{4}-\d{2}-\d{2}T/);
  for (const row of rows) {
    expect(row).toMatchObject({ usersid: 'u-1001', caller: 'u-1001', calltype: 'Normal', callstatus: 'Attempted', duration: 0 });
    expect(row.shift).toBe('00000000-0000-0000-0000-000000000000');
    expect(row.receivingvehicle).toBe('00000000-0000-0000-0000-000000000000');
  }
  const receivers = rows.map((row) => row.receiver);
  expect(receivers[0]).toBe(receivers[2]);
  expect(receivers[1]).not.toBe(receivers[0]);
  expect(receivers[3]).toBe(receivers[1]);
});

test('an upload still pending when the page is reloaded happens after the reload', async ({ page, context, sandbox, request }) => {
  const callLogs = async () => (await (await request.get(`${sandbox.url}/control/call-logs`)).json()) as UploadedCall[];
  await signIn(page);
  await openTravelDesk(page);

  await context.setOffline(true);
  await page.getByTestId('travel-admin').first().click();
  await expect.poll(() => page.evaluate(() => globalThis.localStorage.getItem('tripwell.tasks.scheduled_tasks') ?? '')).toContain('callLogSync');

  await context.setOffline(false);
  // Reloaded before the network's return could be seen: the stored task must still run.
  await page.reload();
  await expect.poll(async () => (await callLogs()).length, { timeout: 20_000 }).toBe(1);
});

test('a call whose upload answer was lost after the server stored it is sent again and held once', async ({ page, sandbox, request }) => {
  const callLogs = async () => (await (await request.get(`${sandbox.url}/control/call-logs`)).json()) as Array<UploadedCall & { repeats: number }>;
  await signIn(page);
  await openTravelDesk(page);
  const contacts = page.getByTestId('travel-admin');

  const fault = await request.post(`${sandbox.url}/control/faults`, { data: { path: 'CallLog/Add_Call_Log', loseAnswer: true } });
  expect(fault.ok()).toBe(true);
  await contacts.nth(0).click();
  await expect.poll(async () => (await callLogs()).length, { timeout: 20_000 }).toBe(1);
  // The browser may send the lost call again by itself; if not, the next call's upload sends it with the same key.
  await contacts.nth(1).click();
  await expect.poll(async () => (await callLogs()).map((row) => [row.receiver, row.repeats]), { timeout: 20_000 }).toEqual([
    [expect.any(String), 1],
    [expect.any(String), 0],
  ]);
  const [first, second] = await callLogs();
  expect(first?.receiver).not.toBe(second?.receiver);
});
