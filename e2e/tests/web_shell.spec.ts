// The web shell as a host serves it: the security headers and policy on every answer, compressed and cached
// built files, a policy the app lives within, and an offline shell that stores only the app's own start page.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';

/**
 * Compared as substrings: other directives may surround these parts, but the sources within a part
 * must keep this order. `'wasm-unsafe-eval'` allows WebAssembly to compile without allowing `eval`
 * of strings.
 */
const POLICY_PARTS = ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "object-src 'none'", "base-uri 'self'"];

/** The page's Content-Security-Policy violations, gathered from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document ahead of the page's own scripts. The array is
  // therefore created afresh on every navigation, and the reader returned below sees only the
  // current document's violations.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (globalThis as unknown as { policyViolations: string[] }).policyViolations);
}

test('the built index and every answer of the sandbox carry the policy and the security headers', async ({ request, sandbox }) => {
  const index = await request.get(`${sandbox.url}/`);
  const html = await index.text();
  // The policy itself contains single quotes, so the match runs to the closing double quote of the
  // attribute.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  for (const part of POLICY_PARTS) expect(meta).toContain(part);
  // Plain http and ws only to loopback hosts, as the app itself allows.
  expect(meta).toMatch(/connect-src 'self' https: wss: http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\* ws:\/\/localhost:\* ws:\/\/127\.0\.0\.1:\*;/);
  expect(meta).not.toMatch(/ http: | ws: /);

  // The status is not checked, so an error answer has to carry the headers as well.
  const answers = [index, await request.get(`${sandbox.url}/version.json`), await request.get(`${sandbox.url}/control/health`), await request.get(`${sandbox.url}/api/nothing-here`)];
  // The operator's pages keep their own, stricter policy.
  const sitePage = await request.get(`${sandbox.url}/Home/About`);
  expect(sitePage.headers()['content-security-policy']).toContain("default-src 'none'");
  for (const answer of [...answers, sitePage]) {
    const headers = answer.headers();
    if (answer !== sitePage) {
      for (const part of POLICY_PARTS) expect(headers['content-security-policy']).toContain(part);
      // Checked in the header alone, because browsers ignore `frame-ancestors` in a meta policy.
      expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
    }
    // These headers are required of the operator's page too; only the app's policy is not.
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'SAMEORIGIN', 'cross-origin-opener-policy': 'same-origin' });
  }
});

test('built scripts come compressed and cached for a year; the page, worker and manifest are asked again', async ({ request, sandbox }) => {
  const html = await (await request.get(`${sandbox.url}/`)).text();
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  // The eight characters before `.js` are the part of the name that changes with the content. This
  // makes the year of caching below workable: a changed script is fetched under a new name.
  expect(script).toMatch(/^\/assets\/.+-[\w-]{8}\.js$/);
  // Brotli is chosen when the client accepts both, gzip when it accepts nothing else.
  for (const [accepted, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ] as const) {
    const answer = await request.get(`${sandbox.url}${script}`, { headers: { 'accept-encoding': accepted } });
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-encoding']).toBe(encoding);
    expect(answer.headers()['content-type']).toContain('javascript');
    // Without this a shared cache could hand the Brotli copy to a client that reads only gzip.
    expect(answer.headers().vary).toContain('Accept-Encoding');
    expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  for (const path of ['/', '/index.html', '/sw.js', '/version.json']) {
    // `no-cache` lets a copy be stored but has it confirmed with the server before each use. These
    // addresses stay the same from build to build, so an unconfirmed copy could keep an old app
    // running. The path is passed along to name the one that failed.
    expect((await request.get(`${sandbox.url}${path}`)).headers()['cache-control'], path).toBe('no-cache');
  }
  expect((await request.get(`${sandbox.url}/.env`)).headers()['cache-control']).toBe('no-store');
});

test('the map harness is no part of the app build', async ({ request, sandbox }) => {
  // Looks at the build folder itself, then at the worker's text, so neither a leftover file nor a
  // mention in the worker passes.
  expect(existsSync(join(sandbox.config.appDist, 'map-harness.html'))).toBe(false);
  expect(readdirSync(join(sandbox.config.appDist, 'assets')).filter((name) => name.startsWith('map-harness'))).toEqual([]);
  expect(await (await request.get(`${sandbox.url}/sw.js`)).text()).not.toContain('map-harness');
  // Served to tests from their own build.
  expect((await request.get(`${sandbox.url}/map-harness.html`)).ok()).toBe(true);
  expect(await (await request.get(`${sandbox.url}/map-harness.html`)).text()).toContain('/test-pages/assets/');
});

test('signing in, the map, the broker, the push relay and the local database all live within the policy', async ({ page }) => {
  // The violation and error listeners are in place before the first navigation, so problems during
  // start-up and sign-in count as well.
  const violations = await watchViolations(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    // Keeps the browser from following the phone link. The listener runs in the capture phase and
    // only prevents the default action, so the app's own click handlers still run.
    globalThis.addEventListener('click', (event) => {
      if ((event.target as Element | null)?.closest?.('a[href^="tel:"]')) event.preventDefault();
    }, true);
  });
  await signIn(page);
  await expect(page.locator('[data-testid="home-map"] canvas')).toBeVisible({ timeout: 20_000 });
  // A call writes the call log into the SQLite database (WebAssembly in a worker).
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row').filter({ hasText: 'Travel Desk' }).click();
  await page.getByTestId('travel-admin').first().click();
  // Polled, because the task entry may be written some time after the click returns.
  await expect.poll(() => page.evaluate(() => globalThis.localStorage.getItem('tripwell.tasks.scheduled_tasks') ?? '')).toContain('callLogSync');
  // Read last, once the map, the call and its log have had their chance to break the policy.
  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});

/** Signed in with the first map drawn: the offline shell installs after it and then controls the page. */
async function shellInstalled(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible({ timeout: 20_000 });
  // The controller stays null until a worker has taken over the page. Going offline earlier would
  // leave nothing to answer the next start.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe('offline shell', () => {
  // `shellInstalled` waits for a controlling worker, so the contexts of this group must be allowed
  // to register one.
  test.use({ serviceWorkers: 'allow' });

  test('after visiting /Home/About, a start without network shows the app, not that page', async ({ page, context }) => {
    await shellInstalled(page);
    await page.goto('/Home/About');
    await expect(page.locator('h1')).toContainText('About us');
    // Collects the paths from every cache of the origin, whatever its name. Comparing paths
    // without their query means that a copy stored under a query is found too.
    const stored = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) for (const key of await (await caches.open(name)).keys()) paths.push(new URL(key.url).pathname);
      return paths;
    });
    expect(stored).not.toContain('/Home/About');

    // From here on the start page can only come from what was stored on the device.
    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('no-internet-dialog')).toBeVisible();
    await expect(page.locator('body')).not.toContainText('About us');
  });

  test('a page of the host that is not the app is left to the network', async ({ page, context }) => {
    await shellInstalled(page);
    await context.setOffline(true);
    // Offline, `goto` rejects when nothing answers, and the catch turns that into null. Had the
    // worker answered with the app's shell, there would be a response marked as coming from it.
    const answer = await page.goto('/Home/About').catch(() => null);
    // Without the network the browser shows its own error page: the worker answered nothing for it.
    expect(answer?.fromServiceWorker() ?? false).toBe(false);
  });
});

