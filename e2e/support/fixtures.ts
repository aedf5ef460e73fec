import { test as base, expect } from '@playwright/test';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { controlHeaders } from '../../sandbox/src/testing/control_fetch';

/** Each test gets its own sandbox on free loopback ports, stopped after the test. */
export const test = base.extend<{ sandbox: Sandbox }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  sandbox: async ({}, use) => {
    // Journeys that end a ride at night rate the driver as by day: the safe-arrival question has journeys of its own.
    const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, reachedSafelyCheck: false, testPages: true });
    await use(sandbox);
    await sandbox.stop();
  },
  baseURL: async ({ sandbox }, use) => {
    await use(`${sandbox.url}/`);
  },
  // The test's own client of the sandbox carries the control token of its start; the browser never gets it.
  request: async ({ playwright, sandbox }, use) => {
    const client = await playwright.request.newContext({ extraHTTPHeaders: controlHeaders(sandbox.url) });
    await use(client);
    await client.dispose();
  },
  // The shell asks for the device position; the signed-in user has allowed it (a test may take it back with test.use).
  permissions: ['geolocation'],
  geolocation: { latitude: 12.9352, longitude: 77.6245 },
});

export { expect };

/** Headers that let a page's own request client (`page.request`) reach the control API of the test's sandbox. */
export { controlHeaders };
