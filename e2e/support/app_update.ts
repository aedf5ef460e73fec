// Steps of the app-update journeys: a newer build deployed on the sandbox, and the moments the app looks for it.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';

export const UPDATE_NOTES = { en: 'Share your trip from the ride screen.', hi: 'राइड स्क्रीन से अपनी यात्रा साझा करें।' };

/** Deploys `version` on the sandbox; resolves with the new build's id. */
export async function deploy(request: APIRequestContext, sandbox: Sandbox, version: string): Promise<string> {
  const answer = await request.post(`${sandbox.url}/control/deploy`, { data: { version, notes: UPDATE_NOTES } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { build: string }).build;
}

/** The page comes back to the foreground, one of the moments the app asks the host for a newer build. */
export async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

export async function controlledByShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