test('the splash is drawn by the HTML alone, and gives way to the app', async ({ page }) => {
  // With the built scripts blocked, whatever is visible comes from the page itself.
  await page.route('**/assets/**/*.js', (route) => route.abort());
  await page.goto('/');
  const splash = page.getByTestId('boot-splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('Tripwell');
  // The block has to go before the reload, or the app could not start and replace the splash.
  await page.unrouteAll();
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(splash).toBeHidden();
});

test('the built page holds its splash ahead of every script and stylesheet it fetches', async ({ request, sandbox }) => {
  const html = await (await request.get(`${sandbox.url}/`)).text();
  const fetched = /<script type="module"|<link rel="(?:stylesheet|modulepreload)"/g;
  // Scripts and stylesheets named in the head could hold back the first drawing of the splash.
  expect(html.slice(0, html.indexOf('</head>'))).not.toMatch(fetched);
  const splashEnd = html.indexOf('<div class="boot-splash-loader"></div>');
  // `indexOf` gives -1 when the loader is absent, and every tag would then count as coming after
  // it.
  expect(splashEnd).toBeGreaterThan(0);
  const tags = [...html.matchAll(fetched)];
  // The entry script, its preloads and the stylesheets, all after the splash.
  expect(tags.length).toBeGreaterThanOrEqual(2);
  for (const tag of tags) expect(tag.index).toBeGreaterThan(splashEnd);
});

test('the splash of the HTML follows a stored light theme', async ({ page }) => {
  // Stored before the page's own scripts run. As the built scripts are blocked, the class must be
  // set by the page without the app's help.
  await page.addInitScript(() => globalThis.localStorage.setItem('tripwell.prefs.light_theme', 'true'));
  await page.route('**/assets/**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/boot-light/);
  await expect(page.getByTestId('boot-splash')).toHaveCSS('background-color', 'rgb(245, 246, 251)');
});

test('the start probes an address that answers', async ({ page }) => {
  const probes: Array<Promise<number>> = [];
  page.on('request', (request) => {
    // The answer comes later than the request, so its promise is kept. A request that failed has
    // no response and counts as 0, which the check for 200 refuses.
    if (request.method() === 'HEAD') probes.push(request.response().then((response) => response?.status() ?? 0));
  });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const statuses = await Promise.all(probes);
  // Without this a start that sent no probe would pass, since the loop below would have nothing to
  // check.
  expect(statuses.length).toBeGreaterThan(0);
  for (const status of statuses) expect(status).toBe(200);
});
