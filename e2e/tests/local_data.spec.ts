// The local database across the app's tabs: one tab holds it, the others work through it, and it passes on.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepCallsInTheApp, signIn } from '../support/session';

/** Another tab of the signed-in app, through the start checks to the shell. */
async function openSecondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await keepCallsInTheApp(page);
  await page.goto('/');
  const shell = page.getByTestId('navbar-screen');
  const later = page.getByTestId('no-screen-lock-sheet').getByTestId('do-it-later');
  await expect(shell.or(later)).toBeVisible({ timeout: 20_000 });
  if (await later.isVisible()) await later.click();
  await expect(shell).toBeVisible();
  return page;
}

async function openTravelDesk(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row').filter({ hasText: 'Travel Desk' }).click();
  await expect(page.getByTestId('travel-desk-screen')).toBeVisible();
  await expect(page.getByTestId('travel-admin').first()).toBeVisible();
}

function countUploads(page: Page, uploads: string[]): void {
  page.on('request', (r) => {
    if (r.url().endsWith('/CallLog/Add_Call_Log') && r.method() === 'POST') uploads.push(r.headers()['idempotency-key'] ?? '');
  });
}

test('a Travel Desk call made in a second tab is logged in the one database and uploaded once', async ({ page, context, sandbox, request }) => {
  const callLogs = async () => (await (await request.get(`${sandbox.url}/control/call-logs`)).json()) as Array<{ receiver: string; repeats: number }>;
  const uploads: string[] = [];
  const problems: string[] = [];
  const watch = (tab: Page) => {
    countUploads(tab, uploads);
    tab.on('console', (message) => {
      if (/database|no such table|call log/i.test(message.text()) && message.type() !== 'debug') problems.push(message.text());
    });
  };
  watch(page);
  await keepCallsInTheApp(page);
  await signIn(page);

  const second = await openSecondTab(context);
  watch(second);
  await openTravelDesk(second);
  await second.getByTestId('travel-admin').first().click();
  await expect.poll(async () => (await callLogs()).length, { timeout: 20_000 }).toBe(1);
  // Long enough for an upload from the other tab, or a second one from this tab, to have been sent.
  await second.waitForTimeout(1500);
  expect((await callLogs()).map((row) => row.repeats)).toEqual([0]);
  expect(uploads).toHaveLength(1);

  // The first tab closes; the second takes the database over, and its next call is logged and uploaded as well.
  await page.close();
  await second.getByTestId('travel-admin').nth(1).click();
  await expect.poll(async () => (await callLogs()).length, { timeout: 20_000 }).toBe(2);
  await second.waitForTimeout(1000);
  expect(uploads).toHaveLength(2);
  expect(new Set(uploads).size).toBe(2);
  expect(problems).toEqual([]);
});

test('a database another page holds for good is reported once; the app goes on and logs calls again once it is free', async ({ page, context, sandbox, request }) => {
  const callLogs = async () => (await (await request.get(`${sandbox.url}/control/call-logs`)).json()) as unknown[];
  const crashReports = async () => (await (await request.get(`${sandbox.url}/control/crash-reports`)).json()) as unknown[];
  await keepCallsInTheApp(page);
  await signIn(page);
  await openTravelDesk(page);
  await page.getByTestId('travel-admin').first().click();
  await expect.poll(async () => (await callLogs()).length, { timeout: 20_000 }).toBe(1);
  await page.close();

  // A page of the same site that is not the app takes the database's files and keeps them.
  const holder = await context.newPage();
  await holder.route('**/database-holder', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>holder</title>' }));
  await holder.goto(`${sandbox.url}/database-holder`);
  const held = await holder.evaluate(async () => {
    // The closed app's worker may still be letting go of the files: try until every file is held.
    const source = `
      onmessage = async () => {
        const root = await navigator.storage.getDirectory();
        const opaque = await (await root.getDirectoryHandle('.tripwell-sahpool')).getDirectoryHandle('.opaque');
        const files = [];
        for await (const [, handle] of opaque) if (handle.kind === 'file') files.push(handle);
        const held = [];
        for (const file of files) {
          for (;;) {
            try { held.push(await file.createSyncAccessHandle()); break; }
            catch (error) { if (error.name !== 'NoModificationAllowedError') { postMessage(String(error)); return; } await new Promise((r) => setTimeout(r, 50)); }
          }
        }
        postMessage(held.length);
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    return new Promise<number | string>((resolve) => {
      worker.onmessage = (message: MessageEvent<number | string>) => resolve(message.data);
      worker.onerror = (event) => resolve(`holder failed: ${event.message}`);
      worker.postMessage('hold');
    });
  });
  expect(held).toBeGreaterThan(0);

  const app = await openSecondTab(context);
  const lines: string[] = [];
  app.on('console', (message) => lines.push(`${message.type()} ${message.text()}`));
  await openTravelDesk(app);
  const contacts = app.getByTestId('travel-admin');
  await contacts.nth(0).click();
  await expect.poll(() => lines.filter((line) => line.includes('could not be written to the call log')).length, { timeout: 20_000 }).toBe(1);
  await contacts.nth(1).click();
  await expect.poll(() => lines.filter((line) => line.includes('could not be written to the call log')).length, { timeout: 20_000 }).toBe(2);
  // The calls themselves went through: the screen is still there to use.
  await expect(app.getByTestId('travel-desk-screen')).toBeVisible();
  // One warning for the run, not one per operation (the calls' own lines say which call was not logged).
  expect(lines.filter((line) => line.startsWith('warning') && line.includes('The local database could not be opened'))).toHaveLength(1);

  // Once the other page lets go, the next call is logged and uploaded.
  await holder.close();
  await contacts.nth(0).click();
  await expect.poll(async () => (await callLogs()).length, { timeout: 20_000 }).toBe(2);
  expect(await crashReports()).toEqual([]);
  expect(lines.filter((line) => /no such table/.test(line))).toEqual([]);
});
